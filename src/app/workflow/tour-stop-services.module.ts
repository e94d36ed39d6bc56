import { ModuleWithProviders, NgModule, type Provider } from '@angular/core';
import { PalletExchangeFormHelperService } from '../completion/pallet-exchange/pallet-exchange-form-helper.service';
import { StopSignatureRequirementService } from '../completion/completion-rules/stop-signature-requirement.service';
import { TourStopCompletionService } from '../completion/completion-rules/tour-stop-completion.service';
import { GenericFormsModule } from '../forms/generic-forms/generic-forms.module';
import { GenericTourStopFormsService } from '../stops/generic-tour-stop-forms.service';
import { SendingPackageMultiselectService } from '../stops/sending-package-multiselect.service';
import { TourStopActionsService } from '../stops/tour-stop-actions.service';
import { AppServicePluginModule } from '../uploads/app-service-plugin.module';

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
