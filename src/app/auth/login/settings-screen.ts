import { InjectionToken, type Type } from '@angular/core';

/**
 * Loads the device settings screen that the login page opens. The screen stands above this area
 * (it shows the scanner and the upload queue as well), so the composition root gives the loader.
 */
export const SETTINGS_SCREEN = new InjectionToken<() => Promise<Type<unknown>>>('SETTINGS_SCREEN');
