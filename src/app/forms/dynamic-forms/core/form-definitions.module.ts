import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { FormDefinitionControlComponent } from './form-definition-control.component';
import { FormDefinitionRootComponent } from './form-definition-root.component';
import { FormDefinitionsServiceModule } from './form-definitions-service.module';
import { PlaceholderControlComponent } from './placeholder-control.component';

/** The root, the control host and the placeholder, with the pairing of children to controls. */
@NgModule({
  imports: [
    CommonModule,
    ReactiveFormsModule,
    FormDefinitionsServiceModule,
    FormDefinitionRootComponent,
    FormDefinitionControlComponent,
    PlaceholderControlComponent,
  ],
  exports: [
    FormDefinitionRootComponent,
    FormDefinitionControlComponent,
    PlaceholderControlComponent,
  ],
})
export class FormDefinitionsModule {}
