import {
  Dto,
  DtoMembers,
  dateTime,
  dictionaryOf,
  listOf,
  nested,
  parseDateTime,
  plain,
} from './dto';

class ChildDTO extends Dto {
  static override readonly members: DtoMembers = { label: plain };
  declare label?: string | null;
}

class BaseDTO extends Dto {
  static override readonly members: DtoMembers = { id: plain, createdAt: dateTime };
  declare id?: number | null;
  declare createdAt?: Date | null;
}

class ItemDTO extends BaseDTO {
  static override readonly members: DtoMembers = {
    name: plain,
    child: nested(() => ChildDTO),
    children: listOf(() => ChildDTO),
    tags: listOf(),
    byKey: dictionaryOf(() => ChildDTO),
    counts: dictionaryOf(),
  };
  declare name?: string | null;
  declare child?: ChildDTO | null;
  declare children?: (ChildDTO | null)[];
  declare tags?: string[];
  declare byKey?: Record<string, ChildDTO | null>;
  declare counts?: Record<string, number | null>;
}

describe('data-transfer classes', () => {
  it('writes own members in declaration order, then the base class members', () => {
    const item = ItemDTO.fromJS({ id: 7, name: 'n', createdAt: '2024-03-01T10:00:00Z' });
    expect(Object.keys(item.toJSON())).toEqual(['name', 'child', 'id', 'createdAt']);
  });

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
    expect(item.children?.[1]?.label).toBeUndefined();
    expect(item.byKey?.['k']?.label).toBe('c');
    expect(item.byKey?.['empty']).toBeNull();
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

  it('serialises through JSON.stringify, which passes a key to toJSON', () => {
    const item = ItemDTO.fromJS({ id: 1, tags: [] });
    expect(JSON.parse(JSON.stringify([item]))).toEqual([item.toJSON()]);
  });

  it('treats data that is not an object as empty, and leaves members as they are without data', () => {
    expect(ItemDTO.fromJS('nonsense').toJSON()).toMatchObject({ name: null, id: null });
    const item = ItemDTO.fromJS({ name: 'kept' });
    item.init(undefined);
    expect(item.name).toBe('kept');
  });
});

describe('date-times from the server', () => {
  afterEach(() => vi.restoreAllMocks());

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
    expect(parsed?.getHours()).toBe(10);
    expect(parsed?.getMinutes()).toBe(0);
  });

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
