import { TestBed } from '@angular/core/testing';
import { IonicPlatformService } from './platform.service';

describe('IonicPlatformService', () => {
  it('passes on each "online" event of the browser window while watched', () => {
    const platform = TestBed.runInInjectionContext(() => new IonicPlatformService());
    const seen = vi.fn();
    const watching = platform.online$.subscribe(seen);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    expect(seen).toHaveBeenCalledTimes(2);
    watching.unsubscribe();
    window.dispatchEvent(new Event('online'));
    expect(seen).toHaveBeenCalledTimes(2);
  });
});
