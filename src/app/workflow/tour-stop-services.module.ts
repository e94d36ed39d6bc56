import { ModuleWithProviders, NgModule, type Provider } from '@angular/core';
import {
  PalletExchangeFormHelperService,
  StopSignatureRequirementService,
  TourStopCompletionService,
} from '../completion/stop-services.public-api';
import { GenericFormsModule } from '../forms/public-api';
import {
  GenericTourStopFormsService,
  SendingPackageMultiselectService,
  TourStopActionsService,
} from '../stops/public-api';
import { AppServicePluginModule } from '../tours/telematic.public-api';

/**
 * The stop services of each area that imports the module, its own instances: the stop page,
 * the stop form and the completion rules of one area see the same ones, and the stop page and
 * the sendings lists of a stop share one selection. `TourStopsService` keeps no state and is
 * one for the app (the root's dialogs open the sending-service modal that needs it).
 */
const STOP_SERVICES: Provider[] = [
  GenericTourStopFormsService,
  SendingPackageMultiselectService,
  TourStopActionsService,
  PalletExchangeFormHelperService,
  StopSignatureRequirementService,
  TourStopCompletionService,
];

/** Imported by the stop areas; the root imports it not, so its code stays out of the first bundle. */
@NgModule({
  imports: [GenericFormsModule, AppServicePluginModule],
  providers: STOP_SERVICES,
})
export class TourStopServicesModule {
  static forRoot(): ModuleWithProviders<TourStopServicesModule> {
    return { ngModule: TourStopServicesModule, providers: STOP_SERVICES };
  }
}
