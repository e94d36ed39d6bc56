/*
 * Starts the module under each platform name and checks which file system is provided and when the
 * app counts as initialised. The fakes let a test decide when the platform becomes ready and how
 * the device's `initialize` ends. Control runs from platform ready, through `initialize`, to both
 * the app's initialisation promise and `FileSystemReadiness.ready`, so the tests look at the state
 * between these steps.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { deferred } from '../../../testing/deferred';
import { FakeDeviceFileSystem } from '../../../testing/fake-device-file-system';
import { fakeLogging } from '../../../testing/fake-logging';
import { flushPending } from '../../../testing/flush';
import { FakeNativeBridge } from '../../../testing/fake-native-bridge';
import { FakePlatformService } from '../../../testing/fake-platform.service';
import { LoggingFacade } from '../logging/logging.facade';
import { NativeBridge, type PlatformName } from '../platform/native-bridge';
import { PlatformService } from '../platform/platform.service';
import { AbstractFileSystemService } from './abstract-file-system.service';
import { BrowserFileSystemService } from './browser-file-system.service';
import { DEVICE_FILE_SYSTEM } from './device-file-system';
import { FileSystemReadiness } from './file-system-readiness';
import { FileSystemModule } from './file-system.module';
import { NativeFileSystemService } from './native-file-system.service';

async function start(platform: PlatformName) {
  const device = new FakeDeviceFileSystem();
  // With `autoReady` off, the platform stays unready until a test calls `resolveReady`, which
  // leaves room to prepare the device fake first.
  const platformService = new FakePlatformService({ platforms: [platform], autoReady: false });
  TestBed.configureTestingModule({
    imports: [FileSystemModule],
    providers: [
      { provide: NativeBridge, useValue: new FakeNativeBridge({ platform }) },
      { provide: PlatformService, useValue: platformService },
      { provide: LoggingFacade, useValue: fakeLogging() },
      { provide: DEVICE_FILE_SYSTEM, useValue: device },
    ],
  });
  // Asking for the status creates the test module, which runs its initialisers. The promise is
  // handed back unawaited, since on a native platform it cannot settle before `resolveReady`.
  const initialized = TestBed.inject(ApplicationInitStatus).donePromise;
  return { device, platformService, initialized };
}

describe('FileSystemModule', () => {
  it.each<{ platform: PlatformName; kind: string; variant: typeof AbstractFileSystemService }>([
    { platform: 'android', kind: 'native', variant: NativeFileSystemService },
    { platform: 'ios', kind: 'native', variant: NativeFileSystemService },
    { platform: 'web', kind: 'browser', variant: BrowserFileSystemService },
  ])('gives the $kind file system on $platform', async ({ platform, variant }) => {
    const { platformService, initialized } = await start(platform);
    platformService.resolveReady();
    await initialized;
    const service = TestBed.inject(AbstractFileSystemService);
    expect(service).toBeInstanceOf(variant);
    // A second request must give the same object, because the device writes share one queue.
    expect(TestBed.inject(AbstractFileSystemService)).toBe(service);
  });

  it('initialises the device file system once the platform is ready, on a native platform', async () => {
    const { device, platformService, initialized } = await start('android');
    await flushPending();
    // The initialiser has run by now but is held at the platform's `ready`, so the device has not
    // been touched.
    expect(device.calls).toEqual([]);
    platformService.resolveReady();
    await initialized;
    expect(device.calls.map((call) => call.operation)).toEqual(['initialize']);
  });

  it('leaves the device file system alone in a browser, and is ready at once', async () => {
    // `resolveReady` is not called here; the wait below would never end if the browser branch
    // depended on the platform.
    const { device, initialized } = await start('web');
    await initialized;
    expect(device.calls).toEqual([]);
    await expect(TestBed.inject(FileSystemReadiness).ready).resolves.toBeUndefined();
  });

  it('is ready once the device file system knows its directories', async () => {
    const { device, platformService, initialized } = await start('android');
    const initialize = deferred<void>();
    // The hold has to be set before `resolveReady`, which lets the initialiser go on to call
    // `initialize`.
    device.holdNext('initialize', initialize.promise);
    let ready = false;
    void TestBed.inject(FileSystemReadiness).ready.then(() => (ready = true));
    platformService.resolveReady();
    await flushPending();
    expect(device.calls.map((call) => call.operation)).toEqual(['initialize']);
    // `initialize` has been called but not finished, and a call alone must not release those who
    // wait for the directories.
    expect(ready).toBe(false);
    initialize.resolve();
    await initialized;
    expect(ready).toBe(true);
  });

  it('passes a failed start of the device file system on to those who wait', async () => {
    const { device, platformService, initialized } = await start('android');
    // Setting the failure after `start` is early enough, as `initialize` is not called until the
    // platform is ready.
    device.failNext('initialize', new Error('no data directory'));
    platformService.resolveReady();
    await expect(initialized).rejects.toThrow('no data directory');
    // The one failure shows in two places: it rejects the app's initialisation, and it stays on
    // `ready` for a waiter that asks only afterwards.
    await expect(TestBed.inject(FileSystemReadiness).ready).rejects.toThrow('no data directory');
  });
});
