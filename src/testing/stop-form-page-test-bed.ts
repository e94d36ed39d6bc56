/*
 * Renders the stop form page through Angular's router, so that a test can act on it and read what
 * it asked of its surroundings. The render function builds a tour from JSON, boots the stop
 * services with it, puts mocks in place for navigation and history, and only then navigates, since
 * the page may use them as soon as it exists. It then calls the page's enter hook and waits for
 * pending work. The returned object carries the page, its DOM and the mocks given to the app, so a
 * test acts, awaits settle and then asserts.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular';
import { PopoverController } from '@ionic/angular/popover-controller';
import { type Observable, of } from 'rxjs';
import { vi } from 'vitest';
import {
  PalletExchangeFormHelperService,
  StopSignatureRequirementService,
  TourStopCompletionService,
  TourStopWorkingServiceService,
} from '../app/completion/stop-services.public-api';
import { TourStopFormPage } from '../app/completion/tour-stop-form-page/tour-stop-form.page';
import { PalletTypeDTO, VehicleDTO } from '../app/model-data/dtos.public-api';
import { SettingsService, type TourStopFormConfig } from '../app/model-data/public-api';
import { AppErrorHandler } from '../app/shell/error-handler/app-error-handler';
import { UrlParamsService } from '../app/shell/navigation/url-params.service';
import { AppVersionService } from '../app/shell/server-address/app-version.service';
import { TourStopsService } from '../app/stops/public-api';
import {
  TelematicFormsService,
  TourDTO,
  type TourStopDTO,
} from '../app/tours/telematic.public-api';
import { FilesFacade } from '../app/uploads/photo-uploads.public-api';
import { EPalletBookingViewType } from '../app/wire/model-data-api.enums';
import type { TourStopFormDTO } from '../app/wire/stop-form-api.dtos';
import { DocumentService } from '../app/completion/stop-services.public-api';
import { FakeFilesFacade } from './fake-files-facade';
import { FakeOverlayController } from './fake-overlay-controllers';
import { flushPending } from './flush';
import {
  StopDevice,
  type StopServices,
  bootStopServices,
  defaultTourStopFormConfig,
  emptyReferenceData,
} from './stop-services-test-bed';
import { vehicleJson } from './tour-fixtures';

/**
 * Serves both as the default tour's ID and in the default address, so the two match unless
 * options.tour brings another tourID.
 */
export const STOP_FORM_TOUR = 'tour-form';

/** Exchangeable, so that the stop form offers the empties. */
export const STOP_FORM_PALLET_TYPES = [
  PalletTypeDTO.fromJS({ palletTypeID: 'EUR', title: 'Europalette', isForExchange: true }),
  PalletTypeDTO.fromJS({ palletTypeID: 'CHEP', title: 'CHEP', isForExchange: true }),
];

export const STOP_FORM_TEXTS = {
  TourStopFormPage: {
    Documentation: 'Documentation',
    Submit: 'Submit',
    LeavePageWithoutSaveQuestion: 'Leave without save',
  },
  ImageModal: { Title: 'Images' },
};

/** A stop of the page's tour: one delivery to "LINDNER", nothing that needs a signature. */
export function stopFormStop(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // The changes are spread last and replace whole top-level values: passing sendings drops the
  // default delivery, it does not merge into it.
  return {
    stopID: 'stop-1',
    sequenceNo: 10,
    addresses: [
      { addressID: 'adr-1', matchCode: 'LINDNER', location: null },
      { addressID: 'adr-2', matchCode: null, location: null },
    ],
    hasUnloading: true,
    sendings: [
      {
        sendingID: 'snd-1',
        sendingType: 2,
        isCashOnDelivery: false,
        isCashOnDeliveryPayed: false,
        sendingPositionLst: [],
      },
    ],
    genericForms: [],
    ...changes,
  };
}

export interface StopFormPageOptions {
  stops?: Record<string, unknown>[];
  /** The tour's JSON, or null for a tour gone from the open tours. */
  tour?: Record<string, unknown> | null;
  /**
   * Defaults to the form of stop-1 in STOP_FORM_TOUR, so a test whose stops lack that ID has to
   * give its own address.
   */
  url?: string;
  config?: Partial<TourStopFormConfig>;
  palletTypes?: PalletTypeDTO[];
  /** The stops signed together: the summary as the page's signal holds it. */
  stopsSignedTogetherSummary?: () => Promise<never[]>;
}

/**
 * An empty page to come from, so that the form is entered from another place within the app.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class ElsewherePage {}

export interface RenderedStopFormPage extends StopServices {
  page: TourStopFormPage;
  element: HTMLElement;
  tour: TourDTO | null;
  form: () => Promise<TourStopFormDTO>;
  pageNavigation: {
    navigateToToursPage: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
    navigateToPalletExchangePage: ReturnType<
      typeof vi.fn<(tour: string, stop: string) => Promise<boolean>>
    >;
    navigateToTourStopPage: ReturnType<
      typeof vi.fn<(tour: string, stop: string) => Promise<boolean>>
    >;
  };
  completion: {
    submitStopForm: ReturnType<
      typeof vi.fn<(tour: TourDTO, stop: TourStopDTO, form: TourStopFormDTO) => Observable<void>>
    >;
  };
  historyBack: ReturnType<typeof vi.fn<() => void>>;
  settle: () => Promise<void>;
  submitButton: () => HTMLIonButtonElement | null;
}

/**
 * The stop form page behind the real router over the stop services of one area, with the
 * real stop form, summaries, signature rules and error handler; the completion's submission,
 * the working-service cards and the page's navigation as fakes.
 */
export async function renderStopFormPage(
  options: StopFormPageOptions = {},
): Promise<RenderedStopFormPage> {
  // Three cases: null means no tour at all, while the default address still names one; undefined
  // gives the default tour; an object overrides single fields of it. As options.tour is spread
  // last, stops inside it win over options.stops.
  const tour =
    options.tour === null
      ? null
      : TourDTO.fromJS({
          tourID: STOP_FORM_TOUR,
          tourNo: 'TR-1',
          tourTitle: 'Morning run',
          acceptedState: 2,
          stops: options.stops ?? [stopFormStop()],
          ...options.tour,
        });
  // One object answers for both the booted stop services and the SettingsService below, so the two
  // cannot disagree. isSignedByRequired is false unless options.config sets it.
  const config = defaultTourStopFormConfig({ isSignedByRequired: false, ...options.config });
  const palletTypes = options.palletTypes ?? STOP_FORM_PALLET_TYPES;
  const filesFacade = new FakeFilesFacade();
  filesFacade.publish();
  // The stream emits and completes on subscription, so a submission succeeds at once. A test that
  // needs a failure or a delay changes the returned mock.
  const completion = {
    submitStopForm: vi.fn(
      (_tour: TourDTO, _stop: TourStopDTO, _form: TourStopFormDTO): Observable<void> =>
        of(undefined),
    ),
  };
  // The way to the pallet exchange page resolves to false, the other two to true. The mocks are
  // also returned, so a test can script another answer.
  const pageNavigation = {
    navigateToToursPage: vi.fn(async () => true),
    navigateToPalletExchangePage: vi.fn(async (_tour: string, _stop: string) => false),
    navigateToTourStopPage: vi.fn(async (_tour: string, _stop: string) => true),
  };
  const services = await bootStopServices(new StopDevice(), {
    tours: tour ? [tour] : [],
    texts: STOP_FORM_TEXTS,
    reference: emptyReferenceData(),
    tourStopFormConfig: () => of(config),
    palletTypes: () =>
      of(Object.fromEntries(palletTypes.map((type) => [String(type.palletTypeID), type]))),
    modelData: {
      selectedVehicle$: of(VehicleDTO.fromJS(vehicleJson)),
      // Filtered from the same list that feeds the dictionary and getPalletTypes, so a type with
      // isForExchange false stays known but is missing here.
      getExchangeablePalletTypes: () => of(palletTypes.filter((type) => type.isForExchange)),
      getPalletTypes: () => of(palletTypes),
      getPalletBookingDeviationReasons: () => of([]),
      getCurrencies: () => of([]),
      getCurrenciesById: () => of({}),
    },
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideRouter([
        { path: 'tours/:tourID/stops/:stopID/form', component: TourStopFormPage },
        { path: 'elsewhere', component: ElsewherePage },
      ]),
      UrlParamsService,
      AppVersionService,
      TourStopsService,
      DocumentService,
      PalletExchangeFormHelperService,
      StopSignatureRequirementService,
      { provide: FilesFacade, useValue: filesFacade },
      { provide: PopoverController, useValue: new FakeOverlayController() },
      { provide: TourStopCompletionService, useValue: completion },
      {
        provide: TourStopWorkingServiceService,
        useValue: { loadCards: vi.fn(async () => []) },
      },
      {
        provide: SettingsService,
        useValue: {
          isCommentRequiredForManualPackageStateSelection: () => of(false),
          isAutomaticTourCompletionEnabled: () => of(false),
          getSendingServicesTimespanOnlyStartOrEndDatetimeRequired: () => of([]),
          getTourStopFormConfig: () => of(config),
          getPalletBookingViewType: () => of(EPalletBookingViewType.Default),
        },
      },
      // The app's own: a cancelled wait is logged, any other failure shows its sheet.
      { provide: ErrorHandler, useClass: AppErrorHandler },
    ],
  });
  // Overwrites the methods on the existing object and keeps the object itself, so that whatever
  // already holds services.navigation calls these mocks too.
  Object.assign(services.navigation, pageNavigation);
  // Has to happen before the navigation, as the page may ask for the summary once it is created.
  // Without the option the real service answers.
  if (options.stopsSignedTogetherSummary) {
    vi.spyOn(
      TestBed.inject(StopSignatureRequirementService),
      'getStopsSignedTogetherSummary',
    ).mockImplementation(options.stopsSignedTogetherSummary);
  }
  const historyBack = vi.fn((): void => undefined);
  // Going back is only recorded: the router stays on the form, and the page can still be inspected
  // afterwards.
  vi.spyOn(TestBed.inject(Location), 'back').mockImplementation(historyBack);
  const harness = await RouterTestingHarness.create();
  // Puts one navigation before the form's own, so that the form is not the first page the router
  // shows.
  await harness.navigateByUrl('/elsewhere');
  // Given the component type, the harness throws when the address activates something else, so a
  // wrong address fails here and not in a later assertion.
  const page = await harness.navigateByUrl(
    options.url ?? `/tours/${STOP_FORM_TOUR}/stops/stop-1/form`,
    TourStopFormPage,
  );
  const element = harness.fixture.nativeElement as HTMLElement;
  // Waiting for the fixture can let callbacks run that start new work, hence a flush on both sides
  // of it.
  const settle = async () => {
    await flushPending();
    await harness.fixture.whenStable();
    await flushPending();
  };
  // The harness shows pages in Angular's plain router outlet, which does not fire Ionic's
  // lifecycle hooks, so the hook is called by hand.
  page.ionViewWillEnter();
  await settle();
  return {
    ...services,
    page,
    element,
    tour,
    // Asks for stop-1 of STOP_FORM_TOUR whatever address was opened; a test on another stop has to
    // query the TelematicFormsService itself.
    form: () =>
      TestBed.inject(TelematicFormsService).getOrCreateFormAsync(STOP_FORM_TOUR, {
        stopID: 'stop-1',
      }),
    pageNavigation,
    completion,
    historyBack,
    settle,
    // Looked up afresh at each call, because rendering may add or remove the button; null when the
    // footer has none.
    submitButton: () => element.querySelector<HTMLIonButtonElement>('ion-footer .submit-button'),
  };
}
