import { InjectionToken } from '@angular/core';
import {
  type IntentShimPlugin,
  readIntentShimGlobal,
} from '../../shell/platform/plugins/intent-shim-global';

/** The intent plugin of the intent-based scanner sources; null in a browser. */
export const INTENT_SHIM = new InjectionToken<IntentShimPlugin | null>('IntentShim', {
  providedIn: 'root',
  factory: () => readIntentShimGlobal(),
});
