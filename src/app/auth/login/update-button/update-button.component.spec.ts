/*
 * Runs the update button against a faked platform, update service and file opener, and checks what
 * ends up in the DOM. Each test builds its own component through one set-up function, which
 * returns the state subject, the spies and a reader for the visible button and bar. Tests that go
 * through several states push them into that subject and render before they read again. The other
 * cases cover the tap, its failure, and the platforms on which the service must stay uncreated.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { FakeNativeBridge } from '../../../../testing/fake-native-bridge';
import {
  ANDROID_PACKAGE_CONTENT_TYPE,
  FileOpenerService,
} from '../../../shell/platform/file-opener.service';
import { NativeBridge, type PlatformName } from '../../../shell/platform/native-bridge';
import {
  EUpdateCheckState,
  type UpdateCheckDetails,
  UpdateCheckResult,
} from '../../../shell/update/update-check-result';
import { UpdateService } from '../../../shell/update/update.service';
import { UpdateButtonComponent } from './update-button.component';
import { provideTestTranslations } from '../../../../testing/translations';

/**
 * The nesting mirrors the dotted translation keys in the component's label table; a key changed
 * there has to change here too, or the expected button texts no longer appear.
 */
const TEXTS = {
  General: {
    Application: {
      CheckingForUpdates: 'Checking for updates',
      DownloadingUpdate: 'Downloading update',
      SavingUpdateLocally: 'Saving update locally',
      UpdateIsReady: 'Update is ready',
    },
  },
};

const PACKAGE = '/data/files/UpdateService/apks/quivora_driver_app_11.87.0.3.apk';

/** The parts of an Ionic element that its Angular wrapper sets as properties. */
type IonElement = HTMLElement & { disabled?: boolean; value?: number; type?: string };

/**
 * Resolves only after the first render, so a test can read the DOM straight away. The platform has
 * to be passed in here because the component reads it once, while it is being created.
 */
async function setUp(platform: PlatformName, first: UpdateCheckResult) {
  // A BehaviorSubject hands its current value to a new subscriber at once, so the first render
  // already shows the given state.
  const state = new BehaviorSubject(first);
  let servicesCreated = 0;
  // Opening succeeds by default; the failure test replaces this outcome before it taps.
  const fileOpener = { open: vi.fn<FileOpenerService['open']>().mockResolvedValue(undefined) };
  const errorHandler = { handleError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      ...provideTestTranslations(TEXTS),
      { provide: NativeBridge, useValue: new FakeNativeBridge({ platform }) },
      {
        provide: UpdateService,
        // A factory runs only when the injector is first asked for the service, so the counter
        // shows whether the component asked at all. A ready-made value could not tell that.
        useFactory: () => {
          servicesCreated++;
          return { getUpdateState: () => state };
        },
      },
      { provide: FileOpenerService, useValue: fileOpener },
      { provide: ErrorHandler, useValue: errorHandler },
    ],
  });
  // The component's field initializers run here, so on Android this call is what creates the
  // update service.
  const fixture = TestBed.createComponent(UpdateButtonComponent);
  const element = fixture.nativeElement as HTMLElement;
  // A state pushed into the subject reaches the DOM only through change detection, so this has to
  // be awaited after each push and before the next reading.
  const render = async (): Promise<void> => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  /** What the driver sees: the button's text and whether it can be tapped, and the bar. */
  const shown = () => {
    // Both elements are looked up anew on each call, because the template adds and removes them as
    // the state changes.
    const button = element.querySelector<IonElement>('ion-button');
    const bar = element.querySelector<IonElement>('ion-progress-bar');
    // Null means the element is absent, which differs from a disabled button or a bar at 0. The
    // bar's type is checked before its value, since a running bar has no meaningful number.
    return {
      button: button ? { text: button.textContent?.trim(), enabled: !button.disabled } : null,
      bar: bar ? (bar.type === 'indeterminate' ? 'running' : bar.value) : null,
    };
  };
  return {
    state,
    element,
    render,
    shown,
    fileOpener,
    errorHandler,
    // Returned as a function so that the test reads the count at the time of asking, not a copy
    // taken here.
    servicesCreated: () => servicesCreated,
  };
}

const result = (checkState: EUpdateCheckState, details: UpdateCheckDetails | null = null) =>
  new UpdateCheckResult(checkState, details);
/**
 * Leaving out the total gives a report with an undefined total, which is the "without a total"
 * case.
 */
const progress = (loaded: number, total?: number): UpdateCheckDetails => ({
  downloadProgress: { type: 3, loaded, total },
});

describe('UpdateButtonComponent', () => {
  // The type of the expected value is derived from what the set-up's reader returns, so a change
  // to that reader shows up as a type error in these rows. For the quarter case, 250 of 1000
  // loaded must give a bar value of 0.25, so the bar takes a fraction.
  it.each<[string, UpdateCheckResult, ReturnType<Awaited<ReturnType<typeof setUp>>['shown']>]>([
    ['up to date', result(EUpdateCheckState.appUpToDate), { button: null, bar: null }],
    [
      'up to date after a failed check',
      result(EUpdateCheckState.appUpToDate, { error: 'Writing file failed' }),
      { button: null, bar: null },
    ],
    [
      'checking',
      result(EUpdateCheckState.checkingForUpdate),
      { button: { text: 'Checking for updates', enabled: false }, bar: null },
    ],
    [
      'downloading, a quarter loaded',
      result(EUpdateCheckState.downloadingUpdate, progress(250, 1000)),
      { button: { text: 'Downloading update', enabled: false }, bar: 0.25 },
    ],
    [
      'downloading without a total',
      result(EUpdateCheckState.downloadingUpdate, progress(250)),
      { button: { text: 'Downloading update', enabled: false }, bar: 100 },
    ],
    [
      'downloading before the first report',
      result(EUpdateCheckState.downloadingUpdate),
      { button: { text: 'Downloading update', enabled: false }, bar: 0 },
    ],
    [
      'saving',
      result(EUpdateCheckState.savingUpdateLocally),
      { button: { text: 'Saving update locally', enabled: false }, bar: 'running' },
    ],
    [
      'ready',
      result(EUpdateCheckState.updateReady, { filePath: PACKAGE }),
      { button: { text: 'Update is ready', enabled: true }, bar: null },
    ],
  ])('on Android, %s: what the driver sees', async (_case, state, expected) => {
    const { shown } = await setUp('android', state);
    expect(shown()).toEqual(expected);
  });

  it('follows each new state of one check and hides once the app is up to date', async () => {
    const { state, render, shown } = await setUp(
      'android',
      result(EUpdateCheckState.checkingForUpdate),
    );
    // The starting state is recorded before anything is pushed, so four pushes give five entries.
    const seen = [shown()];
    for (const next of [
      result(EUpdateCheckState.downloadingUpdate, progress(1, 2)),
      result(EUpdateCheckState.savingUpdateLocally),
      result(EUpdateCheckState.updateReady, { filePath: PACKAGE }),
      result(EUpdateCheckState.appUpToDate),
    ]) {
      state.next(next);
      await render();
      seen.push(shown());
    }
    // Each entry is reduced to text and bar. A missing button yields undefined, which is turned
    // into null to match the last row; 1 of 2 loaded gives 0.5.
    expect(seen.map(({ button, bar }) => [button?.text ?? null, bar])).toEqual([
      ['Checking for updates', null],
      ['Downloading update', 0.5],
      ['Saving update locally', 'running'],
      ['Update is ready', null],
      [null, null],
    ]);
  });

  it('hands the ready package to the file opener on a tap', async () => {
    const { element, fileOpener, errorHandler } = await setUp(
      'android',
      result(EUpdateCheckState.updateReady, { filePath: PACKAGE }),
    );
    // If the button were missing, the optional call would do nothing and the wait below would run
    // out, so the test still fails.
    element.querySelector<HTMLElement>('ion-button')?.click();
    await vi.waitFor(() =>
      expect(fileOpener.open).toHaveBeenCalledExactlyOnceWith(
        PACKAGE,
        ANDROID_PACKAGE_CONTENT_TYPE,
      ),
    );
    // Checked only after the opener has been called, so it covers a tap that really went through.
    expect(errorHandler.handleError).not.toHaveBeenCalled();
  });

  it('reports a file opener that fails to the error handler', async () => {
    const { element, fileOpener, errorHandler } = await setUp(
      'android',
      result(EUpdateCheckState.updateReady, { filePath: PACKAGE }),
    );
    const failure = new Error('Opening files is not available on this device');
    fileOpener.open.mockRejectedValue(failure);
    element.querySelector<HTMLElement>('ion-button')?.click();
    // The rejection reaches the component's catch block only in a later microtask, so the
    // expectation is retried until it holds.
    await vi.waitFor(() => expect(errorHandler.handleError).toHaveBeenCalledWith(failure));
  });

  // The state given is the one that shows an enabled button on Android, so an empty result here
  // can come only from the platform check.
  it.each<PlatformName>(['ios', 'web'])(
    'on %s never creates the update service and shows nothing',
    async (platform) => {
      const { shown, servicesCreated } = await setUp(
        platform,
        result(EUpdateCheckState.updateReady, { filePath: PACKAGE }),
      );
      expect(servicesCreated()).toBe(0);
      expect(shown()).toEqual({ button: null, bar: null });
    },
  );

  it('on Android creates the update service once', async () => {
    const { servicesCreated } = await setUp('android', result(EUpdateCheckState.appUpToDate));
    expect(servicesCreated()).toBe(1);
  });
});
