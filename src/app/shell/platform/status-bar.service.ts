import { Injectable, inject } from '@angular/core';
import { NativeBridge } from './native-bridge';
import { STATUS_BAR_PLUGIN } from './plugin-tokens';

/** The system status bar; a browser has none, so there every call does nothing. */
@Injectable({ providedIn: 'root' })
export class StatusBarService {
  private readonly bridge = inject(NativeBridge);
  private readonly statusBar = inject(STATUS_BAR_PLUGIN);

  async hide(): Promise<void> {
    if (this.bridge.isPluginAvailable('StatusBar')) {
      await this.statusBar.hide();
    }
  }
}
