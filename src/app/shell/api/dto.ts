import { isValid, parseISO } from 'date-fns';
import { isPlainObject, setOwnEntry } from '../utils/guards';

/** A data-transfer class: constructed without data, then filled by `init`. */
export interface DtoType<T extends Dto = Dto> {
  new (data?: unknown): T;
  readonly members: DtoMembers;
}

/** How one member travels: as it is, as a date-time, as a nested class, a list or a dictionary. */
export type MemberSpec =
  | 'plain'
  | 'date'
  | { readonly nested: () => DtoType }
  | { readonly list: 'plain' | (() => DtoType) }
  | { readonly dictionary: 'plain' | (() => DtoType) };

/** A class's own members, in declaration order. */
export type DtoMembers = Readonly<Record<string, MemberSpec>>;

export const plain = 'plain' as const;
export const dateTime = 'date' as const;
export const nested = (type: () => DtoType): MemberSpec => ({ nested: type });
export const listOf = (item: 'plain' | (() => DtoType) = 'plain'): MemberSpec => ({ list: item });
export const dictionaryOf = (value: 'plain' | (() => DtoType) = 'plain'): MemberSpec => ({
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
  const text = String(value).trim();
  const parsed = ISO_DATE_TIME.test(text) ? parseISO(text) : null;
  if (!parsed || !isValid(parsed)) {
    console.warn('Ignored a date-time that is not ISO 8601:', JSON.stringify(text).slice(0, 60));
    return null;
  }
  return parsed;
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

function readMember(spec: MemberSpec, value: unknown): { set: boolean; value?: unknown } {
  if (spec === 'plain') {
    return { set: true, value: value !== undefined ? value : null };
  }
  if (spec === 'date') {
    return { set: true, value: value ? parseDateTime(value) : null };
  }
  if ('nested' in spec) {
    return { set: true, value: value ? fromJSOf(spec.nested(), value) : null };
  }
  if ('list' in spec) {
    if (!Array.isArray(value)) {
      return { set: false };
    }
    const item = spec.list;
    return {
      set: true,
      value: value.map((entry) => (item === 'plain' ? entry : fromJSOf(item(), entry))),
    };
  }
  if (!value || typeof value !== 'object') {
    return { set: false };
  }
  const copy: Record<string, unknown> = {};
  const type = spec.dictionary;
  for (const key of Object.keys(value)) {
    const entry = (value as Record<string, unknown>)[key];
    setOwnEntry(
      copy,
      key,
      type === 'plain'
        ? entry !== undefined
          ? entry
          : null
        : entry
          ? fromJSOf(type(), entry)
          : null,
    );
  }
  return { set: true, value: copy };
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
    if (!Array.isArray(value)) {
      return { write: false };
    }
    const classItems = spec.list !== 'plain';
    return {
      write: true,
      value: value.map((entry) =>
        classItems ? (entry instanceof Dto ? entry.toJSON() : null) : entry,
      ),
    };
  }
  if (!value || typeof value !== 'object') {
    return { write: false };
  }
  const classValues = spec.dictionary !== 'plain';
  const copy: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    setOwnEntry(copy, key, classValues ? (entry instanceof Dto ? entry.toJSON() : null) : entry);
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

  /** Copies every member from plain JSON data; no data leaves the members as they are. */
  init(data?: unknown): void {
    if (!isPlainObject(data)) {
      return;
    }
    const target = this as unknown as Record<string, unknown>;
    for (const type of classChain(this)) {
      for (const [name, spec] of Object.entries(type.members)) {
        const read = readMember(spec, data[name]);
        if (read.set) {
          target[name] = read.value;
        }
      }
    }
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

  /** A deep copy through the JSON form. */
  clone(): this {
    return fromJSOf(this.constructor as DtoType, this.toJSON()) as this;
  }
}
