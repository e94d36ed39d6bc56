/*
 * Gives the app one root-level key per plugin, so that a class can inject the plugin and need not
 * import it. A factory runs at the first injection and the injector keeps its result, so later
 * users share the same object. Importing from './plugins' also runs the registrations there. The
 * navigation bar differs: its key holds a reader function, because that plugin is a global looked
 * up at each call.
 */
import { InjectionToken } from '@angular/core';
import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import {
  App,
  Device,
  FileOpenerPluginProxy,
  ScreenshotPluginProxy,
  SplashScreen,
  StatusBar,
} from './plugins';
import type { FileOpenerPlugin } from './plugins/file-opener-plugin';
import { injectableProxy } from './plugins/injectable-proxy';
import type { ScreenshotPlugin } from './plugins/screenshot-plugin';
import { type NavigationBarPlugin, readNavigationBarGlobal } from './plugins/navigation-bar-global';

// Injection keys of the registered proxies, so that tests can put fakes in their place. The
// injector holds each proxy through `injectableProxy`.

export const DEVICE_PLUGIN = new InjectionToken<DevicePlugin>('DevicePlugin', {
  providedIn: 'root',
  factory: () => injectableProxy(Device),
});

export const STATUS_BAR_PLUGIN = new InjectionToken<StatusBarPlugin>('StatusBarPlugin', {
  providedIn: 'root',
  factory: () => injectableProxy(StatusBar),
});

export const SPLASH_SCREEN_PLUGIN = new InjectionToken<SplashScreenPlugin>('SplashScreenPlugin', {
  providedIn: 'root',
  factory: () => injectableProxy(SplashScreen),
});

export const APP_PLUGIN = new InjectionToken<AppPlugin>('AppPlugin', {
  providedIn: 'root',
  factory: () => injectableProxy(App),
});

/** Reads the navigation-bar global at each call; null where it is absent. */
export const NAVIGATION_BAR_ACCESSOR = new InjectionToken<() => NavigationBarPlugin | null>(
  'NavigationBarAccessor',
  { providedIn: 'root', factory: () => readNavigationBarGlobal },
);

export const SCREENSHOT_PLUGIN = new InjectionToken<ScreenshotPlugin>('ScreenshotPlugin', {
  providedIn: 'root',
  // No platform choice is needed here: the registration names a browser variant, which the proxy
  // loads by itself.
  factory: () => injectableProxy(ScreenshotPluginProxy),
});

export const FILE_OPENER_PLUGIN = new InjectionToken<FileOpenerPlugin>('FileOpenerPlugin', {
  providedIn: 'root',
  // This is not null even in a browser; as the plugin has no variant there, `open` rejects when
  // called.
  factory: () => injectableProxy(FileOpenerPluginProxy),
});
