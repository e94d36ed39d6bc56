/*
 * Pins how the record of the last applied Zebra decoder options travels between the store's stream
 * and localStorage. The store reads storage while it is being built, so a test prepares
 * localStorage first and calls create afterwards. Writing is checked through the snapshot, the
 * stream and the raw JSON under the key. Reading is checked with one valid record and a table of
 * damaged ones, which must all come back as null. Storage that throws must neither stop the store
 * from being built nor keep a new record from being published.
 */
import { TestBed } from '@angular/core/testing';
import { collect } from '../../../testing/collect';
import { ECode128SecurityLevel, ELinearSecurityLevel } from '../../wire/model-data-api.enums';
import {
  ZebraAppliedSettingsStore,
  type ZebraAppliedSettings,
} from './zebra-applied-settings.store';
import { defaultZebraDecoderOptions, type ZebraDecoderOptions } from '../../model-data/public-api';

/**
 * Written out here, so the stored name is pinned: with another key, records saved earlier would no
 * longer be found at the next start.
 */
const KEY = 'ZebraScannerService.AppliedSettings';

/**
 * As numbers these are 2 and 3, unlike the defaults of 4 and 4, so a mix-up between the two sets
 * would show.
 */
const options: ZebraDecoderOptions = {
  code128SecurityLevel: ECode128SecurityLevel.Level1,
  linearSecurityLevel: ELinearSecurityLevel.LongAndShort,
};

const create = (): ZebraAppliedSettingsStore => TestBed.inject(ZebraAppliedSettingsStore);

describe('defaultZebraDecoderOptions', () => {
  it('is Code 128 Level3 and linear AllThrice', () => {
    expect(defaultZebraDecoderOptions).toEqual({ code128SecurityLevel: 4, linearSecurityLevel: 4 });
  });
});

describe('ZebraAppliedSettingsStore', () => {
  // The store takes its first value from localStorage, so a record left by an earlier test would
  // count as applied in the next one.
  beforeEach(() => localStorage.clear());

  // The Storage prototype spies and the fake clock are global and would otherwise reach into the
  // following tests.
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('holds nothing when nothing was applied', () => {
    const store = create();

    expect(store.getAppliedSettingsSnapshot()).toBeNull();
    expect(collect(store.appliedSettings$).values).toEqual([null]);
  });

  it('stores the record under its key, publishes it and reads it back at the next start', () => {
    const store = create();
    const seen = collect(store.appliedSettings$);
    const expected: ZebraAppliedSettings = { options, appliedAt: '2024-03-05T08:09:10.000Z' };

    // 09:09:10 at an offset of +01:00 is 08:09:10 in UTC, which is the text expected in the
    // record.
    store.setApplied(options, new Date('2024-03-05T09:09:10+01:00'));

    expect(seen.values).toEqual([null, expected]);
    expect(store.getAppliedSettingsSnapshot()).toEqual(expected);
    expect(Object.keys(localStorage)).toEqual([KEY]);
    expect(JSON.parse(localStorage.getItem(KEY) ?? 'null')).toEqual(expected);

    // Drops the root instance, so the following create builds a second store that can know the
    // record only from localStorage.
    TestBed.resetTestingModule();
    const next = create();
    expect(next.getAppliedSettingsSnapshot()).toEqual(expected);
    expect(collect(next.appliedSettings$).values).toEqual([expected]);
  });

  it('keeps only the two levels of the options it is given', () => {
    const withExtra = { ...options, profileName: 'QuivoraDriverAPP' };

    create().setApplied(withExtra, new Date(Date.UTC(2024, 0, 1)));

    // toStrictEqual on the raw JSON shows that profileName was left out before writing and not
    // just ignored on reading.
    expect(JSON.parse(localStorage.getItem(KEY) ?? 'null')).toStrictEqual({
      options: { code128SecurityLevel: 2, linearSecurityLevel: 3 },
      appliedAt: '2024-01-01T00:00:00.000Z',
    });
  });

  it('dates the record now, in UTC ISO form, when no date is given', () => {
    vi.useFakeTimers();
    // 23:30 at -02:00 is 01:30 UTC on the next day, so the expected text changes both day and
    // month.
    vi.setSystemTime(new Date('2025-11-30T23:30:00.250-02:00'));

    const store = create();
    store.setApplied(defaultZebraDecoderOptions);

    expect(store.getAppliedSettingsSnapshot()?.appliedAt).toBe('2025-12-01T01:30:00.250Z');
  });

  it('still publishes the record when the storage write fails', () => {
    const store = create();
    // Spying on the prototype reaches localStorage whichever code calls it. The store exists
    // already, so only the write meets the error.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });

    expect(() => store.setApplied(options, new Date(0))).not.toThrow();

    expect(store.getAppliedSettingsSnapshot()).toEqual({
      options,
      appliedAt: '1970-01-01T00:00:00.000Z',
    });
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('reads a valid stored record as it is', () => {
    const stored: ZebraAppliedSettings = {
      options: {
        code128SecurityLevel: ECode128SecurityLevel.Level0,
        linearSecurityLevel: ELinearSecurityLevel.ShortOrCodabar,
      },
      appliedAt: '2023-07-01T12:00:00.000Z',
    };
    localStorage.setItem(KEY, JSON.stringify(stored));

    expect(create().getAppliedSettingsSnapshot()).toEqual(stored);
  });

  // A valid date fragment for the rows that are about the options, so that each of them is refused
  // for its options alone.
  const at = '"appliedAt":"2024-01-01T00:00:00.000Z"';
  it.each<[string, string]>([
    ['unreadable JSON', '{"options":'],
    ['JSON null', 'null'],
    ['a list', '[]'],
    ['a text', '"applied"'],
    ['no options', `{${at}}`],
    ['options null', `{"options":null,${at}}`],
    ['options as a list', `{"options":[4,4],${at}}`],
    ['no appliedAt', '{"options":{"code128SecurityLevel":4,"linearSecurityLevel":4}}'],
    [
      'appliedAt null',
      '{"options":{"code128SecurityLevel":4,"linearSecurityLevel":4},"appliedAt":null}',
    ],
    [
      'appliedAt as a number',
      '{"options":{"code128SecurityLevel":4,"linearSecurityLevel":4},"appliedAt":1704067200000}',
    ],
    ['no linear level', `{"options":{"code128SecurityLevel":4},${at}}`],
    [
      'a null Code 128 level',
      `{"options":{"code128SecurityLevel":null,"linearSecurityLevel":4},${at}}`,
    ],
    [
      'a Code 128 level out of range',
      `{"options":{"code128SecurityLevel":5,"linearSecurityLevel":4},${at}}`,
    ],
    ['a linear level of 0', `{"options":{"code128SecurityLevel":4,"linearSecurityLevel":0},${at}}`],
    [
      'a level as numeric text',
      `{"options":{"code128SecurityLevel":"4","linearSecurityLevel":4},${at}}`,
    ],
    [
      'a level given by its member name',
      `{"options":{"code128SecurityLevel":"Level3","linearSecurityLevel":4},${at}}`,
    ],
    [
      'a linear level given by its member name',
      `{"options":{"code128SecurityLevel":4,"linearSecurityLevel":"AllThrice"},${at}}`,
    ],
  ])('reads %s as nothing applied', (_n, text) => {
    // Has to happen before create, because the store does not look at storage again after it was
    // built.
    localStorage.setItem(KEY, text);
    const store = create();

    expect(store.getAppliedSettingsSnapshot()).toBeNull();
    expect(collect(store.appliedSettings$).values).toEqual([null]);
  });

  it('reads as nothing applied when the storage cannot be read', () => {
    // The read happens while the store is constructed, so an error let through would make create
    // itself throw.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });

    expect(create().getAppliedSettingsSnapshot()).toBeNull();
  });
});
