/*
 * Checks M3ScannerSource on a fake intent shim: when it sets itself up, what it broadcasts, and
 * which incoming broadcasts it turns into scans. `setUp` builds the source on a fake device whose
 * maker decides support, and collects scans from the start. Registering the receiver and sending
 * the five settings happen in `ready()`, so the scan tests await it before they broadcast. The
 * tests of single operations use an unsupported maker instead, which keeps the set-up broadcasts
 * out of `shim.sent`.
 */
import { TestBed } from '@angular/core/testing';
import { collect } from '../../../testing/collect';
import { deferred } from '../../../testing/deferred';
import { FakeDevicePlugin } from '../../../testing/fake-device-plugin';
import { FakeGeneralDialogService } from '../../../testing/fake-general-dialog.service';
import { FakeIntentShim, type SentBroadcast } from '../../../testing/fake-intent-shim';
import { fakeLogging } from '../../../testing/fake-logging';
import { flushPending } from '../../../testing/flush';
import { provideFakePlatform } from '../../../testing/platform-testing';
import { provideTestTranslations } from '../../../testing/translations';
import { environment } from '../../../environments/environment';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { EBarcodeScannerSourceType, EBarcodeType } from '../../shell/scan/barcode-type';
import { INTENT_SHIM } from './intent-shim';
import { EM3OutputMode, EM3SoundMode, EM3Symbology } from './m3-scanner-api';
import { M3ScannerSource, M3_PRODUCTION_BUILD } from './m3-scanner-source';

// The M3 service's intent interface, written out here rather than taken from the app, so that a
// misspelt name in the app shows.
const SETTING_CHANGE = 'com.android.server.scannerservice.settingchange';
const PARAMETER = 'android.intent.action.SCANNER_PARAMETER';
/**
 * The one action that comes in from the service; the two above are sent to it.
 */
const SCAN = 'com.android.server.scannerservice.broadcast';

/**
 * The settings built here share one action: the `setting` extra tells them apart, and the value
 * travels under a key of its own.
 */
const setting = (extras: Record<string, unknown>): SentBroadcast => ({
  action: SETTING_CHANGE,
  extras,
});

/** The set-up broadcasts, with the sound mode of the build. */
const setUpBroadcasts = (soundMode: number): SentBroadcast[] => [
  setting({ setting: 'vibration', vibration_value: 1 }),
  setting({ setting: 'sound', sound_mode: soundMode }),
  setting({ setting: 'output_mode', output_mode_value: 2 }),
  { action: PARAMETER, extras: { symbology: 22, value: 8 } },
  { action: PARAMETER, extras: { symbology: 23, value: 14 } },
];

/**
 * With nothing given, the source runs on a supported device with the plugin present and the
 * build's own sound setting.
 */
interface SetUpOptions {
  manufacturer?: string;
  /**
   * Takes precedence over `manufacturer`, which is then not looked at.
   */
  device?: FakeDevicePlugin;
  /**
   * False puts null in the token, as in a browser. The shim is still returned, so a test can see
   * that it stayed untouched.
   */
  intentShim?: boolean;
  /**
   * Left undefined, M3_PRODUCTION_BUILD is not provided and its own default applies; false is a
   * value in its own right and is provided.
   */
  productionBuild?: boolean;
}

function setUp(options: SetUpOptions = {}) {
  const shim = new FakeIntentShim();
  const device =
    options.device ?? new FakeDevicePlugin({ manufacturer: options.manufacturer ?? 'M3Mobile' });
  const logging = fakeLogging();
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform({ device }).providers,
      { provide: INTENT_SHIM, useValue: (options.intentShim ?? true) ? shim : null },
      ...(options.productionBuild === undefined
        ? []
        : [{ provide: M3_PRODUCTION_BUILD, useValue: options.productionBuild }]),
      M3ScannerSource,
      { provide: LoggingFacade, useValue: logging },
      { provide: GeneralDialogService, useValue: new FakeGeneralDialogService() },
      provideTestTranslations({ WaitingForScan: 'Waiting for scan', General: { Done: 'Done' } }),
    ],
  });
  const source = TestBed.inject(M3ScannerSource);
  // The scans are subscribed to before any test calls `ready()`, so none can be missed.
  return { source, shim, device, logging, scans: collect(source.onNewBarcodeScannedObs$) };
}

const m3Scan = (extras: Record<string, unknown>) => ({ action: SCAN, extras });

describe('M3ScannerSource', () => {
  it('is the M3 source, started without a scan button, set up by ready() alone', async () => {
    const { source } = setUp();
    expect(source.getBarcodeScannerSourceType()).toBe(EBarcodeScannerSourceType.m3);
    expect(source.requiresUIInteractionToStart()).toBe(false);
    // The test has not called `ready()`, and `ensureInitialized()` must resolve all the same.
    await expect(source.ensureInitialized()).resolves.toBeUndefined();
  });

  // The maker has to equal "M3Mobile" to the letter: other case, a space inside or at either end,
  // or a longer company name each turn support off.
  it.each<[string, boolean]>([
    ['M3Mobile', true],
    ['m3mobile', false],
    ['M3 Mobile', false],
    [' M3Mobile', false],
    ['M3Mobile ', false],
    ['M3Mobile Co., Ltd.', false],
    ['Zebra Technologies', false],
  ])('maker "%s" is supported: %s', async (manufacturer, supported) => {
    const { source, shim } = setUp({ manufacturer });
    await source.ready();

    expect(source.isSupportedByDevice()).toBe(supported);
    // An unsupported device must stay untouched, so both counts drop to zero there: no setting
    // goes out and no receiver is registered.
    expect(shim.sent).toHaveLength(supported ? 5 : 0);
    expect(shim.registrations).toHaveLength(supported ? 1 : 0);
  });

  describe('set-up', () => {
    // Only the sound broadcast depends on the build: its `sound_mode` is 0 (EM3SoundMode.none) in
    // development and 1 (EM3SoundMode.beep) in production, and the other four stay the same.
    it.each<[string, boolean, number]>([
      ['silent in a development build', false, 0],
      ['beeping in a production build', true, 1],
    ])(
      'registers for the scan broadcast alone and sends the five settings in order, %s',
      async (_case, productionBuild, soundMode) => {
        const { source, shim } = setUp({ productionBuild });
        await source.ready();

        expect(shim.registrations).toEqual([{ filterActions: [SCAN] }]);
        // Arrays compare position by position, so the order counts as well. Output mode 2 is
        // EM3OutputMode.None, which leaves the broadcast as the way a code gets out, and
        // parameters 22 and 23 are the two Interleaved 2 of 5 lengths, set to 8 and 14.
        expect(shim.sent).toEqual(setUpBroadcasts(soundMode));
      },
    );

    it("takes the build's own setting when nothing else is given", () => {
      // Called without `productionBuild`, so the inject below falls back to the token's default
      // instead of a provided value.
      setUp();
      expect(TestBed.inject(M3_PRODUCTION_BUILD)).toBe(environment.production);
    });

    it('runs once, however often ready() is asked', async () => {
      const { source, shim } = setUp();
      // Two overlapping calls come first and a third follows once they are done, so both a set-up
      // still under way and a finished one have to be shared.
      await Promise.all([source.ready(), source.ready()]);
      await source.ready();

      expect(shim.registrations).toHaveLength(1);
      expect(shim.sent).toHaveLength(5);
    });

    it('waits for the description of the device before it tests the maker', async () => {
      const device = new FakeDevicePlugin({ manufacturer: 'M3Mobile' });
      const described = deferred<Awaited<ReturnType<FakeDevicePlugin['getInfo']>>>();
      // The device description stays pending until the test resolves it, which freezes `ready()`
      // at the point before the maker is known.
      device.getInfo.mockReturnValueOnce(described.promise);
      const { source, shim } = setUp({ device });
      let ready = false;
      // Awaiting `ready()` here would block the test, because the description it waits for is
      // resolved further down; the flag shows its state instead.
      void source.ready().then(() => (ready = true));
      await flushPending();
      expect(ready).toBe(false);
      expect(shim.sent).toEqual([]);

      described.resolve({ ...device.info });
      await flushPending();
      expect(ready).toBe(true);
      expect(shim.sent).toHaveLength(5);
    });

    it('waits for none of the settings and reports no failed one', async () => {
      const { source, shim, logging } = setUp();
      // Every sending fails from here on, yet `ready()` has to resolve and the receiver has to be
      // registered, so scans can still arrive when the settings did not.
      shim.sendFailure = new Error('service gone');

      await expect(source.ready()).resolves.toBeUndefined();
      // Gives the rejected sendings time to surface before the log is checked; without it the two
      // log checks could pass too early.
      await flushPending();

      expect(shim.registrations).toHaveLength(1);
      expect(logging.error).not.toHaveBeenCalled();
      expect(logging.warn).not.toHaveBeenCalled();
    });

    // The maker is the supported one in both cases, so what stops the set-up is the failed read in
    // the first and the null plugin in the second. The rejection must not come out of `ready()`.
    it.each([
      ['a device that cannot be described', { failedRead: true, intentShim: true }],
      ['a browser, without the intent plugin', { failedRead: false, intentShim: false }],
    ])('sets up nothing on %s, and is ready', async (_case, { failedRead, intentShim }) => {
      const device = new FakeDevicePlugin({ manufacturer: 'M3Mobile' });
      if (failedRead) {
        device.getInfo.mockRejectedValueOnce(new Error('Device plugin not implemented'));
      }
      const { source, shim } = setUp({ device, intentShim });

      await expect(source.ready()).resolves.toBeUndefined();
      expect(shim.registrations).toEqual([]);
      expect(shim.sent).toEqual([]);
    });
  });

  describe('scans', () => {
    // The names are looked up as they are, so "code 128" and "CODE128" miss the entry "Code 128".
    // The "toString" row guards the choice of a Map: a lookup in a plain object would find the
    // inherited method. An unknown name does not suppress the scan, it is delivered as UNKNOWN.
    it.each<[string, EBarcodeType]>([
      ['Interleaved 2 of 5', EBarcodeType.I2OF5],
      ['Code 128', EBarcodeType.CODE128],
      ['QR Code', EBarcodeType.QRCODE],
      ['Code 39', EBarcodeType.UNKNOWN],
      ['code 128', EBarcodeType.UNKNOWN],
      ['CODE128', EBarcodeType.UNKNOWN],
      ['toString', EBarcodeType.UNKNOWN],
    ])('delivers the code type "%s" as %s, content as it came', async (codeType, barcodeType) => {
      const { source, shim, scans } = setUp();
      await source.ready();

      shim.broadcast(
        m3Scan({
          m3scanner_code_type: codeType,
          m3scannerdata: ' 0034 <i>&\n',
          m3scanner_module_type: 'SE4710',
        }),
      );

      // The leading space, the markup characters and the final line break all survive: content is
      // neither trimmed nor escaped on its way through, so whoever uses it has to expect raw text.
      expect(scans.values).toEqual([{ barcodeType, content: ' 0034 <i>&\n', source }]);
    });

    // Each row spoils one extra and keeps the other two valid, so every check is tested by itself.
    // The number 4711 is not turned into text, it makes the whole broadcast be dropped.
    it.each<[string, Record<string, unknown>]>([
      ['without the module type', { m3scanner_code_type: 'Code 128', m3scannerdata: '4711' }],
      ['without the data', { m3scanner_code_type: 'Code 128', m3scanner_module_type: 'SE4710' }],
      ['without the code type', { m3scannerdata: '4711', m3scanner_module_type: 'SE4710' }],
      [
        'with data that is no text',
        { m3scanner_code_type: 'Code 128', m3scannerdata: 4711, m3scanner_module_type: 'SE4710' },
      ],
      [
        'with a module type that is no text',
        { m3scanner_code_type: 'Code 128', m3scannerdata: '4711', m3scanner_module_type: 3 },
      ],
    ])('ignores a broadcast %s', async (_case, extras) => {
      const { source, shim, scans } = setUp();
      await source.ready();

      // True means the receiver did take the broadcast, so the empty list below shows that the
      // source dropped it and not that it never arrived.
      expect(shim.broadcast(m3Scan(extras))).toBe(true);
      expect(scans.values).toEqual([]);
    });
  });

  describe('broadcast operations', () => {
    // Each row pairs a call with the exact broadcast it must cause. Booleans go out as numbers, so
    // `changeVibration(false)` sends 0 and `setScannerButtonEanable(true)` sends 1, and enum
    // members go out as their values, so `dingDong` sends 2. Reading a parameter uses the same
    // action as setting one, with -1 as the value: `getScannerParameter(EM3Symbology.ean)` sends
    // symbology 16 and value -1. `setScannerEnabled` uses "scanneronoff" twice, as the name of the
    // setting and as the key of its flag.
    it.each<[string, (source: M3ScannerSource) => Promise<void>, SentBroadcast]>([
      [
        'changeVibration off',
        (s) => s.changeVibration(false),
        setting({ setting: 'vibration', vibration_value: 0 }),
      ],
      [
        'changeSound',
        (s) => s.changeSound(EM3SoundMode.dingDong),
        setting({ setting: 'sound', sound_mode: 2 }),
      ],
      [
        'setOutputMode',
        (s) => s.setOutputMode(EM3OutputMode.KeyboardEmulation),
        setting({ setting: 'output_mode', output_mode_value: 1 }),
      ],
      [
        'setScannerButtonEanable',
        (s) => s.setScannerButtonEanable(true),
        setting({ setting: 'key_press', key_press_value: 1 }),
      ],
      [
        'setReadMode',
        (s) => s.setReadMode(3),
        setting({ setting: 'read_mode', read_mode_value: 3 }),
      ],
      [
        'setScannerEndCharacter',
        (s) => s.setScannerEndCharacter(13),
        setting({ setting: 'end_char', end_char_value: 13 }),
      ],
      [
        'setPrefixPostfixValue',
        (s) => s.setPrefixPostfixValue({ prefix_value: 'P', postfix_value: 'S' }),
        setting({ setting: 'prefix', prefix_value: 'P', postfix_value: 'S' }),
      ],
      [
        'setIDCFolder',
        (s) => s.setIDCFolder('/scans'),
        setting({ setting: 'idc_folder', folder_value: '/scans' }),
      ],
      [
        'setIDCName',
        (s) => s.setIDCName('codes'),
        setting({ setting: 'idc_name', name_value: 'codes' }),
      ],
      [
        'setScannerParameter',
        (s) => s.setScannerParameter(EM3Symbology.upcA, 0),
        { action: PARAMETER, extras: { symbology: 1, value: 0 } },
      ],
      [
        'getScannerParameter',
        (s) => s.getScannerParameter(EM3Symbology.ean),
        { action: PARAMETER, extras: { symbology: 16, value: -1 } },
      ],
      [
        'setScannerReadStart',
        (s) => s.setScannerReadStart(),
        { action: 'android.intent.action.M3SCANNER_BUTTON_DOWN' },
      ],
      [
        'setScannerReadStop',
        (s) => s.setScannerReadStop(),
        { action: 'android.intent.action.M3SCANNER_BUTTON_UP' },
      ],
      [
        'setScannerModule',
        (s) => s.setScannerModule('SE4710', 1),
        {
          action: 'com.android.server.scannerservice.m3onoff.ison',
          extras: { m3scanner_module_type: 'SE4710', 'scanemul.extra.status': 1 },
        },
      ],
      [
        'setScannerEnabled',
        (s) => s.setScannerEnabled(false),
        {
          action: 'com.android.server.scannerservice.m3onoff',
          extras: { setting: 'scanneronoff', scanneronoff: 0 },
        },
      ],
    ])('%s sends one broadcast', async (_name, operation, expected) => {
      // On this maker `ready()` sends nothing, so the list compared below holds the operation's
      // broadcast alone. It also shows that the operations themselves do not ask whether the
      // device is supported.
      const { source, shim } = setUp({ manufacturer: 'Google' });
      await source.ready();

      await operation(source);

      expect(shim.sent).toEqual([expected]);
    });

    it('fails with a failed sending', async () => {
      const { source, shim } = setUp({ manufacturer: 'Google' });
      const failure = new Error('service gone');
      shim.sendFailure = failure;
      // Unlike the set-up, which ignores failed sendings, an operation called directly hands the
      // failure to its caller, as the same error object and not a wrapped one.
      await expect(source.changeVibration(true)).rejects.toBe(failure);
    });
  });
});
