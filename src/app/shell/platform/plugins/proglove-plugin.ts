import { registerPlugin } from '@capacitor/core';

/** The glove-scanner plugin. Registered so the native shell can reach it; the app calls nothing yet. */
export interface ProGlovePlugin {
  isProGloveAvailable(): Promise<{ available: boolean }>;
  setDisplay(options: { templateId: string; fields: unknown; duration?: number }): Promise<void>;
  triggerFeedback(options: { feedbackSequenceId: number }): Promise<void>;
  startPairing(): Promise<void>;
}

export const ProGlovePluginProxy = registerPlugin<ProGlovePlugin>('ProGlovePlugin');
