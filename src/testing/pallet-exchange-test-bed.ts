/*
 * Configures the TestBed for components that deal with pallet exchange and hands the test the
 * fakes to steer and read. The setup function builds the fakes first, registers them under the
 * app's real service tokens and then injects the real form helper, so that the helper and the
 * component under test work with the same instances. A test creates its component after that call
 * and looks at the returned dialogs, log and model data for what happened. The constants supply
 * matching texts, pallet types and a stop.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { type Observable, of } from 'rxjs';
import { LoggedInUserInfoDTO } from '../app/auth/api/authentication-api.dtos';
import { PalletExchangeFormHelperService } from '../app/completion/pallet-exchange/pallet-exchange-form-helper.service';
import { PalletTypeDTO } from '../app/model-data/api/model-data-api.dtos';
import { GeneralDialogService } from '../app/shell/dialogs/general-dialog.service';
import { LoggingFacade } from '../app/shell/logging/logging.facade';
import { AppVersionService } from '../app/shell/server-address/app-version.service';
import { TourStopDTO } from '../app/tours/api/tour-api.dtos';
import { FakeAuthenticationFacade } from './fake-authentication-facade';
import { FakeGeneralDialogService } from './fake-general-dialog.service';
import { fakeLogging } from './fake-logging';
import { FakeModelDataService } from './fake-model-data.service';
import { provideTestTranslations } from './translations';

/**
 * Flat on purpose: each key is the full dotted path of one text, handed to provideTestTranslations
 * as it stands.
 */
export const PALLET_TEXTS = {
  'General.Cancel': 'Cancel',
  'PalletExchangeForm.AddNewPalletExchangeTitle': 'Add new',
  'PalletExchangeForm.LoadedTitle': 'Loaded',
  'PalletExchangeForm.UnloadedTitle': 'Unloaded',
  'PalletExchangeForm.UndoFormConfirmationTitle': 'Undo pending changes?',
  'PalletExchangeDeviationModel.CapturePoint.Loading': 'Loading',
  'PalletExchangeDeviationModel.CapturePoint.Unloading': 'Unloading',
  'PalletExchangeModal.Complete': 'Save and close',
  'PalletExchangeModal.Title': 'Empties',
};

/** Two exchangeable types and one that is not. */
export const PALLET_TYPES = [
  PalletTypeDTO.fromJS({ palletTypeID: 'EUR', title: 'Europalette', isForExchange: true }),
  PalletTypeDTO.fromJS({ palletTypeID: 'CHEP', title: 'CHEP', isForExchange: true }),
  PalletTypeDTO.fromJS({ palletTypeID: 'BOX', title: 'Gitterbox', isForExchange: false }),
];

/** A stop of two deliveries with pallet exchange. */
export const PALLET_STOP = TourStopDTO.fromJS({
  stopID: 'stop-1',
  sendings: [
    { sendingID: 's1', sendingType: 2, isWithPalletExchange: true, sendingText: 'Erste Sendung' },
    { sendingID: 's2', sendingType: 2, isWithPalletExchange: true, sendingText: 'Zweite Sendung' },
  ],
});

/**
 * The stop area's pallet services for a component test: the real helper over scripted pallet
 * types, the fake dialogs (whose modal controller is also the modal's), a logger to read.
 */
export function setUpPalletExchange(palletTypes: Observable<PalletTypeDTO[]> = of(PALLET_TYPES)) {
  const dialogs = new FakeGeneralDialogService();
  const logging = fakeLogging();
  // Only getPalletTypes follows the argument. The exchangeable list is filtered from PALLET_TYPES,
  // so EUR and CHEP come through and BOX is dropped, even when a test passes a stream that fails
  // or never emits.
  const modelData = new FakeModelDataService({
    getPalletTypes: () => palletTypes,
    getExchangeablePalletTypes: () => of(PALLET_TYPES.filter((type) => type.isForExchange)),
  });
  TestBed.configureTestingModule({
    providers: [
      PalletExchangeFormHelperService,
      modelData.provider,
      { provide: GeneralDialogService, useValue: dialogs },
      { provide: ModalController, useValue: dialogs.modals },
      { provide: LoggingFacade, useValue: logging },
      AppVersionService,
      new FakeAuthenticationFacade({
        getLoggedInUserInfo: () =>
          of(LoggedInUserInfoDTO.fromJS({ firstName: 'Erika', lastName: 'Fahrer' })),
      }).provider,
      provideTestTranslations(PALLET_TEXTS),
    ],
  });
  // Injecting instantiates the testing module, after which TestBed refuses further configuration.
  // A test that needs more providers has to add them before it calls this function.
  return { dialogs, logging, modelData, helper: TestBed.inject(PalletExchangeFormHelperService) };
}
