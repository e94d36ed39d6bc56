/*
 * Starts the whole RootModule on a fake platform and checks how its parts are wired together.
 * `startRoot` configures the module and waits for every start-up initialiser; the tests then read
 * tokens from the resulting root injector. They compare mostly by identity, because a second
 * instance of a stateful service or address container would split the app's state without any
 * error. Each test ends with `quietEnd`, since work begun by the start outlasts the initialisers
 * and may still write to the silenced console.
 */
import {
  ApplicationInitStatus,
  ErrorHandler,
  type ProviderToken,
  importProvidersFrom,
  inject,
  reflectComponentType,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type CanActivateFn, Router } from '@angular/router';
import { deferred } from '../../testing/deferred';
import { FakeDevicePlugin, deviceInfo } from '../../testing/fake-device-plugin';
import { flushPending } from '../../testing/flush';
import { chosenFor, provideFirstPageShown } from '../../testing/first-page';
import { provideFakePlatform } from '../../testing/platform-testing';
import {
  AuthenticationApi,
  AuthenticationStateStore,
  AuthenticationFacade,
  AuthenticationModule,
  AUTH_LIBRARY_API_BASE_URL,
  HobrixAuthService,
  SETTINGS_SCREEN,
  UserIdentificationComponent,
  UserIdentificationModule,
} from '../auth/public-api';
import {
  CLOUD_MESSAGING_API_BASE_URL,
  PushServicesModule,
  TelematicCloudMessagingModule,
} from '../messages/public-api';
import {
  CloudMessageDispatcherService,
  CloudMessagingService,
  TelematicCloudMessagingFacade,
} from '../messages/push.public-api';
import {
  CompatibilityDataService,
  ModelDataStoreService,
  ModelDataModule,
  DRIVER_SESSION,
  ModelDataService,
} from '../model-data/public-api';
import { DesktopScannerSource, GeneralScannerService } from '../scanning/public-api';
import { ZebraScannerService } from '../scanning/zebra.public-api';
import {
  AcceptedToursService,
  DefaultTourStopDataService,
  TourChangeCalculatorService,
  PersistedTourDataService,
  TOURS_API_BASE_URL,
  TelematicModule,
} from '../tours/telematic.public-api';
import { TelematicFormsStore } from '../tours/public-api';
import {
  BackgroundExecutorService,
  GENERIC_REQUEST_API_BASE_URL,
  QUIVORA_APP_SERVICE_PLUGIN,
} from '../uploads/queue.public-api';
import { CAMERA_SERVICE_TYPE_PICK_ORDER } from '../uploads/public-api';
import {
  LOCATION_API_BASE_URL,
  LocationService,
  TrackingSwitch,
} from '../uploads/location.public-api';
import {
  MessageNotificationService,
  TELEMATIC_MESSAGES_API_BASE_URL as MESSAGES_API_BASE_URL,
} from '../messages/chat.public-api';
import { ToursServiceModule } from '../stops/public-api';
import { ApplicationApiModule } from '../shell/api/application/application-api.module';
import { API_BASE_URL as APPLICATION_API_BASE_URL } from '../shell/api/application/application.api';
import { GLOBAL_API_BASE_URL } from '../shell/api/base-url-container';
import { CacheService } from '../shell/cache/cache.service';
import { DIALOG_HEADER_CONTENT } from '../shell/dialogs/dialog-header-content';
import { DialogsModule } from '../shell/dialogs/dialogs.module';
import { ErrorHandlerModule } from '../shell/error-handler/error-handler.module';
import { AbstractFileSystemService } from '../shell/file-system/abstract-file-system.service';
import { FileSystemModule } from '../shell/file-system/file-system.module';
import { TOKEN_ENDPOINT_ADDRESS } from '../shell/http/token-endpoint-address';
import { NavigationModule } from '../shell/navigation/navigation.module';
import { AbstractBarcodeScannerSource } from '../shell/scan/abstract-barcode-scanner-source';
import { PageScanner } from '../shell/scan/page-scanner';
import { ApplicationDataService } from '../shell/server-address/application-data.service';
import { UpdateModule } from '../shell/update/update.module';
import { UpdateService } from '../shell/update/update.service';
import { RootModule } from './root.module';
import { provideTestTranslationLoader } from '../../testing/translations';

/** Starts the root module with the start-up initialisers on a fake platform. */
async function startRoot(
  device?: FakeDevicePlugin,
  { firstPageShown = false } = {},
): Promise<void> {
  // The start-up initialisers write to the console; they finish before the test does.
  for (const method of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    // Silences the method until `restoreAllMocks` runs in `afterEach`, which is why a test lets
    // late output pass before it ends.
    vi.spyOn(console, method).mockImplementation(() => undefined);
  }
  // Providers given here take precedence over those of the imported module, so the fake platform
  // and the test translations replace the real ones.
  TestBed.configureTestingModule({
    imports: [RootModule],
    providers: [
      ...provideFakePlatform({ device }).providers,
      provideTestTranslationLoader({}),
      // The work that waits for the first page (the scanner sources' readiness) runs at once.
      ...(firstPageShown ? [provideFirstPageShown()] : []),
    ],
  });
  // Injecting the status builds the module and runs its initialisers; the promise resolves when
  // all have finished and rejects if one fails, which fails the test at this point.
  await TestBed.inject(ApplicationInitStatus).donePromise;
}

/**
 * Lets the start-up's last console lines land while the console is still quiet. The start-up
 * work runs on for longer than a few zero-delay turns (flushPending is too short here).
 */
const quietEnd = () => new Promise((resolve) => setTimeout(resolve, 50));

/** The modules a lazily loaded area brings in through its route. */
const AREA_MODULES = [
  AuthenticationModule,
  UserIdentificationModule,
  ModelDataModule,
  DialogsModule,
  NavigationModule,
  PushServicesModule,
  TelematicCloudMessagingModule,
  TelematicModule,
  ToursServiceModule,
  ApplicationApiModule,
  UpdateModule,
  ErrorHandlerModule,
  FileSystemModule,
];

/** Services that hold state of the whole app: an area must get the root's instance. */
const SINGLE_INSTANCES: [string, ProviderToken<unknown>][] = [
  ['AuthenticationFacade', AuthenticationFacade],
  ['AuthenticationStateStore', AuthenticationStateStore],
  ['CacheService', CacheService],
  ['ModelDataService', ModelDataService],
  ['ModelDataStoreService', ModelDataStoreService],
  ['CompatibilityDataService', CompatibilityDataService],
  ['TelematicCloudMessagingFacade', TelematicCloudMessagingFacade],
  // A second push service would remove the first one's plugin listeners.
  ['CloudMessagingService', CloudMessagingService],
  ['CloudMessageDispatcherService', CloudMessageDispatcherService],
  ['MessageNotificationService', MessageNotificationService],
  ['UpdateService', UpdateService],
  ['ErrorHandler', ErrorHandler],
  ['AbstractFileSystemService', AbstractFileSystemService],
  ['TelematicFormsStore', TelematicFormsStore],
  ['TourChangeCalculatorService', TourChangeCalculatorService],
  ['AcceptedToursService', AcceptedToursService],
  ['PersistedTourDataService', PersistedTourDataService],
  ['DefaultTourStopDataService', DefaultTourStopDataService],
  // Root services made on first need, outside the first page's bundle.
  ['BackgroundExecutorService', BackgroundExecutorService],
  ['QUIVORA_APP_SERVICE_PLUGIN', QUIVORA_APP_SERVICE_PLUGIN],
  ['LocationService', LocationService],
  ['TrackingSwitch', TrackingSwitch],
];

describe('RootModule', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    delete window.globalInjector;
  });

  it('binds every client base address to the one container of the server address', async () => {
    await startRoot();

    // This object is the reference for the comparisons below. `toBe` asks for the very same
    // container, so a copy holding an equal address would not pass.
    const container = TestBed.inject(ApplicationDataService).getServiceUrlContainer();
    expect(TestBed.inject(GLOBAL_API_BASE_URL)).toBe(container);
    expect(TestBed.inject(AUTH_LIBRARY_API_BASE_URL)).toBe(container);
    expect(TestBed.inject(APPLICATION_API_BASE_URL)).toBe(container);
    expect(TestBed.inject(CLOUD_MESSAGING_API_BASE_URL)).toBe(container);
    for (const key of [
      TOURS_API_BASE_URL,
      MESSAGES_API_BASE_URL,
      LOCATION_API_BASE_URL,
      GENERIC_REQUEST_API_BASE_URL,
    ]) {
      expect(TestBed.inject(key)).toBe(container);
    }
    // `toEqual` compares the order as well, so 'native' has to come before 'upload'.
    expect(TestBed.inject(CAMERA_SERVICE_TYPE_PICK_ORDER)).toEqual(['native', 'upload']);
    await quietEnd();
  });

  it('fills the keys that the shell, the reference data and the login page own with what the areas provide', async () => {
    await startRoot();

    expect(TestBed.inject(TOKEN_ENDPOINT_ADDRESS)).toBe(TestBed.inject(HobrixAuthService));
    // The key holds the component class itself, whereas the comparisons around it are between
    // service instances.
    expect(TestBed.inject(DIALOG_HEADER_CONTENT)).toBe(UserIdentificationComponent);
    expect(TestBed.inject(PageScanner)).toBe(TestBed.inject(GeneralScannerService));
    expect(TestBed.inject(DRIVER_SESSION)).toBe(TestBed.inject(AuthenticationFacade));
    // The login page's settings open the device settings screen.
    const settingsScreen = await TestBed.inject(SETTINGS_SCREEN)();
    // The key gives a loader that resolves to a component class. Its selector is read by
    // reflection, so the settings screen need not be rendered; a class that is no component gives
    // null and fails the check.
    expect(reflectComponentType(settingsScreen)?.selector).toBe('qv-settings');
    await quietEnd();
  });

  it('puts the stop forms kept on the device back before the start ends', async () => {
    const draft = `<FILE>|TelematicFormsStore/stopForms/tour-1/stop-1.json`;
    // The draft has to be in the storage before `startRoot`, because the start reads the kept
    // forms. The tour and stop ids stand both in the key and in the content, and the lookup below
    // uses the same pair.
    localStorage.setItem(
      draft,
      JSON.stringify({
        tourID: 'tour-1',
        stopID: 'stop-1',
        createDateTime: '2025-06-18T10:00:00.000Z',
        submitStatus: 'pending',
        form: { sendingPackageStatusDict: {} },
      }),
    );
    try {
      await startRoot();
      // The form is read with no further wait after the start, so it is found only if the
      // initialisers waited for the restoring to finish.
      const restored = TestBed.inject(TelematicFormsStore).getStoredTourStopForm(
        'tour-1',
        'stop-1',
      );
      expect(restored?.container.submitStatus).toBe('pending');
    } finally {
      // The local storage outlives the test module; without this removal, even after a failed
      // check, the later starts would find the draft again.
      localStorage.removeItem(draft);
    }
    await quietEnd();
  });

  it('gives a lazily loaded area that imports the modules the root instances of stateful services', async () => {
    await startRoot();
    let inArea: { client: unknown; services: Map<string, unknown> } | null = null;
    // A guard runs in the injection context of its route, so `inject` here resolves from the
    // area's injector and shows what a page of that area would get.
    const probe: CanActivateFn = () => {
      inArea = {
        client: inject(AuthenticationApi),
        services: new Map(SINGLE_INSTANCES.map(([name, token]) => [name, inject(token)])),
      };
      // Refusing the route ends the navigation once the instances are noted, so the area needs no
      // component to show.
      return false;
    };
    const router = TestBed.inject(Router);
    // The existing routes are kept and the probe's route is added at the end.
    router.resetConfig([
      ...router.config,
      {
        path: 'lazy-area',
        // The modules are provided on the loaded child route, which gives the area an environment
        // injector of its own below the root's, as a real lazy area has.
        loadChildren: () =>
          Promise.resolve([
            {
              path: '',
              providers: [importProvidersFrom(...AREA_MODULES)],
              canActivate: [probe],
              children: [],
            },
          ]),
      },
    ]);

    // A refused navigation resolves with false and does not throw, so the test can go on to its
    // checks.
    await router.navigateByUrl('/lazy-area');

    // Shows that the guard really ran: had another route taken the address, there would be no
    // instances to compare.
    expect(inArea).not.toBeNull();
    const { client, services } = inArea!;
    // The area has an injector of its own: its stateless clients are its own.
    expect(client).not.toBe(TestBed.inject(AuthenticationApi));
    // Gathers the names of all services whose instance in the area differs from the root's, so
    // that a failure lists every one of them and not just the first.
    const secondInstances = SINGLE_INSTANCES.filter(
      ([name, token]) => services.get(name) !== TestBed.inject(token),
    ).map(([name]) => name);
    expect(secondInstances).toEqual([]);
    await quietEnd();
  });

  it('starts without waiting for the scanner sources, and chooses Zebra once the device has been described late', async () => {
    const device = new FakeDevicePlugin();
    const described = deferred<ReturnType<typeof deviceInfo>>();
    // Only the first call gets the open promise; it stays unanswered until the test resolves it
    // further down.
    device.getInfo.mockReturnValueOnce(described.promise);
    // That this await returns at all is the first half of the proof: the device is still
    // undescribed, so no initialiser can be waiting for it.
    await startRoot(device, { firstPageShown: true });
    let chosen = false;
    const choice = chosenFor(AbstractBarcodeScannerSource);
    // The flag makes a still open promise visible, since a promise cannot be asked for its state.
    void choice.then(() => (chosen = true));
    // Gives a choice made too early the time to set the flag before it is checked.
    await flushPending();
    expect(chosen).toBe(false);

    described.resolve(deviceInfo({ manufacturer: 'Zebra Technologies' }));
    expect(await choice).toBe(TestBed.inject(ZebraScannerService));
    // After the choice, the abstract token itself must also give the Zebra service, not just the
    // promise that announced it.
    expect(TestBed.inject(AbstractBarcodeScannerSource)).toBe(TestBed.inject(ZebraScannerService));
    await quietEnd();
  });

  it('starts with the desktop source when the device cannot be described', async () => {
    // The fake device names the manufacturer that leads to the Zebra source in the test above, so
    // getting the desktop source here can only come from the failed description.
    const device = new FakeDevicePlugin({ manufacturer: 'Zebra Technologies' });
    // Only the first call fails; a later one would answer with the Zebra description.
    device.getInfo.mockRejectedValueOnce(new Error('Device plugin not implemented'));

    await startRoot(device, { firstPageShown: true });

    expect(await chosenFor(AbstractBarcodeScannerSource)).toBe(
      TestBed.inject(DesktopScannerSource),
    );
    await quietEnd();
  });
});
