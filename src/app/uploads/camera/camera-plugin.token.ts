import { InjectionToken } from '@angular/core';
import type { CameraPlugin } from './plugin/definitions';

/** The "Camera" plugin, or its browser variant; bound by `CameraPluginModule.forRoot()`. */
export const CAMERA_PLUGIN = new InjectionToken<CameraPlugin>('CameraPlugin');
