/*
 * Checks how a row splits into shown icons and those behind the marker, with slots 40 wide. Width
 * 200 holds 5: five icons fit, but with six the marker takes a slot, leaving 4 shown and 2 hidden.
 * Width 239 still counts as 5 slots.
 */
import { splitIconsByWidth } from './split-icons-by-width';

const items = (count: number) => Array.from({ length: count }, (_, index) => `icon-${index}`);

describe('splitIconsByWidth', () => {
  it.each([
    { name: 'a row not laid out yet shows all', width: 0, count: 6, visible: 6 },
    { name: 'a width that is no number shows all', width: Number.NaN, count: 3, visible: 3 },
    { name: 'a negative width shows all', width: -10, count: 3, visible: 3 },
    { name: 'no items', width: 200, count: 0, visible: 0 },
    { name: 'exactly as many items as slots', width: 200, count: 5, visible: 5 },
    { name: 'one more than the slots: the marker takes one', width: 200, count: 6, visible: 4 },
    { name: 'capacity 1 still shows one item', width: 50, count: 3, visible: 1 },
    { name: 'narrower than one slot', width: 10, count: 2, visible: 1 },
    { name: 'two slots with three items', width: 80, count: 3, visible: 1 },
    { name: 'a part of a slot does not count', width: 239, count: 6, visible: 4 },
  ])('$name', ({ width, count, visible }) => {
    const all = items(count);

    const split = splitIconsByWidth(all, width);

    // Both halves are compared with slices of the same list, so an icon lost, doubled or moved
    // would fail.
    expect(split.visible).toEqual(all.slice(0, visible));
    expect(split.hidden).toEqual(all.slice(visible));
  });
});
