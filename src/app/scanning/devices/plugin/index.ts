import { registerPlugin } from '@capacitor/core';
import type { ScannerPlugin } from './definitions';

/**
 * The one registration of "ScannerPlugin"; the app makes its browser variant where it binds the
 * plugin.
 */
export const ScannerPluginProxy = registerPlugin<ScannerPlugin>('ScannerPlugin');

export * from './definitions';
