import { NgModule } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DialogsModule } from '../../shell/dialogs/dialogs.module';
import { FormDefinitionsModule } from '../dynamic-forms/core/form-definitions.module';
import { FormValidationService } from './form-validation.service';
import { GenericFormsService } from './generic-forms.service';
import { ServerProvidedValidatorService } from './server-provided-validator.service';

/**
 * The generic forms with their validators, the dialogs they open and the forms core. Not root
 * services: every area that imports the module gets instances of its own.
 */
@NgModule({
  imports: [FormDefinitionsModule, DialogsModule, TranslatePipe],
  providers: [GenericFormsService, ServerProvidedValidatorService, FormValidationService],
})
export class GenericFormsModule {}
