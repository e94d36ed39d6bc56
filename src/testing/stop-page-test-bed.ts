/*
 * Renders the tour stop page through Angular's router over booted stop services, with builders for
 * the sendings, stops and statuses it shows. The render function turns the options into a tour and
 * reference data, boots the services, installs the mocks and then navigates, so that the page
 * meets the mocks from its first moment. After the enter hook and a wait for pending work it
 * returns the page, its DOM, the tour and the mocks. A test changes something, awaits settle and
 * reads texts or mock calls.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular';
import { of } from 'rxjs';
import { vi } from 'vitest';
import { TourStopSendingServiceService } from '../app/completion/public-api';
import {
  TourStopCompletionService,
  TourStopWorkingServiceService,
} from '../app/completion/stop-services.public-api';
import {
  AvailableStatusesDTO,
  CfgStatusSendingPackageDTO,
  type SendingServiceDTO,
  VehicleDTO,
} from '../app/model-data/dtos.public-api';
import { AppVersionService } from '../app/shell/server-address/app-version.service';
import { UrlParamsService } from '../app/shell/navigation/url-params.service';
import { WindowHeightSource } from '../app/shell/platform/window-height.source';
import { TourDTO, type TourStopDTO } from '../app/tours/telematic.public-api';
import { EDornhalStation, EModalViewType } from '../app/wire/model-data-api.enums';
import { TourStopPage } from '../app/workflow/tour-stop-page/tour-stop.page';
import { provideFakeOverlayControllers } from './fake-overlay-controllers';
import { FakeWindowHeight } from './fake-window-height';
import { flushPending } from './flush';
import {
  StopDevice,
  type StopServices,
  bootStopServices,
  defaultTourStopFormConfig,
  emptyReferenceData,
} from './stop-services-test-bed';
import {
  packageJson,
  pickupSendingJson,
  positionJson,
  sendingJson,
  tourJson,
  vehicleJson,
} from './tour-fixtures';

export const STOP_PAGE_TOUR = 'tour-1';
/**
 * IDs of the two statuses that renderStopPage configures in every case: this one is offered at
 * pickups only, DELIVERY_STATE at deliveries only.
 */
export const PICKUP_STATE = 149;
export const DELIVERY_STATE = 124;

/** A sending of the given type (1 pickup, 2 delivery) with packages of these ids. */
export function stopPageSending(
  id: string,
  type: 1 | 2,
  packages: string[],
  changes: Record<string, unknown> = {},
): Record<string, unknown> {
  // All packages go into a single position. For example, type 2 with pkg-1 and pkg-2 gives
  // isLoading false and one position of two packages; an empty list still leaves the position,
  // with no packages in it. The changes come last and replace whole values, sendingPositionLst
  // included.
  return {
    ...(type === 1 ? pickupSendingJson : sendingJson),
    sendingID: id,
    sendingType: type,
    isLoading: type === 1,
    isFTL: false,
    sendingServices: [],
    isWithPalletExchange: false,
    sendingTransportTypeID: null,
    sendingPositionLst: [
      {
        ...positionJson,
        sendingPackages: packages.map((sendingPackageID) => ({ ...packageJson, sendingPackageID })),
      },
    ],
    ...changes,
  };
}

/** A stop of the page's tour: a delivery of two packages, nothing else unless changed. */
export function stopPageStop(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // hasLoading and hasUnloading are fixed values, not derived from the sendings. A test that
  // passes a pickup sending has to change these flags as well.
  return {
    stopID: 'stop-1',
    addresses: [{ addressID: 'adr-1', matchCode: 'LINDNER', location: null }],
    customStops: [],
    sequenceNo: 10,
    hasLoading: false,
    hasUnloading: true,
    sendings: [stopPageSending('snd-d', 2, ['pkg-1', 'pkg-2'])],
    stopFormInfo: null,
    serverSideRenderedInfoHtml: null,
    serverSideRenderedInfoConfig: null,
    stopActions: [],
    genericForms: [],
    ...changes,
  };
}

/** A configured status; `stations` says where it is offered. */
export function stopPageStatus(
  id: number,
  title: string,
  stations: EDornhalStation[] = [EDornhalStation.Pickup, EDornhalStation.Delivery],
): CfgStatusSendingPackageDTO {
  return CfgStatusSendingPackageDTO.fromJS({
    cfgStatusSendingPackageID: id,
    title,
    availableStationLstObj: stations,
  });
}

export interface StopPageOptions {
  stops?: Record<string, unknown>[];
  /**
   * Spread over the built tour last, so stops given in here replace those from the stops option.
   */
  tour?: Record<string, unknown>;
  /** The address opened; the tour's first stop by default. */
  url?: string;
  /** The page is made by the app's first navigation. */
  firstNavigation?: boolean;
  height?: number;
  /** Offered at package level, in this order of titles; the positive ones are always there. */
  negativeStatuses?: CfgStatusSendingPackageDTO[];
  sendingServicesApplyable?: boolean;
  sendingServices?: SendingServiceDTO[];
  modalViewType?: EModalViewType;
  texts?: Record<string, unknown>;
}

/**
 * An empty page to come from, visited first unless firstNavigation is set.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class ElsewherePage {}

export interface RenderedStopPage extends StopServices {
  page: TourStopPage;
  element: HTMLElement;
  tour: TourDTO;
  stop: (stopID?: string) => TourStopDTO;
  windowHeight: FakeWindowHeight;
  pageNavigation: {
    navigateToToursPage: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
    navigateToPalletExchangePage: ReturnType<
      typeof vi.fn<(tour: string, stop: string) => Promise<boolean>>
    >;
  };
  completion: { completeStop: ReturnType<typeof vi.fn<(...args: unknown[]) => Promise<void>>> };
  workingServices: {
    canCompleteStop: ReturnType<typeof vi.fn<(...args: unknown[]) => Promise<boolean>>>;
  };
  sendingServiceModal: ReturnType<typeof vi.fn<(...args: unknown[]) => Promise<boolean>>>;
  settle: () => Promise<void>;
  texts: (selector: string) => string[];
}

/**
 * The stop page behind the real router over the stop services of one area, with fakes for the
 * completion, the working-service check, the sending-service modal and the window height.
 */
export async function renderStopPage(options: StopPageOptions = {}): Promise<RenderedStopPage> {
  const tour = TourDTO.fromJS({
    ...tourJson,
    acceptedState: 2,
    stops: options.stops ?? [stopPageStop()],
    ...options.tour,
  });
  const positives = [
    stopPageStatus(PICKUP_STATE, 'Loaded', [EDornhalStation.Pickup]),
    stopPageStatus(DELIVERY_STATE, 'Delivered', [EDornhalStation.Delivery]),
  ];
  // The ID list and the dictionary below are both built from this array, so each offered ID has
  // its status. With one negative status of ID 200 the list is 149, 124, 200. The order lives in
  // that list alone, as an object enumerates integer-like keys in ascending order. IDs should be
  // distinct: for a repeated one the dictionary keeps the last status.
  const statuses = [...positives, ...(options.negativeStatuses ?? [])];
  const windowHeight = new FakeWindowHeight(options.height ?? 640);
  const overlays = provideFakeOverlayControllers();
  const pageNavigation = {
    navigateToToursPage: vi.fn(async () => true),
    navigateToPalletExchangePage: vi.fn(async (_tour: string, _stop: string) => false),
  };
  // Completing resolves at once and the check below answers true, so by default nothing outside
  // the page holds up a completion.
  const completion = { completeStop: vi.fn(async (..._args: unknown[]) => undefined) };
  const workingServices = { canCompleteStop: vi.fn(async (..._args: unknown[]) => true) };
  const sendingServices = options.sendingServices ?? [];
  const services = await bootStopServices(new StopDevice(), {
    tours: [tour],
    texts: options.texts ?? {},
    sendingServices,
    reference: {
      ...emptyReferenceData(),
      available: AvailableStatusesDTO.fromJS({
        sendingPackageStatusIDLstObj: statuses.map((status) => status.cfgStatusSendingPackageID),
      }),
      statuses: Object.fromEntries(
        statuses.map((status) => [String(status.cfgStatusSendingPackageID), status]),
      ),
    },
    tourStopFormConfig: () =>
      of(
        defaultTourStopFormConfig({
          modalViewType: options.modalViewType ?? EModalViewType.Unrestricted,
        }),
      ),
    modelData: {
      selectedVehicle$: of(VehicleDTO.fromJS(vehicleJson)),
      // Independent of the sendingServices option: a test that passes services but leaves
      // sendingServicesApplyable out still gets false.
      areAnySendingServicesApplyable: () => of(options.sendingServicesApplyable ?? false),
      getSendingServicesByID: () =>
        of(
          Object.fromEntries(
            sendingServices.map((service) => [String(service.sendingServiceID), service]),
          ),
        ),
      // Resolves to the list given at the start, so a reload never brings in a service the test
      // did not pass.
      reloadSendingServicesIfAnyMissingAsync: async () => sendingServices,
    },
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideRouter([
        { path: 'tours/:tourID/stops/:stopID', component: TourStopPage },
        { path: 'elsewhere', component: ElsewherePage },
      ]),
      ...overlays.providers,
      UrlParamsService,
      AppVersionService,
      { provide: WindowHeightSource, useValue: windowHeight },
      { provide: TourStopCompletionService, useValue: completion },
      { provide: TourStopWorkingServiceService, useValue: workingServices },
    ],
  });
  // The stop services' navigation, which the page reads too, with the page's own addresses.
  Object.assign(services.navigation, pageNavigation);
  // Spied on the injected instance before the page exists. No modal is built; the call resolves to
  // true, and the test can read its arguments from the mock. The cast narrows the spy to the mock
  // type that RenderedStopPage declares.
  const sendingServiceModal = vi
    .spyOn(TestBed.inject(TourStopSendingServiceService), 'createSendingServiceFormModal')
    .mockResolvedValue(true) as unknown as RenderedStopPage['sendingServiceModal'];
  const harness = await RouterTestingHarness.create();
  // Skipping this step makes the stop page the target of the router's very first navigation, for
  // tests that depend on there being no earlier page.
  if (!options.firstNavigation) {
    await harness.navigateByUrl('/elsewhere');
  }
  // The default address names stop-1 of STOP_PAGE_TOUR whatever the options hold, so a test with
  // other IDs must pass url. The harness throws if the address does not activate a TourStopPage.
  const page = await harness.navigateByUrl(
    options.url ?? `/tours/${STOP_PAGE_TOUR}/stops/stop-1`,
    TourStopPage,
  );
  const element = harness.fixture.nativeElement as HTMLElement;
  // Flushes again after the fixture is stable, to catch work started while waiting. Await it after
  // each action, before reading the element.
  const settle = async () => {
    await flushPending();
    await harness.fixture.whenStable();
    await flushPending();
  };
  // Called by hand, since the harness's plain router outlet does not fire Ionic's lifecycle hooks.
  page.ionViewWillEnter();
  await settle();
  return {
    ...services,
    page,
    element,
    tour,
    // Searches the tour object that was handed to the services, not a copy of it. An ID that the
    // tour lacks gives undefined.
    stop: (stopID = 'stop-1') => tour.stops!.find((stop) => stop.stopID === stopID)!,
    windowHeight,
    pageNavigation,
    completion,
    workingServices,
    sendingServiceModal,
    settle,
    // Trimmed texts in document order, read anew at each call; an empty array when nothing
    // matches.
    texts: (selector) =>
      [...element.querySelectorAll(selector)].map((found) => found.textContent?.trim() ?? ''),
  };
}
