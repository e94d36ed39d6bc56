/*
 * Calls the sorting pipe directly and checks both the order of the result and that the caller's
 * list is left alone.
 */
import { OrderByPipe } from './order-by.pipe';

interface Tour {
  number: number;
  name: string;
}

const byNumber = (a: Tour, b: Tour): number => a.number - b.number;

describe('OrderByPipe', () => {
  const pipe = new OrderByPipe();

  it('gives a sorted copy and leaves the input list in its order', () => {
    // Array.sort works in place and would throw on this frozen array, so the test passes only if
    // the pipe copies first.
    const tours: readonly Tour[] = Object.freeze([
      { number: 30, name: 'c' },
      { number: 10, name: 'a' },
      { number: 20, name: 'b' },
    ]);
    const result = pipe.transform(tours, byNumber);
    expect(result.map((tour) => tour.name)).toEqual(['a', 'b', 'c']);
    expect(result).not.toBe(tours);
    expect(tours.map((tour) => tour.name)).toEqual(['c', 'a', 'b']);
  });

  it.each<[string, readonly Tour[] | null | undefined]>([
    ['an empty list', []],
    ['no list', undefined],
  ])('gives a new empty list for %s', (_name, list) => {
    const result = pipe.transform(list, byNumber);
    expect(result).toEqual([]);
    // Matters for the empty list: returning the input itself would pass the check above.
    expect(result).not.toBe(list);
  });
});
