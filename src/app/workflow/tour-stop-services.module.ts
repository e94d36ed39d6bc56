import { ModuleWithProviders, NgModule } from '@angular/core';
import { GenericFormsModule } from '../forms/public-api';

/**
 * The stop services, imported with `forRoot()` by the root module and plainly by the stop areas;
 * each importer gets services of its own. For now it brings the generic forms.
 */
@NgModule({ imports: [GenericFormsModule] })
export class TourStopServicesModule {
  static forRoot(): ModuleWithProviders<TourStopServicesModule> {
    return { ngModule: TourStopServicesModule, providers: [] };
  }
}
