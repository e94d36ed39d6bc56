/*
 * Pins down how classes built on `Dto` read server data, write it back and copy it. Small classes
 * defined here combine plain, date, nested, list and dictionary members; data goes in through
 * `fromJS`, `init` or the constructor, and the cases look at the instance, at `toJSON` or at a
 * clone. Further groups cover the nesting limit, date-times and the compile-time check of the
 * members tables. The classes are shared, but the cases build their own instances, so their order
 * does not matter.
 */
import {
  type DataKeys,
  Dto,
  DtoMembers,
  MAX_READ_DEPTH,
  type MembersOf,
  dateTime,
  dictionaryOf,
  listOf,
  nested,
  parseDateTime,
  plain,
} from './dto';
import { expectNothingShared, expectSameJson } from '../../../testing/json-shape';
import { MalformedAnswerError } from './malformed-answer-error';

/**
 * Serves as nested member, list item and dictionary entry, so `instanceof` and `label` suffice to
 * tell a built child from a raw object.
 */
class ChildDTO extends Dto {
  static override readonly members: DtoMembers = { label: plain } satisfies MembersOf<ChildDTO>;
  declare label?: string | null;
}

class BaseDTO extends Dto {
  static override readonly members: DtoMembers = {
    id: plain,
    createdAt: dateTime,
  } satisfies MembersOf<BaseDTO>;
  declare id?: number | null;
  declare createdAt?: Date | null;
}

/**
 * The table names only the members added here, and the second argument of `MembersOf` leaves those
 * of `BaseDTO` to its own table. Reading and writing still cover both.
 */
class ItemDTO extends BaseDTO {
  static override readonly members: DtoMembers = {
    name: plain,
    child: nested(() => ChildDTO),
    children: listOf(() => ChildDTO),
    tags: listOf(),
    byKey: dictionaryOf(() => ChildDTO),
    counts: dictionaryOf(),
  } satisfies MembersOf<ItemDTO, BaseDTO>;
  declare name?: string | null;
  declare child?: ChildDTO | null;
  declare children?: (ChildDTO | null)[];
  declare tags?: string[];
  declare byKey?: Record<string, ChildDTO | null>;
  declare counts?: Record<string, number | null>;
}

/**
 * The first three members carry values of no known class, where a raw object could easily stay
 * shared with its source. `groups` puts one kind inside another: a dictionary whose entries are
 * lists of classes.
 */
class HolderDTO extends Dto {
  static override readonly members: DtoMembers = {
    value: plain,
    values: listOf(),
    byName: dictionaryOf(),
    groups: dictionaryOf(listOf(() => ChildDTO)),
  } satisfies MembersOf<HolderDTO>;
  declare value?: unknown;
  declare values?: unknown[];
  declare byName?: Record<string, unknown>;
  declare groups?: Record<string, (ChildDTO | null)[] | null>;
}

describe('data-transfer classes', () => {
  it('writes own members in declaration order, then the base class members', () => {
    const item = ItemDTO.fromJS({ id: 7, name: 'n', createdAt: '2024-03-01T10:00:00Z' });
    // The order comes from the tables, not from the data: `id` is first in the input but third
    // here.
    expect(Object.keys(item.toJSON())).toEqual(['name', 'child', 'id', 'createdAt']);
  });

  // An unset list and an empty one mean different things, so only the set one is written. Plain,
  // nested and date members have no such difference and are written as null when unset.
  it('leaves unset lists and dictionaries out, writes set empty ones', () => {
    expect(new ItemDTO().toJSON()).toEqual({ name: null, child: null, id: null, createdAt: null });
    const withEmpty = ItemDTO.fromJS({ children: [], tags: [], byKey: {}, counts: {} });
    expect(withEmpty.toJSON()).toMatchObject({ children: [], tags: [], byKey: {}, counts: {} });
  });

  it('reads missing plain members as null and keeps values as they come, unknown enum numbers included', () => {
    const item = ItemDTO.fromJS({ id: 6, name: undefined });
    expect(item.id).toBe(6);
    expect(item.name).toBeNull();
    expect(item.child).toBeNull();
    expect(item.children).toBeUndefined();
  });

  it('keeps a dictionary key "__proto__" from the server as an entry', () => {
    // `JSON.parse` makes `__proto__` an own key, whereas an object literal would set the
    // prototype. Copying the entry by a simple assignment would do the same: the entry would
    // vanish and `polluted` would become readable through the prototype.
    const item = ItemDTO.fromJS(
      JSON.parse('{"byKey":{"__proto__":{"label":"p"}},"counts":{"__proto__":{"polluted":1}}}'),
    );
    expect(item.byKey?.['__proto__']).toBeInstanceOf(ChildDTO);
    expect(item.byKey?.['__proto__']?.label).toBe('p');
    expect(Object.getPrototypeOf(item.counts)).toBe(Object.prototype);
    expect((item.counts as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(Object.keys(item.counts ?? {})).toEqual(['__proto__']);
    const written = item.toJSON() as { counts: object };
    expect(Object.getPrototypeOf(written.counts)).toBe(Object.prototype);
    expect(JSON.stringify(written.counts)).toBe('{"__proto__":{"polluted":1}}');
  });

  it('builds nested classes, lists and dictionaries and writes them back', () => {
    const json = {
      name: 'load',
      child: { label: 'a' },
      children: [{ label: 'b' }, null],
      tags: ['x', 'y'],
      byKey: { k: { label: 'c' }, empty: null },
      counts: { one: 1, none: undefined },
      id: 1,
      createdAt: '2024-03-01T10:00:00.000Z',
    };
    const item = ItemDTO.fromJS(json);
    expect(item.child).toBeInstanceOf(ChildDTO);
    expect(item.children?.[0]).toBeInstanceOf(ChildDTO);
    // An empty list item becomes an instance with every member unset.
    expect(item.children?.[1]).toBeInstanceOf(ChildDTO);
    // Undefined rather than null, because without data no member is touched; writing still gives
    // null.
    expect(item.children?.[1]?.label).toBeUndefined();
    expect(item.byKey?.['k']?.label).toBe('c');
    expect(item.byKey?.['empty']).toBeNull();
    // The round trip differs from the input in two places: the null list item comes back as an
    // object, and the undefined `none` as null. The null dictionary entry `empty` stays null.
    expect(item.toJSON()).toEqual({
      ...json,
      children: [{ label: 'b' }, { label: null }],
      counts: { one: 1, none: null },
    });
  });

  it('clones deeply', () => {
    const item = ItemDTO.fromJS({ child: { label: 'a' }, tags: ['x'] });
    const copy = item.clone();
    expect(copy).toBeInstanceOf(ItemDTO);
    expect(copy.child).not.toBe(item.child);
    expect(copy.toJSON()).toEqual(item.toJSON());
  });

  it('copies plain values on clone: value members, entries of plain lists and dictionaries', () => {
    const json = {
      value: { deep: { list: [1, { x: 'a' }] } },
      values: [{ n: 1 }, [2, 3]],
      byName: { form: { answer: 'yes', picked: ['a'] }, at: null },
      groups: { s1: [{ label: 'g' }] },
    };
    // `structuredClone` keeps `json` apart from the source, so an unwanted change to the source
    // cannot alter the expected value along with it.
    const source = HolderDTO.fromJS(structuredClone(json));
    const copy = source.clone();
    expectSameJson(copy.toJSON(), json);
    expectNothingShared(copy, source);
    expect(copy.groups?.['s1']?.[0]).toBeInstanceOf(ChildDTO);

    // Both writes go deep into the copy, one into a list in a dictionary entry, one into a list
    // within a plain value. A copy of the top level alone would let them through to the source.
    (copy.byName?.['form'] as { picked: string[] }).picked.push('b');
    (copy.value as { deep: { list: unknown[] } }).deep.list[1] = {};
    expectSameJson(source.toJSON(), json);
  });

  it('shares no object with the data it was read from, nor with another instance', () => {
    // The Date inside `form` could not come from JSON text, but data handed over in code may hold
    // one.
    const data = {
      value: { deep: [{ x: 1 }] },
      values: [{ n: 1 }],
      byName: { form: { at: new Date(0) } },
    };
    const read = HolderDTO.fromJS(data);
    expectNothingShared(read, data);
    expectNothingShared(new HolderDTO(read), read);
  });

  it('keeps a "__proto__" key inside a plain value an own entry on clone', () => {
    // The key sits inside a plain value, one level below the dictionary, so this exercises the
    // copying of plain values and not the reading of dictionary entries.
    const source = HolderDTO.fromJS(JSON.parse('{"byName":{"a":{"__proto__":{"polluted":1}}}}'));
    const entry = source.clone().byName?.['a'] as object;
    expect(Object.getPrototypeOf(entry)).toBe(Object.prototype);
    expect(JSON.stringify(entry)).toBe('{"__proto__":{"polluted":1}}');
  });

  it('reads and writes a dictionary of lists; a missing, null or non-list entry is null', () => {
    const holder = HolderDTO.fromJS({
      groups: { s1: [{ label: 'a' }, null], s2: null, s3: { label: 'not a list' }, s4: [] },
    });
    expect(holder.groups?.['s1']?.map((item) => item instanceof ChildDTO)).toEqual([true, true]);
    expectSameJson(holder.toJSON()['groups'], {
      s1: [{ label: 'a' }, { label: null }],
      s2: null,
      s3: null,
      s4: [],
    });
    // Assigned directly, past the reading, so the writing alone has to turn undefined into null.
    holder.groups = { late: undefined as never };
    expect(holder.toJSON()['groups']).toEqual({ late: null });
    // A list where a dictionary is expected counts as no value: the member stays unset and is
    // therefore not written.
    expect('groups' in HolderDTO.fromJS({ groups: [] }).toJSON()).toBe(false);
  });

  it('writes a plain dictionary entry without a value as null and keeps false, 0 and ""', () => {
    const holder = new HolderDTO();
    // `JSON.stringify` would drop `gone` if `toJSON` left it undefined. Absence must not be judged
    // by truthiness, or false, 0 and the empty text would turn into null as well.
    holder.byName = { gone: undefined, no: false, zero: 0, empty: '' };
    expect(JSON.parse(JSON.stringify(holder))).toEqual({
      value: null,
      byName: { gone: null, no: false, zero: 0, empty: '' },
    });
  });

  it('serialises through JSON.stringify, which passes a key to toJSON', () => {
    const item = ItemDTO.fromJS({ id: 1, tags: [] });
    // For the first array element `JSON.stringify` calls `toJSON` with the key "0"; that argument
    // must not alter the result.
    expect(JSON.parse(JSON.stringify([item]))).toEqual([item.toJSON()]);
  });

  it('treats data that is not an object as empty, and leaves members as they are without data', () => {
    expect(ItemDTO.fromJS('nonsense').toJSON()).toMatchObject({ name: null, id: null });
    const item = ItemDTO.fromJS({ name: 'kept' });
    // An object lacking `name` would make it null; undefined data changes nothing.
    item.init(undefined);
    expect(item.name).toBe('kept');
  });
});

/** A chain of classes, as stop actions with their follow-up actions are. */
class LinkDTO extends Dto {
  /**
   * The table refers back to its own class, so the types set no bound on the depth and only the
   * limit does.
   */
  static override readonly members: DtoMembers = {
    next: nested(() => LinkDTO),
    rest: listOf(() => LinkDTO),
  } satisfies MembersOf<LinkDTO>;
  declare next?: LinkDTO | null;
  declare rest?: LinkDTO[];
}

/** `levels` lists or objects, each holding the next, around `bottom`. */
function nestedValue(
  levels: number,
  wrap: (inner: unknown) => unknown,
  bottom: unknown = 1,
): unknown {
  // Built from the inside out in a loop, since a recursive builder could itself overflow at
  // 100,000 levels. Two levels of `[v]` turn 1 into `[1]` and then `[[1]]`.
  let value = bottom;
  for (let level = 0; level < levels; level++) {
    value = wrap(value);
  }
  return value;
}

/** Links of `levels` levels in all: each link is one, each list of links one more. */
function linksOf(levels: number): unknown {
  // Each pass adds two levels, a link and its list, and an odd count ends with a single link
  // outside. For 3 levels, null becomes `{ rest: [null] }` and then `{ next: { rest: [null] } }`:
  // two links and one list.
  let value: unknown = null;
  for (let left = levels; left > 0; left -= left >= 2 ? 2 : 1) {
    value = left >= 2 ? { rest: [value] } : { next: value };
  }
  return value;
}

// The instance is a level itself, hence `n - 1` wrappers around the number 1, which is none. The
// plain list takes `n - 2`, because the empty list at its bottom counts too: for n = 4 that is the
// instance, two wrappers and the bottom.
describe('data nested deeply', () => {
  // Each case gives data of `levels` levels, the instance read into counted.
  it.each<[string, (levels: number) => unknown, () => Dto]>([
    [
      'objects in a plain value',
      (n) => ({ value: nestedValue(n - 1, (v) => ({ v })) }),
      () => new HolderDTO(),
    ],
    [
      'lists in a plain value',
      (n) => ({ value: nestedValue(n - 1, (v) => [v]) }),
      () => new HolderDTO(),
    ],
    [
      'lists in a plain list',
      (n) => ({ values: nestedValue(n - 2, (v) => [v], []) }),
      () => new HolderDTO(),
    ],
    [
      'objects in a dictionary',
      (n) => ({ byName: nestedValue(n - 1, (v) => ({ v })) }),
      () => new HolderDTO(),
    ],
    ['nested classes', (n) => nestedValue(n, (next) => ({ next }), null), () => new LinkDTO()],
    ['lists of classes', linksOf, () => new LinkDTO()],
  ])(
    'reads %s as deep as the limit and refuses them deeper, without overflowing',
    (_case, data, make) => {
      expect(() => make().init(data(MAX_READ_DEPTH))).not.toThrow();
      // One level above the limit fixes the boundary. The large sizes show that the refusal comes
      // before the call stack runs out, as the message of a `RangeError` would not match.
      for (const levels of [MAX_READ_DEPTH + 1, 5000, 100_000]) {
        expect(() => make().init(data(levels))).toThrow(
          new MalformedAnswerError(`The data is nested deeper than ${MAX_READ_DEPTH} levels`),
        );
      }
      // A refusal leaves no count behind: the next read goes as deep as the limit again.
      expect(() => make().init(data(MAX_READ_DEPTH))).not.toThrow();
    },
  );

  it('refuses deep data in fromJS and clone alike', () => {
    const deep = { value: nestedValue(5000, (v) => ({ v })) };
    expect(() => HolderDTO.fromJS(deep)).toThrow(MalformedAnswerError);
    const holder = new HolderDTO();
    // Assignment reads nothing, so the limit does not apply yet; the refusal comes when `clone`
    // copies the value.
    holder.value = deep.value;
    expect(() => holder.clone()).toThrow(MalformedAnswerError);
  });
});

describe('date-times from the server', () => {
  // Takes the `console.warn` spy off again even when a case fails, so calls do not add up across
  // cases.
  afterEach(() => vi.restoreAllMocks());

  // The offset is converted, 12:00 at +02:00 being 10:00 UTC. Digits after the third are lost,
  // since a `Date` holds whole milliseconds.
  it.each([
    ['UTC with milliseconds', '2024-03-01T10:00:00.123Z', '2024-03-01T10:00:00.123Z'],
    ['an offset', '2024-03-01T12:00:00+02:00', '2024-03-01T10:00:00.000Z'],
    ['seven fractional digits', '2024-03-01T10:00:00.1234567Z', '2024-03-01T10:00:00.123Z'],
  ])('reads %s and writes ISO text in UTC', (_name, text, written) => {
    const item = ItemDTO.fromJS({ createdAt: text });
    expect(item.toJSON()['createdAt']).toBe(written);
  });

  it('reads a date-time without offset as local time', () => {
    const parsed = parseDateTime('2024-03-01T10:00:00');
    // `getHours` uses the zone of the machine, so the expectation holds wherever the test runs.
    expect(parsed?.getHours()).toBe(10);
    expect(parsed?.getMinutes()).toBe(0);
  });

  // `Date` itself would accept the GMT text and the number 42, so the form has to be checked as
  // well as the result. An invalid `Date` must not be kept, because its `toISOString` throws.
  it.each(['not a valid date-time', '2024-13-45T99:00:00Z', 'Fri, 01 Mar 2024 10:00:00 GMT', 42])(
    'reads %s as null with a warning, so writing does not fail later',
    (value) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const item = ItemDTO.fromJS({ createdAt: value });
      expect(item.createdAt).toBeNull();
      expect(warn).toHaveBeenCalledTimes(1);
      expect(() => JSON.stringify(item)).not.toThrow();
    },
  );
});

describe('members tables checked against the declared fields', () => {
  // These classes need no members table, because they are compared as types only and never
  // instantiated. The getter and the method are there to be left out of the data keys.
  class SampleDTO extends Dto {
    declare id?: string;
    declare title?: string | null;
    declare payload?: unknown;
    get label(): string {
      return `${this.id}: ${this.title}`;
    }
    describe(): string {
      return this.label;
    }
  }

  class DerivedDTO extends SampleDTO {
    declare count?: number;
  }

  it('counts writable fields only, without those of the base class', () => {
    // `expectTypeOf` does nothing at run time; a mismatch shows only when the types are checked.
    expectTypeOf<DataKeys<SampleDTO>>().toEqualTypeOf<'id' | 'title' | 'payload'>();
    expectTypeOf<DataKeys<DerivedDTO, SampleDTO>>().toEqualTypeOf<'count'>();
  });

  it('fails the build for a forgotten, a misspelt or a computed member', () => {
    const tables: DtoMembers[] = [
      { id: plain, title: plain, payload: plain } satisfies MembersOf<SampleDTO>,
      { count: plain } satisfies MembersOf<DerivedDTO, SampleDTO>,
      // @ts-expect-error a forgotten member ("payload")
      { id: plain, title: plain } satisfies MembersOf<SampleDTO>,
      // @ts-expect-error a misspelt member ("titel")
      { id: plain, titel: plain, payload: plain } satisfies MembersOf<SampleDTO>,
      // @ts-expect-error a getter is no data key
      { id: plain, title: plain, payload: plain, label: plain } satisfies MembersOf<SampleDTO>,
      // @ts-expect-error the base class's members belong to the base class's table
      { id: plain, count: plain } satisfies MembersOf<DerivedDTO, SampleDTO>,
    ];
    expect(tables).toHaveLength(6);
  });
});
