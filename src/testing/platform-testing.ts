/*
 * Builds a set of platform fakes together with the providers that put them in place of the real
 * services and plugins. The returned object holds the very instances the providers use, so a test
 * spreads `providers` into its test bed and then steers or inspects the fakes through the other
 * fields.
 */
import type { Provider } from '@angular/core';
import { NativeBridge } from '../app/shell/platform/native-bridge';
import { PlatformService } from '../app/shell/platform/platform.service';
import {
  NAVIGATION_BAR_ACCESSOR,
  SPLASH_SCREEN_PLUGIN,
  STATUS_BAR_PLUGIN,
} from '../app/shell/platform/plugin-tokens';
import { FakeDevicePlugin } from './fake-device-plugin';
import { FakeNativeBridge } from './fake-native-bridge';
import { FakePlatformService } from './fake-platform.service';
import { absentNavigationBar, fakeSplashScreen, fakeStatusBar } from './fake-plugins';

export interface FakePlatform {
  bridge: FakeNativeBridge;
  platform: FakePlatformService;
  /** The device plugin, when the test handed one in; else the browser's own answers. */
  device: FakeDevicePlugin | null;
  statusBar: ReturnType<typeof fakeStatusBar>;
  splashScreen: ReturnType<typeof fakeSplashScreen>;
  providers: Provider[];
}

/** Fakes for the whole platform layer, a browser by default. */
export function provideFakePlatform(
  options: {
    /**
     * A test that needs a particular set-up hands in its own instance and keeps its reference;
     * whatever is left out is made new for each call.
     */
    bridge?: FakeNativeBridge;
    platform?: FakePlatformService;
    device?: FakeDevicePlugin;
  } = {},
): FakePlatform {
  const bridge = options.bridge ?? new FakeNativeBridge();
  const platform = options.platform ?? new FakePlatformService();
  // Null means that no device provider is added below, so the token resolves as it would without
  // this helper.
  const device = options.device ?? null;
  const statusBar = fakeStatusBar();
  const splashScreen = fakeSplashScreen();
  return {
    bridge,
    platform,
    device,
    statusBar,
    splashScreen,
    providers: [
      ...(device ? [device.provider] : []),
      { provide: NativeBridge, useValue: bridge },
      { provide: PlatformService, useValue: platform },
      { provide: STATUS_BAR_PLUGIN, useValue: statusBar },
      { provide: SPLASH_SCREEN_PLUGIN, useValue: splashScreen },
      { provide: NAVIGATION_BAR_ACCESSOR, useValue: absentNavigationBar },
    ],
  };
}
