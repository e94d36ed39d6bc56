/*
 * Boots the app's real stop services inside Angular's TestBed, with fakes for tours, uploads,
 * dialogs, navigation, settings and reference data around them. A test creates a device,
 * optionally prepares reference data, and passes both to the boot function, which resolves to the
 * fakes and the live services together. The fakes a test receives are the same objects the
 * injector hands to the services, so scripting or inspecting them acts on the running code.
 * Booting again with the same device simulates a restart: the fakes and services are new, and only
 * the device's files carry over.
 */
import type { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type Observable, of } from 'rxjs';
import { vi } from 'vitest';
import { HobrixAuthService } from '../app/auth/library/hobrix-auth.service';
import { GenericFormsService } from '../app/forms/generic-forms/generic-forms.service';
import type { GenericFormModalResult } from '../app/forms/generic-forms/generic-form-modal/generic-form-modal-result';
import { ModalController } from '@ionic/angular/modal-controller';
import type {
  AvailableStatusesDTO,
  CfgStatusSendingPackageDTO,
  SendingServiceDTO,
  WorkingServiceCategoryDTO,
} from '../app/model-data/api/model-data-api.dtos';
import type { DornhalValidationRuleDTO } from '../app/model-data/dornhal/dornhal-model-data.dtos';
import type { EPackageStatusType } from '../app/model-data/package-status-type';
import type { PalletTypeDTO, VehicleDTO } from '../app/model-data/api/model-data-api.dtos';
import {
  type TourStopFormConfig,
  SettingsService,
} from '../app/model-data/settings/settings.service';
import { LoggedInUserInfoDTO } from '../app/auth/api/authentication-api.dtos';
import { EModalViewType } from '../app/wire/model-data-api.enums';
import { GeneralDialogService } from '../app/shell/dialogs/general-dialog.service';
import { AbstractFileSystemService } from '../app/shell/file-system/abstract-file-system.service';
import { DEVICE_FILE_SYSTEM } from '../app/shell/file-system/device-file-system';
import { FileSystemReadiness } from '../app/shell/file-system/file-system-readiness';
import { NativeFileSystemService } from '../app/shell/file-system/native-file-system.service';
import { LoggingFacade } from '../app/shell/logging/logging.facade';
import { NavigationService } from '../app/shell/navigation/navigation.service';
import { PlatformService } from '../app/shell/platform/platform.service';
import { SoundService } from '../app/shell/sound/sound.service';
import { GenericTourStopFormsService } from '../app/stops/generic-tour-stop-forms.service';
import { PackageScanService } from '../app/stops/package-scan.service';
import { SendingPackageMultiselectService } from '../app/stops/sending-package-multiselect.service';
import { SendingPackageService } from '../app/stops/sending-package.service';
import { TourStopActionsService } from '../app/stops/tour-stop-actions.service';
import { ToursService } from '../app/stops/tours.service';
import { TourDTO } from '../app/tours/api/tour-api.dtos';
import { StopFormDraftsService } from '../app/tours/stop-forms/stop-form-drafts.service';
import { TelematicToursFacade } from '../app/tours/telematic-tours.facade';
import type { LastKnownLocation } from '../app/uploads/location/locator';
import { LocationService } from '../app/uploads/location/location.service';
import { FakeAuthenticationFacade } from './fake-authentication-facade';
import { FakeBackgroundExecutorService } from './fake-background-executor.service';
import { FakeDeviceFileSystem } from './fake-device-file-system';
import { FakeModelDataService, type ModelDataServiceScript } from './fake-model-data.service';
import { FakeGeneralDialogService } from './fake-general-dialog.service';
import { type FakeLogging, fakeLogging } from './fake-logging';
import { FakePlatformService } from './fake-platform.service';
import { FakeToursFacade } from './fake-tours-facade';
import { FakeUploadQueue } from './fake-upload-queue';
import { flushPending } from './flush';
import { tourJson } from './tour-fixtures';
import { provideTestTranslations } from './translations';

export const DEVICE_DATA = 'file:///data/app/files';

/** What outlives a restart of the app: the device's files. */
export class StopDevice {
  /**
   * Provided as the device file system on each boot. Pass one StopDevice to two boots to let the
   * second read what the first wrote; a new StopDevice starts with a separate file system.
   */
  readonly files = new FakeDeviceFileSystem();
}

/** The reference data the package states read; a test sets what it needs before the boot. */
export interface ReferenceData {
  /**
   * Read when a service asks for the available statuses, not copied at boot. Assigning a new value
   * later reaches the next call, while a value already emitted stays as it was.
   */
  available: AvailableStatusesDTO;
  rules: Record<string, DornhalValidationRuleDTO[]>;
  statuses: Record<string, CfgStatusSendingPackageDTO>;
  /** The statuses offered at a level and station, in the server's order. */
  forType: (type: EPackageStatusType, pickup: boolean | null) => CfgStatusSendingPackageDTO[];
  /**
   * Answers whether a manual choice of a package state needs a comment; read again at each call to
   * the settings.
   */
  commentRequired: boolean;
}

/** The fakes and services of one start of the app. */
export interface StopServices {
  tours: FakeToursFacade;
  /**
   * Its queueNewRequest is handed to the fake background executor, so requests queued through that
   * executor arrive here for the test to inspect.
   */
  queue: FakeUploadQueue;
  /**
   * Its modals member also serves as Ionic's ModalController, so a modal opened through a dialog
   * and the code closing it work on one controller.
   */
  dialogs: FakeGeneralDialogService;
  logging: FakeLogging;
  /**
   * Resolves to null by default, meaning no known position; a test that needs one scripts the mock
   * before the code under test asks.
   */
  location: {
    getLastKnownLocation: ReturnType<typeof vi.fn<() => Promise<LastKnownLocation | null>>>;
  };
  sounds: { playSound: ReturnType<typeof vi.fn> };
  /**
   * Each method resolves to true unless scripted otherwise, so navigation counts as successful and
   * the test checks the recorded calls.
   */
  navigation: {
    navigateToSendingPackage: ReturnType<typeof vi.fn>;
    navigateToTourChat: ReturnType<typeof vi.fn>;
    navigateToGeneralChat: ReturnType<typeof vi.fn>;
    navigateToTourPage: ReturnType<typeof vi.fn<(tour: { tourID: string }) => Promise<boolean>>>;
    navigateToTourStopFormPage: ReturnType<
      typeof vi.fn<(tour: string, stop: string) => Promise<boolean>>
    >;
  };
  /**
   * Resolves to null unless scripted, so a test that expects form data back has to supply a result
   * first.
   */
  genericForms: {
    editDataForGenericForm: ReturnType<
      typeof vi.fn<(...args: unknown[]) => Promise<GenericFormModalResult | null>>
    >;
  };
  /**
   * A holder object rather than a bare boolean, because the boot result is a shallow copy of the
   * fakes: both copies point to this one object, so setting value to false here is seen by the
   * auth service's next isAuthorized read. Replacing the whole object would break that link.
   */
  authorized: { value: boolean };
  formsService: GenericTourStopFormsService;
  actionsService: TourStopActionsService;
  multiselect: SendingPackageMultiselectService;
  sendingPackageService: SendingPackageService;
  toursService: ToursService;
  packageScanService: PackageScanService;
}

/**
 * Builds new objects on each call, so changes one test makes don't leak into another. The
 * available statuses are an empty object under a cast: their members read as undefined until a
 * test sets them.
 */
export const emptyReferenceData = (): ReferenceData => ({
  available: {} as AvailableStatusesDTO,
  rules: {},
  statuses: {},
  forType: () => [],
  commentRequired: false,
});

/**
 * Indexes services by their id as text: ids 4 and 9 give the keys '4' and '9'. When two services
 * share an id, the later one in the list wins.
 */
const sendingServicesByID = (services: SendingServiceDTO[]) =>
  Object.fromEntries(services.map((service) => [String(service.sendingServiceID), service]));

/** The fixture's open tour, built as the app reads it, with changes to its JSON. */
export function fixtureTour(changes: Record<string, unknown> = {}): TourDTO {
  // The merge is shallow: a nested object or list in the changes replaces the fixture's whole
  // member rather than blending into it. The spread builds a new outer object, so the shared
  // fixture keeps its own members.
  return TourDTO.fromJS({ ...tourJson, ...changes });
}

/**
 * A start of the app with the stop services of one area over the device's files: the real
 * per-stop store, the upload queue, dialogs, tours and reference data as fakes.
 */
export interface StopBootOptions {
  /**
   * Left out, the boot uses one fixture tour; an empty array means no tours at all.
   */
  tours?: TourDTO[];
  /**
   * Kept by reference, so a test can hold on to this object and change its members after the boot.
   */
  reference?: ReferenceData;
  /** The texts of the English file; without one a key shows as itself. */
  texts?: Record<string, unknown>;
  /** Restores the stop forms kept on the device and keeps the edited ones, as the app does. */
  drafts?: boolean;
  /** The working-service categories; no service is dispatched. */
  workingServiceCategories?: WorkingServiceCategoryDTO[];
  /** The sending services of the reference data; none of them is listed as start or end only. */
  sendingServices?: SendingServiceDTO[];
  /** The stop-form configuration as the settings give it; the defaults otherwise. */
  tourStopFormConfig?: () => Observable<TourStopFormConfig>;
  /** The pallet types by id, and the selected vehicle (none unless given). */
  palletTypes?: () => Observable<Record<string, PalletTypeDTO>>;
  selectedVehicle?: () => Observable<VehicleDTO | null>;
  /** Further members of the reference data, for the pages that read them. */
  modelData?: ModelDataServiceScript;
  /** Services or views of the area under test, made over these fakes, after the stop services'. */
  providers?: (Provider | EnvironmentProviders)[];
}

/** The stop-form configuration of a server that sets nothing. */
export const defaultTourStopFormConfig = (
  changes: Partial<TourStopFormConfig> = {},
): TourStopFormConfig => ({
  isSignedByRequired: true,
  showMesseFields: false,
  areTourDocumentsRequired: true,
  invisibleTourStopFormFields: [],
  modalViewType: EModalViewType.Unrestricted,
  isSignatureOncePerOrderAndAddress: false,
  ...changes,
});

/** The signed-in driver whose id a submitted stop form carries. */
export const STOP_SERVICES_DRIVER = 'driver-7';

/**
 * Defaults apply only to options that are left out or undefined, and they are evaluated per call,
 * so two boots don't share a default tour or default reference data. The order matters: reset,
 * configure, restore drafts if asked, inject the services, then let pending work run before
 * returning.
 */
export async function bootStopServices(
  device: StopDevice,
  {
    tours = [fixtureTour()],
    reference = emptyReferenceData(),
    texts = {},
    drafts = false,
    workingServiceCategories = [],
    sendingServices = [],
    tourStopFormConfig = () => of(defaultTourStopFormConfig()),
    palletTypes = () => of({}),
    selectedVehicle = () => of(null),
    modelData = {},
    providers = [],
  }: StopBootOptions = {},
): Promise<StopServices> {
  // Needed for a second boot within one test: TestBed rejects new configuration once something has
  // been injected. The reset also drops the earlier boot's service instances, so the next ones
  // have to take their state from the device.
  TestBed.resetTestingModule();
  // Created anew for each boot, so calls recorded before a restart don't show up in the fakes
  // returned after it.
  const fakes = {
    tours: new FakeToursFacade(tours),
    queue: new FakeUploadQueue(),
    dialogs: new FakeGeneralDialogService(),
    logging: fakeLogging(),
    location: { getLastKnownLocation: vi.fn(async (): Promise<LastKnownLocation | null> => null) },
    sounds: { playSound: vi.fn(async () => undefined) },
    navigation: {
      navigateToSendingPackage: vi.fn(async () => true),
      navigateToTourChat: vi.fn(async () => true),
      navigateToGeneralChat: vi.fn(async () => true),
      navigateToTourPage: vi.fn(async (_tour: { tourID: string }) => true),
      navigateToTourStopFormPage: vi.fn(async (_tour: string, _stop: string) => true),
    },
    genericForms: {
      editDataForGenericForm: vi.fn(
        async (..._args: unknown[]): Promise<GenericFormModalResult | null> => null,
      ),
    },
    authorized: { value: true },
  };
  // For a token provided twice, Angular takes the later entry. The caller's providers come last
  // and can therefore replace any single-value provider above them, including a fake.
  TestBed.configureTestingModule({
    providers: [
      NativeFileSystemService,
      { provide: AbstractFileSystemService, useExisting: NativeFileSystemService },
      { provide: DEVICE_FILE_SYSTEM, useValue: device.files },
      { provide: FileSystemReadiness, useValue: { ready: Promise.resolve() } },
      { provide: PlatformService, useValue: new FakePlatformService({ platforms: ['android'] }) },
      { provide: LoggingFacade, useValue: fakes.logging },
      { provide: TelematicToursFacade, useValue: fakes.tours },
      new FakeBackgroundExecutorService({ queueNewRequest: fakes.queue.queueNewRequest }).provider,
      { provide: GeneralDialogService, useValue: fakes.dialogs },
      { provide: LocationService, useValue: fakes.location },
      { provide: SoundService, useValue: fakes.sounds },
      { provide: NavigationService, useValue: fakes.navigation },
      { provide: GenericFormsService, useValue: fakes.genericForms },
      {
        provide: HobrixAuthService,
        useValue: {
          // A getter, so each read builds an observable from the current flag. An observable
          // obtained earlier keeps the value it was built with and does not emit when the flag
          // changes.
          get isAuthorized() {
            return of(fakes.authorized.value);
          },
        },
      },
      new FakeModelDataService({
        // The reference members are looked up inside the functions, at call time. The caller's
        // modelData is spread after these entries, so a member of the same name replaces the one
        // given here.
        getAvailableStatuses: () => of(reference.available),
        getValidationRules: () => of(reference.rules),
        getCfgStatusSendingPackagesDict: () => of(reference.statuses),
        // An omitted pickup becomes null, so the test's forType receives null rather than
        // undefined for a call without a station.
        getCfgStatusForType: (type: EPackageStatusType, pickup: boolean | null = null) =>
          of(reference.forType(type, pickup)),
        getWorkingServiceCategories: () => of(workingServiceCategories),
        // The same categories as the list above, keyed by id as text, so the two views can't
        // disagree. With no categories given, this emits an empty record.
        getWorkingServiceCategoriesByID: () =>
          of(
            Object.fromEntries(
              workingServiceCategories.map((category) => [
                String(category.workingServiceCategoryID),
                category,
              ]),
            ),
          ),
        getWorkingServicesForSending: () => of([]),
        getSendingServicesByIDAsync: async () => sendingServicesByID(sendingServices),
        // Only an explicit true counts as active: a service whose isActive is null, undefined or
        // false is left out here but still appears in the unfiltered lookup.
        getActiveSendingServicesByIDAsync: async () =>
          sendingServicesByID(sendingServices.filter((service) => service.isActive === true)),
        getSendingServicesToAddAsync: async () => [],
        getPalletTypesById: palletTypes,
        getSelectedVehicle: selectedVehicle,
        ...modelData,
      }).provider,
      {
        provide: SettingsService,
        useValue: {
          // Only the four settings methods listed in the type check exist on this object; code
          // that calls another one fails unless the test provides its own SettingsService.
          isCommentRequiredForManualPackageStateSelection: () => of(reference.commentRequired),
          // Fixed to off, so a test of automatic completion must replace SettingsService through
          // the providers option.
          isAutomaticTourCompletionEnabled: () => of(false),
          getSendingServicesTimespanOnlyStartOrEndDatetimeRequired: () => of([]),
          getTourStopFormConfig: tourStopFormConfig,
        } satisfies Pick<
          SettingsService,
          | 'isCommentRequiredForManualPackageStateSelection'
          | 'isAutomaticTourCompletionEnabled'
          | 'getSendingServicesTimespanOnlyStartOrEndDatetimeRequired'
          | 'getTourStopFormConfig'
        >,
      },
      // Modals opened through the dialogs close themselves through the same fake controller.
      { provide: ModalController, useValue: fakes.dialogs.modals },
      // A submitted stop form names the signed-in driver.
      new FakeAuthenticationFacade({
        getLoggedInUserInfo: () =>
          of(LoggedInUserInfoDTO.fromJS({ cfgUserID: STOP_SERVICES_DRIVER })),
      }).provider,
      GenericTourStopFormsService,
      TourStopActionsService,
      SendingPackageMultiselectService,
      SendingPackageService,
      ToursService,
      PackageScanService,
      provideTestTranslations(texts),
      ...providers,
    ],
  });
  if (drafts) {
    // Awaited before the stop services are requested below, so the restore has finished by the
    // time the test receives them. If it rejects, the boot rejects too and returns nothing.
    await TestBed.inject(StopFormDraftsService).restore();
  }
  // Injecting creates any service that doesn't exist yet, and later injections from this TestBed
  // yield the same instances. The spread copies references, which keeps the returned fakes
  // identical to the provided ones.
  const started: StopServices = {
    ...fakes,
    formsService: TestBed.inject(GenericTourStopFormsService),
    actionsService: TestBed.inject(TourStopActionsService),
    multiselect: TestBed.inject(SendingPackageMultiselectService),
    sendingPackageService: TestBed.inject(SendingPackageService),
    toursService: TestBed.inject(ToursService),
    packageScanService: TestBed.inject(PackageScanService),
  };
  // Gives work started while the services were being created a chance to settle, so a test doesn't
  // begin in the middle of it.
  await flushPending();
  return started;
}
