/** Type guards and small helpers for untyped data (server answers, stored records, events). */

export type KeyList<T = unknown> = readonly string[] | Record<string, T>;

function keyNames(keys: KeyList): string[] {
  return Array.isArray(keys) ? [...keys] : Object.keys(keys);
}

/** Truthy, of object kind and not an array; class instances and errors count. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export function isNotNull<T>(value: T | null): value is T {
  return value !== null;
}

export function isNotUndefined<T>(value: T | undefined): value is T {
  return value !== undefined;
}

export function isNotNullOrUndefined<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

export function isNullOrUndefined(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A plain object in which none of the named members is absent (null is allowed). */
export function hasDefinedProperties<K extends string>(
  value: unknown,
  keys: readonly K[] | Record<K, unknown>,
): value is Record<K, unknown> {
  return isPlainObject(value) && keyNames(keys).every((key) => value[key] !== undefined);
}

/** A plain object in which none of the named members is absent or null. */
export function hasNonNullProperties<K extends string>(
  value: unknown,
  keys: readonly K[] | Record<K, unknown>,
): value is Record<K, NonNullable<unknown>> {
  return isPlainObject(value) && keyNames(keys).every((key) => isNotNullOrUndefined(value[key]));
}

/**
 * For a plain object every named member must be a function; for a type (its constructor)
 * every named operation of its instances must be; any other truthy value passes.
 */
export function implementsMethods(value: unknown, keys: KeyList): boolean {
  if (!value) {
    return false;
  }
  const names = keyNames(keys);
  if (typeof value === 'function') {
    const prototype = (value as { prototype?: Record<string, unknown> }).prototype;
    return names.every((name) => typeof prototype?.[name] === 'function');
  }
  if (isPlainObject(value)) {
    return names.every((name) => typeof value[name] === 'function');
  }
  return true;
}

export function isPropertySet<T extends object>(object: T, key: keyof T): boolean {
  return isNotNullOrUndefined(object[key]);
}

/** A predicate on objects: the member is not null. */
export function propertyIsNotNull<T extends object, K extends keyof T>(
  key: K,
): (object: T) => object is T & Record<K, Exclude<T[K], null>> {
  return (object: T): object is T & Record<K, Exclude<T[K], null>> => object[key] !== null;
}

/**
 * The value is strictly equal to one of the enumeration's member values. A numeric enum also
 * maps its values back to the names (under numeric keys); those names are not values.
 */
export function isEnumValue<E extends Record<string, string | number>>(
  value: unknown,
  enumeration: E,
): value is E[keyof E] {
  return Object.entries(enumeration).some(
    ([key, member]) => member === value && String(Number(key)) !== key,
  );
}

/** A plain object from key to value, in list order; a later item with an equal key wins. */
export function toDictionary<T, V = T>(
  list: readonly T[] | null | undefined,
  keySelector: (item: T, index: number, list: readonly T[]) => string | number,
  valueSelector?: (item: T, index: number, list: readonly T[]) => V,
): Record<string, V> {
  const result: Record<string, V> = {};
  (list ?? []).forEach((item, index, all) => {
    const value = valueSelector ? valueSelector(item, index, all) : (item as unknown as V);
    setOwnEntry(result, String(keySelector(item, index, all)), value);
  });
  return result;
}

/** An integer with 0 <= value < a, or, with b, a <= value < b. */
export function isIntegerInRange(value: unknown, a: number, b?: number): value is number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    return false;
  }
  return b === undefined ? value >= 0 && value < a : value >= a && value < b;
}

/** The failure that RxJS's `timeout` step raises. */
export function isTimeoutError(value: unknown): boolean {
  return value instanceof Error && value.name === 'TimeoutError';
}

/** `error_description` of a failed token-endpoint answer, else null. */
export function getOAuthErrorDescription(failure: unknown): string | null {
  if (!isPlainObject(failure)) {
    return null;
  }
  const body = failure['error'];
  if (isPlainObject(body) && typeof body['error_description'] === 'string') {
    return body['error_description'];
  }
  return null;
}

export interface HttpErrorLike {
  status: number;
  response: unknown;
}

/** A plain object with a numeric `status` and a non-null `response`, such as a server client's exception. */
export function isHttpErrorLike(value: unknown): value is HttpErrorLike {
  return hasNonNullProperties(value, ['status', 'response']) && typeof value['status'] === 'number';
}

/** The change event of the UI kit's input controls: `detail.value` is set. */
export function hasDetailValue(
  event: unknown,
): event is { detail: { value: NonNullable<unknown> } } {
  return (
    hasNonNullProperties(event, ['detail']) && hasNonNullProperties(event['detail'], ['value'])
  );
}

/** Orders texts by character code, the same in every locale (a sort comparator). */
export function compareByCharacterCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A promise or anything else with a `then` method. */
export function isPromiseLike<T = unknown>(value: unknown): value is PromiseLike<T> {
  return !!value && typeof (value as PromiseLike<T>).then === 'function';
}

/** A text, or no value at all. */
export function isOptionalString(value: unknown): value is string | null | undefined {
  return value === null || value === undefined || typeof value === 'string';
}

/**
 * Sets an own entry even for names such as "__proto__", which a plain assignment would turn
 * into a change of the object's prototype.
 */
export function setOwnEntry<V>(target: Record<string, V>, key: string, value: V): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/**
 * The own entry under the key, else undefined: a name such as "constructor" that the object
 * only inherits is no entry.
 */
export function getOwnEntry<V>(source: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.hasOwn(source, key) ? source[key] : undefined;
}
