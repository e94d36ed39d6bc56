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
 * member null, in the fixture's order, and the lists left out, as are the named dictionaries
 * (which a fixture cannot tell apart from nested objects).
 */
export function jsonOfEmpty(
  fixture: Record<string, unknown>,
  dictionaries: readonly string[] = [],
): Record<string, null> {
  return Object.fromEntries(
    Object.entries(fixture)
      .filter(([key, value]) => !Array.isArray(value) && !dictionaries.includes(key))
      .map(([key]) => [key, null]),
  );
}

/** Every object reachable from a value through own enumerable members (instances included). */
function reachableObjects(value: unknown, found = new Set<object>()): Set<object> {
  if (value !== null && typeof value === 'object' && !found.has(value)) {
    found.add(value);
    for (const member of Object.values(value)) {
      reachableObjects(member, found);
    }
  }
  return found;
}

/** A deep copy: no object, list, dictionary or date is reachable from both values. */
export function expectNothingShared(copy: unknown, source: unknown): void {
  const ofSource = reachableObjects(source);
  expect([...reachableObjects(copy)].filter((object) => ofSource.has(object))).toEqual([]);
}

/** A JSON answer body as the HTTP testing backend sends it. */
export const jsonBlob = (value: unknown): Blob => new Blob([JSON.stringify(value)]);
