import { InjectionToken } from '@angular/core';
import { injectOwnPlugin } from '../../shell/platform/own-plugin';
import { ScannerPluginProxy } from './plugin';
import type { ScannerPlugin } from './plugin/definitions';
import { ScannerPluginWeb } from './plugin/web';

/**
 * The app's own scanner plugin: the native one inside a shell that has it, null in a shell
 * without it, the browser variant in a browser (which never scans; the plugin source is chosen
 * by the device's maker alone). Made where a source first needs it, so its code stays out of the
 * first page's bundle.
 */
export const SCANNER_PLUGIN = new InjectionToken<ScannerPlugin | null>('ScannerPlugin', {
  providedIn: 'root',
  factory: () =>
    injectOwnPlugin<ScannerPlugin, null>({
      name: 'ScannerPlugin',
      proxy: ScannerPluginProxy,
      browserVariant: () => new ScannerPluginWeb(),
      withoutNativePlugin: () => null,
    }),
});
