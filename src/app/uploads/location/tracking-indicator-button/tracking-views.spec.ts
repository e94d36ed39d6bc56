/*
 * Runs the indicator button and the information sheet together over the real location service,
 * tracking switch and native locator, with fakes for the background executor, platform, overlays,
 * login and vehicle data. A tap in the sheet travels through the service to the executor's start
 * and stop mocks, and the new state comes back as the colour of both views. setUp configures the
 * TestBed from which openSheet creates its component, so it has to run first.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { BehaviorSubject, Subject, of } from 'rxjs';
import { FakeGeneralDialogService } from '../../../../testing/fake-general-dialog.service';
import { fakeLogging } from '../../../../testing/fake-logging';
import { FakeNativeBridge } from '../../../../testing/fake-native-bridge';
import { FakeOverlayController } from '../../../../testing/fake-overlay-controllers';
import { FakePlatformService } from '../../../../testing/fake-platform.service';
import { flushPending } from '../../../../testing/flush';
import { provideTestTranslations } from '../../../../testing/translations';
import { GeneralDialogService } from '../../../shell/dialogs/general-dialog.service';
import { LoggingFacade } from '../../../shell/logging/logging.facade';
import { NativeBridge, type PlatformName } from '../../../shell/platform/native-bridge';
import { PlatformService } from '../../../shell/platform/platform.service';
import type { GpsCollectorOptions } from '../../plugin/definitions';
import { API_BASE_URL, LocationApi } from '../location.api';
import { LocationFacade } from '../location.facade';
import { LocationService } from '../location.service';
import { type LocationSample, Locator } from '../locator';
import { LocatorConfigurationToken } from '../locator-configuration';
import { NativeLocator } from '../native-locator';
import { TrackingInformationModalComponent } from '../tracking-information-modal/tracking-information-modal.component';
import { TrackingSwitch } from '../tracking-switch';
import { TrackingIndicatorButtonComponent } from './tracking-indicator-button.component';
import { FakeAuthenticationFacade } from '../../../../testing/fake-authentication-facade';
import { FakeModelDataService } from '../../../../testing/fake-model-data.service';
import { FakeBackgroundExecutorService } from '../../../../testing/fake-background-executor.service';

const TEXTS = {
  TrackingInformation: {
    Title: 'Tracking Information',
    Close: 'Close',
    IconInfo: 'The navigation icon shows whether tracking is active',
    EnableTracking: 'Enable Tracking',
    DisableTracking: 'Disable Tracking',
  },
};

/**
 * Ionic's elements take their colour as a property, so the tests read that instead of a CSS class.
 */
type IonElement = HTMLElement & { color?: string };

/** The views over the real service and native locator, on a device of the given platform. */
function setUp(platformName: PlatformName) {
  // The same platform name goes to the native bridge below, so the two sources cannot disagree
  // about the device.
  const platform = new FakePlatformService({ platforms: [platformName] });
  // A plain Subject replays nothing: a position reaches only those subscribed at the moment a test
  // pushes it.
  const positions = new Subject<LocationSample>();
  // Start and stop resolve without doing anything, so the tests judge the collector by the calls
  // it receives, and positions come only from the subject above.
  const executor = new FakeBackgroundExecutorService({
    locationReceived$: positions.asObservable(),
    startGPSCollector: vi.fn(async (_options: GpsCollectorOptions) => undefined),
    stopGPSCollector: vi.fn(async () => undefined),
  });
  const dialogs = new FakeGeneralDialogService();
  const modals = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...provideTestTranslations(TEXTS),
      LocationService,
      LocationFacade,
      LocationApi,
      { provide: API_BASE_URL, useValue: 'https://srv.example' },
      TrackingSwitch,
      NativeLocator,
      { provide: Locator, useExisting: NativeLocator },
      {
        provide: LocatorConfigurationToken,
        useValue: { distanceThresholdMeters: 0, pushIntervalSeconds: 60 },
      },
      executor.provider,
      {
        provide: NativeBridge,
        useValue: new FakeNativeBridge({ platform: platformName, plugins: ['QuivoraAppService'] }),
      },
      { provide: PlatformService, useValue: platform },
      { provide: LoggingFacade, useValue: fakeLogging() },
      new FakeAuthenticationFacade({
        // Login, role token, vehicle and tracking permission are all there from the start and emit
        // synchronously, which leaves the driver's switch as the condition the tests change.
        isLoggedIn: () => of(true),
        getGPSRoleToken: () => of('gps-token'),
      }).provider,
      new FakeModelDataService({
        selectedVehicleID$: new BehaviorSubject('vehicle-3'),
        isLocationTrackingEnabled: () => of(true),
      }).provider,
      { provide: GeneralDialogService, useValue: dialogs },
      { provide: ModalController, useValue: modals },
    ],
  });
  const indicator = TestBed.createComponent(TrackingIndicatorButtonComponent);
  // Pending work is flushed before waiting for the fixture, because a state change still on its
  // way would otherwise be missed and the old colour asserted.
  const render = async () => {
    await flushPending();
    await indicator.whenStable();
  };
  // Looked up anew at each call, since the button may not be rendered yet. It is null when the
  // platform is not iOS.
  const button = () =>
    (indicator.nativeElement as HTMLElement).querySelector<IonElement>('.tracking-indicator');
  return { platform, positions, executor, dialogs, modals, indicator, render, button };
}

/**
 * Creates the sheet directly instead of through the dialog service, which is a fake here. Coming
 * from the same TestBed, it shares its LocationService with the indicator, and that is what lets a
 * tap here recolour the button there.
 */
async function openSheet() {
  const sheet = TestBed.createComponent(TrackingInformationModalComponent);
  await sheet.whenStable();
  const element = sheet.nativeElement as HTMLElement;
  const toggle = () => element.querySelector<IonElement>('.toggle-tracking')!;
  // Settles the sheet only. A test that looks at the indicator afterwards must also call render.
  const tap = async (selector: string) => {
    element.querySelector<HTMLElement>(selector)!.click();
    await flushPending();
    await sheet.whenStable();
  };
  return { sheet, element, toggle, tap };
}

describe('tracking views', () => {
  // Fails a test that leaves an HTTP request open, so each test also shows that it sent nothing
  // unexpected.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Rendering comes first, so that null means the button was left out and not that the view had
  // not been drawn yet.
  it.each<PlatformName>(['android', 'web'])('show no button on %s', async (platform) => {
    const { render, button } = setUp(platform);
    await render();
    expect(button()).toBeNull();
  });

  describe('on iOS', () => {
    it('open the sheet at its full height from the indicator', async () => {
      const { render, button, dialogs } = setUp('ios');
      await render();

      button()!.click();
      await render();

      // The fake dialog service records the call without showing a sheet. The matcher checks the
      // component and the starting height and leaves the other options open.
      expect(dialogs.openModal).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({
          component: TrackingInformationModalComponent,
          initialBreakpoint: 1,
        }),
      );
    });

    it('switch tracking on and off from the sheet, the indicator following at once', async () => {
      const { render, button } = setUp('ios');
      await render();
      // Tracking has not been started yet, so the indicator begins grey.
      expect(button()?.color).toBe('medium');
      const { element, toggle, tap } = await openSheet();
      expect(element.querySelector('.icon-info')?.textContent).toContain(
        'The navigation icon shows',
      );
      // The sheet's button names what a tap will do, not the present state: while tracking is off
      // it is green and says "Enable Tracking", while it is on it is red and says "Disable
      // Tracking". The indicator's colour, in contrast, shows the state itself.
      expect([toggle().color, toggle().textContent?.trim()]).toEqual([
        'success',
        'Enable Tracking',
      ]);

      // The tap settles the sheet and render settles the indicator, so both views are up to date
      // before their colours are compared.
      await tap('.toggle-tracking');
      await render();
      expect(button()?.color).toBe('success');
      expect([toggle().color, toggle().textContent?.trim()]).toEqual([
        'danger',
        'Disable Tracking',
      ]);

      await tap('.toggle-tracking');
      await render();
      expect(button()?.color).toBe('medium');
      expect([toggle().color, toggle().textContent?.trim()]).toEqual([
        'success',
        'Enable Tracking',
      ]);
    });

    it('keep the collector off after "Disable Tracking", also at a resume, and post no position', async () => {
      const { render, platform, positions, executor } = setUp('ios');
      await render();
      const { tap } = await openSheet();
      await tap('.toggle-tracking');
      // Proves that the collector was really asked to start. Without this, the later check that it
      // stays off could pass in a setup that never starts it.
      expect(executor.startGPSCollector).toHaveBeenCalled();

      await tap('.toggle-tracking');
      // Forgets the start call of the first tap but keeps the mock's behaviour, so the checks
      // below count only what happens after tracking was switched off.
      executor.startGPSCollector.mockClear();
      // A resume of the app and a fresh position are the two events tried here that might bring
      // tracking back against the driver's choice.
      platform.resume.next();
      positions.next({ latitude: 48.1, longitude: 11.5, timestamp: new Date() });
      await render();

      expect(executor.startGPSCollector).not.toHaveBeenCalled();
      expect(executor.stopGPSCollector).toHaveBeenCalled();
      // The predicate matches every request, so a post to any address would fail the test.
      TestBed.inject(HttpTestingController).expectNone(() => true);

      // Switching off is not final: the next tap starts the collector again. The count is one
      // because the mock was cleared after the second tap.
      await tap('.toggle-tracking');
      expect(executor.startGPSCollector).toHaveBeenCalledOnce();
    });

    it('close the sheet with its button', async () => {
      const { modals } = setUp('ios');
      const { tap } = await openSheet();
      await tap('.close');
      expect(modals.dismiss).toHaveBeenCalledOnce();
    });
  });
});
