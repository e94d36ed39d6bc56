import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { LoggingFacade } from '../shell/logging/logging.facade';

/** Whether an event happened in a field that takes text (the target has a type). */
function isInputTarget(target: EventTarget | null): boolean {
  return !!target && typeof (target as { type?: unknown }).type === 'string';
}

/** Who takes the pasted texts: `held` tells a paste that came before it took them. */
export type PasteTaker = (text: string, held: boolean) => void;

/**
 * The page's pastes outside text fields, from the start of the app on. The desktop source that
 * takes them is chosen only once every scanner source is ready, which may be after the first
 * page shows: a paste before that is held, in order, and handed over when it takes them. When
 * another source serves the device, the held pastes are dropped and no more are kept.
 */
@Injectable({ providedIn: 'root' })
export class PasteListener {
  private readonly document = inject(DOCUMENT);
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly listener = (event: Event): void => this.onPaste(event as ClipboardEvent);
  private listening = false;
  private released = false;
  private held: string[] = [];
  private taker: PasteTaker | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /** Starts listening; later calls do nothing. */
  listen(): void {
    if (this.listening || this.released) {
      return;
    }
    this.listening = true;
    this.document.addEventListener('paste', this.listener);
  }

  /** Hands over the held pastes in order, then each later one at once; replaces a taker. */
  take(taker: PasteTaker): void {
    this.released = false;
    this.listen();
    this.taker = taker;
    for (const text of this.held.splice(0)) {
      taker(text, true);
    }
  }

  /** No desktop source serves this device. */
  release(): void {
    if (this.held.length > 0) {
      this.loggingFacade.debug(`Dropped ${this.held.length} paste(s): no desktop scanner source`);
    }
    this.held = [];
    this.released = true;
    this.stop();
  }

  private stop(): void {
    this.taker = null;
    if (this.listening) {
      this.listening = false;
      this.document.removeEventListener('paste', this.listener);
    }
  }

  private onPaste(event: ClipboardEvent): void {
    if (isInputTarget(event.target)) {
      return;
    }
    const text = event.clipboardData?.getData('text')?.trim();
    if (!text) {
      return;
    }
    if (this.taker) {
      this.taker(text, false);
    } else {
      this.loggingFacade.debug('Paste held until the scanner is ready', text);
      this.held.push(text);
    }
  }
}
