import { ModuleWithProviders, NgModule } from '@angular/core';
import { GenericFormsModule } from '../forms/public-api';

/**
 * The stop services: for now the generic forms with their validators. The module provides them
 * itself, so every injector that imports it (plainly or with `forRoot()`, which adds nothing)
 * gets instances of its own. The root module does not import it yet; the generic-form
 * development page does, plainly.
 */
@NgModule({ imports: [GenericFormsModule] })
export class TourStopServicesModule {
  static forRoot(): ModuleWithProviders<TourStopServicesModule> {
    return { ngModule: TourStopServicesModule, providers: [] };
  }
}
