/*
 * Runs the update service against fakes: a scripted version answer, downloads that the test feeds
 * by hand, and a browser or device file system on test storage. A typical test builds the context,
 * sets the version answer, collects the states of a check and drives the download to its end
 * before it compares states and files. The service starts its clean-up at creation, so anything
 * the clean-up should meet must be in place before the service is injected. The trigger tests run
 * on fake timers; `setUp` switches periodic checks off unless a test asks for them.
 */
import { TestBed } from '@angular/core/testing';
import { type Observable, Subject, firstValueFrom, of, throwError } from 'rxjs';
import { type Collected, collect } from '../../../testing/collect';
import { FakeDeviceFileSystem } from '../../../testing/fake-device-file-system';
import { type FakeLogging, fakeLogging } from '../../../testing/fake-logging';
import { FakeNativeBridge } from '../../../testing/fake-native-bridge';
import { FakePlatformService } from '../../../testing/fake-platform.service';
import type { DownloadProgressItem } from '../api/downloaded-file';
import { AbstractFileSystemService } from '../file-system/abstract-file-system.service';
import { BrowserFileSystemService } from '../file-system/browser-file-system.service';
import { DEVICE_FILE_SYSTEM } from '../file-system/device-file-system';
import type { FileSystemItem } from '../file-system/file-system-item';
import { NativeFileSystemService } from '../file-system/native-file-system.service';
import { LoggingFacade } from '../logging/logging.facade';
import { NativeBridge, type PlatformName } from '../platform/native-bridge';
import { PlatformService } from '../platform/platform.service';
import { AppVersionService } from '../server-address/app-version.service';
import { ApplicationDataAccessService } from '../server-address/application-data-access.service';
import { EUpdateCheckState as S, type UpdateCheckResult } from './update-check-result';
import type { VersionParts } from '../utils/version';
import { UpdateModule } from './update.module';
import { UPDATE_SERVICE_CONFIG, UpdateService } from './update.service';
import { flushPending } from '../../../testing/flush';
import { seedFile, storedText } from '../../../testing/file-system-testing';
import { provideBrowserFileSystem } from '../../../testing/file-system-testing';

const FOLDER = 'UpdateService/apks';
const DATA = 'file:///data/app/files';
/**
 * The package path expected for `NEWER`. The partial file has the same path plus `.download`, so a
 * successful save is a move within one folder.
 */
const COMPLETE = `${FOLDER}/quivora_driver_app_11.86.30.9.apk`;
const PARTIAL = `${COMPLETE}.download`;
const DAY = 24 * 60 * 60 * 1000;

type VersionLike = Record<string, unknown>;

const version = (text: string): VersionLike => {
  const [major, minor, build, revision] = text.split('.').map(Number);
  return { major, minor, build, revision, appVersion: text };
};
/**
 * Only dots separate the parts, so '11.86.30.-1' gives a revision of -1.
 */
const parts = (text: string): Partial<VersionParts> => {
  const [major, minor, build, revision] = text.split('.').map(Number);
  return { major, minor, build, revision };
};
const SAME = version('11.86.30.8');
const NEWER = version('11.86.30.9');
/**
 * The installed version that an up-to-date result must name. It equals `SAME`, and `NEWER` is one
 * revision above it, which is the smallest step that has to start a download.
 */
const OWN = { major: 11, minor: 86, build: 30, revision: 8, appVersion: '11.86.30.8' };

class FakeApplicationData {
  version$: Observable<VersionLike | null> = of(null);
  readonly downloads: Subject<DownloadProgressItem>[] = [];
  /**
   * Reads `version$` at the time of the call, so a test can set the answer after the service
   * exists and change it between two checks.
   */
  readonly refreshAndGetApiVersion = vi.fn(() => this.version$);
  /**
   * Each call gets a subject of its own, kept in call order. Nothing arrives until the test sends
   * it, which lets a test look at the states between two reports.
   */
  readonly downloadLatestAppVersion = vi.fn(() => {
    const download = new Subject<DownloadProgressItem>();
    this.downloads.push(download);
    return download.asObservable();
  });
}

interface Context {
  service: UpdateService;
  api: FakeApplicationData;
  fs: AbstractFileSystemService;
  device: FakeDeviceFileSystem;
  platform: FakePlatformService;
  bridge: FakeNativeBridge;
  logging: FakeLogging;
}

/**
 * With no options a test gets Android, the browser file system and no periodic checks, so that
 * only its own calls start a check.
 */
interface SetUpOptions {
  platform?: PlatformName;
  fileSystem?: 'browser' | 'native';
  /** null binds no configuration. */
  checkPeriodically?: boolean | null;
  /**
   * With false the platform becomes ready only when the test calls `resolveReady`.
   */
  autoReady?: boolean;
  /** Runs before the service is created (its clean-up starts at creation). */
  prepare?: (context: Omit<Context, 'service'>) => void;
}

function setUp(options: SetUpOptions = {}): Context {
  const api = new FakeApplicationData();
  const device = new FakeDeviceFileSystem();
  const logging = fakeLogging();
  const platformName = options.platform ?? 'android';
  const platform = new FakePlatformService({
    platforms: [platformName],
    autoReady: options.autoReady,
  });
  const bridge = new FakeNativeBridge({ platform: platformName });
  // Only undefined falls back to false. The operator `??` would turn null into false as well, and
  // null has to survive to leave the configuration unbound below.
  const checkPeriodically =
    options.checkPeriodically === undefined ? false : options.checkPeriodically;
  const fileSystem =
    options.fileSystem === 'native' ? NativeFileSystemService : BrowserFileSystemService;
  // The abstract token points to the concrete class with `useExisting`, so both give one instance.
  // A spy on `fs` therefore also catches the calls made by code that injects the abstract service.
  TestBed.configureTestingModule({
    providers: [
      UpdateService,
      AppVersionService,
      fileSystem,
      { provide: AbstractFileSystemService, useExisting: fileSystem },
      { provide: DEVICE_FILE_SYSTEM, useValue: device },
      { provide: ApplicationDataAccessService, useValue: api },
      { provide: PlatformService, useValue: platform },
      { provide: NativeBridge, useValue: bridge },
      { provide: LoggingFacade, useValue: logging },
      checkPeriodically === null
        ? []
        : { provide: UPDATE_SERVICE_CONFIG, useValue: { checkPeriodically } },
    ],
  });
  const fs = TestBed.inject(AbstractFileSystemService);
  // The order matters: the file system exists first, then `prepare` seeds or breaks it, and only
  // then is the service created. With the service created first, its clean-up could list the
  // folder before the old files are there.
  options.prepare?.({ api, fs, device, platform, bridge, logging });
  return { service: TestBed.inject(UpdateService), api, fs, device, platform, bridge, logging };
}

const states = (results: UpdateCheckResult[]): S[] => results.map((result) => result.checkState);
/**
 * Gives undefined before the first value, which is why callers read it with optional chaining.
 */
const last = (run: Collected<UpdateCheckResult>): UpdateCheckResult | undefined =>
  run.values.at(-1);

/**
 * Expects an end without a stream error, in the failure tests too: there the error arrives in the
 * details of the last state, and the stream still completes.
 */
async function finished(run: Collected<UpdateCheckResult>): Promise<void> {
  await vi.waitFor(() => expect(run.done).toBe(true));
  expect(run.failure).toBeUndefined();
}

/**
 * Polls because the service looks at files asynchronously before it asks for the package. `count`
 * is the exact number of downloads expected so far, and the newest of them is returned: with 2,
 * the subject at index 1.
 */
async function nextDownload(
  api: FakeApplicationData,
  count = 1,
): Promise<Subject<DownloadProgressItem>> {
  await vi.waitFor(() => expect(api.downloads).toHaveLength(count));
  return api.downloads[count - 1];
}

/**
 * Leaves `total` out when none is given. `progress(25, 100)` shows as 0.25 on the bar, while
 * `progress(50)` has no total and shows as 100.
 */
const progress = (loaded: number, total?: number): DownloadProgressItem => ({
  progressState: 'pending',
  progressEvent: total === undefined ? { type: 3, loaded } : { type: 3, loaded, total },
});

/**
 * Null stands for a final answer that carries no file response at all, which is different from a
 * response with an empty body.
 */
const completed = (data: Blob | null): DownloadProgressItem => ({
  progressState: 'completed',
  fileResponse: data ? { data, status: 200, headers: {} } : null,
});

/** Sends the package body as the final answer and ends the download. */
function answer(download: Subject<DownloadProgressItem>, data: Blob | null): void {
  download.next(completed(data));
  download.complete();
}

describe('UpdateService', () => {
  // The browser file system keeps its files in local storage. A package left by one test would be
  // found by the next check as already downloaded, and no fetch would start.
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it('is provided by the update module', () => {
    // Unlike `setUp`, this list does not name `UpdateService`, so the injection works only if the
    // service is available without an explicit provider.
    TestBed.configureTestingModule({
      imports: [UpdateModule],
      providers: [
        AppVersionService,
        ...provideBrowserFileSystem(),
        { provide: ApplicationDataAccessService, useValue: new FakeApplicationData() },
        { provide: PlatformService, useValue: new FakePlatformService() },
        { provide: NativeBridge, useValue: new FakeNativeBridge({ platform: 'android' }) },
        { provide: LoggingFacade, useValue: fakeLogging() },
        { provide: UPDATE_SERVICE_CONFIG, useValue: { checkPeriodically: false } },
      ],
    });
    expect(TestBed.inject(UpdateService)).toBeInstanceOf(UpdateService);
    // Two look-ups must give the same object, because a second instance would have its own state
    // and could run its own check.
    expect(TestBed.inject(UpdateService)).toBe(TestBed.inject(UpdateService));
  });

  describe('a check that finds a newer version', () => {
    // The ready path depends on the file system: relative in the browser, absolute below the data
    // folder on the device. The stored text is read through the relative path in both rows.
    it.each<['browser' | 'native', string]>([
      ['browser', COMPLETE],
      ['native', `${DATA}/${COMPLETE}`],
    ])(
      'on the %s file system downloads with progress, saves and reports ready at %s',
      async (fileSystem, readyPath) => {
        const { service, api, fs } = setUp({ fileSystem });
        // Subscribed before the check, so the first value is the initial state, up to date without
        // details, and the rest can be compared with the run.
        const stored = collect(service.getUpdateState());
        api.version$ = of(NEWER);

        const run = collect(service.checkForUpdate());
        const download = await nextDownload(api);
        download.next(progress(25, 100));
        download.next(progress(50));
        answer(download, new Blob(['APK-BYTES']));
        await finished(run);

        // Three downloading states are right for two reports: the first is sent when the download
        // starts, before any report exists, and each report adds one more.
        expect(states(run.values)).toEqual([
          S.checkingForUpdate,
          S.downloadingUpdate,
          S.downloadingUpdate,
          S.downloadingUpdate,
          S.savingUpdateLocally,
          S.updateReady,
        ]);
        // Traced by state: checking has no progress (0), the download starts without a report (0),
        // 25 of 100 gives 0.25, a report without a total gives 100, and saving and ready carry no
        // progress (0, 0).
        expect(run.values.map((result) => result.getDownloadProgressInPercent())).toEqual([
          0, 0, 0.25, 100, 0, 0,
        ]);
        expect(run.values[2].additionalInfo).toEqual({
          downloadProgress: { type: 3, loaded: 25, total: 100 },
        });
        expect(last(run)?.additionalInfo).toEqual({ filePath: readyPath });
        expect(await storedText(fs, COMPLETE)).toBe('APK-BYTES');
        // The package must be moved, not copied. A partial file left beside the complete one would
        // make the next check compare the two instead of reporting ready at once.
        expect(await fs.getFileMetadata({ path: PARTIAL })).toBeNull();
        expect(stored.values[0].checkState).toBe(S.appUpToDate);
        expect(stored.values[0].additionalInfo).toBeNull();
        // After its initial value the stored state passes on the same results as the run, so a
        // screen that only watches the state misses nothing.
        expect(stored.values.slice(1)).toEqual(run.values);
        expect(api.refreshAndGetApiVersion).toHaveBeenCalledTimes(1);
      },
    );

    it('shows no progress while no report came and the full bar for a report without a total', async () => {
      const { service, api } = setUp();
      api.version$ = of(NEWER);
      const run = collect(service.checkForUpdate());
      const download = await nextDownload(api);
      expect(last(run)?.getDownloadProgressInPercent()).toBe(0);
      download.next(progress(4_000_000));
      expect(last(run)?.getDownloadProgressInPercent()).toBe(100);
      // Each report is judged alone, so the bar may fall from 100 back to 0.5 (5,000,000 of
      // 10,000,000) once a total is known.
      download.next(progress(5_000_000, 10_000_000));
      expect(last(run)?.getDownloadProgressInPercent()).toBe(0.5);
    });
  });

  describe('versions', () => {
    // The last row guards the order of comparison: major 10 is below 11 and settles it, however
    // large the other parts are.
    it.each([
      ['the same version', SAME],
      ['an older revision', version('11.86.30.7')],
      ['an older major with larger other parts', version('10.9999.9999.9999')],
    ])('reports up to date with both versions for %s and fetches nothing', async (_, server) => {
      const { service, api, fs } = setUp();
      const metadata = vi.spyOn(fs, 'getFileMetadata');
      api.version$ = of(server);

      const run = collect(service.checkForUpdate());
      await finished(run);

      // Checking is not reported here: that state appears only after the server's version has
      // proved newer, so an up-to-date check gives a single result.
      expect(states(run.values)).toEqual([S.appUpToDate]);
      // The `error` field holds the two compared versions although nothing failed. Code that reads
      // it must not take its presence alone as a failure.
      expect(run.values[0].additionalInfo).toEqual({
        error: { currentVersion: OWN, version: server },
      });
      expect(api.downloadLatestAppVersion).not.toHaveBeenCalled();
      // Files are looked at only for a newer version. The clean-up at creation finds an empty
      // folder here, so it adds no metadata read that would upset this expectation.
      expect(metadata).not.toHaveBeenCalled();
    });

    it.each([
      ['a newer revision', version('11.86.30.9')],
      ['a newer build', version('11.86.31.0')],
      ['a newer minor with smaller other parts', version('11.87.0.0')],
      ['a newer major', version('12.0.0.0')],
    ])('starts the download for %s', async (_, server) => {
      const { service, api } = setUp();
      api.version$ = of(server);
      const run = collect(service.checkForUpdate());
      await nextDownload(api);
      // The download is never answered, so the run stays open and its states stop at the first
      // downloading one.
      expect(states(run.values)).toEqual([S.checkingForUpdate, S.downloadingUpdate]);
    });

    it.each([
      ['2.0.0.0 is newer than 1.9999.0.0', parts('2.0.0.0'), parts('1.9999.0.0'), 1],
      ['1.9999.0.0 is older than 2.0.0.0', parts('1.9999.0.0'), parts('2.0.0.0'), -1],
      ['a missing part counts as 0', { major: 11, minor: 86, build: 30 }, parts('11.86.30.0'), 0],
      ['a part of -1 is lower than 0', parts('11.86.30.-1'), parts('11.86.30.0'), -1],
      ['the major part decides before a -1 part', parts('11.-1.0.0'), parts('10.0.0.0'), 1],
    ])('orders versions: %s', (_, a, b, sign) => {
      const { service } = setUp();
      // Only the sign is checked, so the size of the returned number is not something callers may
      // rely on.
      expect(Math.sign(service.compareVersions(a, b))).toBe(sign);
    });

    it('reports up to date without details when the server has no version', async () => {
      const { service, api } = setUp();
      api.version$ = of(null);
      const run = collect(service.checkForUpdate());
      await finished(run);
      expect(run.values).toHaveLength(1);
      expect(run.values[0].checkState).toBe(S.appUpToDate);
      // Null details tell this case apart from an equal or older version, where the details name
      // both versions.
      expect(run.values[0].additionalInfo).toBeNull();
      expect(api.downloadLatestAppVersion).not.toHaveBeenCalled();
    });

    it.each([
      ['a missing revision', { major: 11, minor: 87, build: 0 }],
      ['a fractional part', { major: 12, minor: 0.5, build: 0, revision: 0 }],
      ['a part that is not a number', { major: 12, minor: Number.NaN, build: 0, revision: 0 }],
      ['a part beyond the safe integers', { major: 2 ** 53, minor: 0, build: 0, revision: 0 }],
      ['a text revision', { major: 12, minor: 0, build: 0, revision: '1' }],
      ['a text major', { major: '12', minor: 0, build: 0, revision: 0 }],
    ])('fails the check for a newer version with %s, building no file path', async (_, server) => {
      const { service, api, fs, logging } = setUp();
      const metadata = vi.spyOn(fs, 'getFileMetadata');
      api.version$ = of(server);

      const run = collect(service.checkForUpdate());
      await finished(run);

      const failure = (last(run)?.additionalInfo as { error: unknown } | null)?.error;
      expect(last(run)?.checkState).toBe(S.appUpToDate);
      expect(failure).toBeInstanceOf(Error);
      expect(logging.error).toHaveBeenCalledWith('error while checking for updates', failure);
      // The check must fail before it uses a path built from such parts, so there is neither a
      // file look-up nor a download.
      expect(metadata).not.toHaveBeenCalled();
      expect(api.downloadLatestAppVersion).not.toHaveBeenCalled();
    });
  });

  describe('files already on the device', () => {
    it('reports a complete package without a partial one as ready without fetching', async () => {
      const { service, api, fs } = setUp();
      // The file is written just now, far less than a week ago, so the clean-up that started with
      // the service leaves it alone.
      await seedFile(fs, COMPLETE, 'APK');
      api.version$ = of(NEWER);

      const run = collect(service.checkForUpdate());
      await finished(run);

      expect(states(run.values)).toEqual([S.checkingForUpdate, S.updateReady]);
      expect(last(run)?.getFilePath()).toBe(COMPLETE);
      expect(api.downloadLatestAppVersion).not.toHaveBeenCalled();
    });

    // The first row compares 9 bytes with 3. In the second the sizes are equal but 0, and an empty
    // package must not pass as complete, so both files go in that case too.
    it.each([
      ['of different sizes', 'APK-BYTES', 'APK'],
      ['with an empty complete file', '', ''],
    ])('deletes a complete and a partial file %s and fetches again', async (_, full, partial) => {
      const { service, api, fs } = setUp();
      await seedFile(fs, COMPLETE, full);
      await seedFile(fs, PARTIAL, partial);
      api.version$ = of(NEWER);

      const run = collect(service.checkForUpdate());
      const download = await nextDownload(api);
      // Checked before the answer is sent, because the new package later takes the same path and
      // would hide a missing deletion.
      expect(await fs.exists({ path: COMPLETE })).toBe(false);
      expect(await fs.exists({ path: PARTIAL })).toBe(false);
      answer(download, new Blob(['NEW-APK']));
      await finished(run);

      expect(states(run.values)).toEqual([
        S.checkingForUpdate,
        S.downloadingUpdate,
        S.savingUpdateLocally,
        S.updateReady,
      ]);
      expect(last(run)?.getFilePath()).toBe(COMPLETE);
      expect(await storedText(fs, COMPLETE)).toBe('NEW-APK');
      expect(await fs.exists({ path: PARTIAL })).toBe(false);
    });

    it('keeps a complete file of the same size as the partial one and deletes only the partial one', async () => {
      const { service, api, fs } = setUp();
      await seedFile(fs, COMPLETE, 'APK');
      // Same length as the complete file but other content, so the final text shows which of the
      // two survived. Equal size is all that the match needs.
      await seedFile(fs, PARTIAL, 'XYZ');
      api.version$ = of(NEWER);

      const run = collect(service.checkForUpdate());
      await finished(run);

      // The run passes through downloading and saving although nothing is fetched, so a listener
      // must not take the downloading state as proof of a request.
      expect(states(run.values)).toEqual([
        S.checkingForUpdate,
        S.downloadingUpdate,
        S.savingUpdateLocally,
        S.updateReady,
      ]);
      expect(last(run)?.getFilePath()).toBe(COMPLETE);
      expect(await storedText(fs, COMPLETE)).toBe('APK');
      expect(await fs.exists({ path: PARTIAL })).toBe(false);
      expect(api.downloadLatestAppVersion).not.toHaveBeenCalled();
    });

    it('fetches anew over a stale partial file when no complete file exists', async () => {
      const { service, api, fs } = setUp();
      // Longer than the new body on purpose: if the write appended or left old bytes at the end,
      // the stored text would not be exactly 'NEW'.
      await seedFile(fs, PARTIAL, 'OLD-PARTIAL-CONTENT');
      api.version$ = of(NEWER);

      const run = collect(service.checkForUpdate());
      answer(await nextDownload(api), new Blob(['NEW']));
      await finished(run);

      expect(last(run)?.getFilePath()).toBe(COMPLETE);
      expect(await storedText(fs, COMPLETE)).toBe('NEW');
      expect(await fs.exists({ path: PARTIAL })).toBe(false);
    });
  });

  describe('saving the package', () => {
    // Only a file smaller than the body counts as corrupted: 9,000,000 against 10,000,000 fails,
    // while an equal or larger size passes.
    it.each([
      [9_000_000, S.appUpToDate, { error: 'Written file is corrupted' }],
      [10_000_000, S.updateReady, { filePath: COMPLETE }],
      [11_000_000, S.updateReady, { filePath: COMPLETE }],
    ])(
      'checks a written size of %i against a body of 10,000,000 bytes',
      async (writtenSize, endState, details) => {
        const { service, api, fs } = setUp();
        // Binds the real method before the spy replaces it; calling `fs.getFileMetadata` inside
        // the mock would call the mock again without end.
        const read = fs.getFileMetadata.bind(fs);
        // Changes the size alone and passes null on for a missing file, so the service still sees
        // correctly which files exist.
        vi.spyOn(fs, 'getFileMetadata').mockImplementation(async (item: FileSystemItem) => {
          const found = await read(item);
          return found ? { ...found, size: writtenSize } : found;
        });
        const remove = vi.spyOn(fs, 'deleteFile');
        const body = new Blob(['APK-BYTES']);
        // Shadows the blob's own `size` getter, so nine bytes of content claim 10,000,000 without
        // a large buffer in memory.
        Object.defineProperty(body, 'size', { value: 10_000_000 });
        api.version$ = of(NEWER);

        const run = collect(service.checkForUpdate());
        answer(await nextDownload(api), body);
        await finished(run);

        expect(states(run.values)).toEqual([
          S.checkingForUpdate,
          S.downloadingUpdate,
          S.savingUpdateLocally,
          endState,
        ]);
        expect(last(run)?.additionalInfo).toEqual(details);
        const corrupted = endState === S.appUpToDate;
        // The partial file is gone in each row: moved to the complete path when the size is
        // accepted, deleted when it is not.
        expect(await fs.exists({ path: PARTIAL })).toBe(false);
        // A corrupted package must never reach the complete path, since the next check would
        // report a lone complete file as ready.
        expect(await fs.exists({ path: COMPLETE })).toBe(!corrupted);
        if (corrupted) {
          expect(remove).toHaveBeenCalledWith(expect.objectContaining({ path: PARTIAL }));
        }
      },
    );

    // The rows break the save at its separate steps: the write, the move, and the reading of the
    // written file. A failed write and a failed move share one message, so the details do not tell
    // them apart.
    it.each<[string, (fs: AbstractFileSystemService) => void, string]>([
      [
        'the write gives no file',
        (fs) => vi.spyOn(fs, 'writeFile').mockResolvedValue(null),
        'Writing file failed',
      ],
      [
        'the move gives no file',
        (fs) => vi.spyOn(fs, 'moveFile').mockResolvedValue(null),
        'Writing file failed',
      ],
      [
        'the written file cannot be read',
        (fs) => {
          const read = fs.getFileMetadata.bind(fs);
          // Only the partial path reads as missing. The look-up of the complete package stays
          // real, so the check gets as far as saving before it fails.
          vi.spyOn(fs, 'getFileMetadata').mockImplementation((item: FileSystemItem) =>
            item.path.endsWith('.download') ? Promise.resolve(null) : read(item),
          );
        },
        'File response was empty',
      ],
    ])('ends up to date when %s', async (_, breakIt, message) => {
      const { service, api, fs } = setUp();
      breakIt(fs);
      api.version$ = of(NEWER);

      const run = collect(service.checkForUpdate());
      answer(await nextDownload(api), new Blob(['APK-BYTES']));
      await finished(run);

      expect(states(run.values)).toEqual([
        S.checkingForUpdate,
        S.downloadingUpdate,
        S.savingUpdateLocally,
        S.appUpToDate,
      ]);
      expect(last(run)?.additionalInfo).toEqual({ error: message });
      expect(last(run)?.getFilePath()).toBeNull();
    });

    it('reports a final answer without a file as empty and writes nothing', async () => {
      const { service, api, fs } = setUp();
      const write = vi.spyOn(fs, 'writeFile');
      api.version$ = of(NEWER);

      const run = collect(service.checkForUpdate());
      answer(await nextDownload(api), null);
      await finished(run);

      // No saving state appears, because an answer without a file ends the check before the save
      // begins.
      expect(states(run.values)).toEqual([S.checkingForUpdate, S.downloadingUpdate, S.appUpToDate]);
      expect(last(run)?.additionalInfo).toEqual({ error: 'File response was empty' });
      expect(write).not.toHaveBeenCalled();
    });

    it('writes the package on the device file system and reports a failed write', async () => {
      const { service, api, device } = setUp({ fileSystem: 'native' });
      device.failNext('writeFile', new Error('NO_SPACE'));
      api.version$ = of(NEWER);

      const run = collect(service.checkForUpdate());
      answer(await nextDownload(api), new Blob(['APK-BYTES']));
      await finished(run);

      // The details hold the general message, not the device's own `NO_SPACE` error, so a screen
      // cannot learn the cause from them.
      expect(last(run)?.additionalInfo).toEqual({ error: 'Writing file failed' });
      expect(device.files.has(`${DATA}/${COMPLETE}`)).toBe(false);
    });
  });

  describe('failures', () => {
    const failure = new Error('server unreachable');

    it.each<[string, (context: Context) => Promise<void> | void]>([
      ['the version request fails', ({ api }) => void (api.version$ = throwError(() => failure))],
      [
        'the download fails',
        async ({ api }) => {
          api.version$ = of(NEWER);
          // Waits for a download that only a running check can request, so awaiting this
          // arrangement before the check starts would never succeed.
          const download = await nextDownload(api);
          download.next(progress(10, 100));
          download.error(failure);
        },
      ],
      [
        'reading the file metadata fails',
        ({ api, fs }) => {
          api.version$ = of(NEWER);
          vi.spyOn(fs, 'getFileMetadata').mockRejectedValue(failure);
        },
      ],
    ])('ends up to date with the failure and logs it when %s', async (_, arrange) => {
      const context = setUp();
      const { service, logging } = context;
      // A download failure can be arranged only once the check runs.
      const arranged = arrange(context);
      const run = collect(service.checkForUpdate());
      await arranged;
      await finished(run);

      expect(last(run)?.checkState).toBe(S.appUpToDate);
      // The details carry the thrown error itself, in contrast to the plain text messages of a
      // failed save.
      expect(last(run)?.additionalInfo).toEqual({ error: failure });
      expect(logging.error).toHaveBeenCalledWith('error while checking for updates', failure);
      // A late subscriber gets the latest state at once, so reading one value after the run shows
      // how the check ended.
      expect((await firstValueFrom(service.getUpdateState())).additionalInfo).toEqual({
        error: failure,
      });
    });
  });

  describe('one check at a time', () => {
    it('lets a second caller join the running check with its latest state and the rest', async () => {
      const { service, api } = setUp();
      api.version$ = of(NEWER);

      const first = collect(service.checkForUpdate());
      const download = await nextDownload(api);
      download.next(progress(1, 4));
      // Joins after the report of 1 of 4, so the first value it sees is 0.25 of the download. The
      // earlier states are not repeated.
      const second = collect(service.checkForUpdate());

      expect(states(second.values)).toEqual([S.downloadingUpdate]);
      expect(second.values[0].getDownloadProgressInPercent()).toBe(0.25);
      answer(download, new Blob(['APK']));
      await finished(first);
      await finished(second);

      expect(states(second.values)).toEqual([
        S.downloadingUpdate,
        S.savingUpdateLocally,
        S.updateReady,
      ]);
      // After that first value both callers get the same results; the last two of the first run
      // are saving and ready.
      expect(second.values.slice(1)).toEqual(first.values.slice(-2));
      expect(api.refreshAndGetApiVersion).toHaveBeenCalledTimes(1);
      expect(api.downloadLatestAppVersion).toHaveBeenCalledTimes(1);

      // A finished check no longer blocks a new one, so the version is requested again. The
      // package is on the device by now, so this run ends without another download.
      await finished(collect(service.checkForUpdate()));
      expect(api.refreshAndGetApiVersion).toHaveBeenCalledTimes(2);
    });
  });

  describe.each<PlatformName>(['ios', 'web'])('on %s', (platform) => {
    it('gives one up-to-date result, fetches nothing and leaves the stored state alone', async () => {
      const { service, api, fs, bridge } = setUp();
      await seedFile(fs, COMPLETE, 'APK');
      api.version$ = of(NEWER);
      // A full check on Android first moves the stored state to ready. Starting from the initial
      // up-to-date state, an unwanted overwrite would be harder to notice.
      await finished(collect(service.checkForUpdate()));
      const before = await firstValueFrom(service.getUpdateState());
      expect(before.checkState).toBe(S.updateReady);

      // The platform is switched after the service was created, so the test passes only if the
      // platform is read again for a new check.
      bridge.platform = platform;
      // Forgets the request of the Android check above, which would otherwise fail the expectation
      // that none was made.
      api.refreshAndGetApiVersion.mockClear();
      const metadata = vi.spyOn(fs, 'getFileMetadata');
      const run = collect(service.checkForUpdate());

      // Holds without any waiting: the result and the completion arrive while subscribing.
      expect(run.done).toBe(true);
      expect(states(run.values)).toEqual([S.appUpToDate]);
      expect(run.values[0].additionalInfo).toBeNull();
      expect(api.refreshAndGetApiVersion).not.toHaveBeenCalled();
      expect(metadata).not.toHaveBeenCalled();
      // Compares identity, so even an equal state sent anew would fail.
      expect(await firstValueFrom(service.getUpdateState())).toBe(before);
    });
  });

  describe('triggers', () => {
    // The fake clock must be in place before `setUp`, because the service starts its timers when
    // it is created.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Each check that gets started asks for the version once, so the number of requests is the
    // number of checks.
    const checks = (api: FakeApplicationData): number =>
      api.refreshAndGetApiVersion.mock.calls.length;

    it('checks 1,000 ms after creation, not before', async () => {
      // Null leaves the configuration unbound, and periodic checks are then on. The version answer
      // can still be set on the next line, as the first check is a second away.
      const { api } = setUp({ checkPeriodically: null });
      api.version$ = of(SAME);
      await vi.advanceTimersByTimeAsync(999);
      expect(checks(api)).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(checks(api)).toBe(1);
    });

    it('checks once, 1,000 ms after the last of resume events 300 ms apart', async () => {
      const { api, platform } = setUp({ checkPeriodically: null });
      api.version$ = of(SAME);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(checks(api)).toBe(1);

      platform.resume.next();
      await vi.advanceTimersByTimeAsync(300);
      platform.resume.next();
      await vi.advanceTimersByTimeAsync(300);
      platform.resume.next();
      // A new resume event restarts the wait. With events at 0, 300 and 600 ms the check is due at
      // 1,600 ms, and this step stops at 1,599.
      await vi.advanceTimersByTimeAsync(999);
      expect(checks(api)).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(checks(api)).toBe(2);
    });

    it('checks once more an hour after creation, and only once', async () => {
      const { api } = setUp({ checkPeriodically: null });
      api.version$ = of(SAME);
      // The hourly check shares the delay of 1,000 ms, so it is due at 3,600,000 + 1,000 =
      // 3,601,000 ms after creation, one millisecond after this step.
      await vi.advanceTimersByTimeAsync(3_600_999);
      expect(checks(api)).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(checks(api)).toBe(2);
      // Five more hours without a check show a single timer, not a repeating one.
      await vi.advanceTimersByTimeAsync(5 * 3_600_000);
      expect(checks(api)).toBe(2);
    });

    it('starts no second check while one runs', async () => {
      const { api, platform } = setUp({ checkPeriodically: null });
      // Gives no answer until the test sends one, which keeps the first check running for as long
      // as needed.
      const pending = new Subject<VersionLike | null>();
      api.version$ = pending;
      await vi.advanceTimersByTimeAsync(1_000);
      expect(checks(api)).toBe(1);

      platform.resume.next();
      // Takes the clock to 3,601,000 ms, so both the resume check and the hourly one fall due
      // while the first check still runs. Both are dropped, not queued.
      await vi.advanceTimersByTimeAsync(3_600_000);
      expect(checks(api)).toBe(1);

      // Set before the pending answer is released, so the next check gets an answer of its own.
      // The pending subject never completes; its first value is enough to end the running check.
      api.version$ = of(SAME);
      pending.next(SAME);
      platform.resume.next();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(checks(api)).toBe(2);
    });

    it('tries again at the next trigger after a failed check', async () => {
      const { service, api, platform, logging } = setUp({ checkPeriodically: null });
      const failure = new Error('offline');
      api.version$ = throwError(() => failure);
      await vi.advanceTimersByTimeAsync(1_000);
      expect((await firstValueFrom(service.getUpdateState())).additionalInfo).toEqual({
        error: failure,
      });
      expect(logging.error).toHaveBeenCalledWith('error while checking for updates', failure);

      api.version$ = of(SAME);
      // The failed check must not end the trigger stream, or this resume event would start
      // nothing.
      platform.resume.next();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(checks(api)).toBe(2);
      expect((await firstValueFrom(service.getUpdateState())).additionalInfo).toEqual({
        error: { currentVersion: OWN, version: SAME },
      });
    });

    it.each<[string, SetUpOptions]>([
      ['without periodic checks', { checkPeriodically: false }],
      ['on iOS', { checkPeriodically: null, platform: 'ios' }],
    ])('requests no version %s', async (_, options) => {
      const { api, platform } = setUp(options);
      api.version$ = of(NEWER);
      // The waits cover the triggers in turn: the start after 1,000 ms, a resume event, and the
      // hourly check, since 2,000 + 3,700,000 ms lies past 3,601,000.
      await vi.advanceTimersByTimeAsync(2_000);
      platform.resume.next();
      await vi.advanceTimersByTimeAsync(3_700_000);
      expect(checks(api)).toBe(0);
      expect(api.downloadLatestAppVersion).not.toHaveBeenCalled();
    });

    it('follows no trigger once destroyed', async () => {
      const { service, api, platform } = setUp({ checkPeriodically: null });
      api.version$ = of(SAME);
      await vi.advanceTimersByTimeAsync(1_000);
      // Called directly after the first check, so the count of 1 below means that neither the
      // resume event nor the hourly timer got through.
      service.ngOnDestroy();
      platform.resume.next();
      await vi.advanceTimersByTimeAsync(3_700_000);
      expect(checks(api)).toBe(1);
    });
  });

  describe('clean-up of old packages', () => {
    const inFolder = (name: string): string => `${DATA}/${FOLDER}/${name}`;

    // Seeds a file on the fake device and sets its change time back by the given age, then returns
    // the absolute path for the later checks.
    function seedAged(device: FakeDeviceFileSystem, name: string, ageMs: number): string {
      const path = inFolder(name);
      device.seedFile(path, 'x');
      const file = device.files.get(path);
      if (file) {
        file.modified = new Date(Date.now() - ageMs);
      }
      return path;
    }

    it('deletes packages older than a week from a device listing and keeps the rest', async () => {
      let kept: string[] = [];
      let deleted: string[] = [];
      const { device } = setUp({
        fileSystem: 'native',
        prepare: ({ device }) => {
          // The first two files have a matching name but are younger than a week. The others are
          // 30 days old but do not match: a foreign name, three version parts, text before the
          // name, text after the ending, and a revision that is not a number.
          kept = [
            seedAged(device, 'quivora_driver_app_11.86.30.8.apk', DAY),
            seedAged(device, 'quivora_driver_app_11.85.0.0.apk.download', 6 * DAY),
            seedAged(device, 'notes.txt', 30 * DAY),
            seedAged(device, 'quivora_driver_app_11.80.0.apk', 30 * DAY),
            seedAged(device, 'other_quivora_driver_app_11.80.0.0.apk', 30 * DAY),
            seedAged(device, 'quivora_driver_app_11.80.0.0.apk.bak', 30 * DAY),
            seedAged(device, 'quivora_driver_app_11.80.0.x.apk', 30 * DAY),
          ];
          // Eight days is just past the limit, against six days in the list above, and an old
          // partial download goes the same way as a complete package.
          deleted = [
            seedAged(device, 'quivora_driver_app_11.80.0.0.apk', 8 * DAY),
            seedAged(device, 'quivora_driver_app_11.81.2.3.apk', 30 * DAY),
            seedAged(device, 'quivora_driver_app_11.82.0.0.apk.download', 8 * DAY),
          ];
        },
      });

      // The listing keeps the order of seeding, so the last deletion ends the run.
      await vi.waitFor(() => expect(device.files.has(deleted[2])).toBe(false));
      expect(deleted.filter((path) => device.files.has(path))).toEqual([]);
      // Compares the whole list, so a failure names the file that was wrongly deleted.
      expect(kept.filter((path) => device.files.has(path))).toEqual(kept);
    });

    // An unreadable package can show up in two ways: the device fails and the file system gives no
    // metadata, or the metadata call itself rejects. Neither may stop the loop over the remaining
    // files.
    it.each<[string, (context: Omit<Context, 'service'>) => void]>([
      ['gives nothing', ({ device }) => device.failNext('getMetadata', new Error('NOT_READABLE'))],
      [
        'fails',
        ({ fs }) => {
          const read = fs.getFileMetadata.bind(fs);
          // Only the first read rejects. The package seeded first is hit, and the second is read
          // normally.
          vi.spyOn(fs, 'getFileMetadata')
            .mockRejectedValueOnce(new Error('NOT_READABLE'))
            .mockImplementation(read);
        },
      ],
    ])('skips a package whose metadata read %s and goes on', async (_, breakIt) => {
      let unreadable = '';
      let old = '';
      const { device } = setUp({
        fileSystem: 'native',
        prepare: (context) => {
          unreadable = seedAged(context.device, 'quivora_driver_app_11.70.0.0.apk', 30 * DAY);
          old = seedAged(context.device, 'quivora_driver_app_11.71.0.0.apk', 30 * DAY);
          breakIt(context);
        },
      });

      // The old package comes second in the listing, so its deletion proves that the run went on
      // past the unreadable one.
      await vi.waitFor(() => expect(device.files.has(old)).toBe(false));
      expect(device.files.has(unreadable)).toBe(true);
    });

    it('deletes a package without a change time on the browser file system', async () => {
      // A package with no known change time counts as old and is deleted, since its age cannot be
      // shown to be under a week.
      const stale = `${FOLDER}/quivora_driver_app_11.70.0.0.apk`;
      // A stored value without the dates that a write records.
      localStorage.setItem(`<FILE>|${stale}`, 'raw-content-without-dates');
      const { fs } = setUp();
      await vi.waitFor(async () => expect(await fs.exists({ path: stale })).toBe(false));
    });

    it('waits for the platform to be ready', async () => {
      let old = '';
      const { device, platform } = setUp({
        fileSystem: 'native',
        autoReady: false,
        prepare: ({ device }) =>
          (old = seedAged(device, 'quivora_driver_app_11.70.0.0.apk', 30 * DAY)),
      });
      // Lets pending work run first. Without this step the file would still be there simply
      // because the clean-up had no chance to start.
      await flushPending();
      expect(device.files.has(old)).toBe(true);
      // Not even the listing may begin before the platform is ready, so no reader has been created
      // on the device.
      expect(device.calls.filter((call) => call.operation === 'createReader')).toEqual([]);

      platform.resolveReady();
      await vi.waitFor(() => expect(device.files.has(old)).toBe(false));
    });

    it('logs a failing clean-up as a warning only', async () => {
      const failure = new Error('listing failed');
      const { logging } = setUp({
        // The spy has to be set in `prepare`, as the clean-up lists the folder soon after the
        // service is created.
        prepare: ({ fs }) => void vi.spyOn(fs, 'getFiles').mockRejectedValue(failure),
      });
      await vi.waitFor(() =>
        expect(logging.warn).toHaveBeenCalledWith('cleanup of old app packages failed', failure),
      );
      // A failed clean-up does not affect the update itself, so it stays out of the error log that
      // a failed check writes to.
      expect(logging.error).not.toHaveBeenCalled();
    });
  });
});
