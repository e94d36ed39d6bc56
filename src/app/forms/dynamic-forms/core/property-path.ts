import { setOwnEntry } from '../../../shell/utils/guards';

/**
 * Property paths of form definitions: keys joined by "." ("|" is an ordinary character). The
 * paths come from server definitions, so they never reach an object's prototype: reads take own
 * members only, and the names below are neither read nor written.
 */
const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** The largest list index that writing a path creates or uses. */
export const MAX_LIST_INDEX = 9999;

export function isUnsafeKey(key: string): boolean {
  return UNSAFE_KEYS.has(key);
}

/** The keys of a path; the empty path has none. */
export function splitPath(path: string): string[] {
  return path === '' ? [] : path.split('.');
}

/** The parts that are set and not empty, joined by ".". */
export function joinPath(...parts: (string | null | undefined)[]): string {
  return parts.filter((part): part is string => !!part).join('.');
}

/**
 * The list index a written key stands for: a whole number in canonical form (no sign, no
 * leading zero) of at most MAX_LIST_INDEX. Any other key, "01" and "10000" included, names a
 * record member, so that no path makes a list of thousands of empty entries.
 */
export function toListIndex(key: string): number | null {
  return /^(0|[1-9][0-9]{0,3})$/.test(key) ? Number(key) : null;
}

function isContainer(value: unknown): value is object {
  return value !== null && typeof value === 'object';
}

/**
 * The value at the path: records by own member, lists by index. No value (undefined) as soon as
 * a level is missing, is no record or list, or a key is unsafe; the empty path gives the source.
 */
export function readPath(source: unknown, path: string): unknown {
  let current = source;
  for (const key of splitPath(path)) {
    if (isUnsafeKey(key) || !isContainer(current) || !Object.hasOwn(current, key)) {
      return undefined;
    }
    if (Array.isArray(current) && !/^(0|[1-9][0-9]*)$/.test(key)) {
      // A list's own "length" is no entry.
      return undefined;
    }
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}

/**
 * Writes the value at the path, creating each missing level: a list when the next key is a list
 * index, else a record; a level that holds no record or list is replaced. A missing value
 * (undefined) creates its key but never replaces a value already there. Refused, with false:
 * the empty path, a path with an unsafe key, and a key that is no index where a list already
 * stands.
 */
export function writePath(target: object, path: string, value: unknown): boolean {
  const keys = splitPath(path);
  if (keys.length === 0 || keys.some(isUnsafeKey)) {
    return false;
  }
  let container = target as Record<string, unknown>;
  for (const [position, key] of keys.entries()) {
    if (Array.isArray(container) && toListIndex(key) === null) {
      return false;
    }
    const nextKey = keys[position + 1];
    if (nextKey === undefined) {
      if (value !== undefined || !Object.hasOwn(container, key)) {
        setOwnEntry(container, key, value);
      }
      return true;
    }
    const existing = Object.hasOwn(container, key) ? container[key] : undefined;
    if (isContainer(existing)) {
      container = existing as Record<string, unknown>;
      continue;
    }
    const level = (toListIndex(nextKey) === null ? {} : []) as Record<string, unknown>;
    setOwnEntry(container, key, level);
    container = level;
  }
  return true;
}
