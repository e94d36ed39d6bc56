/*
 * Renders the pallet exchange page for a test and hands back the page with everything the test
 * drives or checks. One tour with one default stop is built from the options and given to the stop
 * services; the fakes are then in place before the router creates the page, since the page may use
 * them from its first moment. The harness goes to an empty page, then to the page's URL, runs the
 * enter hook and waits until the work has settled. The returned tour, stop and mocks are the
 * objects given to the services, so a test can change or check them directly.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular';
import { NavController } from '@ionic/angular/nav-controller';
import { NEVER, type Observable, of } from 'rxjs';
import { vi } from 'vitest';
import { PalletExchangeFormPage } from '../app/completion/pallet-exchange-form-page/pallet-exchange-form.page';
import { PalletExchangeFormHelperService } from '../app/completion/pallet-exchange/pallet-exchange-form-helper.service';
import { TourStopCompletionService } from '../app/completion/completion-rules/tour-stop-completion.service';
import {
  PalletBookingDeviationReasonDTO,
  type PalletTypeDTO,
  VehicleDTO,
} from '../app/model-data/api/model-data-api.dtos';
import { SettingsService } from '../app/model-data/settings/settings.service';
import { UrlParamsService } from '../app/shell/navigation/url-params.service';
import { AppVersionService } from '../app/shell/server-address/app-version.service';
import { TourDTO, type TourStopDTO } from '../app/tours/api/tour-api.dtos';
import { EPalletBookingViewType } from '../app/wire/model-data-api.enums';
import { provideFakeOverlayControllers } from './fake-overlay-controllers';
import { flushPending } from './flush';
import { PALLET_TEXTS, PALLET_TYPES } from './pallet-exchange-test-bed';
import { type StopServices, StopDevice, bootStopServices } from './stop-services-test-bed';
import { tourJson, vehicleJson } from './tour-fixtures';

export const PALLET_PAGE_TOUR = 'tour-1';
/**
 * The `stop-1` here matches the default stop's ID; a test that replaces the stops through `tour`
 * must keep that ID or pass its own `url`.
 */
export const PALLET_PAGE_URL = `/tours/${PALLET_PAGE_TOUR}/stops/stop-1/pallet-exchange`;

export const PALLET_PAGE_TEXTS = {
  ...PALLET_TEXTS,
  'General.Yes': 'Yes',
  'General.No': 'No',
  'PalletExchangeFormPage.LoadingTitle': 'Loading data',
  'PalletExchangeFormPage.Next': 'Next',
  'PalletExchangeFormPage.Undo': 'Undo',
  'TourStopFormPage.LeavePageWithoutSaveQuestion': 'Leave without save',
};

/** A reason of the server; one with a photo rule needs photos. */
export function deviationReason(
  id: string | null,
  title: string | null,
  rule: string | null = null,
): PalletBookingDeviationReasonDTO {
  return PalletBookingDeviationReasonDTO.fromJS({
    palletBookingDeviationReasonID: id,
    title,
    dornhalValidationRuleID: rule,
  });
}

/** A sending of the page's stop: type 1 pickup, 2 delivery, 3 service. */
export function palletSending(
  id: string | null,
  type: 1 | 2 | 3,
  exchanges: Record<string, unknown>[] | null,
): Record<string, unknown> {
  // Null and an empty list differ: both give no exchanges, but only null turns
  // `isWithPalletExchange` off.
  return {
    sendingID: id,
    sendingType: type,
    isLoading: type === 1,
    isWithPalletExchange: exchanges !== null,
    palletExchanges: exchanges ?? [],
    sendingText: `Sendung ${id ?? '?'}`,
  };
}

export interface PalletPageOptions {
  /**
   * Replaces the default sending; it has no effect when `tour` brings its own `stops`.
   */
  sendings?: Record<string, unknown>[];
  /**
   * Top-level members laid over the default tour, not merged in depth.
   */
  tour?: Record<string, unknown>;
  url?: string;
  viewType?: number;
  reasons?: PalletBookingDeviationReasonDTO[];
  /** The selected vehicle; none for null. */
  vehicle?: VehicleDTO | null;
  /** Restores the stop forms kept on the device and keeps the edited ones. */
  drafts?: boolean;
  /**
   * A new device is made for each render unless one is given; pass the same one to two renders to
   * keep its state between them.
   */
  device?: StopDevice;
  /** All pallet types, which the rows' pallet type check waits for. */
  palletTypes?: Observable<PalletTypeDTO[]>;
}

/**
 * An empty place to start from, and to leave to, so that entering and leaving the page are real
 * route changes.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class ElsewherePage {}

export interface RenderedPalletPage extends StopServices {
  page: PalletExchangeFormPage;
  element: HTMLElement;
  tour: TourDTO;
  stop: TourStopDTO;
  /**
   * The same mocks that are put onto `navigation`; both resolve to true unless the test scripts
   * them otherwise.
   */
  pageNavigation: {
    navigateToToursPage: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
    navigateToTourStopPage: ReturnType<
      typeof vi.fn<(tour: string, stop: string) => Promise<boolean>>
    >;
  };
  navController: {
    setDirection: ReturnType<typeof vi.fn<(direction: string) => void>>;
    back: ReturnType<typeof vi.fn<() => void>>;
  };
  /**
   * By default resolves without touching the stop, so a test that needs a completed stop has to
   * script that.
   */
  completion: {
    completeStop: ReturnType<
      typeof vi.fn<(tour: TourDTO, stop: TourStopDTO, signal: AbortSignal) => Promise<void>>
    >;
  };
  /**
   * Call after each event, before asserting on what the page shows.
   */
  settle: () => Promise<void>;
  texts: (selector: string) => string[];
  /** The Next button, or null when the footer is not shown. */
  nextButton: () => (HTMLElement & { disabled?: boolean }) | null;
}

/**
 * The pallet exchange page behind the real router over one stop area's services (the real
 * stop-form store over the device's files, the real form helper), with fakes for the completion,
 * the navigation and the navigation controller.
 */
export async function renderPalletPage(
  options: PalletPageOptions = {},
): Promise<RenderedPalletPage> {
  // The order of the spreads decides: `options.tour` comes last and wins. With `{ acceptedState: 1
  // }` the tour has 1 instead of 2, while `{ stops: [...] }` drops the whole default stop.
  const tour = TourDTO.fromJS({
    ...tourJson,
    acceptedState: 2,
    stops: [
      {
        stopID: 'stop-1',
        addresses: [
          { addressID: 'adr-1', matchCode: 'LINDNER' },
          { addressID: 'adr-2', matchCode: '' },
          { addressID: 'adr-3', matchCode: 'LAGER OST' },
        ],
        sequenceNo: 10,
        stopFormInfo: null,
        sendings: options.sendings ?? [
          palletSending('s1', 2, [
            {
              palletTypeID: 'EUR',
              quantityLoaded: 4,
              quantityUnloaded: 4,
              quantityLoadedFixed: 4,
              quantityUnloadedFixed: 4,
            },
          ]),
        ],
      },
    ],
    ...options.tour,
  });
  const overlays = provideFakeOverlayControllers();
  const pageNavigation = {
    navigateToToursPage: vi.fn(async () => true),
    navigateToTourStopPage: vi.fn(async (_tour: string, _stop: string) => true),
  };
  const navController = {
    setDirection: vi.fn((_direction: string) => undefined),
    back: vi.fn(() => undefined),
  };
  const completion = {
    completeStop: vi.fn(
      async (_tour: TourDTO, _stop: TourStopDTO, _signal: AbortSignal) => undefined,
    ),
  };
  const reasons = options.reasons ?? [deviationReason('damaged', 'Beschädigt', 'rule-1')];
  // Compared with undefined because `??` would also turn an explicit null, meaning no vehicle,
  // into the default one.
  const vehicle = options.vehicle === undefined ? VehicleDTO.fromJS(vehicleJson) : options.vehicle;
  const services = await bootStopServices(options.device ?? new StopDevice(), {
    tours: [tour],
    texts: PALLET_PAGE_TEXTS,
    drafts: options.drafts ?? false,
    modelData: {
      // Without a selected vehicle the app's stream stays silent.
      selectedVehicle$: vehicle ? of(vehicle) : NEVER,
      getPalletBookingDeviationReasons: () => of(reasons),
      // Passing a Subject lets a test hold the pallet types back and release them later.
      getPalletTypes: () => options.palletTypes ?? of(PALLET_TYPES),
      // Filters the fixed list, so `options.palletTypes` does not change what is exchangeable.
      getExchangeablePalletTypes: () => of(PALLET_TYPES.filter((type) => type.isForExchange)),
    },
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideRouter([
        { path: 'tours/:tourID/stops/:stopID/pallet-exchange', component: PalletExchangeFormPage },
        { path: 'elsewhere', component: ElsewherePage },
      ]),
      ...overlays.providers,
      UrlParamsService,
      AppVersionService,
      PalletExchangeFormHelperService,
      { provide: TourStopCompletionService, useValue: completion },
      { provide: NavController, useValue: navController },
    ],
  });
  // Overwrites just these two members on the existing instance, leaving its others as they are.
  Object.assign(services.navigation, pageNavigation);
  // Injecting a service closes the TestBed to further providers, so this has to follow the boot
  // above.
  Object.assign(TestBed.inject(SettingsService), {
    getPalletBookingViewType: (): Observable<EPalletBookingViewType> =>
      of((options.viewType ?? EPalletBookingViewType.Default) as EPalletBookingViewType),
  });
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl('/elsewhere');
  // The second argument makes the harness throw when the URL ends on another component, so a wrong
  // route fails here.
  const page = await harness.navigateByUrl(options.url ?? PALLET_PAGE_URL, PalletExchangeFormPage);
  const element = harness.fixture.nativeElement as HTMLElement;
  // The first flush runs pending promise chains, `whenStable` waits for the rendering, and the
  // second flush runs what the rendering started.
  const settle = async () => {
    await flushPending();
    await harness.fixture.whenStable();
    await flushPending();
  };
  // Ionic's own outlet calls this hook; the harness uses Angular's plain outlet, so it is called
  // by hand.
  page.ionViewWillEnter();
  await settle();
  return {
    ...services,
    page,
    element,
    tour,
    stop: tour.stops![0],
    pageNavigation,
    navController,
    completion,
    settle,
    // Reads the DOM at each call, in document order; no match gives an empty list.
    texts: (selector) =>
      [...element.querySelectorAll(selector)].map((found) => found.textContent?.trim() ?? ''),
    nextButton: () => element.querySelector<HTMLElement & { disabled?: boolean }>('.next-button'),
  };
}
