import { registerPlugin } from '@capacitor/core';
import type { ScannerPlugin } from './definitions';

/** The one registration of "ScannerPlugin"; a browser has no variant, so it is unavailable there. */
export const ScannerPluginProxy = registerPlugin<ScannerPlugin>('ScannerPlugin');

export * from './definitions';
