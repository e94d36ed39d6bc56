/** Every start-up mark carries this prefix, so that a measurement can pick them out. */
export const STARTUP_MARK_PREFIX = 'qv:';

/** The steps of the start that leave a mark, in the order they usually come. */
export enum EStartupStep {
  bootstrap = 'bootstrap',
  rootInitializer = 'initializer:root',
  fileSystemInitializer = 'initializer:file-system',
  scannerSourcesReady = 'initializer:scanner-sources-ready',
  cameraSourcesReady = 'initializer:camera-sources-ready',
  firstPageShown = 'first-page-shown',
}

/**
 * Leaves a performance mark for a step of the start, so that what the first page waits for can
 * be read off the browser's timeline (the benchmark prints them). Only the first mark of a
 * step counts; a browser without the timeline loses nothing but the mark.
 */
export function markStartup(step: EStartupStep): void {
  const name = STARTUP_MARK_PREFIX + step;
  try {
    if (typeof performance !== 'undefined' && performance.getEntriesByName(name).length === 0) {
      performance.mark(name);
    }
  } catch {
    // no timeline in this browser
  }
}
