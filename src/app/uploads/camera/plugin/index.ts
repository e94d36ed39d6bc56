import { registerPlugin } from '@capacitor/core';
import type { CameraPlugin } from './definitions';

/** The one registration of "Camera"; in a browser its web variant is loaded on demand. */
export const CameraPluginProxy = registerPlugin<CameraPlugin>('Camera', {
  web: () => import('./web').then((m) => new m.CameraPluginWeb()),
});

export * from './definitions';
