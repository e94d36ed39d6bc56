/*
 * Provides the service that pairs child definitions with form controls.
 */
import { NgModule } from '@angular/core';
import { FormDefinitionsFormsService } from './form-definitions-forms.service';

@NgModule({ providers: [FormDefinitionsFormsService] })
export class FormDefinitionsServiceModule {}
