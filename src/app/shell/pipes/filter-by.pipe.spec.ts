/*
 * Calls the filtering pipe directly, since it injects nothing, on one shared list of stops that is
 * frozen so that no test can reorder it for the next.
 */
import { FilterByPipe } from './filter-by.pipe';

interface Stop {
  id: number;
  city: string;
}

const STOPS: readonly Stop[] = Object.freeze([
  { id: 1, city: 'Berlin' },
  { id: 2, city: 'Bern' },
  { id: 3, city: 'Basel' },
  { id: 4, city: 'Bergen' },
]);

const cityStartsWith = (stop: Stop, text: string): boolean => stop.city.startsWith(text);

describe('FilterByPipe', () => {
  const pipe = new FilterByPipe();

  it('gives a new list of the kept items in list order and leaves the input as it is', () => {
    // Object.freeze covers only the array, not the stops in it, so a deep copy is needed to notice
    // a changed field.
    const before = structuredClone(STOPS);
    const result = pipe.transform(STOPS, 'Ber', cityStartsWith);
    expect(result.map((stop) => stop.id)).toEqual([1, 2, 4]);
    expect(result).not.toBe(STOPS);
    expect(result[0]).toBe(STOPS[0]);
    expect(STOPS).toEqual(before);
  });

  it('hands every item with the argument to the predicate', () => {
    const predicate = vi.fn(() => true);
    pipe.transform(STOPS, 'x', predicate);
    // Exact argument lists: the index and array that Array.filter also supplies must not reach the
    // predicate.
    expect(predicate.mock.calls).toEqual(STOPS.map((stop) => [stop, 'x']));
  });

  it.each<[string, readonly Stop[] | null | undefined]>([
    ['an empty list', []],
    ['no list', null],
  ])('gives an empty list for %s', (_name, list) => {
    expect(pipe.transform(list, 'B', cityStartsWith)).toEqual([]);
  });
});
