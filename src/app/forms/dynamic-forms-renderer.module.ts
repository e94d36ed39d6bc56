import { ModuleWithProviders, NgModule, type Provider } from '@angular/core';
import { AbstractFormComponentRendererService } from './dynamic-forms/core/abstract-form-component-renderer.service';
import { FormComponentRendererService } from './dynamic-forms/renderer/form-component-renderer.service';

const RENDERER_PROVIDERS: Provider[] = [
  FormComponentRendererService,
  { provide: AbstractFormComponentRendererService, useExisting: FormComponentRendererService },
];

/**
 * The renderer of the dynamic forms, bound as the forms core's renderer. `FormDefinitionsModule`
 * brings it to every screen that shows a form, so that its controls load with that screen and
 * not before the first page; each such screen has a renderer of its own.
 */
@NgModule({ providers: RENDERER_PROVIDERS })
export class DynamicFormsRendererModule {
  static forRoot(): ModuleWithProviders<DynamicFormsRendererModule> {
    return { ngModule: DynamicFormsRendererModule, providers: RENDERER_PROVIDERS };
  }
}
