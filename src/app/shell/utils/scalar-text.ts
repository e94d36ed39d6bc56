/**
 * The text of a value that has one of its own: a string, a number, a boolean, a bigint or a
 * date. Null for everything else (null, absent, objects, lists, functions, symbols), whose
 * default text "[object Object]" means nothing to a driver.
 */
export function scalarText(value: unknown): string | null {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      return value instanceof Date ? String(value) : null;
    case 'undefined':
    case 'symbol':
    case 'function':
      return null;
  }
}
