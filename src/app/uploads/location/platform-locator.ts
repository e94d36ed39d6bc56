import { inject } from '@angular/core';
import { NativeBridge } from '../../shell/platform/native-bridge';
import { BrowserLocator } from './browser-locator';
import type { Locator } from './locator';
import { NativeLocator } from './native-locator';

/** The plugin's locator inside the native shell, the browser's elsewhere (in an injection context). */
export function platformLocator(): Locator {
  return inject(NativeBridge).isNativePlatform() ? inject(NativeLocator) : inject(BrowserLocator);
}
