import { expect, it } from 'vitest';
import type { Dto, DtoType } from '../app/shell/api/dto';
import { expectNothingShared, expectSameJson, jsonOfEmpty } from './json-shape';

export type TransferClass = DtoType & { fromJS(data: unknown): Dto };

/**
 * A transfer class with a complete fixture of it (every member set, every list with items), and
 * the names of its dictionaries, which a fixture cannot tell apart from nested objects.
 */
export type TransferClassCase = [
  name: string,
  type: TransferClass,
  fixture: Record<string, unknown>,
  dictionaries?: readonly string[],
];

/** The member of a transfer class instance by name. */
const memberOf = (dto: Dto, key: string): unknown =>
  (dto as unknown as Record<string, unknown>)[key];

/**
 * The round trip that every transfer class passes: its complete fixture read with `fromJS` is
 * written by `toJSON` and by `JSON.stringify` unchanged, members in order at every level; read
 * from {}, every member is null, and the lists and dictionaries are unset and left out of the JSON.
 */
export function itRoundTrips(cases: readonly TransferClassCase[]): void {
  it.each(cases)('%s survives fromJS and toJSON unchanged', (_name, type, fixture) => {
    const dto = type.fromJS(structuredClone(fixture));
    expectSameJson(dto.toJSON(), fixture);
    expectSameJson(JSON.parse(JSON.stringify(dto)), fixture);
  });

  it.each(cases)(
    '%s read from {} has every member null and leaves lists and dictionaries out',
    (_name, type, fixture, dictionaries = []) => {
      const dto = type.fromJS({});
      for (const [key, value] of Object.entries(fixture)) {
        const unset = Array.isArray(value) || dictionaries.includes(key);
        expect(memberOf(dto, key), key).toBe(unset ? undefined : null);
      }
      expectSameJson(dto.toJSON(), jsonOfEmpty(fixture, dictionaries));
    },
  );
}

/** A clone of the complete fixture is of the class, has its JSON and shares no object with it. */
export function itClonesDeeply(cases: readonly TransferClassCase[]): void {
  it.each(cases)('%s clones into new objects at every level', (_name, type, fixture) => {
    const source = type.fromJS(structuredClone(fixture));
    const copy = source.clone();
    expect(copy).toBeInstanceOf(type);
    expectSameJson(copy.toJSON(), fixture);
    expectNothingShared(copy, source);
  });
}

/** Server texts of one instant, with an offset and with a fraction, and how it is written back. */
const DATE_TIME_FORMS: readonly (readonly [string, string])[] = [
  ['2026-03-02T07:15:00+01:00', '2026-03-02T06:15:00.000Z'],
  ['2026-03-02T06:15:00.5Z', '2026-03-02T06:15:00.500Z'],
];

/**
 * Date-time members, given as [class name, class, member]: read as a date of the instant the
 * server gave, whatever its offset, and written in UTC with three digits of milliseconds.
 */
export function itWritesDateTimesInUtc(
  cases: readonly [name: string, type: TransferClass, member: string][],
): void {
  it.each(cases)('%s writes %s in UTC with three digits of milliseconds', (_name, type, member) => {
    for (const [text, written] of DATE_TIME_FORMS) {
      const dto = type.fromJS({ [member]: text });
      const value = memberOf(dto, member);
      expect(value, text).toBeInstanceOf(Date);
      expect((value as Date).getTime(), text).toBe(Date.parse(written));
      expect(dto.toJSON()[member], text).toBe(written);
    }
  });
}
