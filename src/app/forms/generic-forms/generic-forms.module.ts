import { NgModule } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DialogsModule } from '../../shell/dialogs/dialogs.module';
import { FormDefinitionsServiceModule } from '../dynamic-forms/core/form-definitions-service.module';
import { FormValidationService } from './form-validation.service';
import { GenericFormsService } from './generic-forms.service';
import { ServerProvidedValidatorService } from './server-provided-validator.service';

/**
 * The generic forms with their validators, the dialogs they open and the forms core's services.
 * Not root services: every area that imports the module gets instances of its own. The form
 * controls come with the form modal, which loads with the first form.
 */
@NgModule({
  imports: [FormDefinitionsServiceModule, DialogsModule, TranslatePipe],
  providers: [GenericFormsService, ServerProvidedValidatorService, FormValidationService],
})
export class GenericFormsModule {}
