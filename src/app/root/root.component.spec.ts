/*
 * Tests the first steps of RootComponent and its rendered frame. `setUp` gives a platform that is
 * ready only when the test says so, and bar and launch screen fakes that note their calls in one
 * list. The step tests call `start()` directly and compare that list, while the last one renders a
 * fixture of its own.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { fakeLogging } from '../../testing/fake-logging';
import { FakePlatformService } from '../../testing/fake-platform.service';
import { fakeNavigationBar } from '../../testing/fake-plugins';
import { provideFakePlatform } from '../../testing/platform-testing';
import { LoggingFacade } from '../shell/logging/logging.facade';
import { NAVIGATION_BAR_ACCESSOR } from '../shell/platform/plugin-tokens';
import { RootComponent } from './root.component';

function setUp(options: { plugins?: string[] } = {}) {
  const platform = new FakePlatformService({ autoReady: false });
  const fakes = provideFakePlatform({ platform });
  // Names the plugins the fake bridge reports as present; without options none is added, as in the
  // browser case below.
  options.plugins?.forEach((name) => fakes.bridge.availablePlugins.add(name));
  const navigationBar = fakeNavigationBar();
  const calls: string[] = [];
  const logging = fakeLogging();
  // The three mocks share one list, so a single comparison covers both which steps ran and their
  // order.
  fakes.statusBar.hide.mockImplementation(async () => void calls.push('status bar hidden'));
  navigationBar.hide.mockImplementation(() => void calls.push('navigation bar hidden'));
  fakes.splashScreen.hide.mockImplementation(async () => void calls.push('launch screen hidden'));
  // The app-wide start-up work has tests of its own.
  vi.spyOn(
    RootComponent.prototype as unknown as { beginStartupWork(): void },
    'beginStartupWork',
  ).mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: NAVIGATION_BAR_ACCESSOR, useValue: () => navigationBar },
      { provide: LoggingFacade, useValue: logging },
      provideRouter([]),
      provideIonicAngular(),
    ],
  });
  const component = TestBed.createComponent(RootComponent).componentInstance;
  return { component, platform, fakes, calls, logging };
}

describe('RootComponent', () => {
  it('waits for the platform, hides the system bars, then the launch screen', async () => {
    const { component, platform, calls } = setUp({ plugins: ['StatusBar', 'SplashScreen'] });
    // Not awaited yet: the promise cannot settle before `resolveReady` is called.
    const started = component.start();
    // One microtask turn gives a step that did not wait for the platform the chance to show up in
    // `calls`.
    await Promise.resolve();
    expect(calls).toEqual([]);
    platform.resolveReady();
    await started;
    expect(calls).toEqual(['status bar hidden', 'navigation bar hidden', 'launch screen hidden']);
  });

  it('ends its steps on a failure, logs it and still hides the launch screen', async () => {
    const { component, platform, fakes, calls, logging } = setUp({
      plugins: ['StatusBar', 'SplashScreen'],
    });
    const failure = new Error('status bar broken');
    // The rejecting mock no longer notes its call. The error jumps over the navigation bar and the
    // start-up work to the first catch, and the launch screen has a try block of its own, so its
    // entry is the only one left.
    fakes.statusBar.hide.mockRejectedValue(failure);
    platform.resolveReady();
    await component.start();
    expect(logging.error).toHaveBeenCalledWith(failure);
    expect(calls).toEqual(['launch screen hidden']);
  });

  it('calls no plugin that the browser lacks', async () => {
    const { component, platform, fakes } = setUp();
    platform.resolveReady();
    // Awaiting also shows that `start()` resolves when the plugins are absent.
    await component.start();
    expect(fakes.statusBar.hide).not.toHaveBeenCalled();
    expect(fakes.splashScreen.hide).not.toHaveBeenCalled();
  });

  it('renders the page outlet "menu" above the keyboard spacer', async () => {
    const { platform } = setUp();
    platform.resolveReady();
    // A second component is made here because `setUp` returns only the instance of its own, and
    // this test needs the rendered element.
    const fixture = TestBed.createComponent(RootComponent);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // The `>` requires the outlet to be a direct child of the page container; the `+` below
    // requires the keyboard spacer to be the element right after that container.
    const outlet = element.querySelector('ion-app .root-pages > ion-router-outlet#menu');
    expect(outlet).not.toBeNull();
    expect(element.querySelector('.root-pages + qv-keyboard-placeholder')).not.toBeNull();
  });
});
