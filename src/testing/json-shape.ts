/** The member names of a JSON value at every level, in order; lists item by item. */
export function keyOrder(value: unknown): unknown {
  if (Array.isArray(value)) {
    return value.map(keyOrder);
  }
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).map(([key, member]) => [key, keyOrder(member)]);
  }
  return null;
}

/** Equal as JSON, and with the members in the same order at every level. */
export function expectSameJson(actual: unknown, expected: unknown): void {
  expect(actual).toEqual(expected);
  expect(keyOrder(actual)).toEqual(keyOrder(expected));
}

/**
 * The JSON form of a class read from an empty object, given a complete fixture of it: every
 * member null, in the fixture's order, and the lists left out.
 */
export function jsonOfEmpty(fixture: Record<string, unknown>): Record<string, null> {
  return Object.fromEntries(
    Object.entries(fixture)
      .filter(([, value]) => !Array.isArray(value))
      .map(([key]) => [key, null]),
  );
}
