import { registerPlugin } from '@capacitor/core';

export interface ScreenshotOptions {
  saveToDisk?: boolean;
}

/** Takes a picture of the app's screen for error reports. */
export interface ScreenshotPlugin {
  /** The picture as Base64 PNG data, without the data-address prefix. */
  take(options?: ScreenshotOptions): Promise<{ base64: string }>;
}

/** In a browser the page renderer stands in; it is loaded only when a report needs it. */
export const ScreenshotPluginProxy = registerPlugin<ScreenshotPlugin>('Screenshot', {
  web: () => import('./screenshot-web').then((m) => new m.ScreenshotWeb()),
});
