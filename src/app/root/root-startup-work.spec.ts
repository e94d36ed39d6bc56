/*
 * Tests what RootComponent sets going after its start: the permission chain, the long-lived
 * subscriptions and the colour theme. `setUp` puts recording fakes behind the injected services,
 * and they write into one shared `calls` list, so order can be compared across services. The chain
 * tests never call `start()` themselves; it runs from `ngOnInit` while they await the fixture.
 * Steps whose code is loaded by dynamic import finish later than that, hence the polling with
 * `vi.waitFor`.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { provideFirstPageShown } from '../../testing/first-page';
import { provideFakePlatform } from '../../testing/platform-testing';
import { MessageNotificationService } from '../messages/chat.public-api';
import { CloudMessagingService, TelematicCloudMessagingFacade } from '../messages/push.public-api';
import type { LocalSettings } from '../model-data/public-api';
import { SettingsService } from '../model-data/public-api';
import { TourStopPersistenceStore } from '../tours/telematic.public-api';
import { CameraPluginService, CAMERA_PLUGIN } from '../uploads/public-api';
import { FakeCameraPlugin } from '../../testing/fake-camera-plugin';
import { fakeLogging } from '../../testing/fake-logging';
import { LoggingFacade } from '../shell/logging/logging.facade';
import { ColorThemeService } from '../shell/theme/color-theme.service';
import { RootComponent } from './root.component';
import { FakeBackgroundExecutorService } from '../../testing/fake-background-executor.service';

function setUp(options: { darkMode?: boolean; cameraPlugin?: FakeCameraPlugin } = {}) {
  const calls: string[] = [];
  // Makes an async mock that notes its name when called; `void` drops the new length that `push`
  // returns, so the promise resolves to undefined as a permission step's does.
  const step = (name: string) => vi.fn(async () => void calls.push(name));
  const camera = { requestPermissions: step('camera') };
  const notifications = {
    requestPermissionAndStart: step('notifications'),
    stop: vi.fn(() => calls.push('notifications stopped')),
  };
  const executor = new FakeBackgroundExecutorService({
    showBatteryOptimizationWarningOnce: step('battery hint'),
    requestGPSPermissions: step('gps'),
  });
  const cloudMessaging = { dispose: vi.fn(() => calls.push('push disposed')) };
  // Neither subject emits in these tests; their `observed` flag shows whether the component still
  // holds its subscription.
  const registrations = new Subject<void>();
  const tourChanges = new Subject<void>();
  // A BehaviorSubject hands its current value to a new subscriber at once, which lets the theme
  // test check the first theme without waiting.
  const settings = new BehaviorSubject<LocalSettings>({ darkMode: options.darkMode ?? false });
  // Receives a rejection of the permission chain, which `beginStartupWork` passes on because
  // nobody awaits the chain.
  const errorHandler = { handleError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform().providers,
      provideRouter([]),
      provideIonicAngular(),
      // The work that waits for the first page runs at once.
      provideFirstPageShown(),
      { provide: ErrorHandler, useValue: errorHandler },
      // With a plugin given, the real service over it; else a step that only notes its turn.
      ...(options.cameraPlugin
        ? [
            CameraPluginService,
            { provide: CAMERA_PLUGIN, useValue: options.cameraPlugin },
            { provide: LoggingFacade, useValue: fakeLogging() },
          ]
        : [{ provide: CameraPluginService, useValue: camera }]),
      { provide: MessageNotificationService, useValue: notifications },
      executor.provider,
      { provide: CloudMessagingService, useValue: cloudMessaging },
      {
        provide: TelematicCloudMessagingFacade,
        useValue: {
          registerForVehicleChanges: (): Observable<void> => {
            calls.push('push registration');
            return registrations;
          },
        },
      },
      {
        provide: TourStopPersistenceStore,
        useValue: {
          // The component returns this subscription as the teardown of its own Observable, so
          // ending the component's stream also ends the one on `tourChanges`.
          subscribeToTourChanges: () => {
            calls.push('tour clean-up');
            return tourChanges.subscribe();
          },
        },
      },
      { provide: SettingsService, useValue: { localSettings$: settings } },
    ],
  });
  const fixture = TestBed.createComponent(RootComponent);
  return {
    fixture,
    component: fixture.componentInstance,
    calls,
    camera,
    notifications,
    executor,
    settings,
    errorHandler,
    registrations,
    tourChanges,
  };
}

describe('RootComponent start-up work', () => {
  // The attribute and the class sit on the global document, which outlives the fixture; left
  // there, they would colour the next test's checks.
  afterEach(() => {
    document.body.removeAttribute('color-theme');
    document.documentElement.classList.remove('ion-palette-dark');
  });

  it('asks for the permissions one after the other: camera, notifications, battery, GPS', async () => {
    // The start's own chain (a second call would run beside it while the executor's code loads).
    const { fixture, calls } = setUp();
    await fixture.whenStable();
    // 'gps' is the last step of the chain, so once it is noted the earlier ones have had their
    // turn.
    await vi.waitFor(() => expect(calls).toContain('gps'));
    const permissionSteps = ['camera', 'notifications', 'battery hint', 'gps'];
    // The filter drops entries of the push registration and the tour clean-up, which run beside
    // the chain. The exact comparison also fails if a step runs twice.
    expect(calls.filter((call) => permissionSteps.includes(call))).toEqual(permissionSteps);
  });

  it('ends the chain at a failing step and reports the failure', async () => {
    const { fixture, calls, notifications, executor, errorHandler } = setUp();
    const failure = new Error('notification plugin broken');
    // The rejection replaces the recording step, so 'notifications' does not enter `calls` in this
    // test.
    notifications.requestPermissionAndStart.mockRejectedValue(failure);
    await fixture.whenStable();
    // The handler is called only after the chain has rejected, so the checks below that later
    // steps did not run cannot come too early.
    await vi.waitFor(() => expect(errorHandler.handleError).toHaveBeenCalledWith(failure));
    expect(calls[0]).toBe('camera');
    expect(executor.showBatteryOptimizationWarningOnce).not.toHaveBeenCalled();
    expect(executor.requestGPSPermissions).not.toHaveBeenCalled();
  });

  it('goes on with the chain when the camera status cannot be read', async () => {
    const cameraPlugin = new FakeCameraPlugin();
    // This runs the real CameraPluginService over the fake plugin, since the case depends on how
    // that service treats a failed status call.
    cameraPlugin.getScannerStatus.mockRejectedValue(new Error('camera plugin not ready'));
    const { fixture, calls, errorHandler } = setUp({ cameraPlugin });
    await fixture.whenStable();
    await vi.waitFor(() => expect(calls).toContain('gps'));

    // 'camera' is missing from the list because the real service, unlike the recording step, does
    // not write to `calls`.
    expect(calls.filter((call) => ['notifications', 'battery hint', 'gps'].includes(call))).toEqual(
      ['notifications', 'battery hint', 'gps'],
    );
    expect(cameraPlugin.requestPermissions).not.toHaveBeenCalled();
    // The camera failure has to end inside the camera service: if `requestPermissions` rejected,
    // the chain would stop there and the error would arrive here.
    expect(errorHandler.handleError).not.toHaveBeenCalled();
  });

  it('keeps push registration, tour clean-up and dark mode, and tears down in order', async () => {
    const { fixture, calls, registrations, tourChanges } = setUp();
    await fixture.whenStable();
    // The push registration and the tour clean-up load their code once the first page is shown.
    await vi.waitFor(() =>
      expect(calls).toEqual(expect.arrayContaining(['gps', 'push registration', 'tour clean-up'])),
    );
    expect(calls.filter((c) => c === 'push registration' || c === 'tour clean-up')).toEqual([
      'push registration',
      'tour clean-up',
    ]);
    // Both streams must still be subscribed before the teardown, or the check after `destroy`
    // would prove nothing.
    expect(registrations.observed && tourChanges.observed).toBe(true);

    // The list is emptied in place, because the fakes hold a reference to this same array.
    calls.length = 0;
    fixture.destroy();
    // `ngOnDestroy` stops the notifications, ends the subscriptions and then disposes of the push
    // service; the middle step leaves no entry.
    expect(calls).toEqual(['notifications stopped', 'push disposed']);
    // With `||` the expression is false only when both subjects have lost their subscriber.
    expect(registrations.observed || tourChanges.observed).toBe(false);
  });

  it.each([
    { stored: false, first: 'light' },
    { stored: true, first: 'dark' },
  ])(
    'sets the colour theme "$first" at once and again only for a changed value',
    async ({ stored, first }) => {
      // Nothing is awaited in this test, so the component's own start cannot reach its theme
      // subscription and add further writes to those counted below.
      const { component, settings } = setUp({ darkMode: stored });
      // The spy still calls the real method, so the attribute changes while its writes are
      // recorded.
      const setAttribute = vi.spyOn(document.body, 'setAttribute');
      const darkPalette = () => document.documentElement.classList.contains('ion-palette-dark');
      const theme = TestBed.inject(ColorThemeService);
      const subscription = component.subscribeToDarkModeChange();
      expect(document.body.getAttribute('color-theme')).toBe(first);
      expect(darkPalette()).toBe(stored);
      expect(theme.isDark()).toBe(stored);

      settings.next({ darkMode: stored });
      settings.next({ darkMode: !stored });
      expect(darkPalette()).toBe(!stored);
      expect(theme.isDark()).toBe(!stored);
      settings.next({ darkMode: !stored });
      const themes = setAttribute.mock.calls.filter(([name]) => name === 'color-theme');
      // With `stored` false the setting gives false, false, true, true. Only the first and the
      // third differ from the value before, so the writes are 'light' and 'dark'.
      expect(themes.map(([, value]) => value)).toEqual([first, stored ? 'light' : 'dark']);
      expect(darkPalette()).toBe(!stored);
      subscription.unsubscribe();
      setAttribute.mockRestore();
    },
  );
});
