import { isValid, parseISO } from 'date-fns';
import { isPlainObject, setOwnEntry } from '../utils/guards';
import { MalformedAnswerError } from './malformed-answer-error';

/** A data-transfer class: constructed without data, then filled by `init`. */
export interface DtoType<T extends Dto = Dto> {
  new (data?: unknown): T;
  readonly members: DtoMembers;
}

/** How the items of a list travel: as they are, or each built by its class. */
export type ItemSpec = 'plain' | (() => DtoType);

export interface ListSpec {
  readonly list: ItemSpec;
}

/** How one member travels: as it is, as a date-time, as a nested class, a list or a dictionary. */
export type MemberSpec =
  | 'plain'
  | 'date'
  | { readonly nested: () => DtoType }
  | ListSpec
  | { readonly dictionary: ItemSpec | ListSpec };

/** A class's own members, in declaration order. */
export type DtoMembers = Readonly<Record<string, MemberSpec>>;

/** Whether X and Y are the same type, `readonly` included. */
type Same<X, Y> =
  (<G>() => G extends X ? 1 : 2) extends <G>() => G extends Y ? 1 : 2 ? true : false;

/** K when the property K of T can be assigned (a field or a get/set pair), else never. */
type IfWritable<T, K extends keyof T> =
  Same<Pick<T, K>, { -readonly [Q in K]: T[Q] }> extends true ? K : never;

/**
 * The data keys a class declares itself: its writable fields, without those of `Base`. Methods
 * and getters (read-only in the type) carry no data.
 */
export type DataKeys<T extends Base, Base extends Dto = Dto> = Exclude<
  {
    [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? never : IfWritable<T, K>;
  }[keyof T],
  keyof Base
>;

/**
 * The `members` table a class must have: one entry for each data key it declares, and no other,
 * so that a forgotten or misspelt member fails the build instead of dropping server data. Use it
 * as `{ ... } satisfies MembersOf<VehicleDTO>`; a subclass names its base class as `Base`.
 */
export type MembersOf<T extends Base, Base extends Dto = Dto> = Readonly<
  Record<DataKeys<T, Base>, MemberSpec>
>;

export const plain = 'plain' as const;
export const dateTime = 'date' as const;
export const nested = (type: () => DtoType): MemberSpec => ({ nested: type });
export const listOf = (item: ItemSpec = 'plain'): ListSpec => ({ list: item });
/** Entries as they are, each built by its class, or (given `listOf(...)`) each a list. */
export const dictionaryOf = (value: ItemSpec | ListSpec = 'plain'): MemberSpec => ({
  dictionary: value,
});

const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

/**
 * A date-time from the server. An ISO 8601 text (with or without offset) parses; anything
 * else reads as null with a warning, so that no invalid date travels on and breaks `toJSON`.
 */
export function parseDateTime(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') {
    return null;
  }
  // Only a text can be ISO 8601; anything else is logged by its type.
  const text = typeof value === 'string' ? value.trim() : typeof value;
  const parsed = ISO_DATE_TIME.test(text) ? parseISO(text) : null;
  if (!parsed || !isValid(parsed)) {
    // eslint-disable-next-line no-console -- fromJS is static and has no injector; log tracing takes the line into the app's log
    console.warn('Ignored a date-time that is not ISO 8601:', JSON.stringify(text).slice(0, 60));
    return null;
  }
  return parsed;
}

/**
 * How deep the lists and objects that a transfer class reads may nest, its own levels included.
 * Reading recurses once per level; deeper data is refused instead of overflowing the stack.
 */
export const MAX_READ_DEPTH = 100;

/** The levels being read now; reading is synchronous, so one count serves every read. */
let readDepth = 0;

/** Runs the read of one more level, or refuses the data when it nests too deep. */
function oneLevelDeeper<T>(read: () => T): T {
  if (readDepth >= MAX_READ_DEPTH) {
    throw new MalformedAnswerError(`The data is nested deeper than ${MAX_READ_DEPTH} levels`);
  }
  readDepth++;
  try {
    return read();
  } finally {
    readDepth--;
  }
}

function fromJSOf(type: DtoType, data: unknown): Dto {
  return (type as unknown as typeof Dto).fromJS.call(type, data);
}

/** The classes of the chain from the base upwards (`Dto` itself excluded). */
function classChain(instance: Dto): DtoType[] {
  const chain: DtoType[] = [];
  let type = instance.constructor as DtoType | null;
  while (type && type !== (Dto as unknown as DtoType)) {
    if (Object.prototype.hasOwnProperty.call(type, 'members')) {
      chain.unshift(type);
    }
    type = Object.getPrototypeOf(type) as DtoType | null;
  }
  return chain;
}

/**
 * A new copy of every list, plain object and date at every level, keys such as "__proto__"
 * kept as entries; other values as they are. Each list and object is one level deeper.
 */
function copyPlainValue(value: unknown): unknown {
  if (Array.isArray(value)) {
    return oneLevelDeeper(() => value.map(copyPlainValue));
  }
  if (value instanceof Date) {
    return new Date(value.getTime());
  }
  if (value !== null && typeof value === 'object') {
    const prototype: unknown = Object.getPrototypeOf(value);
    if (prototype === Object.prototype || prototype === null) {
      return oneLevelDeeper(() => {
        const copy: Record<string, unknown> = {};
        for (const [key, entry] of Object.entries(value)) {
          setOwnEntry(copy, key, copyPlainValue(entry));
        }
        return copy;
      });
    }
  }
  return value;
}

function readList(item: ItemSpec, value: unknown): unknown[] | undefined {
  if (!Array.isArray(value)) {
    return undefined;
  }
  return oneLevelDeeper(() =>
    value.map((entry: unknown) =>
      item === 'plain' ? copyPlainValue(entry) : fromJSOf(item(), entry),
    ),
  );
}

/** A dictionary entry: plain ones copied (absent as null), false-like or non-list ones null. */
function readEntry(spec: ItemSpec | ListSpec, entry: unknown): unknown {
  if (spec === 'plain') {
    return entry !== undefined ? copyPlainValue(entry) : null;
  }
  if (typeof spec === 'function') {
    return entry ? fromJSOf(spec(), entry) : null;
  }
  return readList(spec.list, entry) ?? null;
}

/** Plain values are copied, so that an instance never shares an object with its data. */
function readMember(spec: MemberSpec, value: unknown): { set: boolean; value?: unknown } {
  if (spec === 'plain') {
    return { set: true, value: value !== undefined ? copyPlainValue(value) : null };
  }
  if (spec === 'date') {
    return { set: true, value: value ? parseDateTime(value) : null };
  }
  if ('nested' in spec) {
    return { set: true, value: value ? fromJSOf(spec.nested(), value) : null };
  }
  if ('list' in spec) {
    const list = readList(spec.list, value);
    return list ? { set: true, value: list } : { set: false };
  }
  if (!isPlainObject(value)) {
    return { set: false };
  }
  const copy: Record<string, unknown> = {};
  oneLevelDeeper(() => {
    for (const key of Object.keys(value)) {
      setOwnEntry(copy, key, readEntry(spec.dictionary, value[key]));
    }
  });
  return { set: true, value: copy };
}

function writeList(item: ItemSpec, value: unknown): unknown[] | undefined {
  if (!Array.isArray(value)) {
    return undefined;
  }
  return value.map((entry: unknown) =>
    item === 'plain' ? entry : entry instanceof Dto ? entry.toJSON() : null,
  );
}

function writeEntry(spec: ItemSpec | ListSpec, entry: unknown): unknown {
  if (spec === 'plain') {
    return entry !== undefined ? entry : null;
  }
  if (typeof spec === 'function') {
    return entry instanceof Dto ? entry.toJSON() : null;
  }
  return writeList(spec.list, entry) ?? null;
}

function writeMember(spec: MemberSpec, value: unknown): { write: boolean; value?: unknown } {
  if (spec === 'plain') {
    return { write: true, value: value !== undefined ? value : null };
  }
  if (spec === 'date') {
    return { write: true, value: value instanceof Date ? value.toISOString() : null };
  }
  if ('nested' in spec) {
    return { write: true, value: value instanceof Dto ? value.toJSON() : null };
  }
  if ('list' in spec) {
    const list = writeList(spec.list, value);
    return list ? { write: true, value: list } : { write: false };
  }
  if (!isPlainObject(value)) {
    return { write: false };
  }
  const copy: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    setOwnEntry(copy, key, writeEntry(spec.dictionary, entry));
  }
  return { write: true, value: copy };
}

/**
 * The shared base of the data-transfer classes. Each class lists its own members in `members`
 * (declaration order) and declares them as fields with `declare`, so construction leaves them
 * unset. `toJSON` writes the own members first, then the base class's; `init` reads the base
 * class's first.
 */
export abstract class Dto {
  static readonly members: DtoMembers = {};

  constructor(data?: unknown) {
    if (data) {
      this.init(data);
    }
  }

  /**
   * Copies every member from plain JSON data; no data leaves the members as they are. Data
   * nested deeper than `MAX_READ_DEPTH` fails with `MalformedAnswerError`.
   */
  init(data?: unknown): void {
    if (!isPlainObject(data)) {
      return;
    }
    const target = this as unknown as Record<string, unknown>;
    oneLevelDeeper(() => {
      for (const type of classChain(this)) {
        for (const [name, spec] of Object.entries(type.members)) {
          const read = readMember(spec, data[name]);
          if (read.set) {
            target[name] = read.value;
          }
        }
      }
    });
  }

  assignValues(data?: unknown): void {
    this.init(data);
  }

  /** A new instance from JSON data; data that is not an object counts as an empty object. */
  static fromJS<T extends Dto>(this: new () => T, data: unknown): T {
    // null stays null (every member unset); arrays and other values count as an empty object.
    const source =
      data === null ? null : typeof data === 'object' && !Array.isArray(data) ? data : {};
    const result = new this();
    result.init(source);
    return result;
  }

  /** The JSON form, written into `data` when that is an object (JSON.stringify passes a key). */
  toJSON(data?: unknown): Record<string, unknown> {
    const target: Record<string, unknown> = isPlainObject(data) ? data : {};
    const source = this as unknown as Record<string, unknown>;
    for (const type of classChain(this).reverse()) {
      for (const [name, spec] of Object.entries(type.members)) {
        const written = writeMember(spec, source[name]);
        if (written.write) {
          target[name] = written.value;
        }
      }
    }
    return target;
  }

  /** A deep copy through the JSON form; reading copies the plain values too. */
  clone(): this {
    return fromJSOf(this.constructor as DtoType, this.toJSON()) as this;
  }
}
