/*
 * Drives the Zebra scanner service against a scripted DataWedge and checks what it broadcasts,
 * logs, stores and delivers. setUp builds the service with its fakes, start takes it through the
 * steps of a real start, and wire turns the broadcasts sent so far into short lines that can be
 * compared in order. The tests follow the profile configuration, the decoder options applied after
 * a login, the commands with their awaited answers, the scans, and the reload requested from the
 * settings. The order of the lines matters in most checks, since each configuration step has to
 * follow the one before it.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, filter, map, of, take } from 'rxjs';
import { collect } from '../../../testing/collect';
import { deferred } from '../../../testing/deferred';
import { FakeDevicePlugin } from '../../../testing/fake-device-plugin';
import { FakeGeneralDialogService } from '../../../testing/fake-general-dialog.service';
import {
  DATAWEDGE_ACTION,
  DATAWEDGE_RESULT_ACTION,
  type DatawedgeResult,
  type DatawedgeScript,
  FakeIntentShim,
  datawedgeScript,
} from '../../../testing/fake-intent-shim';
import { fakeLogging } from '../../../testing/fake-logging';
import { FakePlatformService } from '../../../testing/fake-platform.service';
import { flushPending } from '../../../testing/flush';
import { expectSameJson } from '../../../testing/json-shape';
import { provideFakePlatform } from '../../../testing/platform-testing';
import { provideTestTranslations } from '../../../testing/translations';
import { ECode128SecurityLevel, ELinearSecurityLevel } from '../../wire/model-data-api.enums';
import {
  DRIVER_SESSION,
  type DriverSession,
  SettingsService,
  type ZebraDecoderOptions,
  defaultZebraDecoderOptions,
} from '../../model-data/public-api';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { EBarcodeType } from '../../shell/scan/barcode-type';
import type { BarcodeResult } from '../../shell/scan/scan-types';
import { isPlainObject } from '../../shell/utils/guards';
import { EDatawedgeCommand, enabledDatawedgeDecoders } from './datawedge-api';
import { DatawedgeCommandError } from './datawedge-command-error';
import { INTENT_SHIM } from './intent-shim';
import { ProfileFactory } from './profile-factory';
import { ZebraAppliedSettingsStore } from './zebra-applied-settings.store';
import { ZEBRA_SCANNER_CONFIG } from './zebra-scanner-config';
import { ZebraScannerService } from './zebra-scanner.service';

/**
 * Scans arrive on this action, while answers to commands come on DATAWEDGE_RESULT_ACTION. One
 * registration covers both, so the action is what tells them apart.
 */
const SCAN_ACTION = 'hobrix.quivora.app.driver.result.Action';
/**
 * The command names are spelled out instead of taken from EDatawedgeCommand, so a changed name
 * there makes the comparisons below fail.
 */
const VERSION_QUERY = 'com.symbol.datawedge.api.GET_VERSION_INFO';
const PROFILES_QUERY = 'com.symbol.datawedge.api.GET_PROFILES_LIST';
const CREATE_PROFILE = 'com.symbol.datawedge.api.CREATE_PROFILE';
const SET_CONFIG = 'com.symbol.datawedge.api.SET_CONFIG';

/** The server's options (DataWedge 1 and 2) and the ones a reload fetches (0 and 1). */
const SERVER_OPTIONS: ZebraDecoderOptions = {
  code128SecurityLevel: ECode128SecurityLevel.Level1,
  linearSecurityLevel: ELinearSecurityLevel.AllTwice,
};
/**
 * Both levels differ from the defaults (3/4) and from the server's options (1/2), so a decoders
 * line tells by itself which of the three sets was sent.
 */
const RELOADED_OPTIONS: ZebraDecoderOptions = {
  code128SecurityLevel: ECode128SecurityLevel.Level0,
  linearSecurityLevel: ELinearSecurityLevel.ShortOrCodabar,
};

/**
 * The broadcasts for a profile that does not exist yet, in order. The last line is the defaults:
 * Code 128 Level3 has the enum value 4 and goes out as 3, while linear AllThrice has the value 4
 * and goes out as 4.
 */
const FRESH_PROFILE = [
  'version?',
  'profiles?',
  'create QuivoraDriverAPP',
  'intent',
  'association',
  'decoders 3/4',
];

interface SetUpOptions {
  /** The DataWedge script; null: DataWedge answers nothing. */
  datawedge?: DatawedgeScript | null;
  /**
   * False provides null for INTENT_SHIM, which is how the service sees a browser.
   */
  intentShim?: boolean;
  /**
   * An empty text is kept as it is, since only a missing value is replaced by the Zebra default.
   */
  manufacturer?: string;
  /**
   * The state at the start; logIn switches it to true later.
   */
  loggedIn?: boolean;
  /**
   * Passed in by a test that wants to decide itself when the platform becomes ready.
   */
  platform?: FakePlatformService;
}

/**
 * Builds the service on fakes and returns the handles a test steers or inspects. Everything that
 * must hold at construction is passed as an option, because the service is created before this
 * returns.
 */
function setUp(options: SetUpOptions = {}) {
  const shim = new FakeIntentShim(
    options.datawedge === null ? null : datawedgeScript(options.datawedge),
  );
  const device = new FakeDevicePlugin({
    manufacturer: options.manufacturer ?? 'Zebra Technologies',
  });
  // Replays its current value, so code that starts waiting after the login is let through at once.
  const loggedIn = new BehaviorSubject(options.loggedIn ?? false);
  // awaitAuthentication emits true once and completes. While logged out it stays open, and a
  // repeated logIn does not reach a waiter that was already served.
  const session: DriverSession = {
    awaitAuthentication: () =>
      loggedIn.pipe(
        filter(Boolean),
        take(1),
        map(() => true as const),
      ),
    getLoggedInUserId: () => of(null),
  };
  // The two methods return different options, so the levels sent show whether the normal read or
  // the reload supplied them.
  const settings = {
    getZebraDecoderOptions: vi.fn(async (_signal: AbortSignal) => SERVER_OPTIONS),
    reloadZebraDecoderOptions: vi.fn(async (_signal: AbortSignal) => RELOADED_OPTIONS),
  };
  const logging = fakeLogging();
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform({ device, platform: options.platform }).providers,
      { provide: INTENT_SHIM, useValue: (options.intentShim ?? true) ? shim : null },
      {
        provide: ZEBRA_SCANNER_CONFIG,
        useValue: { appName: 'hobrix.quivora.app.driver', scannerProfileName: 'QuivoraDriverAPP' },
      },
      { provide: DRIVER_SESSION, useValue: session },
      { provide: SettingsService, useValue: settings },
      { provide: LoggingFacade, useValue: logging },
      { provide: GeneralDialogService, useValue: new FakeGeneralDialogService() },
      provideTestTranslations({ WaitingForScan: 'Waiting for scan', General: { Done: 'Done' } }),
    ],
  });
  // Injecting the service here runs its constructor, so a failure prepared on the returned device
  // or shim only affects what happens afterwards.
  return {
    service: TestBed.inject(ZebraScannerService),
    store: TestBed.inject(ZebraAppliedSettingsStore),
    shim,
    device,
    settings,
    logging,
    logIn: () => loggedIn.next(true),
  };
}

/** The source as the pipeline starts it: ready, chosen, initialised. */
async function start(service: ZebraScannerService): Promise<void> {
  // isSupportedByDevice answers false until ready has resolved, so this comes first, as in
  // choosing a source.
  await service.ready();
  await service.ensureInitialized();
  // ensureInitialized does not wait for DataWedge: with a silent one it resolves while the version
  // query is still open. The flush lets the answered steps run through.
  await flushPending();
}

/** What the app sent to DataWedge, one short line per broadcast. */
function wire(shim: FakeIntentShim): string[] {
  return shim.sent.map(({ action, extras = {} }) => {
    // The command is the one extra besides SEND_RESULT. Without such an extra the command is
    // undefined and the line reads as unexpected.
    const [command, value] = Object.entries(extras).find(([key]) => key !== 'SEND_RESULT') ?? [];
    // SEND_RESULT must be the text 'true', not a boolean. A broadcast that breaks this, or uses
    // another action, becomes an unexpected line and so fails any comparison with the expected
    // ones.
    if (action !== DATAWEDGE_ACTION || extras['SEND_RESULT'] !== 'true') {
      return `unexpected ${JSON.stringify({ action, extras })}`;
    }
    // Each level falls back to an empty object, so a value of another shape gives a readable line
    // instead of a TypeError inside the helper.
    const config = isPlainObject(value) ? value : {};
    const plugin = isPlainObject(config['PLUGIN_CONFIG']) ? config['PLUGIN_CONFIG'] : {};
    const params = isPlainObject(plugin['PARAM_LIST']) ? plugin['PARAM_LIST'] : {};
    switch (command) {
      case VERSION_QUERY:
        return 'version?';
      case PROFILES_QUERY:
        return 'profiles?';
      case CREATE_PROFILE:
        return `create ${String(value)}`;
      case SET_CONFIG:
        // Three different configurations share SET_CONFIG. The association is known by its
        // APP_LIST and the intent output by its plugin name; whatever is left is read as decoder
        // options, with undefined in place of missing levels.
        if (config['APP_LIST']) {
          return 'association';
        }
        if (plugin['PLUGIN_NAME'] === 'INTENT') {
          return 'intent';
        }
        return `decoders ${String(params['decoder_code128_security_level'])}/${String(params['linear_security_level'])}`;
      case undefined:
      default:
        return `unexpected ${String(command)}`;
    }
  });
}

/**
 * The full broadcast expected for a command, for checks that compare the extras themselves and not
 * just the short lines.
 */
const commandTo = (command: string, value: unknown) => ({
  action: DATAWEDGE_ACTION,
  extras: { [command]: value, SEND_RESULT: 'true' },
});

/**
 * Without a code RESULT_INFO is empty, so RESULT_CODE is absent and not merely undefined. The
 * service treats the kinds of code differently, see the table of refused steps.
 */
const failure = (code: unknown): DatawedgeResult => ({
  RESULT: 'FAILURE',
  RESULT_INFO: code === undefined ? {} : { RESULT_CODE: code },
});

const isAssociation = (value: unknown): boolean => isPlainObject(value) && 'APP_LIST' in value;
/**
 * Searches the serialised value, so it finds the plugin name however deep it is nested.
 */
const isIntentConfig = (value: unknown): boolean =>
  isPlainObject(value) && JSON.stringify(value).includes('"PLUGIN_NAME":"INTENT"');

const infoLines = (logging: ReturnType<typeof fakeLogging>) => logging.info.mock.calls;

/**
 * Uses the scan action unless told otherwise, so a test can send valid scan data on the wrong
 * action.
 */
function scan(extras: Record<string, unknown>, action = SCAN_ACTION) {
  return { action, extras };
}

describe('ZebraScannerService', () => {
  // ZebraAppliedSettingsStore starts from localStorage, so a leftover record would break the
  // checks for null.
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    localStorage.clear();
    vi.useRealTimers();
  });

  describe('in a browser (no intent plugin)', () => {
    it('registers nothing and sends nothing; a reload sets and clears the flag', async () => {
      // Logged in from the start, so a missing login cannot be the reason why nothing is sent or
      // fetched.
      const { service, shim, settings, logIn } = setUp({ intentShim: false, loggedIn: true });
      await start(service);
      const pending = collect(service.isReloadOnNextLoginPending$);

      service.reloadProfileOnNextLogin();
      // The flag rises synchronously with the request; the false before it is the value at
      // subscription.
      expect(pending.values).toEqual([false, true]);
      logIn();
      await flushPending();

      expect(pending.values).toEqual([false, true, false]);
      expect(shim.registrations).toEqual([]);
      expect(shim.sent).toEqual([]);
      expect(settings.getZebraDecoderOptions).not.toHaveBeenCalled();
      expect(settings.reloadZebraDecoderOptions).not.toHaveBeenCalled();
    });
  });

  describe('which device it supports', () => {
    // Upper and lower case make no difference. A name that mentions Motorola is refused even where
    // Zebra stands in it too, before or after, and an empty name is refused as well.
    it.each<[string, boolean]>([
      ['Zebra Technologies', true],
      ['ZEBRA TECHNOLOGIES', true],
      ['zebra', true],
      ['Motorola Solutions, Zebra Technologies', false],
      ['ZEBRA (MOTOROLA SOLUTIONS)', false],
      ['Motorola Solutions', false],
      ['Google', false],
      ['Apple Computer, Inc.', false],
      ['', false],
    ])('the manufacturer %j gives %s', async (manufacturer, supported) => {
      const { service } = setUp({ manufacturer });
      await service.ready();
      expect(service.isSupportedByDevice()).toBe(supported);
    });

    it('is unsupported before the device is read, and after a failed read, which it logs', async () => {
      const { service, device, logging } = setUp();
      const failed = new Error('Device plugin not implemented');
      // Set after the service was built and still effective, so the device is not yet read while
      // setUp runs.
      device.getInfo.mockRejectedValueOnce(failed);
      expect(service.isSupportedByDevice()).toBe(false);

      // A failed read must not reject ready, or choosing a source would fail on the spot. The
      // device just counts as unsupported.
      await expect(service.ready()).resolves.toBeDefined();

      expect(service.isSupportedByDevice()).toBe(false);
      expect(logging.error).toHaveBeenCalledWith(
        'Error while reading the device manufacturer',
        failed,
      );
    });

    it('gets ready once the platform is ready and the device described, the same for every instance', async () => {
      const platform = new FakePlatformService({ autoReady: false });
      const { service, device } = setUp({ platform });
      // A child injector with its own provider builds a second instance beside the root one, which
      // the check for two different objects confirms.
      const other = Injector.create({
        providers: [{ provide: ZebraScannerService, useClass: ZebraScannerService, deps: [] }],
        parent: TestBed.inject(Injector),
      }).get(ZebraScannerService);
      let ready = false;
      void service.ready().then(() => (ready = true));
      await flushPending();
      expect(ready).toBe(false);

      platform.resolveReady();
      await flushPending();
      expect(ready).toBe(true);
      expect(other).not.toBe(service);
      // Compares the promises themselves. Both instances share one, which is why the device is
      // described only once.
      expect(other.ready()).toBe(service.ready());
      expect(device.getInfo).toHaveBeenCalledOnce();
    });
  });

  describe('profile configuration', () => {
    it('configures a fresh profile on DataWedge 8.x with the defaults, and the server options after the login', async () => {
      const { service, shim, store, settings, logging, logIn } = setUp();
      await start(service);
      // The expected configurations come from the same factory the app uses, so this test pins
      // their order and the arguments chosen, not their inner layout.
      const profiles = TestBed.inject(ProfileFactory);

      expect(shim.registrations).toEqual([
        {
          filterActions: [SCAN_ACTION, DATAWEDGE_RESULT_ACTION],
          filterCategories: ['android.intent.category.DEFAULT'],
        },
      ]);
      // The fake answers before it reports the sending done: each listener was in place first.
      expectSameJson(shim.sent, [
        commandTo(VERSION_QUERY, ''),
        commandTo(PROFILES_QUERY, ''),
        commandTo(CREATE_PROFILE, 'QuivoraDriverAPP'),
        commandTo(SET_CONFIG, profiles.createIntentConfig()),
        commandTo(SET_CONFIG, profiles.createAppAssociationConfig()),
        commandTo(
          SET_CONFIG,
          profiles.createDecoderConfig(true, enabledDatawedgeDecoders, defaultZebraDecoderOptions),
        ),
      ]);
      expect(wire(shim)).toEqual(FRESH_PROFILE);
      expect(store.getAppliedSettingsSnapshot()?.options).toEqual(defaultZebraDecoderOptions);
      // Nobody is logged in yet, so the defaults have to make the fresh profile usable without
      // asking the server.
      expect(settings.getZebraDecoderOptions).not.toHaveBeenCalled();

      logIn();
      await flushPending();
      expect(wire(shim)).toEqual([...FRESH_PROFILE, 'decoders 1/2']);
      expect(store.getAppliedSettingsSnapshot()?.options).toEqual(SERVER_OPTIONS);
      expect(settings.getZebraDecoderOptions).toHaveBeenCalledOnce();

      expect(logging.debug).toHaveBeenCalledWith('ctor');
      // The complete list of info lines in order. The initialisation is reported as finished
      // before the login, so it does not wait for the server's options.
      expect(infoLines(logging)).toEqual([
        ['Datawedge version: ', '8.2.11.0'],
        ['Zebra decoder options applied', defaultZebraDecoderOptions],
        ['Zebra scanner fully initialized'],
        ['Zebra decoder options applied', SERVER_OPTIONS],
      ]);
      expect(logging.error).not.toHaveBeenCalled();
      expect(logging.warn).not.toHaveBeenCalled();
    });

    // Columns: name, DataWedge script, logged version, lines before the login, lines after it. An
    // existing profile gets no defaults and waits for the server's options. Profile names are
    // compared case-sensitively, so quivoradriverapp does not count and the profile is created.
    // Version 6.2 allows only the queries, 6.3.41 also the creation, and 6.4 the whole
    // configuration. Short versions are logged with four parts, such as 6.4 as 6.4.0.0.
    it.each<[string, DatawedgeScript, string, string[], string[]]>([
      [
        'an existing profile',
        { profiles: ['Other', 'QuivoraDriverAPP'] },
        '8.2.11.0',
        ['version?', 'profiles?', 'intent', 'association'],
        ['decoders 1/2'],
      ],
      [
        'a profile named in another case',
        { profiles: ['quivoradriverapp'] },
        '8.2.11.0',
        FRESH_PROFILE,
        ['decoders 1/2'],
      ],
      [
        'DataWedge 6.3.41',
        { version: '6.3.41' },
        '6.3.41.0',
        ['version?', 'profiles?', 'create QuivoraDriverAPP'],
        [],
      ],
      ['DataWedge 6.2', { version: '6.2' }, '6.2.0.0', ['version?', 'profiles?'], []],
      ['DataWedge 6.4', { version: '6.4' }, '6.4.0.0', FRESH_PROFILE, ['decoders 1/2']],
      ['an empty version', { version: '' }, '9.9.0.0', FRESH_PROFILE, ['decoders 1/2']],
    ])(
      'with %s sends what the version allows',
      async (_name, datawedge, version, configuration, afterLogin) => {
        const { service, shim, logging, logIn } = setUp({ datawedge });
        await start(service);
        expect(wire(shim)).toEqual(configuration);
        expect(logging.info).toHaveBeenCalledWith('Datawedge version: ', version);

        logIn();
        await flushPending();
        // Cuts off what was sent before the login, so an empty list means the login added nothing.
        expect(wire(shim).slice(configuration.length)).toEqual(afterLogin);
        expect(logging.error).not.toHaveBeenCalled();
      },
    );

    it('takes 9.9 for an empty version and says so', async () => {
      const { service, logging } = setUp({ datawedge: { version: '' } });
      await start(service);
      expect(logging.info).toHaveBeenCalledWith(
        'Provided version was empty. Version 9.9 will be used',
      );
    });

    it('waits 5,000 ms for each answer of a silent DataWedge, then takes 9.9 and runs every step', async () => {
      // Switched on before setUp, so the time limits of the service are set on the fake clock.
      vi.useFakeTimers();
      const { service, shim, store, logging } = setUp({ datawedge: null, loggedIn: true });
      await start(service);
      expect(wire(shim)).toEqual(['version?']);

      await vi.advanceTimersByTimeAsync(4999);
      expect(wire(shim)).toEqual(['version?']);
      // The four steps after the version query: profile list, creation, intent output and
      // association. The decoder options are left to the check after the loop.
      const steps = FRESH_PROFILE.slice(1, 5);
      for (const [index] of steps.entries()) {
        // 4,999 ms have passed already, so 1 ms ends the version query. Each later step starts
        // when the one before gives up and so needs its own 5,000 ms.
        await vi.advanceTimersByTimeAsync(index === 0 ? 1 : 5000);
        expect(wire(shim)).toEqual(['version?', ...steps.slice(0, index + 1)]);
      }
      expect(logging.info).toHaveBeenCalledWith('Datawedge version: ', '9.9.0.0');

      // Ends the wait for the association, 25,000 ms after the start. The decoder options then go
      // out without waiting for an answer, which is why only five timeouts are logged and not
      // seven.
      await vi.advanceTimersByTimeAsync(5000);
      await flushPending();
      expect(wire(shim)).toEqual([...FRESH_PROFILE, 'decoders 1/2']);
      expect(store.getAppliedSettingsSnapshot()?.options).toEqual(SERVER_OPTIONS);
      expect(logging.info).toHaveBeenCalledWith('Zebra scanner fully initialized');
      // The version, the list, the creation, the intent output and the association timed out.
      expect(logging.error.mock.calls.map((call) => String(call[1]))).toEqual([
        `Error: DataWedge did not answer the query ${VERSION_QUERY} within 5000 ms`,
        `Error: DataWedge did not answer the query ${PROFILES_QUERY} within 5000 ms`,
        `Error: DataWedge did not answer the command ${CREATE_PROFILE} within 5000 ms`,
        `Error: DataWedge did not answer the command ${SET_CONFIG} within 5000 ms`,
        `Error: DataWedge did not answer the command ${SET_CONFIG} within 5000 ms`,
      ]);
      // No listener is left waiting (the flush leaves only zero-delay timers behind).
      await vi.advanceTimersByTimeAsync(1);
      expect(vi.getTimerCount()).toBe(0);
    });

    // Columns: name, answer function, expected warnings, expected errors. Only a RESULT_CODE that
    // is text counts as a refusal: without one, or with a number such as 7, a FAILURE is passed
    // over silently. APP_ALREADY_ASSOCIATED on the association is merely a warning, because the
    // wanted state exists already, while another code there is an error.
    it.each<[string, DatawedgeScript['result'], string[], string[]]>([
      [
        'the association answered APP_ALREADY_ASSOCIATED',
        (_command, value) =>
          isAssociation(value) ? failure('APP_ALREADY_ASSOCIATED') : failure(undefined),
        ['Connected App has already been associated'],
        [],
      ],
      ['every command answered FAILURE without a RESULT_CODE', () => failure(undefined), [], []],
      ['every command answered FAILURE with a numeric RESULT_CODE', () => failure(7), [], []],
      [
        'the creation and the intent output refused',
        (command, value) =>
          command === CREATE_PROFILE || isIntentConfig(value)
            ? failure('PLUGIN_BUNDLE_INVALID')
            : { RESULT: 'SUCCESS', RESULT_INFO: {} },
        [],
        ['Creating the DataWedge profile failed', 'Configuring the DataWedge intent output failed'],
      ],
      [
        'the association refused otherwise',
        (_command, value) =>
          isAssociation(value) ? failure('APP_ALREADY_IN_DISABLED_LIST') : failure(undefined),
        [],
        ['Associating the DataWedge profile with the app failed'],
      ],
    ])(
      'with %s logs what failed and goes on to a usable profile',
      async (_name, result, warnings, errors) => {
        const { service, shim, logging, logIn } = setUp({ datawedge: { result } });
        await start(service);
        logIn();
        await flushPending();

        // The same lines in each row: a refused step does not hold back the ones after it, nor the
        // server's options after the login.
        expect(wire(shim)).toEqual([...FRESH_PROFILE, 'decoders 1/2']);
        expect(logging.warn.mock.calls).toEqual(warnings.map((line) => [line]));
        expect(logging.error.mock.calls.map((call) => call[0])).toEqual(errors);
        for (const call of logging.error.mock.calls) {
          expect(call[1]).toBeInstanceOf(DatawedgeCommandError);
        }
      },
    );

    it('logs every step a broadcast cannot be sent for, and records no options', async () => {
      const { service, shim, store, logging, logIn } = setUp();
      const noReceiver = new Error('No receiver for the broadcast');
      // Set before start, so the very first broadcast fails already.
      shim.sendFailure = noReceiver;
      await start(service);
      logIn();
      await flushPending();

      expect(shim.sent).toEqual([]);
      // Options count as applied only once their broadcast went out. Recording them earlier would
      // show levels the scanner never received.
      expect(store.getAppliedSettingsSnapshot()).toBeNull();
      // One entry for each of the seven steps, each with the original error, so a failure neither
      // ends the sequence nor hides the next one.
      expect(logging.error.mock.calls).toEqual([
        ['Error while reading the DataWedge version', noReceiver],
        ['Error while reading the DataWedge profiles', noReceiver],
        ['Creating the DataWedge profile failed', noReceiver],
        ['Configuring the DataWedge intent output failed', noReceiver],
        ['Associating the DataWedge profile with the app failed', noReceiver],
        ['Applying the default decoder options failed', noReceiver],
        ['Applying the Zebra decoder options after the login failed', noReceiver],
      ]);
      expect(logging.info).toHaveBeenCalledWith('Zebra scanner fully initialized');
    });

    it('refuses decoder options the server gave without a valid level, sending and storing nothing', async () => {
      // The profile exists already, so no defaults are sent. Otherwise the store would hold them
      // and the check for null would say nothing about the refused options.
      const { service, shim, store, settings, logging, logIn } = setUp({
        datawedge: { profiles: ['QuivoraDriverAPP'] },
      });
      settings.getZebraDecoderOptions.mockResolvedValueOnce({
        code128SecurityLevel: null,
        linearSecurityLevel: ELinearSecurityLevel.AllThrice,
      } as unknown as ZebraDecoderOptions);
      await start(service);
      logIn();
      await flushPending();

      expect(wire(shim)).toEqual(['version?', 'profiles?', 'intent', 'association']);
      expect(store.getAppliedSettingsSnapshot()).toBeNull();
      expect(logging.error).toHaveBeenCalledWith(
        'Applying the Zebra decoder options after the login failed',
        expect.objectContaining({
          message: expect.stringContaining('Unknown Zebra decoder options'),
        }),
      );
    });
  });

  describe('commands', () => {
    it('listens for an answer only when it is awaited, and then at most 5,000 ms', async () => {
      vi.useFakeTimers();
      const { service } = setUp({ datawedge: null });

      // Without the third argument the command resolves to null as soon as it is sent, and no
      // timer was started for it.
      await expect(service.sendCommand(EDatawedgeCommand.setConfig, { a: 1 })).resolves.toBeNull();
      expect(vi.getTimerCount()).toBe(0);

      // The catch is attached at once because the rejection comes while the clock is being
      // advanced, before the test awaits it. Without it that would be an unhandled rejection.
      const awaited = service
        .sendCommand(EDatawedgeCommand.createProfile, 'QuivoraDriverAPP', true)
        .catch((error: unknown) => error);
      await flushPending();
      // The one timer is the limit of 5,000 ms for the answer.
      expect(vi.getTimerCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(5000);
      expect(String(await awaited)).toBe(
        `Error: DataWedge did not answer the command ${CREATE_PROFILE} within 5000 ms`,
      );
      expect(vi.getTimerCount()).toBe(0);
    });

    it('tells the answers of commands in flight apart by COMMAND', async () => {
      // A silent DataWedge leaves both commands open, so the answers come from the test alone and
      // in the order it chooses.
      const { service, shim } = setUp({ datawedge: null });
      await service.ready();
      // The source is not initialised here, so the test registers the result action itself;
      // otherwise the answers would not reach the service.
      service.registerIntentEvents({ filterActions: [DATAWEDGE_RESULT_ACTION] });
      const created = service.sendCommand(EDatawedgeCommand.createProfile, 'P', true);
      const configured = service.sendCommand(EDatawedgeCommand.setConfig, { a: 1 }, true);
      const answer = (command: string, result: string) =>
        shim.broadcast({
          action: DATAWEDGE_RESULT_ACTION,
          extras: { COMMAND: command, RESULT: result, RESULT_INFO: {} },
        });

      // Answered in the reverse order of sending, with different results. Matching by arrival
      // would hand SUCCESS to the creation.
      answer(SET_CONFIG, 'SUCCESS');
      answer(CREATE_PROFILE, 'FAILURE');

      await expect(configured).resolves.toMatchObject({ COMMAND: SET_CONFIG, RESULT: 'SUCCESS' });
      await expect(created).resolves.toMatchObject({ COMMAND: CREATE_PROFILE, RESULT: 'FAILURE' });
    });

    it('builds the error text of a refused command with its two indented parts', () => {
      const result = {
        COMMAND: SET_CONFIG,
        RESULT: 'FAILURE',
        RESULT_INFO: { RESULT_CODE: 'APP_ALREADY_ASSOCIATED' },
      };
      const sent = { PROFILE_NAME: 'QuivoraDriverAPP', APP_LIST: [{ PACKAGE_NAME: 'p' }] };
      const error = new DatawedgeCommandError(result, sent);

      // The text ends up in the log, so its line breaks, tabs and quotes are pinned exactly, with
      // both parts as compact JSON.
      expect(error.message).toBe(
        "Error while executing command 'com.symbol.datawedge.api.SET_CONFIG'." +
          '\n\tResultInfo: \'{"RESULT_CODE":"APP_ALREADY_ASSOCIATED"}\'.' +
          '\n\tExtraValue: \'{"PROFILE_NAME":"QuivoraDriverAPP","APP_LIST":[{"PACKAGE_NAME":"p"}]}\'',
      );
      expect(error.commandResult).toBe(result);
      expect(error.extraValue).toBe(sent);
      expect(error.resultCode).toBe('APP_ALREADY_ASSOCIATED');
    });

    it('runs profile operations one after the other; a failure ends only its own', async () => {
      const { service } = setUp();
      // Keeps the first operation open until the test settles it, which shows whether the second
      // one waits.
      const first = deferred<string>();
      const order: string[] = [];
      const failing = service.enqueueProfileOperation(async () => {
        order.push('first');
        return first.promise;
      });
      const next = service.enqueueProfileOperation(async () => {
        order.push('second');
        return 'second';
      });
      await flushPending();
      // After a flush the second operation has still not begun, although it was queued in the same
      // turn.
      expect(order).toEqual(['first']);

      // The rejection reaches only the caller of the first operation. The queue goes on, so one
      // failed step cannot block later profile work.
      first.reject(new Error('first failed'));
      await expect(failing).rejects.toThrow('first failed');
      await expect(next).resolves.toBe('second');
      expect(order).toEqual(['first', 'second']);
    });
  });

  describe('scans', () => {
    // Subscribes after the start, when the profile is configured. The returned codes are the live
    // list, which keeps growing with later broadcasts.
    async function scanning(options: SetUpOptions = {}) {
      const context = setUp(options);
      await start(context.service);
      const codes = collect(context.service.onNewBarcodeScannedObs$);
      return { ...context, codes: codes.values };
    }

    // The prefix LABEL-TYPE- is optional, case does not matter, and an underscore does not prevent
    // a match: code_128 gives CODE128 and gs1_datamatrix gives GS1-DATAMATRIX. A type that is not
    // known, the empty text included, is delivered as UNKNOWN and not dropped.
    it.each<[string, EBarcodeType]>([
      ['LABEL-TYPE-GS1-DATAMATRIX', EBarcodeType['GS1-DATAMATRIX']],
      ['LABEL-TYPE-EAN128', EBarcodeType.EAN128],
      ['LABEL-TYPE-CODE128', EBarcodeType.CODE128],
      ['LABEL-TYPE-QRCODE', EBarcodeType.QRCODE],
      ['code_128', EBarcodeType.CODE128],
      ['LABEL-TYPE-gs1_datamatrix', EBarcodeType['GS1-DATAMATRIX']],
      ['LABEL-TYPE-NO-SUCH-CODE', EBarcodeType.UNKNOWN],
      ['', EBarcodeType.UNKNOWN],
    ])('delivers the label type %j as %s, the content unchanged', async (labelType, type) => {
      const { service, shim, codes } = await scanning();
      // Spaces at both ends and angle brackets show that the content is neither trimmed nor
      // escaped on its way.
      const content = '  0034<b>0123</b> ';

      shim.broadcast(
        scan({
          'com.symbol.datawedge.label_type': labelType,
          'com.symbol.datawedge.data_string': content,
        }),
      );

      expect(codes).toEqual([{ barcodeType: type, content, source: service }]);
    });

    // Both extras have to be text. A missing or null label type drops the scan, unlike the empty
    // one above, and a number as data is not converted. The last row has valid extras and fails by
    // its action alone.
    it.each<[string, ReturnType<typeof scan>]>([
      ['without a label type', scan({ 'com.symbol.datawedge.data_string': '4711' })],
      [
        'with data that is not text',
        scan({
          'com.symbol.datawedge.label_type': 'LABEL-TYPE-CODE128',
          'com.symbol.datawedge.data_string': 4711,
        }),
      ],
      [
        'with a null label type',
        scan({
          'com.symbol.datawedge.label_type': null,
          'com.symbol.datawedge.data_string': '4711',
        }),
      ],
      [
        'on the result action',
        scan(
          {
            'com.symbol.datawedge.label_type': 'LABEL-TYPE-CODE128',
            'com.symbol.datawedge.data_string': '4711',
          },
          DATAWEDGE_RESULT_ACTION,
        ),
      ],
    ])('ignores a broadcast %s', async (_name, intent) => {
      const { shim, codes } = await scanning();
      shim.broadcast(intent);
      expect(codes).toEqual([]);
    });

    it('delivers no scan that arrives before the profile is configured', async () => {
      const { service, shim } = setUp();
      const script = datawedgeScript();
      const held: ReturnType<typeof script> = [];
      // Holds back only the answer to the version query. The configuration cannot go past that
      // query, so the service stays initialised but unconfigured until the test releases the
      // answer.
      shim.responder = (sent) => {
        const answers = script(sent);
        if (sent.extras && VERSION_QUERY in sent.extras) {
          held.push(...answers);
          return [];
        }
        return answers;
      };
      const code = (content: string) =>
        scan({
          'com.symbol.datawedge.label_type': 'LABEL-TYPE-CODE128',
          'com.symbol.datawedge.data_string': content,
        });
      await start(service);
      // Subscribed before the early scan is sent, so its absence is not due to a late subscriber.
      const codes = collect(service.onNewBarcodeScannedObs$).values;

      shim.broadcast(code('early'));
      // Releasing the version answer lets the remaining steps run, and the full list of lines
      // below proves that the profile was configured before the later scan.
      held.forEach((answer) => shim.broadcast(answer));
      await flushPending();
      expect(wire(shim)).toEqual(FRESH_PROFILE);
      shim.broadcast(code('later'));

      expect(codes.map((result: BarcodeResult) => result.content)).toEqual(['later']);
    });

    it('delivers into one stream that every instance shares', async () => {
      const { service, shim } = await scanning();
      const other = Injector.create({
        providers: [{ provide: ZebraScannerService, useClass: ZebraScannerService, deps: [] }],
        parent: TestBed.inject(Injector),
      }).get(ZebraScannerService);
      const seen = collect(other.onNewBarcodeScannedObs$);

      shim.broadcast(
        scan({
          'com.symbol.datawedge.label_type': 'LABEL-TYPE-QRCODE',
          'com.symbol.datawedge.data_string': 'X',
        }),
      );

      // The second instance receives the scan, but source names the instance that delivered it.
      // Code that compares sources has to expect that.
      expect(seen.values).toEqual([
        { barcodeType: EBarcodeType.QRCODE, content: 'X', source: service },
      ]);
    });
  });

  describe('reload from the settings', () => {
    it('waits for the login, does nothing on a second request, then configures and applies the fetched options', async () => {
      const { service, shim, store, settings, logIn } = setUp({
        datawedge: { profiles: ['QuivoraDriverAPP'] },
      });
      await start(service);
      const pending = collect(service.isReloadOnNextLoginPending$);
      // The number of lines sent by the start, so that the lines added by the reload can be looked
      // at alone.
      const configured = wire(shim).length;

      service.reloadProfileOnNextLogin();
      // A request made while one is pending is ignored: the flag does not emit again and the
      // options are fetched only once.
      service.reloadProfileOnNextLogin();
      await flushPending();
      expect(pending.values).toEqual([false, true]);
      expect(wire(shim)).toHaveLength(configured);

      logIn();
      await flushPending();
      const afterLogin = wire(shim).slice(configured);
      // The login releases two things at once, the options due after the initialisation (1/2) and
      // the reload. Their order among each other is left open, so both lists are sorted before
      // comparing.
      expect([...afterLogin].sort()).toEqual(
        ['version?', 'profiles?', 'intent', 'association', 'decoders 1/2', 'decoders 0/1'].sort(),
      );
      // The one position that matters: the freshly fetched options must go out last, or the
      // scanner would end up with the older 1/2.
      expect(afterLogin.at(-1)).toBe('decoders 0/1');
      expect(settings.reloadZebraDecoderOptions).toHaveBeenCalledOnce();
      expect(store.getAppliedSettingsSnapshot()?.options).toEqual(RELOADED_OPTIONS);
      expect(pending.values).toEqual([false, true, false]);

      // The earlier request is finished, so a new one is accepted, and with the login already
      // given it runs without another logIn.
      service.reloadProfileOnNextLogin();
      await flushPending();
      expect(settings.reloadZebraDecoderOptions).toHaveBeenCalledTimes(2);
      expect(pending.values).toEqual([false, true, false, true, false]);
    });

    it('ends after the configuration when the profile cannot be used', async () => {
      // Version 6.3.41 cannot be configured even though the profile exists, so no decoder options
      // may follow.
      const { service, shim, settings, logIn } = setUp({
        datawedge: { version: '6.3.41', profiles: ['QuivoraDriverAPP'] },
        loggedIn: true,
      });
      await start(service);
      const pending = collect(service.isReloadOnNextLoginPending$);

      service.reloadProfileOnNextLogin();
      logIn();
      await flushPending();

      // Two pairs of queries, the first from the start and the second from the reload, which
      // checks the version and the profiles afresh.
      expect(wire(shim)).toEqual(['version?', 'profiles?', 'version?', 'profiles?']);
      expect(settings.reloadZebraDecoderOptions).not.toHaveBeenCalled();
      // The flag is cleared even though nothing was applied; left at true it would keep later
      // requests from being accepted.
      expect(pending.values).toEqual([false, true, false]);
    });

    it('runs the initialisation first when the source was not initialised yet', async () => {
      const { service, shim, logIn } = setUp({ datawedge: { profiles: ['QuivoraDriverAPP'] } });
      // Only ready, without ensureInitialized, so the reload is the first thing that needs the
      // intent registration.
      await service.ready();

      service.reloadProfileOnNextLogin();
      logIn();
      await flushPending();

      expect(shim.registrations).toHaveLength(1);
      // One version query belongs to the initialisation the reload brings about and one to the
      // reload itself, while the intents are registered just once.
      expect(wire(shim).filter((line) => line === 'version?')).toHaveLength(2);
      expect(wire(shim).at(-1)).toBe('decoders 0/1');
    });
  });
});
