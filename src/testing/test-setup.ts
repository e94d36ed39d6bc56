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
