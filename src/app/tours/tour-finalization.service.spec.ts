/*
 * Runs the tour completion end to end against the real finalisation, tour data and executor
 * services, with fakes at the edges such as the device's files and the native upload plugin. A
 * `Device` holds what survives a restart, and `boot` builds a new set of services on top of it, so
 * booting twice on one device plays a restart. Tests subscribe through `collect`, let pending work
 * settle with `flushPending`, then compare the emitted values with the plugin's calls and the
 * stored file. Expectations made right after a call without a flush would run before the
 * asynchronous file reads and queueing.
 */
import { TestBed } from '@angular/core/testing';
import { type Observable, of, throwError } from 'rxjs';
import { collect } from '../../testing/collect';
import { FakeDeviceFileSystem } from '../../testing/fake-device-file-system';
import { fakeLogging } from '../../testing/fake-logging';
import { FakePlatformService } from '../../testing/fake-platform.service';
import { FakeQuivoraAppServicePlugin } from '../../testing/fake-quivora-app-service-plugin';
import { flushPending } from '../../testing/flush';
import { provideTestTranslations } from '../../testing/translations';
import { SettingsService, defaultImageCompressionOptions } from '../model-data/public-api';
import { AbstractFileSystemService } from '../shell/file-system/abstract-file-system.service';
import { DEVICE_FILE_SYSTEM } from '../shell/file-system/device-file-system';
import { FileSystemReadiness } from '../shell/file-system/file-system-readiness';
import { NativeFileSystemService } from '../shell/file-system/native-file-system.service';
import { LoggingFacade } from '../shell/logging/logging.facade';
import { PlatformService } from '../shell/platform/platform.service';
import {
  TelematicGenericRequestApi,
  BackgroundExecutorService,
  DONE_POLL_MS,
  UPLOAD_DEVELOPMENT_MODE,
  CompressionService,
  QUIVORA_APP_SERVICE_PLUGIN,
} from '../uploads/queue.public-api';
import { PersistedTourDataService } from './tour-data/persisted-tour-data.service';
import { type TourCompleteUploadState, TourFinalizationService } from './tour-finalization.service';
import { FakeAuthenticationFacade } from '../../testing/fake-authentication-facade';
import { FakeModelDataService } from '../../testing/fake-model-data.service';

const DATA = 'file:///data/app/files';
/**
 * Written out rather than built with `getPersistedTourDataPath`, so a change to the stored path
 * fails here instead of silently orphaning files already on devices.
 */
const TOUR_DATA = `${DATA}/PersistedTourDataService/tour-1/tour-data.json`;

/** What outlives a restart of the app: the device's files and the native queue. */
class Device {
  readonly files = new FakeDeviceFileSystem();
  readonly plugin = new FakeQuivoraAppServicePlugin();
}

/** A start of the app on the device; the role token answers as given. */
async function boot(device: Device, roleToken: () => Observable<string> = () => of('role-1')) {
  // Drops the previous injector with its root singletons. Without it a second boot could answer
  // from the tour data held in memory, and nothing would prove that the file was read.
  TestBed.resetTestingModule();
  const platform = new FakePlatformService({ platforms: ['android'] });
  TestBed.configureTestingModule({
    providers: [
      BackgroundExecutorService,
      NativeFileSystemService,
      { provide: AbstractFileSystemService, useExisting: NativeFileSystemService },
      { provide: DEVICE_FILE_SYSTEM, useValue: device.files },
      { provide: FileSystemReadiness, useValue: { ready: Promise.resolve() } },
      { provide: QUIVORA_APP_SERVICE_PLUGIN, useValue: device.plugin },
      { provide: PlatformService, useValue: platform },
      { provide: LoggingFacade, useValue: fakeLogging() },
      { provide: UPLOAD_DEVELOPMENT_MODE, useValue: false },
      new FakeAuthenticationFacade({ getGeneralRequestRoleToken: roleToken }).provider,
      new FakeModelDataService({
        getVehicleAndUserID: () => of({ userId: 'user-7', vehicleId: 'veh-101' }),
      }).provider,
      {
        provide: SettingsService,
        useValue: { getImageCompressionSettings: () => of(defaultImageCompressionOptions) },
      },
      { provide: CompressionService, useValue: {} },
      {
        provide: TelematicGenericRequestApi,
        useValue: new TelematicGenericRequestApi(null as never, 'https://srv.example'),
      },
      provideTestTranslations(),
    ],
  });
  const service = TestBed.inject(TourFinalizationService);
  await flushPending();
  return { service, platform, executor: TestBed.inject(BackgroundExecutorService) };
}

/**
 * The calls are counted on the device's plugin, not per boot, so a completion queued before a
 * restart still counts after it.
 */
const queuedCompletions = (device: Device) =>
  device.plugin.enqueueUploadTask.mock.calls.map(
    ([options]) => options.requestInfo.requestDTO['completeTourData'],
  );

describe('TourFinalizationService', () => {
  // Only the timer functions are replaced; promises and `Date` stay real.
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }),
  );
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('queues one completion for two taps and goes "open", "pending", "complete"', async () => {
    const device = new Device();
    // The seeded file has scan lists but no stored task id, so the state starts as "open" although
    // the tour has data.
    device.files.seedFile(
      TOUR_DATA,
      JSON.stringify({
        generalScanListData: {
          'Pallets;tour-1': { title: 'Pallets;tour-1', scanListPackages: [] },
        },
      }),
    );
    const { service, platform } = await boot(device);
    const states = collect(service.getCompleteTourUploadState('tour-1'));
    await flushPending();

    // Both calls come before any flush, so no task id is stored yet when the second arrives. Only
    // the shared run per tour keeps it from queueing its own completion.
    const first = collect(service.finalizeTour('tour-1'));
    const second = collect(service.finalizeTour('tour-1'));
    await flushPending();

    expect(queuedCompletions(device)).toEqual([{ tourID: 'tour-1' }]);
    expect(states.values).toEqual<TourCompleteUploadState[]>(['open', 'pending']);
    const tourData = collect(TestBed.inject(PersistedTourDataService).getTourData('tour-1'));
    expect(tourData.values).toEqual([{ completeTourData: { uploadTaskID: 'fake-task-1' } }]);

    device.plugin.completeTask('fake-task-1');
    await flushPending();
    expect(states.values).toEqual(['open', 'pending', 'complete']);
    // The state follows the pending list, while this run waits for the queue's own result. It can
    // therefore read "complete" before `finalizeTour` has emitted.
    expect(first.values).toEqual([]);

    platform.resume.next();
    await flushPending();
    expect(first.values).toEqual([{ uploadTaskID: 'fake-task-1', httpStatusCode: 200 }]);
    expect(second.values).toEqual(first.values);
    expect([first.done, second.done]).toEqual([true, true]);
    // `setTourData` replaces the whole file, so the seeded scan lists are gone once the completion
    // is stored.
    expect(device.files.textOf(TOUR_DATA)).toBe(
      '{"completeTourData":{"uploadTaskID":"fake-task-1"}}',
    );

    // Later calls find the completion stored and delivered: nothing is queued again.
    const again = collect(service.finalizeTour('tour-1'));
    await flushPending();
    // No `httpStatusCode` here: the value is built from the stored id, which shows a new run and
    // not a replay of the first result.
    expect(again.values).toEqual([{ uploadTaskID: 'fake-task-1' }]);
    expect(queuedCompletions(device)).toHaveLength(1);
  });

  it('after a restart queues nothing for a stored completion and answers once it left the queue', async () => {
    const device = new Device();
    const before = await boot(device);
    collect(before.service.finalizeTour('tour-1'));
    await flushPending();
    expect(device.plugin.uploadTasks.map((task) => task.uploadTaskID)).toEqual(['fake-task-1']);

    const { service } = await boot(device);
    const states = collect(service.getCompleteTourUploadState('tour-1'));
    const result = collect(service.finalizeTour('tour-1'));
    await flushPending();
    // "open" must not flash up first: `getTourData` holds back its initial null until the file has
    // been read.
    expect(states.values).toEqual(['pending']);
    expect(result.values).toEqual([]);

    device.plugin.completeTask('fake-task-1');
    await flushPending();

    // No resume is needed this time, because a run that starts from a stored id watches the
    // pending list itself.
    expect(result.values).toEqual([{ uploadTaskID: 'fake-task-1' }]);
    expect(states.values).toEqual(['pending', 'complete']);
    expect(queuedCompletions(device)).toHaveLength(1);
  });

  it('stores nothing when the completion cannot be queued, and queues it at the next try', async () => {
    const device = new Device();
    // The first token request fails and later ones succeed, so the first try breaks off before the
    // plugin is called.
    const tokens = vi
      .fn<() => Observable<string>>()
      .mockReturnValueOnce(throwError(() => new Error('offline')))
      .mockReturnValue(of('role-1'));
    const { service } = await boot(device, tokens);
    const states = collect(service.getCompleteTourUploadState('tour-1'));

    const failed = collect(service.finalizeTour('tour-1'));
    await flushPending();
    expect(failed.failure).toEqual(new Error('offline'));
    expect(states.values).toEqual(['open']);

    // The failed run must not be kept for the tour, or this call would only get the old error
    // again.
    collect(service.finalizeTour('tour-1'));
    await flushPending();
    expect(queuedCompletions(device)).toEqual([{ tourID: 'tour-1' }]);
    expect(states.values).toEqual(['open', 'pending']);
  });

  it('gives "open" for a tour never finalised without waiting for the queue to be read', async () => {
    const device = new Device();
    // A promise that never settles keeps the queue unread for the whole test.
    device.plugin.getUploadTasks.mockReturnValue(new Promise(() => undefined));
    const { service } = await boot(device);

    const states = collect(service.getCompleteTourUploadState('tour-2'));
    await flushPending();
    // Passing one poll interval gives a timer the chance to add a wrong second state before the
    // check.
    await vi.advanceTimersByTimeAsync(DONE_POLL_MS);

    expect(states.values).toEqual(['open']);
  });
});
