/*
 * Checks which injector owns each service when lazily loaded areas import the stop services. A
 * root injector is configured with or without the module's root providers, and two child injectors
 * are created below it in place of two areas. Comparing instances by identity then shows what is
 * separate for each area and what is shared through the root. Most dependencies are bare fakes,
 * since the services only have to be created, not used.
 */
import {
  EnvironmentInjector,
  type Type,
  createEnvironmentInjector,
  importProvidersFrom,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { of } from 'rxjs';
import { FakeToursFacade } from '../../testing/fake-tours-facade';
import { FakeBackgroundExecutorService } from '../../testing/fake-background-executor.service';
import { FakeModelDataService } from '../../testing/fake-model-data.service';
import { provideFakeOverlayControllers } from '../../testing/fake-overlay-controllers';
import { provideTestTranslations } from '../../testing/translations';
import { HobrixAuthService } from '../auth/public-api';
import {
  StopSignatureRequirementService,
  TourStopCompletionService,
  PalletExchangeFormHelperService,
  TourStopWorkingServiceService,
} from '../completion/stop-services.public-api';
import {
  FormValidationService,
  GenericFormsService,
  ServerProvidedValidatorService,
} from '../forms/public-api';
import { AvailableStatusesDTO } from '../model-data/dtos.public-api';
import { SettingsService } from '../model-data/public-api';
import { NavigationService } from '../shell/navigation/navigation.service';
import {
  GenericTourStopFormsService,
  PackageScanModule,
  PackageScanService,
  SendingPackageMultiselectService,
  SendingPackageService,
  TourStopActionsService,
  TourStopsService,
  ToursService,
} from '../stops/public-api';
import {
  TelematicFormsService,
  TelematicToursFacade,
  TourStopPersistenceStore,
} from '../tours/telematic.public-api';
import { LocationService } from '../uploads/location.public-api';
import { TourStopServicesModule } from './tour-stop-services.module';

/**
 * These are expected at the root as well as in each area, so the first test compares all three
 * places.
 */
const GENERIC_FORM_SERVICES: Type<object>[] = [
  GenericFormsService,
  ServerProvidedValidatorService,
  FormValidationService,
];

/** The stop services every area that imports the module has of its own. */
const STOP_SERVICES: Type<object>[] = [
  GenericTourStopFormsService,
  SendingPackageMultiselectService,
  TourStopActionsService,
  PalletExchangeFormHelperService,
  StopSignatureRequirementService,
  TourStopCompletionService,
];

/**
 * Each area gets these along with the package scans. They are compared between the areas only, not
 * with the root.
 */
const PACKAGE_SCAN_SERVICES: Type<object>[] = [
  SendingPackageService,
  ToursService,
  PackageScanService,
];

/**
 * One facade serves the root and both areas in every test, so a difference between two service
 * instances cannot come from different facades.
 */
const tours = new FakeToursFacade();

/** What the services find at the root; the areas' tour modules bring facades of their own. */
function configureRoot(withForRoot: boolean): EnvironmentInjector {
  // Without the root import the root has only the providers listed here, and the areas must manage
  // with what they bring themselves. The empty objects satisfy injection and nothing more: a
  // service that called a method on one while being created would fail the test.
  TestBed.configureTestingModule({
    imports: withForRoot ? [TourStopServicesModule.forRoot()] : [],
    providers: [
      ...provideFakeOverlayControllers().providers,
      ...provideTestTranslations(),
      provideRouter([]),
      { provide: TelematicToursFacade, useValue: tours },
      new FakeBackgroundExecutorService().provider,
      { provide: TourStopPersistenceStore, useValue: {} },
      { provide: LocationService, useValue: {} },
      // What the completion services use from the root.
      { provide: NavigationService, useValue: {} },
      { provide: SettingsService, useValue: {} },
      { provide: TourStopWorkingServiceService, useValue: {} },
      { provide: TelematicFormsService, useValue: {} },
      { provide: HobrixAuthService, useValue: { isAuthorized: of(true) } },
      new FakeModelDataService({
        // These three streams emit an empty result at once and complete, so a service that loads
        // such data while it is created neither waits nor fails.
        getAvailableStatuses: () => of(AvailableStatusesDTO.fromJS({})),
        getValidationRules: () => of({}),
        getCfgStatusSendingPackagesDict: () => of({}),
      }).provider,
    ],
  });
  // This injector becomes the parent of the areas, so whatever an area does not provide itself is
  // looked up here.
  return TestBed.inject(EnvironmentInjector);
}

/** A lazily loaded area with the stop services and the package scans. */
const area = (root: EnvironmentInjector) =>
  createEnvironmentInjector(
    [
      importProvidersFrom(TourStopServicesModule, PackageScanModule),
      // The tour module gives each area its facade and forms service; stand-ins here.
      { provide: TelematicToursFacade, useValue: tours },
      { provide: TelematicFormsService, useValue: {} },
    ],
    root,
  );

describe('TourStopServicesModule', () => {
  it('gives the root and every area that imports it generic forms services of their own', () => {
    const root = configureRoot(true);
    // Two areas under the same root are needed: a single one could show that it differs from the
    // root, but not that areas are separate from each other.
    const [first, second] = [area(root), area(root)];
    for (const service of GENERIC_FORM_SERVICES) {
      const inRoot = TestBed.inject(service);
      expect(inRoot).toBeInstanceOf(service);
      // An area that had no provider of its own would fall back to the root and return the same
      // instance, which this line rules out.
      expect(first.get(service)).not.toBe(inRoot);
      expect(first.get(service)).not.toBe(second.get(service));
    }
  });

  // Runs once with the root import and once without, because the services of an area must not
  // depend on whether the root has the module too.
  it.each([true, false])(
    'gives each area its own stop and package-scan services, all one TourStopsService (root imports it: %s)',
    (withForRoot) => {
      const root = configureRoot(withForRoot);
      const [first, second] = [area(root), area(root)];
      for (const service of [...STOP_SERVICES, ...PACKAGE_SCAN_SERVICES]) {
        expect(first.get(service)).toBeInstanceOf(service);
        // Asking twice must give the same object. Without this check, a provider that built a new
        // instance at each request would also pass the comparison between the areas.
        expect(first.get(service)).toBe(first.get(service));
        expect(first.get(service)).not.toBe(second.get(service));
      }
      for (const service of STOP_SERVICES) {
        // The null default keeps the lookup from throwing where the root has no such service. In
        // that case the check passes at once, and it has force only where the root does provide
        // one.
        expect(first.get(service)).not.toBe(root.get(service, null));
      }
      // This service is the exception: both areas must resolve it from the root, so that they work
      // on the same instance.
      const shared = TestBed.inject(TourStopsService);
      expect([first.get(TourStopsService), second.get(TourStopsService)]).toEqual([shared, shared]);
      // The comparison above looks at structure, so two equal but separate objects would satisfy
      // it. This one demands the very same object.
      expect(first.get(TourStopsService)).toBe(shared);
    },
  );
});
