/*
 * Tests the two ends of the start: the root initialiser, run by Angular's own initialiser
 * mechanism on a platform the test makes ready, and the message shown when the bootstrap fails.
 */
import { ApplicationInitStatus, Injector, provideAppInitializer } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakePlatformService } from '../../testing/fake-platform.service';
import { provideFakePlatform } from '../../testing/platform-testing';
import { LoggingFacade } from '../shell/logging/logging.facade';
import { rootAppInitializer } from './root.initializer';
import { showBootstrapFailure } from './bootstrap-failure';

describe('root start-up initialiser', () => {
  // The initialiser writes to the real window, so the property is removed before the next test.
  afterEach(() => delete window.globalInjector);

  it('publishes the root container at once and completes when the platform is ready', async () => {
    const platform = new FakePlatformService({ autoReady: false });
    const info = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform({ platform }).providers,
        { provide: LoggingFacade, useValue: { info } },
        provideAppInitializer(rootAppInitializer),
      ],
    });
    // The first inject builds the test module, which runs the initialisers; the container is
    // therefore published before anything is awaited.
    const status = TestBed.inject(ApplicationInitStatus);
    expect(window.globalInjector).toBe(TestBed.inject(Injector));
    // The initialiser's promise hangs on `ready()`, so the status stays open until `resolveReady`
    // is called.
    expect(status.done).toBe(false);
    platform.resolveReady();
    await status.donePromise;
    expect(info).toHaveBeenCalledWith('app initialization completed');
  });
});

describe('bootstrap failure', () => {
  it('alerts that loading failed, with the error text and without secrets', () => {
    const alert = vi.fn();
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `alert` is the only window member the function uses, so the object needs no other.
    showBootstrapFailure(new Error('token endpoint said Bearer abc.def.ghi'), {
      alert,
    } as unknown as Window);
    expect(alert).toHaveBeenCalledWith(
      'Loading the user interface failed.\nError: token endpoint said Bearer [redacted]',
    );
    // The console gets its own redacted text, so it is checked apart from the alert.
    expect(String(consoleError.mock.calls[0][0])).not.toContain('abc.def.ghi');
    consoleError.mockRestore();
  });
});
