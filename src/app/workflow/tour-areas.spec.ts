/*
 * Checks which services the nested areas of the tours share and which they create anew, first on
 * injectors built by hand, then behind the lazily loaded routes. `configureRoot` fills the root
 * with fakes, and `areas` stacks three injectors on it, so a lookup that finds nothing in one goes
 * on to its parent. Behind the routes, `pageAt` yields the injector of the page reached, and
 * `openProbeFrom` opens a modal through that page's dialogs to see which services it is given.
 * `rootOverlays` and `ProbeModal.opened` are shared between tests and filled anew before they are
 * read.
 */
import {
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  type Injector,
  createEnvironmentInjector,
  importProvidersFrom,
  inject,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { ModalController } from '@ionic/angular/modal-controller';
import { Router, type Routes, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NEVER, of } from 'rxjs';
import { FakeAuthenticationFacade } from '../../testing/fake-authentication-facade';
import { FakeBackgroundExecutorService } from '../../testing/fake-background-executor.service';
import { FakeModelDataService } from '../../testing/fake-model-data.service';
import {
  type FakeOverlayControllers,
  provideFakeOverlayControllers,
} from '../../testing/fake-overlay-controllers';
import { FakeToursFacade } from '../../testing/fake-tours-facade';
import { flushPending } from '../../testing/flush';
import { tourJson } from '../../testing/tour-fixtures';
import { provideTestTranslations } from '../../testing/translations';
import { HobrixAuthService } from '../auth/public-api';
import { PalletExchangeFormHelperService } from '../completion/stop-services.public-api';
import { AllSettingsDTO, AvailableStatusesDTO } from '../model-data/dtos.public-api';
import { GeneralDialogService } from '../shell/dialogs/general-dialog.service';
import { DialogsModule } from '../shell/dialogs/dialogs.module';
import { AppVersionService } from '../shell/server-address/app-version.service';
import { GeneralScannerService } from '../scanning/public-api';
import { SendingPackageMultiselectService } from '../stops/public-api';
import {
  TelematicModule,
  PersistedTourDataService,
  TelematicToursFacade,
  TourDTO,
  TourStopPersistenceStore,
} from '../tours/telematic.public-api';
import { LocationService } from '../uploads/location.public-api';
import { ETourAcceptedState } from '../wire/tours-api.enums';
import { loadToursArea } from './public-api';
import { ScanListFormService } from './scan-lists/scan-list-form.service';
import { SendingPackageUIModule } from './sending-package-ui.module';
import { TourStopsUIModule } from './tour-stops-ui.module';
import { ToursUIModule } from './tours-ui.module';

/** The root's overlay controllers; the areas bring their own modal and popover controllers. */
let rootOverlays: FakeOverlayControllers;

/**
 * Has to run first in a test, as the test bed takes neither providers nor overrides once it has
 * built its injector. Each call replaces `rootOverlays`, so a test reads the controllers of its
 * own root.
 */
function configureRoot(routes: Routes = []): EnvironmentInjector {
  rootOverlays = provideFakeOverlayControllers();
  // The open tour starts out accepted, so its pages have no reason to ask for acceptance.
  const toursFacade = new FakeToursFacade([
    TourDTO.fromJS({ ...tourJson, acceptedState: ETourAcceptedState.Accepted }),
  ]);
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      ...rootOverlays.providers,
      // As the root module: the application-wide services that open dialogs find the root's.
      importProvidersFrom(DialogsModule),
      AppVersionService,
      ...provideTestTranslations(),
      provideRouter(routes),
      { provide: TelematicToursFacade, useValue: toursFacade },
      new FakeBackgroundExecutorService().provider,
      { provide: TourStopPersistenceStore, useValue: {} },
      // The tour page's scan lists and completion state read the tours' data.
      { provide: PersistedTourDataService, useValue: { getTourData: () => of(null) } },
      // The header's user line shows the app's version.
      { provide: AppVersionService, useValue: { currentAppVersion: '1.0.0' } },
      { provide: LocationService, useValue: { start: () => undefined, isTracking$: of(false) } },
      { provide: HobrixAuthService, useValue: { isAuthorized: of(true) } },
      // The stand-in pages show the stops' form states: the store asks for the driver.
      new FakeAuthenticationFacade({ getLoggedInUserInfo: () => of(null) }).provider,
      new FakeModelDataService({
        // These answers emit at once, even where they are empty, so a page that waits for them is
        // not held up. `selectedVehicle$` is the exception and never emits.
        getAvailableStatuses: () => of(AvailableStatusesDTO.fromJS({})),
        getValidationRules: () => of({}),
        getCfgStatusSendingPackagesDict: () => of({}),
        // What the package page reads besides.
        getCfgStatusForType: () => of([]),
        getAllSettings: () => of(AllSettingsDTO.fromJS({})),
        // What the stop page reads besides.
        selectedVehicle$: NEVER,
        areAnySendingServicesApplyable: () => of(false),
        getSendingServicesByID: () => of({}),
      }).provider,
    ],
  });
  // Each area has a facade of its own; here every area reads the root's open tours.
  TestBed.overrideModule(TelematicModule, { remove: { providers: [TelematicToursFacade] } });
  // Builds the root injector, which ends the configuration; the override above must therefore
  // stand before it.
  return TestBed.inject(EnvironmentInjector);
}

/** The areas as the router nests them: the tour list, the stops below it, the packages inside. */
function areas() {
  const root = configureRoot();
  // The second argument is the parent. A token that the area's module does not provide is looked
  // up there, so the package area searches itself, then the stops, the tour list and the root.
  const tourList = createEnvironmentInjector([importProvidersFrom(ToursUIModule)], root);
  const stops = createEnvironmentInjector([importProvidersFrom(TourStopsUIModule)], tourList);
  const packages = createEnvironmentInjector([importProvidersFrom(SendingPackageUIModule)], stops);
  return { root, tourList, stops, packages };
}

describe('the tour areas', () => {
  it('give the tour list and the stop area dialogs and modal controllers of their own', () => {
    const { root, tourList, stops, packages } = areas();

    // Compares instances: both areas know the same class, but each has to hold an object of its
    // own.
    expect(stops.get(GeneralDialogService)).not.toBe(tourList.get(GeneralDialogService));
    const modals = [root, tourList, stops].map((injector) => injector.get(ModalController));
    // A set drops repeated instances, so a size of 3 means that none of the three injectors shares
    // its controller with another.
    expect(new Set(modals).size).toBe(3);
    // The package area's dialogs open their modals with the stop area's controller.
    expect(packages.get(ModalController)).toBe(stops.get(ModalController));
  });

  it('let the package area share the stop area’s stop services, and give each its own scanner', () => {
    const { tourList, stops, packages } = areas();

    // The package area finds the service through its parent. If it provided one itself, it would
    // get a second, empty instance and miss what was selected on the stop page.
    expect(packages.get(SendingPackageMultiselectService)).toBe(
      stops.get(SendingPackageMultiselectService),
    );
    expect(packages.get(PalletExchangeFormHelperService)).toBe(
      stops.get(PalletExchangeFormHelperService),
    );
    // The second argument replaces the error for a missing provider with null. The service is thus
    // unknown to the tour list and to the root above it, and must come from the stop area.
    expect(tourList.get(SendingPackageMultiselectService, null)).toBeNull();
    expect(stops.get(GeneralScannerService)).not.toBe(tourList.get(GeneralScannerService));
  });
});

describe('the scan-list modal', () => {
  // Modals are attached to the document and not to a fixture, so a test that fails before its
  // `dismiss` would leave one behind for the next.
  afterEach(() => document.querySelectorAll('ion-modal').forEach((modal) => modal.remove()));

  it('opened through the tour list area’s dialogs, builds its form with the area’s form service', async () => {
    const { tourList } = areas();
    const forms = tourList.get(ScanListFormService);
    // Spies on the instance of the tour list area, before the modal exists. A form built by any
    // other instance would leave this spy without a call.
    const createFormGroup = vi.spyOn(forms, 'createFormGroup');
    const { ScanListModalComponent } = await import('./scan-lists/scan-list-modal.component');
    const dialogs = tourList.get(GeneralDialogService);
    const scanListData = { title: 'Pallets;tour-1', scanListPackages: [] };

    const modal = await dialogs.createModal({
      component: ScanListModalComponent,
      componentProps: { title: 'Pallets', scanListData, ssccValidationRegex: '' },
    });
    // Returns while the modal is still open. Waiting for the dismissal here would block the test,
    // because it dismisses the modal itself at the end.
    await dialogs.presentDialog(modal, { awaitDialogDismiss: false });
    // The modal's content may be drawn after the presentation has returned, so pending work is let
    // through before looking at it.
    await flushPending();

    expect(createFormGroup).toHaveBeenCalledWith(scanListData);
    expect(modal.querySelector('qv-scan-list-modal qv-scan-list')).not.toBeNull();
    await modal.dismiss();
  });
});

/** A modal that records what its injector finds. */
@Component({
  selector: 'qv-test-probe-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
class ProbeModal {
  /**
   * The overlay creates the component, and the caller receives only the modal element. This static
   * list is how a test gets hold of the instance.
   */
  static opened: ProbeModal[] = [];
  /**
   * Optional, so that an area without the service yields null; otherwise the probe could not be
   * created there and there would be nothing to compare.
   */
  readonly palletHelper = inject(PalletExchangeFormHelperService, { optional: true });
  readonly scanListForms = inject(ScanListFormService, { optional: true });

  constructor() {
    ProbeModal.opened.push(this);
  }
}

/** Opens the probe through the dialogs of the page's injector, as a page's modal opens. */
async function openProbeFrom(page: Injector): Promise<ProbeModal> {
  // Emptied so that the first entry below is the probe of this modal and not of an earlier one.
  ProbeModal.opened = [];
  const dialogs = page.get(GeneralDialogService);
  const modal = await dialogs.createModal({ component: ProbeModal });
  await dialogs.presentDialog(modal, { awaitDialogDismiss: false });
  await flushPending();
  const [probe] = ProbeModal.opened;
  // The probe stays usable after the modal is gone, since its fields were filled when it was
  // created.
  await modal.dismiss();
  // Fails here with a clear reason; otherwise the caller would stumble over an undefined probe.
  if (!probe) {
    throw new Error('The modal drew no component');
  }
  return probe;
}

describe('the tour areas behind the real routes', () => {
  async function routed() {
    // Loads the areas through their own route tree, so here the router creates the injectors that
    // `areas` builds by hand.
    configureRoot([{ path: 'tours', loadChildren: loadToursArea }]);
    const harness = await RouterTestingHarness.create();
    const router = TestBed.inject(Router);
    // Every call moves the same harness on, so the pages of one test belong to one router and one
    // root.
    const pageAt = async (url: string): Promise<Injector> => {
      await harness.navigateByUrl(url);
      // Null when the navigation ended without a page, for example after being refused.
      const page = harness.routeDebugElement;
      if (!page) {
        throw new Error(`No page at ${url}`);
      }
      return page.injector;
    };
    return { pageAt, router };
  }

  afterEach(() => document.querySelectorAll('ion-modal').forEach((modal) => modal.remove()));

  it('give a modal opened by a page’s dialogs the services of that page’s area', async () => {
    const { pageAt } = await routed();

    // The tour page is probed before the harness moves on, because the next navigation replaces
    // it.
    const tourPage = await openProbeFrom(await pageAt('/tours/tour-1'));
    const stopInjector = await pageAt('/tours/tour-1/stops/stop-1');
    const stopPage = await openProbeFrom(stopInjector);

    // The scan-list modal of the tour page finds the tour list area's scan-list form.
    expect(tourPage.scanListForms).toBeInstanceOf(ScanListFormService);
    // The stop services lie further in than the tour page, and a lookup only goes outwards.
    expect(tourPage.palletHelper).toBeNull();
    // The stop area's modals find the stop services that only that area provides.
    expect(stopPage.palletHelper).toBe(stopInjector.get(PalletExchangeFormHelperService));
    expect(stopPage.palletHelper).toBeInstanceOf(PalletExchangeFormHelperService);
  });

  // Beginnings of real page addresses: the first lacks the stop's id, the second the package's.
  const LEADING_ADDRESSES = ['/tours/tour-1/stops', '/tours/tour-1/stops/stop-1/sending-packages'];

  it.each(LEADING_ADDRESSES)(
    'open no page at %s, which only leads into an area, and ask nothing there',
    async (url) => {
      const { pageAt, router } = await routed();
      const toursFacade = TestBed.inject(TelematicToursFacade) as unknown as FakeToursFacade;
      // Publishes the tour as `tourJson` has it, without the accepted state that `configureRoot`
      // sets, so a question about acceptance would have a reason to appear.
      toursFacade.publish([TourDTO.fromJS(tourJson)]);
      // Starts from a real page, so that staying on it can be told from having gone nowhere.
      await pageAt('/tours/tour-1/stops/stop-1');

      // Calls the router directly, since the result matters here. False means that the navigation
      // was cancelled; an address that no route matches would reject the promise instead.
      expect(await router.navigateByUrl(url)).toBe(false);

      expect(router.url).toBe('/tours/tour-1/stops/stop-1');
      // The tour is not accepted, yet nothing asks to accept it.
      expect(rootOverlays.alert.create).not.toHaveBeenCalled();
    },
  );

  it('let the package page see the stop page’s selection', async () => {
    const { pageAt } = await routed();

    const stopPage = await pageAt('/tours/tour-1/stops/stop-1');
    const packagePage = await pageAt('/tours/tour-1/stops/stop-1/sending-packages/pkg-1');

    // Both pages must get one instance, although the package page lies in an area of its own; with
    // two, packages selected on the stop page would not be selected here.
    expect(packagePage.get(SendingPackageMultiselectService)).toBe(
      stopPage.get(SendingPackageMultiselectService),
    );
    // The same holds for a modal opened from the package page: its lookup passes through the
    // package area and ends at the helper of the stop area.
    expect((await openProbeFrom(packagePage)).palletHelper).toBe(
      stopPage.get(PalletExchangeFormHelperService),
    );
  });
});
