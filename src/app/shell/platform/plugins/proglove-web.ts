/*
 * Lets code call the glove-scanner plugin in a browser without a platform check, leaving a console
 * trace of each operation.
 */
import { WebPlugin } from '@capacitor/core';
import type { ProGlovePlugin } from './proglove-plugin';

const PREFIX = 'ProGlovePluginWeb';

/** The browser's glove scanner: never there; every other operation writes its line and succeeds. */
export class ProGlovePluginWeb extends WebPlugin implements ProGlovePlugin {
  async isProGloveAvailable(): Promise<{ available: boolean }> {
    console.info(`${PREFIX}: isProGloveAvailable`);
    // Resolves with false and does not reject, so a caller can ask without handling an error.
    return { available: false };
  }

  async setDisplay(options: {
    templateId: string;
    fields: unknown;
    duration?: number;
  }): Promise<void> {
    // `??` keeps a duration of 0 as 0; only a missing one prints as 'default'.
    console.info(
      `${PREFIX}: setDisplay - templateId=${options.templateId}, fields=${JSON.stringify(options.fields)}, duration=${options.duration ?? 'default'}`,
    );
  }

  async triggerFeedback(options: { feedbackSequenceId: number }): Promise<void> {
    console.info(`${PREFIX}: triggerFeedback - feedbackSequenceId=${options.feedbackSequenceId}`);
  }

  async startPairing(): Promise<void> {
    console.info(`${PREFIX}: startPairing (no-op on web)`);
  }
}
