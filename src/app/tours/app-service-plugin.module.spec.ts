/*
 * Checks which service plugin the module binds in a native shell and in a browser, and that the
 * browser variant is wired to the app's authentication and platform services. The setup fakes the
 * bridge, the platform, the task store and the sender, while the module and the browser variant
 * are the real ones. The bridge's platform name and plugin list steer the choice, so they have to
 * be configured before the plugin is first injected. The returned fakes let a test raise an online
 * event and count sends and token requests.
 */
import { EnvironmentInjector, createEnvironmentInjector, importProvidersFrom } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, lastValueFrom, of } from 'rxjs';
import { fakeLogging } from '../../testing/fake-logging';
import { FakeQuivoraAppServicePlugin } from '../../testing/fake-quivora-app-service-plugin';
import { FakeNativeBridge } from '../../testing/fake-native-bridge';
import { FakePlatformService } from '../../testing/fake-platform.service';
import { FakeUploadTaskStore } from '../../testing/fake-upload-task-store';
import { flushPending } from '../../testing/flush';
import { provideTestTranslations } from '../../testing/translations';
import { SettingsService, defaultImageCompressionOptions } from '../model-data/public-api';
import { GLOBAL_API_BASE_URL } from '../shell/api/base-url-container';
import { LoggingFacade } from '../shell/logging/logging.facade';
import {
  CapacitorNativeBridge,
  NativeBridge,
  type PlatformName,
} from '../shell/platform/native-bridge';
import { PlatformService } from '../shell/platform/platform.service';
import {
  TelematicGenericRequestApi,
  BackgroundExecutorService,
  BROWSER_UPLOAD_SENDER,
  BROWSER_UPLOAD_TASK_STORE,
  QUIVORA_APP_SERVICE_PLUGIN,
  QuivoraAppServiceWeb,
} from '../uploads/queue.public-api';
import { AppServicePluginModule } from './app-service-plugin.module';
import type { UploadSender } from '../uploads/queue.public-api';
import { FakeAuthenticationFacade } from '../../testing/fake-authentication-facade';
import { FakeModelDataService } from '../../testing/fake-model-data.service';
import { provideBrowserFileSystem } from '../../testing/file-system-testing';

const BASE_URL = 'https://srv.example';

/**
 * Configures the module with forRoot and a bridge that reports the given platform and plugins.
 * Nothing is injected here, so each test decides when the plugin comes into being.
 */
function setUp(platformName: PlatformName, plugins: string[]) {
  const platform = new FakePlatformService();
  // The sender uses these up in order: the first attempt gets 401, the second 500. From the third
  // on the list is empty, shift gives undefined and the fallback answers 200. The list is created
  // per setup, so no test inherits a half-used one.
  const statuses = [401, 500];
  const send = vi.fn<UploadSender>(async () => {
    const status = statuses.shift() ?? 200;
    return { status, text: async () => '' };
  });
  // A mock, so that the test can count how often a new token is asked for.
  const roleToken = vi.fn(() => of('fresh-role-token'));
  TestBed.configureTestingModule({
    imports: [AppServicePluginModule.forRoot()],
    providers: [
      {
        provide: NativeBridge,
        useValue: new FakeNativeBridge({ platform: platformName, plugins }),
      },
      { provide: PlatformService, useValue: platform },
      { provide: LoggingFacade, useValue: fakeLogging() },
      { provide: GLOBAL_API_BASE_URL, useValue: { baseUrl: BASE_URL } },
      { provide: BROWSER_UPLOAD_TASK_STORE, useValue: new FakeUploadTaskStore() },
      { provide: BROWSER_UPLOAD_SENDER, useValue: send },
      new FakeAuthenticationFacade({
        getGeneralRequestRoleToken: roleToken,
        getLoggedInUserId: () => of('u'),
      }).provider,
      new FakeModelDataService({
        getVehicleAndUserID: () => of({ userId: 'u', vehicleId: 'v' }),
      }).provider,
      {
        provide: SettingsService,
        useValue: { getImageCompressionSettings: () => of(defaultImageCompressionOptions) },
      },
      ...provideBrowserFileSystem(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTestTranslations(),
    ],
  });
  return { platform, send, roleToken };
}

describe('AppServicePluginModule', () => {
  // One test spies on a prototype that all instances of the browser variant share; left in place,
  // the spy would reach into later tests.
  afterEach(() => vi.restoreAllMocks());

  it('provides the generic-request client on the shared base address without forRoot', () => {
    const rootPlugin = new FakeQuivoraAppServicePlugin();
    TestBed.configureTestingModule({
      imports: [AppServicePluginModule],
      providers: [
        provideHttpClient(),
        { provide: GLOBAL_API_BASE_URL, useValue: { baseUrl: BASE_URL } },
        { provide: QUIVORA_APP_SERVICE_PLUGIN, useValue: rootPlugin },
      ],
    });

    expect(
      TestBed.inject(TelematicGenericRequestApi).generateUrlForExecuteRequest('requestDTO'),
    ).toBe(`${BASE_URL}/internal-api/v1/telematic/generic-request?requestDtoName=requestDTO`);
    // The plain module binds no plugin of its own: an area that imports it shares the root's.
    const area = createEnvironmentInjector(
      [importProvidersFrom(AppServicePluginModule)],
      TestBed.inject(EnvironmentInjector),
    );
    // The child injector would return an instance of its own if the plain module brought a plugin
    // provider along. Getting the same object shows that the lookup went up to the parent.
    expect(area.get(QUIVORA_APP_SERVICE_PLUGIN)).toBe(rootPlugin);
    // The test created this injector by hand, so it also ends it.
    area.destroy();
  });

  describe('forRoot', () => {
    it('binds the bridge proxy inside the native shell that has the plugin', () => {
      setUp('android', ['QuivoraAppService']);

      const plugin = TestBed.inject(QUIVORA_APP_SERVICE_PLUGIN);
      // The injector holds a view of the proxy without a teardown hook; compare members only, as
      // printing a proxy calls members it does not have.
      expect(plugin instanceof QuivoraAppServiceWeb).toBe(false);
      expect(typeof plugin.checkPermissions).toBe('function');
      // Angular calls ngOnDestroy on the instances an injector created when that injector is
      // destroyed. A proxy that answers this name with a function would get the call as if it were
      // a plugin method, so the member has to be absent or empty.
      expect('ngOnDestroy' in plugin && plugin['ngOnDestroy' as keyof typeof plugin]).toBeFalsy();
    });

    // The third row separates the two conditions: a bridge that reports the plugin is not enough,
    // the platform must be native as well.
    it.each<[string, PlatformName, string[]]>([
      ['a native shell without the plugin', 'android', []],
      ['a browser', 'web', []],
      ['a browser whose bridge reports the plugin', 'web', ['QuivoraAppService']],
    ])('binds the browser variant in %s', (_where, platformName, plugins) => {
      setUp(platformName, plugins);

      expect(TestBed.inject(QUIVORA_APP_SERVICE_PLUGIN)).toBeInstanceOf(QuivoraAppServiceWeb);
    });

    // Asks the real bridge, because the fake one would only repeat the plugin list it was given
    // and say nothing about an actual registration.
    it('registers no browser variant with the bridge, so only the bound one drains the queue', () => {
      // The plugin's factory, which this module binds, has registered the proxy: through it a
      // browser would get a second, unconfigured queue on the same database.
      expect(new CapacitorNativeBridge().isPluginAvailable('QuivoraAppService')).toBe(false);
    });

    it("gives the browser variant the facade's role tokens and the platform's online events", async () => {
      // Switched on before the plugin is created, so that timers it starts are fake ones from the
      // beginning.
      vi.useFakeTimers();
      try {
        const { platform, send, roleToken } = setUp('web', ['QuivoraAppService']);
        const plugin = TestBed.inject(QUIVORA_APP_SERVICE_PLUGIN);

        // Queues a task whose stored token the sender rejects: attempt one carries "Bearer
        // revoked" and gets 401, attempt two carries the token from the facade and gets 500.
        await plugin.enqueueUploadTask({
          requestInfo: {
            requestDTO: { requestID: 'r1', driverID: 'u' },
            httpRequestInfo: {
              headers: { authenticationToken: 'Bearer revoked' },
              url: `${BASE_URL}/internal-api/v1/telematic/generic-request?requestDtoName=requestDTO`,
            },
            fileUploadInfo: [],
          },
        });
        await flushPending();
        // Once for two attempts: the 401 leads to a new token, the 500 does not ask for another.
        expect(roleToken).toHaveBeenCalledTimes(1);
        // The facade delivers the bare token, so the "Bearer " in front of the second value is
        // added on the way to the sender.
        expect(send.mock.calls.map(([, init]) => init.headers['Authorization'])).toEqual([
          'Bearer revoked',
          'Bearer fresh-role-token',
        ]);

        // The second attempt failed with 500; the browser coming online tries again.
        platform.online.next();
        await flushPending();
        expect(send).toHaveBeenCalledTimes(3);
        // The third attempt got 200, and the empty list shows that a delivered task leaves the
        // queue.
        expect((await plugin.getUploadTasks()).uploadTasks).toEqual([]);
      } finally {
        // Runs even when an expectation throws; otherwise the following tests would continue on
        // fake timers.
        vi.useRealTimers();
      }
    });

    it('gives an executor that, in a browser, sees no battery optimisation and shows no dialog', async () => {
      setUp('web', ['QuivoraAppService']);
      // Set on the prototype before the executor is injected, so it records the call whichever
      // instance the executor holds.
      const dialog = vi.spyOn(QuivoraAppServiceWeb.prototype, 'disableBatteryOptimization');
      const executor = TestBed.inject(BackgroundExecutorService);

      await expect(firstValueFrom(executor.isBatteryOptimized)).resolves.toBe(false);
      // A stream that completes without a value makes lastValueFrom reject. The default turns that
      // case into "no value", so the check passes when nothing was emitted.
      await expect(
        lastValueFrom(executor.checkBatteryOptimization(), { defaultValue: 'no value' }),
      ).resolves.toBe('no value');
      expect(dialog).not.toHaveBeenCalled();
    });
  });
});
