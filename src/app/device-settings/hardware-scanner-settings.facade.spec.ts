/*
 * Exercises the facade with a fake scanner source and a fake Zebra service, but with the real
 * applied-settings store, which reads and writes localStorage. The setUp function picks the source
 * type, null standing for no source, and resolves the facade and the store from one injector, so a
 * test can change the store and watch the facade's streams react. The scanner choice arrives
 * through a promise, so a stream gives its first value some promise turns after it is subscribed
 * to. The last block calls the mapping function directly with times that cannot be parsed.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, firstValueFrom, toArray } from 'rxjs';
import { collect } from '../../testing/collect';
import { flushPending } from '../../testing/flush';
import { ECode128SecurityLevel, ELinearSecurityLevel } from '../wire/model-data-api.enums';
import { AbstractBarcodeScannerSource } from '../shell/scan/abstract-barcode-scanner-source';
import { EBarcodeScannerSourceType } from '../shell/scan/barcode-type';
import {
  type ZebraAppliedSettings,
  ZebraAppliedSettingsStore,
  ZebraScannerService,
} from '../scanning/zebra.public-api';
import { StorageKeys } from '../shell/storage-keys';
import { toZebraSettingsGroup } from './hardware-scanner-settings-group';
import { HardwareScannerSettingsFacade } from './hardware-scanner-settings.facade';

function setUp(sourceType: EBarcodeScannerSourceType | null) {
  const pending = new BehaviorSubject(false);
  const zebra = {
    isReloadOnNextLoginPending$: pending.asObservable(),
    reloadProfileOnNextLogin: vi.fn(() => pending.next(true)),
  };
  // Angular runs this factory only when something first asks for the service, so an uncalled spy
  // proves that the service was never created.
  const createZebra = vi.fn(() => zebra);
  const source = sourceType === null ? null : { getBarcodeScannerSourceType: () => sourceType };
  TestBed.configureTestingModule({
    providers: [
      { provide: AbstractBarcodeScannerSource, useValue: source },
      { provide: ZebraScannerService, useFactory: createZebra },
    ],
  });
  return {
    facade: TestBed.inject(HardwareScannerSettingsFacade),
    store: TestBed.inject(ZebraAppliedSettingsStore),
    zebra,
    createZebra,
  };
}

describe('HardwareScannerSettingsFacade', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());

  it.each([
    ['a camera source', EBarcodeScannerSourceType.camera],
    ['the desktop source', EBarcodeScannerSourceType.desktop],
    ['no source at all', null],
  ])('with %s shows no groups, nothing pending and ignores a reload', async (_name, type) => {
    const { facade, createZebra } = setUp(type);
    expect(await facade.isZebraScannerActive()).toBe(false);
    // toArray emits only on completion, so this checks two things: exactly one value came, an
    // empty list, and the stream then ended.
    expect(await firstValueFrom(facade.settingsGroups$.pipe(toArray()))).toEqual([[]]);
    expect(await firstValueFrom(facade.isReloadOnNextLoginPending$.pipe(toArray()))).toEqual([
      false,
    ]);
    await facade.reloadOnNextLogin();
    expect(createZebra).not.toHaveBeenCalled();
  });

  it('with Zebra follows the applied settings from the placeholder to every application', async () => {
    const { facade, store } = setUp(EBarcodeScannerSourceType.zebra);
    const groups = collect(facade.settingsGroups$);
    // The source is known once the scanner choice has been made.
    await flushPending();
    const appliedAt = new Date(Date.UTC(2026, 11, 19, 14, 5, 9));
    // This has to follow the flush. Applied earlier, the settings would already be in the store
    // when the facade subscribes to it, and the expected first group with its placeholders would
    // never appear.
    store.setApplied(
      {
        code128SecurityLevel: ECode128SecurityLevel.Level2,
        linearSecurityLevel: ELinearSecurityLevel.LongAndShort,
      },
      appliedAt,
    );
    expect(groups.values).toEqual([
      [
        {
          name: 'ZebraScannerSettings',
          entries: [
            { name: 'Code128SecurityLevel', value: '–' },
            { name: 'LinearSecurityLevel', value: '–' },
          ],
          appliedAt: null,
        },
      ],
      [
        {
          name: 'ZebraScannerSettings',
          entries: [
            { name: 'Code128SecurityLevel', value: 'Level2' },
            { name: 'LinearSecurityLevel', value: 'LongAndShort' },
          ],
          appliedAt,
        },
      ],
    ]);
  });

  it('reads settings that were applied before it was created', async () => {
    // Written before setUp, because setUp creates the store. The options are stored as plain enum
    // numbers: 1 reads back as Level0 and 4 as AllThrice.
    localStorage.setItem(
      StorageKeys.zebraAppliedSettings.key,
      JSON.stringify({
        options: { code128SecurityLevel: 1, linearSecurityLevel: 4 },
        appliedAt: '2026-01-02T03:04:05.006Z',
      }),
    );
    const { facade } = setUp(EBarcodeScannerSourceType.zebra);
    const [group] = await firstValueFrom(facade.settingsGroups$);
    expect(group.entries.map((entry) => entry.value)).toEqual(['Level0', 'AllThrice']);
    expect(group.appliedAt?.toISOString()).toBe('2026-01-02T03:04:05.006Z');
  });

  it('with Zebra passes the reload on and reports the pending state of the Zebra service', async () => {
    const { facade, zebra } = setUp(EBarcodeScannerSourceType.zebra);
    // Collecting starts before the reload so that the current value, false, is recorded ahead of
    // the true that the fake pushes when it is called.
    const pending = collect(facade.isReloadOnNextLoginPending$);
    await facade.reloadOnNextLogin();
    expect(zebra.reloadProfileOnNextLogin).toHaveBeenCalledTimes(1);
    expect(pending.values).toEqual([false, true]);
  });
});

describe('toZebraSettingsGroup', () => {
  // The last row has the right ISO shape but month 13, day 45 and hour 99, so matching the pattern
  // alone is not enough to count as a time.
  it.each([
    ['no applied time', ''],
    ['a time that is not ISO 8601 in UTC', '19.12.2026 14:05:09'],
    ['an impossible date', '2026-13-45T99:00:00.000Z'],
  ])('shows the values but no time for %s', (_name, appliedAt) => {
    const applied: ZebraAppliedSettings = {
      options: {
        code128SecurityLevel: ECode128SecurityLevel.Level3,
        linearSecurityLevel: ELinearSecurityLevel.AllTwice,
      },
      appliedAt,
    };
    const group = toZebraSettingsGroup(applied);
    expect(group.entries.map((entry) => entry.value)).toEqual(['Level3', 'AllTwice']);
    expect(group.appliedAt).toBeNull();
  });
});
