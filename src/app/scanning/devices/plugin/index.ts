import { registerPlugin } from '@capacitor/core';
import type { ScannerPlugin } from './definitions';

/**
 * The one registration of "ScannerPlugin"; in a browser its web variant is loaded on demand, so
 * the native bridge counts the plugin as available there.
 */
export const ScannerPluginProxy = registerPlugin<ScannerPlugin>('ScannerPlugin', {
  web: () => import('./web').then((m) => new m.ScannerPluginWeb()),
});

export * from './definitions';
