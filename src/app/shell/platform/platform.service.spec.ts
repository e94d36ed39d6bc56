/*
 * Checks that the `online$` and `beforeUnload$` streams follow events dispatched on the test
 * window, ignore an event of another name and stop at unsubscribe.
 */
import { TestBed } from '@angular/core/testing';
import { IonicPlatformService } from './platform.service';

describe('IonicPlatformService', () => {
  it.each<['online$' | 'beforeUnload$', string, string]>([
    ['online$', 'online', 'offline'],
    ['beforeUnload$', 'beforeunload', 'unload'],
  ])(
    '%s passes on each "%s" event of the browser window while watched',
    (stream, eventName, otherEvent) => {
      // The field initialisers call `inject`, so the constructor has to run in an injection
      // context.
      const platform = TestBed.runInInjectionContext(() => new IonicPlatformService());
      const seen = vi.fn();
      const watching = platform[stream].subscribe(seen);
      window.dispatchEvent(new Event(otherEvent));
      window.dispatchEvent(new Event(eventName));
      window.dispatchEvent(new Event(eventName));
      // Three events were sent so far, one of them under the other name, so two count.
      expect(seen).toHaveBeenCalledTimes(2);
      watching.unsubscribe();
      window.dispatchEvent(new Event(eventName));
      expect(seen).toHaveBeenCalledTimes(2);
    },
  );
});
