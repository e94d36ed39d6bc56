// jsdom has no requestIdleCallback, so the toolkit's app element defers its start-up work to a
// plain timer, which can fire after its spec file's page is gone (each file gets a page of its
// own) and then fails on the missing window. This one skips the work once the page is gone.
if (typeof window !== 'undefined' && !('requestIdleCallback' in window)) {
  Object.assign(window, {
    requestIdleCallback: (callback: IdleRequestCallback): number =>
      window.setTimeout(() => {
        if (typeof window !== 'undefined') {
          callback({ didTimeout: false, timeRemaining: () => 0 });
        }
      }, 1),
    cancelIdleCallback: (handle: number): void => window.clearTimeout(handle),
  });
}

// Taken before any spec fakes the timers.
const immediate = globalThis.setImmediate;

// What a file started last (a file reader's result, which jsdom sets on a timer) ends while the
// file's page still exists: a few turns of the event loop before each file's page goes.
afterAll(async () => {
  for (let turn = 0; turn < 5; turn++) {
    await new Promise<void>((resolve) => immediate(() => resolve()));
  }
});
