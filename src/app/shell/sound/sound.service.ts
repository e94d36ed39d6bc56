import { DOCUMENT } from '@angular/common';
import { ErrorHandler, Injectable, InjectionToken, inject, isDevMode } from '@angular/core';
import { LoggingFacade } from '../logging/logging.facade';

export enum ESoundType {
  success = 1,
  error = 2,
  warning = 3,
}

/** The audio player of the web view; tests give a fake. */
export const AUDIO_PLAYER_FACTORY = new InjectionToken<(address: string) => HTMLAudioElement>(
  'AudioPlayerFactory',
  { providedIn: 'root', factory: () => (address: string) => new Audio(address) },
);

/** Plays the app's two beeps: success, and error for errors and warnings. */
@Injectable({ providedIn: 'root' })
export class SoundService {
  private readonly errorHandler = inject(ErrorHandler);
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly createPlayer = inject(AUDIO_PLAYER_FACTORY);
  private readonly baseAddress = readBaseAddress(inject(DOCUMENT));

  getFileNameForSoundType(type: ESoundType): string {
    switch (type) {
      case ESoundType.success:
        return 'beep_success.wav';
      case ESoundType.error:
      case ESoundType.warning:
        return 'beep_error.wav';
      default: {
        const name = ESoundType[type] as string | undefined;
        throw new Error(`Sound Type${name ? ` '${name}'` : ''} is not defined!`);
      }
    }
  }

  /** Resolves once the sound has started; a failure goes to the error handler, never to the caller. */
  async playSound(type: ESoundType): Promise<void> {
    try {
      const address = `${this.baseAddress}assets/sounds/${this.getFileNameForSoundType(type)}`;
      const player = this.createPlayer(address);
      player.load();
      if (isDevMode()) {
        this.loggingFacade.log(`Peeeep: ${ESoundType[type]} '${address}'`);
        return;
      }
      await player.play();
    } catch (error) {
      this.errorHandler.handleError(error);
    }
  }
}

function readBaseAddress(document: Document): string {
  const base = document.querySelector('base');
  const address = base ? base.href : '';
  return address && !address.endsWith('/') ? `${address}/` : address;
}
