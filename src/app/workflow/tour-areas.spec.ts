import { EnvironmentInjector, createEnvironmentInjector, importProvidersFrom } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideRouter } from '@angular/router';
import { of } from 'rxjs';
import { FakeBackgroundExecutorService } from '../../testing/fake-background-executor.service';
import { FakeModelDataService } from '../../testing/fake-model-data.service';
import { provideFakeOverlayControllers } from '../../testing/fake-overlay-controllers';
import { FakeToursFacade } from '../../testing/fake-tours-facade';
import { provideTestTranslations } from '../../testing/translations';
import { HobrixAuthService } from '../auth/public-api';
import { PalletExchangeFormHelperService } from '../completion/stop-services.public-api';
import { AvailableStatusesDTO } from '../model-data/dtos.public-api';
import { GeneralDialogService } from '../shell/dialogs/general-dialog.service';
import { GeneralScannerService } from '../scanning/public-api';
import { SendingPackageMultiselectService } from '../stops/public-api';
import { TelematicToursFacade, TourStopPersistenceStore } from '../tours/telematic.public-api';
import { LocationService } from '../uploads/location.public-api';
import { SendingPackageUIModule } from './sending-package-ui.module';
import { TourStopsUIModule } from './tour-stops-ui.module';
import { ToursUIModule } from './tours-ui.module';

function configureRoot(): EnvironmentInjector {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      ...provideFakeOverlayControllers().providers,
      ...provideTestTranslations(),
      provideRouter([]),
      { provide: TelematicToursFacade, useValue: new FakeToursFacade() },
      new FakeBackgroundExecutorService().provider,
      { provide: TourStopPersistenceStore, useValue: {} },
      { provide: LocationService, useValue: {} },
      { provide: HobrixAuthService, useValue: { isAuthorized: of(true) } },
      new FakeModelDataService({
        getAvailableStatuses: () => of(AvailableStatusesDTO.fromJS({})),
        getValidationRules: () => of({}),
        getCfgStatusSendingPackagesDict: () => of({}),
      }).provider,
    ],
  });
  return TestBed.inject(EnvironmentInjector);
}

/** The areas as the router nests them: the tour list, the stops below it, the packages inside. */
function areas() {
  const root = configureRoot();
  const tourList = createEnvironmentInjector([importProvidersFrom(ToursUIModule)], root);
  const stops = createEnvironmentInjector([importProvidersFrom(TourStopsUIModule)], tourList);
  const packages = createEnvironmentInjector([importProvidersFrom(SendingPackageUIModule)], stops);
  return { root, tourList, stops, packages };
}

describe('the tour areas', () => {
  it('give the tour list and the stop area dialogs and modal controllers of their own', () => {
    const { root, tourList, stops, packages } = areas();

    expect(stops.get(GeneralDialogService)).not.toBe(tourList.get(GeneralDialogService));
    const modals = [root, tourList, stops].map((injector) => injector.get(ModalController));
    expect(new Set(modals).size).toBe(3);
    // The package area's dialogs open their modals with the stop area's controller.
    expect(packages.get(ModalController)).toBe(stops.get(ModalController));
  });

  it('let the package area share the stop area’s stop services, and give each its own scanner', () => {
    const { tourList, stops, packages } = areas();

    expect(packages.get(SendingPackageMultiselectService)).toBe(
      stops.get(SendingPackageMultiselectService),
    );
    expect(packages.get(PalletExchangeFormHelperService)).toBe(
      stops.get(PalletExchangeFormHelperService),
    );
    expect(tourList.get(SendingPackageMultiselectService, null)).toBeNull();
    expect(stops.get(GeneralScannerService)).not.toBe(tourList.get(GeneralScannerService));
  });
});
