import { Injectable, inject } from '@angular/core';
import { NativeBridge } from './native-bridge';
import { FILE_OPENER_PLUGIN } from './plugin-tokens';

/** The content type of an Android app package. */
export const ANDROID_PACKAGE_CONTENT_TYPE = 'application/vnd.android.package-archive';

/** Opens a file of the device with the app the system has for its type. */
@Injectable({ providedIn: 'root' })
export class FileOpenerService {
  private readonly plugin = inject(FILE_OPENER_PLUGIN);
  private readonly nativeBridge = inject(NativeBridge);

  async open(filePath: string, contentType: string): Promise<void> {
    if (!this.nativeBridge.isPluginAvailable('FileOpener')) {
      throw new Error('Opening files is not available on this device');
    }
    await this.plugin.open({ filePath, contentType });
  }
}
