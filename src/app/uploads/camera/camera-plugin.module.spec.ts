/*
 * Tests which implementation CAMERA_PLUGIN resolves to and whether calls on the wrapped plugin
 * arrive unchanged. The binding tests go through Angular's injector with a fake bridge that sets
 * the platform and the plugin list. The forwarding tests skip the injector and wrap a fake plugin
 * with injectableProxy directly, so they show the wrapper's behaviour apart from the choice of
 * variant.
 */
import type { Mock } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { NativeBridge, type PlatformName } from '../../shell/platform/native-bridge';
import { FakeNativeBridge } from '../../../testing/fake-native-bridge';
import { FakeCameraPlugin } from '../../../testing/fake-camera-plugin';
import { fakeLogging } from '../../../testing/fake-logging';
import { injectableProxy } from '../../shell/platform/plugins/injectable-proxy';
import { CameraPluginModule } from './camera-plugin.module';
import { CameraPluginService } from './camera-plugin.service';
import { CAMERA_PLUGIN } from './camera-plugin.token';
import { NativeCameraService } from './native-camera.service';
import { CameraPluginWeb } from './plugin/web';

/**
 * The module's factory runs at the first inject of CAMERA_PLUGIN, so this must be called before a
 * test injects anything.
 */
function setUp(platform: PlatformName, plugins: string[]) {
  TestBed.configureTestingModule({
    imports: [CameraPluginModule.forRoot()],
    providers: [
      { provide: NativeBridge, useValue: new FakeNativeBridge({ platform, plugins }) },
      { provide: LoggingFacade, useValue: fakeLogging() },
    ],
  });
}

describe('CameraPluginModule', () => {
  it('binds the registered proxy inside a native shell that has the plugin', async () => {
    setUp('android', ['Camera']);
    const plugin = TestBed.inject(CAMERA_PLUGIN);
    // jsdom is a browser to the bridge, and the proxy has no browser variant of its own: only
    // the one the app binds answers there.
    await expect(plugin.getScannerStatus()).rejects.toThrow();
    expect(plugin).not.toBeInstanceOf(CameraPluginWeb);
    // Angular calls ngOnDestroy on provided instances that have it when their injector is
    // destroyed. A proxy that answered to that name would turn the teardown into a plugin call.
    expect('ngOnDestroy' in plugin).toBe(false);
  });

  const forwardedCalls = [
    ['startCamera', [{ themes: { primary: {} } }]],
    ['startScanning', [{ renderBarcodeTexts: true }]],
    ['getScannerStatus', []],
    ['stopAllRunningInstances', []],
    ['getDefaultSettings', []],
    ['updateOverlay', [{ overlay: 1 }]],
    ['checkPermissions', []],
    ['requestPermissions', []],
    ['removeAllListeners', []],
  ] as const;

  it.each(forwardedCalls)('passes %s on to the plugin with its answer', async (name, args) => {
    const target = new FakeCameraPlugin();
    const answer = { answerOf: name };
    // The names have differently typed mocks; one common signature lets the same test body drive
    // each of them.
    const call = target[name] as unknown as Mock<(...values: unknown[]) => Promise<unknown>>;
    call.mockResolvedValue(answer);
    const forwarded = injectableProxy(target)[name] as (...values: unknown[]) => unknown;

    // toBe compares identity, so a copied or rewrapped answer would fail here.
    await expect(forwarded(...args)).resolves.toBe(answer);
    expect(call).toHaveBeenCalledExactlyOnceWith(...args);
  });

  it('registers listeners on the plugin', async () => {
    const target = new FakeCameraPlugin();
    const listener = vi.fn();
    await injectableProxy(target).addListener('SCANNER_CLOSED', listener);
    target.emit('SCANNER_CLOSED');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The first row lists "Camera" and still expects the browser variant, so the platform alone
  // rules it out; the second is native with an empty list, so the missing plugin does.
  it.each([
    ['a browser', 'web', ['Camera']],
    ['a native shell without the plugin', 'android', []],
  ])('binds the browser variant in %s', (_where, platform, plugins) => {
    setUp(platform, plugins);
    expect(TestBed.inject(CAMERA_PLUGIN)).toBeInstanceOf(CameraPluginWeb);
  });

  it('provides the plugin service and the native photo source', () => {
    setUp('web', []);
    expect(TestBed.inject(NativeCameraService).serviceType).toBe('native');
    expect(TestBed.inject(CameraPluginService)).toBeInstanceOf(CameraPluginService);
  });
});
