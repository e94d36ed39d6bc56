/**
 * The text of a value that has one of its own: a string, a number, a boolean, a bigint or a
 * date. Null for everything else (null, absent, objects, lists, functions, symbols), whose
 * default text "[object Object]" means nothing to a driver.
 */
export function scalarText(value: unknown): string | null {
  return OWN_TEXT_TYPES.has(typeof value) || value instanceof Date ? String(value) : null;
}

const OWN_TEXT_TYPES = new Set(['string', 'number', 'boolean', 'bigint']);
