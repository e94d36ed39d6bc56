import { type ModuleWithProviders, NgModule } from '@angular/core';
import { TelematicModule } from './telematic.module';
import {
  BrowserLocator,
  LocationFacade,
  LocationService,
  Locator,
  NativeLocator,
  platformLocator,
  TrackingSwitch,
} from '../uploads/location.public-api';
import {
  type LocatorConfiguration,
  LocatorConfigurationToken,
  defaultLocatorConfiguration,
} from '../uploads/public-api';

/**
 * Location tracking. The service, the locators and the switch are root services, single
 * instances of the app that the root makes on first need (the root binds the configuration);
 * `forRoot()` binds them all in the injector that imports it. The module itself gives the
 * location client's facade.
 */
@NgModule({
  imports: [TelematicModule],
  providers: [LocationFacade],
})
export class LocationModule {
  static forRoot(
    config: LocatorConfiguration = defaultLocatorConfiguration,
  ): ModuleWithProviders<LocationModule> {
    return {
      ngModule: LocationModule,
      providers: [
        LocationService,
        NativeLocator,
        BrowserLocator,
        TrackingSwitch,
        { provide: LocatorConfigurationToken, useValue: config },
        { provide: Locator, useFactory: platformLocator },
      ],
    };
  }
}
