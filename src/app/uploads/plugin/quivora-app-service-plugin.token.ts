import { InjectionToken } from '@angular/core';
import type { QuivoraAppServicePlugin } from './definitions';

/** The native service plugin, or its browser variant; bound by `AppServicePluginModule.forRoot()`. */
export const QUIVORA_APP_SERVICE_PLUGIN = new InjectionToken<QuivoraAppServicePlugin>(
  'QUIVORA_APP_SERVICE_PLUGIN',
);
