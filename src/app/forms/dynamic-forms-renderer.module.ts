import { ModuleWithProviders, NgModule, type Provider } from '@angular/core';
import { AbstractFormComponentRendererService } from './dynamic-forms/core/abstract-form-component-renderer.service';
import { FormComponentRendererService } from './dynamic-forms/renderer/form-component-renderer.service';

const RENDERER_PROVIDERS: Provider[] = [
  FormComponentRendererService,
  { provide: AbstractFormComponentRendererService, useExisting: FormComponentRendererService },
];

/**
 * The renderer of the dynamic forms, bound as the forms core's renderer. The root module imports
 * `forRoot()`, so every screen has it; a screen that imports the module has one of its own.
 */
@NgModule({ providers: RENDERER_PROVIDERS })
export class DynamicFormsRendererModule {
  static forRoot(): ModuleWithProviders<DynamicFormsRendererModule> {
    return { ngModule: DynamicFormsRendererModule, providers: RENDERER_PROVIDERS };
  }
}
