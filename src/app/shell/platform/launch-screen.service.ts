import { Injectable, inject } from '@angular/core';
import { NativeBridge } from './native-bridge';
import { SPLASH_SCREEN_PLUGIN } from './plugin-tokens';

/** The device's launch screen, shown by the native shell until the app hides it. */
@Injectable({ providedIn: 'root' })
export class LaunchScreenService {
  private readonly bridge = inject(NativeBridge);
  private readonly splashScreen = inject(SPLASH_SCREEN_PLUGIN);

  async hide(): Promise<void> {
    if (this.bridge.isPluginAvailable('SplashScreen')) {
      await this.splashScreen.hide();
    }
  }
}
