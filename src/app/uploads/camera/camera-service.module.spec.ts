/*
 * Checks which photo source the app receives under `AbstractCameraService`, and when that choice
 * is made. Each test first sets the fake plugin's status answer, then calls `setUp`, waits for
 * `started` and asks `chosenFor` for the source. The answer passes through the real
 * `CameraPluginService` into `NativeCameraService.ready()`, so it decides whether the native
 * source counts as supported.
 */
import { ApplicationInitStatus, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { PlatformService } from '../../shell/platform/platform.service';
import { deferred } from '../../../testing/deferred';
import { FakeCameraPlugin } from '../../../testing/fake-camera-plugin';
import { fakeLogging } from '../../../testing/fake-logging';
import { FakePlatformService } from '../../../testing/fake-platform.service';
import { AbstractCameraService, CAMERA_SERVICE_TYPE_PICK_ORDER } from './abstract-camera.service';
import { CameraPluginService } from './camera-plugin.service';
import { CAMERA_PLUGIN } from './camera-plugin.token';
import { CameraServiceModule } from './camera-service.module';
import { NativeCameraService } from './native-camera.service';
import { UploadCameraService } from './upload-camera.service';
import { flushPending } from '../../../testing/flush';
import { chosenFor, provideFirstPageShown } from '../../../testing/first-page';

function setUp(options: {
  sources?: Type<AbstractCameraService>[];
  pickOrder?: string[] | null;
  platform?: FakePlatformService;
  plugin?: FakeCameraPlugin;
}) {
  const plugin = options.plugin ?? new FakeCameraPlugin();
  // Left out and `null` mean different things: left out gives native before upload, while `null`
  // leaves the pick order token unprovided. A plain `??` would turn `null` into the default list
  // too.
  const pickOrder = options.pickOrder === undefined ? ['native', 'upload'] : options.pickOrder;
  TestBed.configureTestingModule({
    imports: [
      CameraServiceModule.forRoot(options.sources ?? [NativeCameraService, UploadCameraService]),
    ],
    providers: [
      { provide: CAMERA_PLUGIN, useValue: plugin },
      { provide: PlatformService, useValue: options.platform ?? new FakePlatformService() },
      { provide: LoggingFacade, useValue: fakeLogging() },
      CameraPluginService,
      // The sources get ready after the first page; here it has been shown.
      provideFirstPageShown(),
      ...(pickOrder ? [{ provide: CAMERA_SERVICE_TYPE_PICK_ORDER, useValue: pickOrder }] : []),
    ],
  });
  // This injection creates the testing module and runs the app initialisers, so stubs on the
  // plugin or on a service prototype must be in place before `setUp` is called.
  return { plugin, started: TestBed.inject(ApplicationInitStatus).donePromise };
}

describe('CameraServiceModule', () => {
  // The last test spies on the prototype of `UploadCameraService`, which every test in this file
  // shares.
  afterEach(() => vi.restoreAllMocks());

  // In the fourth case native stands at index 1 and upload at index 3 of the pick order, so native
  // wins although upload is registered first.
  it.each([
    {
      case: 'the native camera where the plugin works',
      pickOrder: ['native', 'upload'],
      operational: true,
      chosen: 'native',
    },
    {
      case: 'the file chooser where the plugin does not work',
      pickOrder: ['native', 'upload'],
      operational: false,
      chosen: 'upload',
    },
    {
      case: 'the preferred source whatever the registered order',
      sources: [UploadCameraService, NativeCameraService],
      pickOrder: ['native', 'upload'],
      operational: true,
      chosen: 'native',
    },
    {
      case: 'by position among the names, ignoring names that no source has',
      sources: [UploadCameraService, NativeCameraService],
      pickOrder: ['front', 'native', 'rear', 'upload'],
      operational: true,
      chosen: 'native',
    },
    {
      case: 'the registered order when a source is not in the pick order',
      sources: [UploadCameraService, NativeCameraService],
      pickOrder: ['upload'],
      operational: true,
      chosen: 'upload',
    },
    {
      case: 'the registered order without a pick order',
      sources: [UploadCameraService, NativeCameraService],
      pickOrder: null,
      operational: true,
      chosen: 'upload',
    },
  ])('chooses $case', async ({ sources, pickOrder, operational, chosen }) => {
    const plugin = new FakeCameraPlugin();
    plugin.getScannerStatus.mockResolvedValue({ isOperational: operational });
    const { started } = setUp({ sources, pickOrder, plugin });
    await started;

    expect((await chosenFor(AbstractCameraService))?.serviceType).toBe(chosen);
  });

  it('starts the app with the file chooser when the status request fails', async () => {
    const plugin = new FakeCameraPlugin();
    plugin.getScannerStatus.mockRejectedValue(new Error('plugin not ready'));
    const { started } = setUp({ plugin });

    // The rejection is caught in `NativeCameraService.ready()`, which then reports the source as
    // not supported.
    await expect(started).resolves.toBeUndefined();
    expect(await chosenFor(AbstractCameraService)).toBe(TestBed.inject(UploadCameraService));
  });

  it('does not hold the start, and chooses only once every photo source is ready', async () => {
    const platform = new FakePlatformService({ autoReady: false });
    const plugin = new FakeCameraPlugin();
    const status = deferred<{ isOperational: boolean }>();
    plugin.getScannerStatus.mockReturnValue(status.promise);
    const uploadReady = deferred<void>();
    // Stubbed on the prototype because the injector creates the instance itself during `setUp`.
    vi.spyOn(UploadCameraService.prototype, 'ready').mockReturnValue(uploadReady.promise);
    const { started } = setUp({ platform, plugin });
    // The platform, the status and the upload source are all still pending here; a start that
    // waited for one of them would hang on this line.
    await started;
    let chosen = false;
    const choice = chosenFor(AbstractCameraService);
    // The flag lets the test see that the choice is still open without awaiting it.
    void choice.then(() => (chosen = true));

    platform.resolveReady();
    await flushPending();
    status.resolve({ isOperational: true });
    await flushPending();
    // Native, the preferred source, has its answer by now, yet the choice still waits for the
    // upload source.
    expect(chosen).toBe(false);

    uploadReady.resolve();
    expect((await choice)?.serviceType).toBe('native');
  });
});
