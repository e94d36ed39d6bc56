import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { DynamicFormsRendererModule } from '../../dynamic-forms-renderer.module';
import { FormDefinitionControlComponent } from './form-definition-control.component';
import { FormDefinitionRootComponent } from './form-definition-root.component';
import { FormDefinitionsServiceModule } from './form-definitions-service.module';
import { PlaceholderControlComponent } from './placeholder-control.component';

/**
 * The root, the control host and the placeholder, with the pairing of children to controls and
 * the app's renderer: a screen that imports this module to show a form gets the real controls
 * wherever it stands, and their code loads with that screen, never with the first page.
 */
@NgModule({
  imports: [
    CommonModule,
    ReactiveFormsModule,
    FormDefinitionsServiceModule,
    DynamicFormsRendererModule,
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
