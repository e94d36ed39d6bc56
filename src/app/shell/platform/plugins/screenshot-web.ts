import { WebPlugin } from '@capacitor/core';
import type { ScreenshotOptions, ScreenshotPlugin } from './screenshot-plugin';

/** Renders the app's outermost element into a PNG with a page renderer. */
export class ScreenshotWeb extends WebPlugin implements ScreenshotPlugin {
  async take(options?: ScreenshotOptions): Promise<{ base64: string }> {
    if (options?.saveToDisk) {
      // eslint-disable-next-line no-console -- registerPlugin builds this outside the injector, and the logging facade uses it
      console.warn('ScreenshotPlugin: saveToDisk is not supported on web');
    }
    const { default: html2canvas } = await import('html2canvas-pro');
    const root = document.querySelector('ion-app') ?? document.body;
    const canvas = await html2canvas(root as HTMLElement, { logging: false });
    const dataUrl = canvas.toDataURL('image/png');
    return { base64: dataUrl.substring(dataUrl.indexOf(',') + 1) };
  }
}
