import { registerPlugin } from '@capacitor/core';
import type { CameraPlugin } from './definitions';

/** The one registration of "Camera"; the app makes its browser variant where it binds the plugin. */
export const CameraPluginProxy = registerPlugin<CameraPlugin>('Camera');

export * from './definitions';
