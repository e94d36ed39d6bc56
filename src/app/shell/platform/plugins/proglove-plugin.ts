import { registerPlugin } from '@capacitor/core';

/** The glove-scanner plugin. Registered so the native shell can reach it; the app calls nothing yet. */
export interface ProGlovePlugin {
  isProGloveAvailable(): Promise<{ available: boolean }>;
  setDisplay(options: { templateId: string; fields: unknown; duration?: number }): Promise<void>;
  triggerFeedback(options: { feedbackSequenceId: number }): Promise<void>;
  startPairing(): Promise<void>;
}

/** In a browser a variant that has no glove stands in; it is loaded only when first called. */
export const ProGlovePluginProxy = registerPlugin<ProGlovePlugin>('ProGlovePlugin', {
  web: () => import('./proglove-web').then((m) => new m.ProGlovePluginWeb()),
});
