import { ModuleWithProviders, NgModule } from '@angular/core';

/** Placeholder until the stop services are built; the root module imports `forRoot()`. */
@NgModule({})
export class TourStopServicesModule {
  static forRoot(): ModuleWithProviders<TourStopServicesModule> {
    return { ngModule: TourStopServicesModule, providers: [] };
  }
}
