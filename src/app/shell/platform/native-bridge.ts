import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web' | (string & {});

/** The native bridge: which platform the web part runs on and which plugins it offers. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorNativeBridge() })
export abstract class NativeBridge {
  /** True inside the Android or iOS shell, false in a browser. */
  abstract isNativePlatform(): boolean;
  abstract getPlatform(): PlatformName;
  /** True when a plugin of that name has a native implementation, or a browser variant here. */
  abstract isPluginAvailable(name: string): boolean;
}

export class CapacitorNativeBridge extends NativeBridge {
  isNativePlatform(): boolean {
    return Capacitor.isNativePlatform();
  }

  getPlatform(): PlatformName {
    return Capacitor.getPlatform();
  }

  isPluginAvailable(name: string): boolean {
    return Capacitor.isPluginAvailable(name);
  }
}
