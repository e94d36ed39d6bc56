/** The width one icon takes in a row, its gap included. */
export const iconSlotWidth = 40;

export interface IconSplit<T> {
  visible: T[];
  hidden: T[];
}

/**
 * The items a row of that width shows, and those behind its +N marker. A row not laid out yet
 * (width 0) shows all; when not all fit, the marker takes one slot, but one item always shows.
 */
export function splitIconsByWidth<T>(items: readonly T[], width: number): IconSplit<T> {
  if (!(width > 0) || items.length === 0) {
    return { visible: [...items], hidden: [] };
  }
  const capacity = Math.max(1, Math.floor(width / iconSlotWidth));
  if (items.length <= capacity) {
    return { visible: [...items], hidden: [] };
  }
  const shown = Math.max(1, capacity - 1);
  return { visible: items.slice(0, shown), hidden: items.slice(shown) };
}
