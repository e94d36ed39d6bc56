/*
 * Checks which scanner plugin the injector yields on a platform, and which scanner source the app
 * picks at start-up for a given device. The first group replaces only the native bridge and reads
 * the plugin key. The second describes a device by its maker, plugin and camera, builds the
 * modules with fakes for it, waits for the app's initialisation and compares the chosen source
 * with the expected one. The order of the source list matters, since a device can suit several
 * sources.
 */
import { ApplicationInitStatus, ErrorHandler, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { chosenFor, provideFirstPageShown } from '../../../testing/first-page';
import { FakeCameraPlugin } from '../../../testing/fake-camera-plugin';
import { FakeDevicePlugin } from '../../../testing/fake-device-plugin';
import { FakeGeneralDialogService } from '../../../testing/fake-general-dialog.service';
import { FakeIntentShim } from '../../../testing/fake-intent-shim';
import { fakeLogging } from '../../../testing/fake-logging';
import { FakeNativeBridge } from '../../../testing/fake-native-bridge';
import { FakeScannerPlugin } from '../../../testing/fake-scanner-plugin';
import { provideFakePlatform } from '../../../testing/platform-testing';
import { provideTestTranslations } from '../../../testing/translations';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { CapacitorNativeBridge, NativeBridge } from '../../shell/platform/native-bridge';
import { AbstractBarcodeScannerSource } from '../../shell/scan/abstract-barcode-scanner-source';
import { CameraPluginModule, CAMERA_PLUGIN } from '../../uploads/public-api';
import { DesktopScannerSource } from '../desktop-scanner-source';
import { ScannerModule } from '../scanner.module';
import { CameraScannerSource } from './camera-scanner-source';
import { INTENT_SHIM } from './intent-shim';
import { M3ScannerSource } from './m3-scanner-source';
import { QuivoraScannerService } from './quivora-scanner.service';
import { ScannerPluginModule } from './scanner-plugin.module';
import { SCANNER_PLUGIN } from './scanner-plugin.token';
import { ZEBRA_SCANNER_CONFIG } from './zebra-scanner-config';
import { ZebraScannerService } from './zebra-scanner.service';

/** The sources in the order the app lists them. */
const APP_SOURCES: Type<AbstractBarcodeScannerSource>[] = [
  QuivoraScannerService,
  ZebraScannerService,
  M3ScannerSource,
  CameraScannerSource,
  DesktopScannerSource,
];

/**
 * What the start-up cases share whatever the device; the fake dialog service is one instance for
 * the whole run.
 */
const PROVIDERS = [
  {
    provide: ZEBRA_SCANNER_CONFIG,
    useValue: { appName: 'hobrix.quivora.app.driver', scannerProfileName: 'QuivoraDriverAPP' },
  },
  { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
  { provide: GeneralDialogService, useValue: new FakeGeneralDialogService() },
  provideTestTranslations(),
];

describe('ScannerPluginModule', () => {
  // The camera's test result is cleared through a static method, so a fresh `TestBed` is no
  // substitute for this call. The cases give the camera different answers, and one must not be
  // judged by the answer of another.
  beforeEach(() => CameraScannerSource.forgetOperationalTest());
  afterEach(() => {
    CameraScannerSource.forgetOperationalTest();
    // Puts back `console.info`, which the browser test replaces.
    vi.restoreAllMocks();
  });

  describe('the "ScannerPlugin" key', () => {
    // Provides nothing for `SCANNER_PLUGIN`, so the value returned is the one the key binds by
    // itself from the given bridge.
    function keyWith(bridge: NativeBridge) {
      TestBed.configureTestingModule({
        imports: [ScannerPluginModule.forRoot()],
        providers: [{ provide: NativeBridge, useValue: bridge }],
      });
      return TestBed.inject(SCANNER_PLUGIN);
    }

    it("holds the app's browser variant in a browser, registered with no bridge", async () => {
      vi.spyOn(console, 'info').mockImplementation(() => undefined);
      // The real bridge, not the fake: the test runs outside a native shell, which is the browser
      // case.
      const plugin = keyWith(new CapacitorNativeBridge());

      expect(plugin).not.toBeNull();
      await expect(plugin?.getStatus()).resolves.toEqual({
        isOperational: true,
        type: 'web',
        supportedSymbologies: ['none'],
      });
      // Angular calls `ngOnDestroy` on provided values that have one when the injector is
      // destroyed, so the plugin must not appear to have it. The fallback to an empty object keeps
      // `in` from throwing on null.
      expect('ngOnDestroy' in (plugin ?? {})).toBe(false);
      // The bridge says the plugin is not available although the key holds one: the browser
      // variant does not come through the bridge.
      expect(new CapacitorNativeBridge().isPluginAvailable('ScannerPlugin')).toBe(false);
    });

    it('is null where the native bridge does not offer the plugin', () => {
      // A native platform without the plugin gets null and no browser variant in its place.
      expect(keyWith(new FakeNativeBridge({ platform: 'android' }))).toBeNull();
    });
  });

  describe('the choice of the source at start-up', () => {
    interface Device {
      manufacturer: string;
      /** The key holds a "ScannerPlugin" (a browser's holds the app's browser variant). */
      plugin: boolean;
      /**
       * Becomes `isOperational` in the status the fake camera plugin reports.
       */
      camera: boolean;
      /** The device plugin fails to describe the device. */
      unreadable?: boolean;
    }

    // Starts an app on the described device and returns the source it settled on. The fakes are
    // prepared before the module is configured, because the choice reads them during start-up. It
    // configures `TestBed`, so it can be called once per test.
    async function chosenOn(device: Device): Promise<AbstractBarcodeScannerSource> {
      const devicePlugin = new FakeDevicePlugin({ manufacturer: device.manufacturer });
      if (device.unreadable) {
        devicePlugin.getInfo.mockRejectedValue(new Error('Device plugin not implemented'));
      }
      const camera = new FakeCameraPlugin();
      camera.getScannerStatus.mockResolvedValue({ isOperational: device.camera });
      TestBed.configureTestingModule({
        imports: [
          ScannerPluginModule.forRoot(),
          CameraPluginModule.forRoot(),
          ScannerModule.forRoot(APP_SOURCES),
        ],
        providers: [
          ...provideFakePlatform({ device: devicePlugin }).providers,
          { provide: SCANNER_PLUGIN, useValue: device.plugin ? new FakeScannerPlugin() : null },
          { provide: CAMERA_PLUGIN, useValue: camera },
          { provide: INTENT_SHIM, useValue: new FakeIntentShim() },
          { provide: LoggingFacade, useValue: fakeLogging() },
          // The sources get ready after the first page; here it has been shown.
          provideFirstPageShown(),
          ...PROVIDERS,
        ],
      });
      // Waits for the app initialisers before asking for the choice.
      await TestBed.inject(ApplicationInitStatus).donePromise;
      const chosen = await chosenFor(AbstractBarcodeScannerSource);
      // Fails with a clear message when nothing was chosen, and spares the caller a null check.
      if (!chosen) {
        throw new Error('No scanner source was chosen');
      }
      return chosen;
    }

    // Each row gives a device and the source it must end at. 'Zebra for Chainway' suits two
    // sources and gets `QuivoraScannerService`, which `APP_SOURCES` lists before
    // `ZebraScannerService`. The maker's spelling counts for M3: 'M3Mobile' gets its own source,
    // 'm3mobile' falls through to the camera. A listed maker is not enough either: without the
    // plugin KEYENCE gets the camera, and UROVO that cannot be read, with no working camera, ends
    // at the desktop source.
    it.each<[string, Device, Type<AbstractBarcodeScannerSource>]>([
      [
        'a urovo handheld',
        { manufacturer: 'UROVO', plugin: true, camera: true },
        QuivoraScannerService,
      ],
      [
        'a maker that is both a listed one and Zebra',
        { manufacturer: 'Zebra for Chainway', plugin: true, camera: true },
        QuivoraScannerService,
      ],
      [
        'a keyence handheld whose shell lacks the plugin',
        { manufacturer: 'KEYENCE', plugin: false, camera: true },
        CameraScannerSource,
      ],
      [
        'a Zebra handheld',
        { manufacturer: 'Zebra Technologies', plugin: true, camera: true },
        ZebraScannerService,
      ],
      [
        'an M3 Mobile handheld',
        { manufacturer: 'M3Mobile', plugin: true, camera: true },
        M3ScannerSource,
      ],
      [
        'an M3 Mobile handheld that spells its maker otherwise',
        { manufacturer: 'm3mobile', plugin: true, camera: true },
        CameraScannerSource,
      ],
      [
        'a phone with a working camera',
        { manufacturer: 'Google', plugin: true, camera: true },
        CameraScannerSource,
      ],
      [
        'a browser',
        { manufacturer: 'Google Inc.', plugin: true, camera: false },
        DesktopScannerSource,
      ],
      [
        'a urovo handheld that cannot be described',
        { manufacturer: 'UROVO', plugin: true, camera: false, unreadable: true },
        DesktopScannerSource,
      ],
    ])('%s gets its source', async (_case, device, expected) => {
      // `chosenOn` has to run first, since it configures the injector that `expected` is then
      // taken from. `toBe` asks for the same instance, not merely the same class.
      expect(await chosenOn(device)).toBe(TestBed.inject(expected));
    });
  });
});
