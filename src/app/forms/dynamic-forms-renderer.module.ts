import { ModuleWithProviders, NgModule } from '@angular/core';

/** Placeholder until the forms library is built; the root module imports `forRoot()`. */
@NgModule({})
export class DynamicFormsRendererModule {
  static forRoot(): ModuleWithProviders<DynamicFormsRendererModule> {
    return { ngModule: DynamicFormsRendererModule, providers: [] };
  }
}
