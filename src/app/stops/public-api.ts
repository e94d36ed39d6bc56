// What other areas may use of the stop services.
export type { CashPaymentInfo, TourStopArgs, TourStopViewModel } from './tour-stop-view-model';
export { TourStopsService } from './tour-stops.service';
export {
  GENERIC_FORM_TEXT,
  GenericTourStopFormsService,
  SUBMITTING_FORM_TOAST_MS,
  isSubmittedForm,
} from './generic-tour-stop-forms.service';
export {
  TourStopActionsService,
  getNextRequiredActions,
  stopActionIdentifier,
} from './tour-stop-actions.service';
export {
  NO_STOP_ID_KEY,
  SendingPackageMultiselectService,
} from './sending-package-multiselect.service';
export type { NegativePackageState, SendingPackageInfo } from './package-state';
export { packageIdOf } from './package-state';
export {
  OVERRIDE_ALL,
  OVERRIDE_CANCEL,
  OVERRIDE_UNTOUCHED,
  PACKAGE_STATE_TEXT,
  SendingPackageService,
} from './sending-package.service';
export { buildNegativeStates } from './package-states';
export { SendingPackageModule } from './sending-package.module';
export { CHOOSE_STOP_TEXT, type PackageLookupOptions, ToursService } from './tours.service';
export { ToursServiceModule } from './tours-service.module';
export {
  CANCEL_CHAT,
  OPEN_CHAT,
  PACKAGE_SCAN_TEXT,
  type PackageScan,
  type PackageScanContext,
  type PassedThroughScan,
  PackageScanService,
} from './package-scan.service';
export { PackageScanModule } from './package-scan.module';
