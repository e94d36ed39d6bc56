import { ModuleWithProviders, NgModule } from '@angular/core';
import {
  LocatorConfiguration,
  LocatorConfigurationToken,
  defaultLocatorConfiguration,
} from './locator-configuration';

/** Location tracking; the root module imports `forRoot()` once. Its services join it later. */
@NgModule({})
export class LocationModule {
  static forRoot(
    config: LocatorConfiguration = defaultLocatorConfiguration,
  ): ModuleWithProviders<LocationModule> {
    return {
      ngModule: LocationModule,
      providers: [{ provide: LocatorConfigurationToken, useValue: config }],
    };
  }
}
