import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { collect } from '../../../testing/collect';
import { deferred } from '../../../testing/deferred';
import { type FakeLogging, fakeLogging } from '../../../testing/fake-logging';
import { FakePlatformService } from '../../../testing/fake-platform.service';
import { FakeQuivoraAppServicePlugin } from '../../../testing/fake-quivora-app-service-plugin';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { PlatformService } from '../../shell/platform/platform.service';
import type { PermissionStatus } from '../plugin/definitions';
import { QUIVORA_APP_SERVICE_PLUGIN } from '../plugin/quivora-app-service-plugin.token';
import { BackgroundExecutorService } from './background-executor.service';
import { flushPending } from '../../../testing/flush';
import { provideTestTranslations } from '../../../testing/translations';

const FLAG_KEY = 'BackgroundExecutorService.WasBatteryOptimizationDisableSuggested';
const MINUTE = 60_000;

const texts = (language: string) => ({
  BackgroundExecutorService: {
    RequestPermission: {
      BackgroundLocation: { Title: `${language} location`, Description: `${language} why` },
      BatteryOptimization: {
        Title: `${language} battery`,
        Description: `${language} battery why`,
        GoToSettings: `${language} settings`,
        Cancel: `${language} cancel`,
      },
    },
  },
});

interface Setup {
  service: BackgroundExecutorService;
  plugin: FakeQuivoraAppServicePlugin;
  platform: FakePlatformService;
  logging: FakeLogging;
  translate: TranslateService;
}

async function setUp(): Promise<Setup> {
  const plugin = new FakeQuivoraAppServicePlugin();
  const platform = new FakePlatformService();
  const logging = fakeLogging();
  TestBed.configureTestingModule({
    providers: [
      BackgroundExecutorService,
      { provide: QUIVORA_APP_SERVICE_PLUGIN, useValue: plugin },
      { provide: PlatformService, useValue: platform },
      { provide: LoggingFacade, useValue: logging },
      ...provideTestTranslations(texts('en'), { de: texts('de') }),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  return {
    service: TestBed.inject(BackgroundExecutorService),
    plugin,
    platform,
    logging,
    translate,
  };
}

/** Tracks whether a promise has settled, and how. */
function watch(promise: Promise<unknown>): { settled: boolean; failure: unknown } {
  const state = { settled: false, failure: undefined as unknown };
  promise.then(
    () => (state.settled = true),
    (failure: unknown) => {
      state.settled = true;
      state.failure = failure;
    },
  );
  return state;
}

describe('BackgroundExecutorService', () => {
  let setup: Setup;

  beforeEach(async () => {
    vi.useFakeTimers();
    localStorage.clear();
    setup = await setUp();
  });

  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  describe('requestGPSPermissions', () => {
    beforeEach(() => (setup.plugin.gpsPermission = 'denied'));

    it('asks nothing when the permission is already granted', async () => {
      setup.plugin.gpsPermission = 'granted';

      await setup.service.requestGPSPermissions();

      expect(setup.plugin.requestPermissions).not.toHaveBeenCalled();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('asks with the location texts and stops after the wait once the driver granted', async () => {
      const { service, plugin } = setup;
      plugin.requestPermissions.mockImplementation(async () => {
        if (plugin.requestPermissions.mock.calls.length === 2) {
          plugin.gpsPermission = 'granted';
        }
        return { state: plugin.gpsPermission };
      });

      const run = watch(service.requestGPSPermissions());
      await flushPending();
      expect(plugin.requestPermissions).toHaveBeenCalledExactlyOnceWith({
        gpsLocationModalConfig: {
          permissionModalTitle: 'en location',
          permissionModalDescription: 'en why',
        },
      });

      await vi.advanceTimersByTimeAsync(MINUTE - 1);
      expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(plugin.requestPermissions).toHaveBeenCalledTimes(2);

      await vi.advanceTimersByTimeAsync(MINUTE - 1);
      expect(run.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(run).toEqual({ settled: true, failure: undefined });
      expect(plugin.requestPermissions).toHaveBeenCalledTimes(2);
      expect(plugin.checkPermissions).toHaveBeenCalledTimes(3);
    });

    it('asks 21 times over 21 minutes from a driver who never grants, then ends quietly', async () => {
      const { service, plugin, logging } = setup;

      const run = watch(service.requestGPSPermissions());
      await vi.advanceTimersByTimeAsync(21 * MINUTE - 1);
      expect(run.settled).toBe(false);
      expect(plugin.requestPermissions).toHaveBeenCalledTimes(21);

      await vi.advanceTimersByTimeAsync(1);
      expect(run).toEqual({ settled: true, failure: undefined });
      expect(plugin.requestPermissions).toHaveBeenCalledTimes(21);
      expect(plugin.checkPermissions).toHaveBeenCalledTimes(21);
      expect(logging.error).not.toHaveBeenCalled();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('checks again only a minute after the last resume', async () => {
      const { service, plugin, platform } = setup;

      watch(service.requestGPSPermissions());
      await vi.advanceTimersByTimeAsync(50_000);
      platform.resume.next();
      await vi.advanceTimersByTimeAsync(30_000);
      platform.resume.next();
      expect(plugin.checkPermissions).toHaveBeenCalledTimes(1);

      await vi.advanceTimersByTimeAsync(MINUTE - 1);
      expect(plugin.checkPermissions).toHaveBeenCalledTimes(1);
      expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(plugin.checkPermissions).toHaveBeenCalledTimes(2);
      expect(plugin.requestPermissions).toHaveBeenCalledTimes(2);
    });

    it('counts the time the dialog was open as part of the wait', async () => {
      const { service, plugin } = setup;
      const answer = deferred<PermissionStatus>();
      plugin.requestPermissions.mockReturnValueOnce(answer.promise);

      watch(service.requestGPSPermissions());
      await vi.advanceTimersByTimeAsync(40_000);
      answer.resolve({ state: 'denied' });
      await vi.advanceTimersByTimeAsync(MINUTE - 40_000);

      expect(plugin.requestPermissions).toHaveBeenCalledTimes(2);
    });

    it('joins a running loop instead of asking twice, and starts anew after it ended', async () => {
      const { service, plugin } = setup;
      plugin.requestPermissions.mockImplementationOnce(async () => {
        plugin.gpsPermission = 'granted';
        return { state: 'granted' };
      });

      const first = watch(service.requestGPSPermissions());
      const second = watch(service.requestGPSPermissions());
      await vi.advanceTimersByTimeAsync(MINUTE);

      expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
      expect([first.settled, second.settled]).toEqual([true, true]);

      await service.requestGPSPermissions();
      expect(plugin.checkPermissions).toHaveBeenCalledTimes(3);
    });

    it('fails with a failing first check and frees the way for the next call', async () => {
      const { service, plugin } = setup;
      const failure = new Error('bridge down');
      plugin.checkPermissions.mockRejectedValueOnce(failure);

      await expect(service.requestGPSPermissions()).rejects.toBe(failure);
      expect(plugin.requestPermissions).not.toHaveBeenCalled();

      plugin.gpsPermission = 'granted';
      await expect(service.requestGPSPermissions()).resolves.toBeUndefined();
    });

    it.each<[string, number, (plugin: FakeQuivoraAppServicePlugin, failure: Error) => void]>([
      [
        'a request',
        0,
        (plugin, failure) => plugin.requestPermissions.mockRejectedValueOnce(failure),
      ],
      [
        'a later check',
        MINUTE,
        (plugin, failure) =>
          plugin.checkPermissions
            .mockResolvedValueOnce({ state: 'denied' })
            .mockRejectedValueOnce(failure),
      ],
    ])('logs a failure of %s and ends without error', async (_what, endsAfter, fail) => {
      const { service, plugin, logging } = setup;
      const failure = new Error('plugin failed');
      fail(plugin, failure);

      const run = watch(service.requestGPSPermissions());
      await vi.advanceTimersByTimeAsync(endsAfter);

      expect(run).toEqual({ settled: true, failure: undefined });
      expect(logging.error).toHaveBeenCalledWith(expect.any(String), failure);
      expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('takes the dialog texts in the language of the moment of each request', async () => {
      const { service, plugin, translate } = setup;

      watch(service.requestGPSPermissions());
      await flushPending();
      await firstValueFrom(translate.use('de'));
      await vi.advanceTimersByTimeAsync(MINUTE);

      expect(plugin.requestPermissions.mock.calls.map(([options]) => options)).toEqual([
        {
          gpsLocationModalConfig: {
            permissionModalTitle: 'en location',
            permissionModalDescription: 'en why',
          },
        },
        {
          gpsLocationModalConfig: {
            permissionModalTitle: 'de location',
            permissionModalDescription: 'de why',
          },
        },
      ]);
    });
  });

  describe('isBatteryOptimized', () => {
    it.each<[PermissionStatus['state'], boolean]>([
      ['granted', false],
      ['denied', true],
      ['prompt', true],
    ])('reads state "%s" as %s and replays it without asking again', async (state, expected) => {
      const { service, plugin } = setup;
      plugin.batteryOptimizationPermission = state;

      const first = collect(service.isBatteryOptimized);
      await flushPending();
      const late = collect(service.isBatteryOptimized);

      expect(first.values).toEqual([expected]);
      expect(late.values).toEqual([expected]);
      expect(plugin.checkBatteryOptimizationPermission).toHaveBeenCalledTimes(1);
    });

    it('drops an older answer that arrives after a newer re-read', async () => {
      const { service, plugin } = setup;
      const older = deferred<PermissionStatus>();
      const newer = deferred<PermissionStatus>();
      plugin.checkBatteryOptimizationPermission
        .mockReturnValueOnce(older.promise)
        .mockReturnValueOnce(newer.promise);

      const seen = collect(service.isBatteryOptimized);
      collect(service.checkBatteryOptimization());
      newer.resolve({ state: 'granted' });
      await flushPending();
      older.resolve({ state: 'denied' });
      await flushPending();

      expect(seen.values).toEqual([false]);
    });

    it('logs a failed read and keeps answering later re-reads', async () => {
      const { service, plugin, logging } = setup;
      const failure = new Error('no answer');
      plugin.checkBatteryOptimizationPermission.mockRejectedValueOnce(failure);

      const seen = collect(service.isBatteryOptimized);
      await flushPending();
      expect(logging.error).toHaveBeenCalledWith(expect.any(String), failure);

      collect(service.checkBatteryOptimization());
      await flushPending();
      expect(seen).toEqual({ values: [false], failure: undefined, done: false });
    });
  });

  describe('checkBatteryOptimization', () => {
    it('does nothing until subscribed, then re-reads the state and ends without a value when exempt', async () => {
      const { service, plugin } = setup;
      collect(service.isBatteryOptimized);
      await flushPending();

      const check = service.checkBatteryOptimization();
      expect(plugin.checkBatteryOptimizationPermission).toHaveBeenCalledTimes(1);

      const result = collect(check);
      await flushPending();

      expect(result).toEqual({ values: [], failure: undefined, done: true });
      // One re-read for the state stream, one for the check itself.
      expect(plugin.checkBatteryOptimizationPermission).toHaveBeenCalledTimes(3);
      expect(plugin.disableBatteryOptimization).not.toHaveBeenCalled();
    });

    it('shows the dialog with the battery texts, re-reads the state and then gives the answer', async () => {
      const { service, plugin } = setup;
      const answer = { dialog: 'done' };
      plugin.batteryOptimizationPermission = 'denied';
      plugin.disableBatteryOptimization.mockImplementation(async () => {
        plugin.batteryOptimizationPermission = 'granted';
        return answer;
      });
      const order: unknown[] = [];
      service.isBatteryOptimized.subscribe((optimized) => order.push(optimized));
      await flushPending();

      let readsWhenAnswered = 0;
      service.checkBatteryOptimization().subscribe({
        next: (value) => {
          readsWhenAnswered = plugin.checkBatteryOptimizationPermission.mock.calls.length;
          order.push(value);
        },
        complete: () => order.push('complete'),
      });
      await flushPending();

      expect(plugin.disableBatteryOptimization).toHaveBeenCalledExactlyOnceWith({
        batteryOptimizationModalConfig: {
          permissionModalTitle: 'en battery',
          permissionModalDescription: 'en battery why',
          goToSettingsButtonText: 'en settings',
          cancelButtonText: 'en cancel',
        },
      });
      // Initial read, re-read, the check's own read, and the re-read asked before the answer.
      expect(readsWhenAnswered).toBe(4);
      expect(order).toEqual([true, true, answer, 'complete', false]);
    });

    it.each<[string, unknown, unknown[], number]>([
      ['null', null, [], 3],
      ['nothing', undefined, [undefined], 4],
      ['false', false, [false], 4],
      ['an empty object', {}, [{}], 4],
    ])(
      'when the dialog answers %s, gives %j and re-reads accordingly',
      async (_what, answer, values, reads) => {
        const { service, plugin } = setup;
        plugin.batteryOptimizationPermission = 'denied';
        plugin.batteryDialogAnswer = answer;
        collect(service.isBatteryOptimized);
        await flushPending();

        const result = collect(service.checkBatteryOptimization());
        await flushPending();

        expect(result).toEqual({ values, failure: undefined, done: true });
        // Only an answer other than null asks for the state once more.
        expect(plugin.checkBatteryOptimizationPermission).toHaveBeenCalledTimes(reads);
      },
    );

    it.each<[string, (plugin: FakeQuivoraAppServicePlugin, failure: Error) => void]>([
      [
        'the state check',
        (plugin, failure) =>
          plugin.checkBatteryOptimizationPermission.mockRejectedValueOnce(failure),
      ],
      [
        'the dialog',
        (plugin, failure) => plugin.disableBatteryOptimization.mockRejectedValueOnce(failure),
      ],
    ])('fails with a failure of %s', async (_what, fail) => {
      const { service, plugin } = setup;
      plugin.batteryOptimizationPermission = 'denied';
      const failure = new Error('plugin failed');
      fail(plugin, failure);

      const result = collect(service.checkBatteryOptimization());
      await flushPending();

      expect(result.failure).toBe(failure);
    });
  });

  describe('showBatteryOptimizationWarningOnce', () => {
    it('offers the dialog on the first start only, with the flag stored before it', async () => {
      const { service, plugin } = setup;
      plugin.batteryOptimizationPermission = 'denied';
      const flagWhenShown: (string | null)[] = [];
      plugin.disableBatteryOptimization.mockImplementation(async () => {
        flagWhenShown.push(localStorage.getItem(FLAG_KEY));
        return {};
      });

      await service.showBatteryOptimizationWarningOnce();
      await service.showBatteryOptimizationWarningOnce();

      expect(flagWhenShown).toEqual(['true']);
    });

    it('stores the flag without a dialog when the app is already exempt', async () => {
      const { service, plugin } = setup;

      await service.showBatteryOptimizationWarningOnce();

      expect(plugin.disableBatteryOptimization).not.toHaveBeenCalled();
      expect(localStorage.getItem(FLAG_KEY)).toBe('true');
    });

    it.each<[string, string, boolean]>([
      ['JSON true', 'true', false],
      ['JSON false', 'false', true],
      ['the text "true"', '"true"', true],
      ['broken JSON', 'tru', true],
    ])('with %s stored, checks again: %s', async (_what, stored, checks) => {
      const { service, plugin } = setup;
      localStorage.setItem(FLAG_KEY, stored);

      await service.showBatteryOptimizationWarningOnce();

      expect(plugin.checkBatteryOptimizationPermission).toHaveBeenCalledTimes(checks ? 1 : 0);
      expect(localStorage.getItem(FLAG_KEY)).toBe(checks ? 'true' : stored);
    });

    it('fails with a failing check, after the flag was stored', async () => {
      const { service, plugin } = setup;
      const failure = new Error('plugin failed');
      plugin.checkBatteryOptimizationPermission.mockRejectedValueOnce(failure);

      await expect(service.showBatteryOptimizationWarningOnce()).rejects.toBe(failure);
      expect(localStorage.getItem(FLAG_KEY)).toBe('true');
    });
  });
});
