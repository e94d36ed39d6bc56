/*
 * Wires up location tracking and chooses where positions come from: the native locator on a native
 * platform, the browser locator elsewhere. Code that injects `Locator` gets that choice without
 * knowing the platform, and the configuration passed to `forRoot` reaches the locators through its
 * own key.
 */
import { type ModuleWithProviders, NgModule, inject } from '@angular/core';
import { NativeBridge } from '../../shell/platform/native-bridge';
import { TelematicModule } from '../../tours/telematic.module';
import { BrowserLocator } from './browser-locator';
import { LocationFacade } from './location.facade';
import { LocationService } from './location.service';
import { Locator } from './locator';
import {
  type LocatorConfiguration,
  LocatorConfigurationToken,
  defaultLocatorConfiguration,
} from './locator-configuration';
import { NativeLocator } from './native-locator';
import { TrackingSwitch } from './tracking-switch';

/**
 * Location tracking. The root module imports `forRoot()` once: the service and the locators
 * are single instances of the app. The module itself gives the location client's facade.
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
        {
          provide: Locator,
          // Runs when `Locator` is first injected and its result is kept, so the platform is asked
          // once. The factory creates only the locator it picks.
          useFactory: (): Locator =>
            inject(NativeBridge).isNativePlatform()
              ? inject(NativeLocator)
              : inject(BrowserLocator),
        },
      ],
    };
  }
}
