import type { Injector } from '@angular/core';
import { updateCycleOf } from '../utils/update-cycle';
import { FileReaderZoneWrapper, type ZoneRunner, plainRunner } from './file-reader-zone-wrapper';

declare global {
  interface Window {
    /** The root dependency container; set when the root module's start-up initialiser is created. */
    globalInjector?: Injector;
  }
}

type FileReaderHost = Window & { FileReader: typeof FileReader };

function currentRunner(win: Window): ZoneRunner {
  const injector = win.globalInjector;
  if (!injector) {
    return plainRunner;
  }
  const inUpdateCycle = updateCycleOf(injector);
  return {
    run: <T>(handler: (...args: unknown[]) => T, thisArg?: unknown, args?: unknown[]): T =>
      inUpdateCycle(() => handler.apply(thisArg, args ?? [])),
  };
}

/**
 * Puts a subclass in place of the page's file reader whose instances are wrapped, so that every
 * file reader created later (the server clients' body reading among them) calls its handlers
 * inside the update cycle. Without zone.js there is no inner reader to unwrap.
 */
export function installFileReaderReplacement(win: Window = window): void {
  const host = win as FileReaderHost;
  const PlatformFileReader = host.FileReader;
  if (!PlatformFileReader || (PlatformFileReader as { isZoneWrapped?: boolean }).isZoneWrapped) {
    return;
  }
  class ZoneFileReader extends PlatformFileReader {
    static readonly isZoneWrapped = true;

    constructor() {
      super();
      return new FileReaderZoneWrapper(this as unknown as FileReader, currentRunner(win));
    }
  }
  host.FileReader = ZoneFileReader;
}
