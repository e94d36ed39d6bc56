/*
 * Checks the photo rule validator on its own, then the photo list component through its DOM, its
 * `valid` output and its calls to a fake files facade and camera. `render` creates the component,
 * sets its inputs and waits until it is settled. A test then pushes file lists through the facade
 * or photos through the subject, settles again and reads the result. `reports` keeps each emission
 * of `valid` in order, so comparing the whole array also proves that an unchanged validity is not
 * reported twice.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular';
import { Subject, firstValueFrom, of } from 'rxjs';
import { FakeFilesFacade } from '../../../../testing/fake-files-facade';
import { fakeLogging } from '../../../../testing/fake-logging';
import { flushPending } from '../../../../testing/flush';
import { provideTestTranslations } from '../../../../testing/translations';
import {
  DornhalValidationRuleDTO,
  EDornhalValidationType,
} from '../../../model-data/dtos.public-api';
import { DornhalValidationRuleValidator } from '../../../model-data/validation.public-api';
import { LoggingFacade } from '../../../shell/logging/logging.facade';
import type { CapturedPhoto } from '../../../uploads/photo-uploads.public-api';
import { FilesFacade } from '../../../uploads/photo-uploads.public-api';
import { AbstractCameraService } from '../../../uploads/public-api';
import { FileContextContainer } from '../../../wire/file-context-api.dtos';
import { PhotoCaptureInputListComponent } from './photo-capture-input-list.component';
import { photoRuleValidator } from './photo-rule.validator';

/**
 * The limit is passed as text because that is how the rule's configuration data holds it, which
 * also allows a limit that is no number.
 */
const rule = (validationType: EDornhalValidationType, amount: string) =>
  new DornhalValidationRuleValidator(
    DornhalValidationRuleDTO.fromJS({
      dornhalValidationRuleID: `rule-${validationType}-${amount}`,
      validationType,
      configurationData: amount,
    }),
  );
const MIN_2 = rule(EDornhalValidationType.MIN, '2');
const MAX_1 = rule(EDornhalValidationType.MAX, '1');

/**
 * The isLoading in here belongs to the context's own data; the busy image depends on the loading
 * state of the file listing instead.
 */
const CONTEXT = FileContextContainer.fromJS({
  telematicPalletExchangeDeviationContext: {
    isLoading: true,
    palletTypeID: 'EUR',
    tourID: 't-1',
    sendingID: 's-1',
    stopID: 'st-1',
  },
});

/**
 * The keys must equal the component's input names, since `render` hands each one to setInput by
 * name.
 */
interface Inputs {
  fileContext?: FileContextContainer | null;
  validationRules?: DornhalValidationRuleValidator[];
  tourID?: string | null;
}

async function render(inputs: Inputs) {
  const facade = new FakeFilesFacade();
  // A subject lets the test decide when photos arrive and send several for one tap.
  const photos = new Subject<CapturedPhoto>();
  const camera = { takePhotos: vi.fn(() => photos) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideTestTranslations(),
      { provide: FilesFacade, useValue: facade },
      { provide: AbstractCameraService, useValue: camera },
      { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
      { provide: LoggingFacade, useValue: fakeLogging() },
    ],
  });
  const fixture = TestBed.createComponent(PhotoCaptureInputListComponent);
  const reports: boolean[] = [];
  // Subscribed before the inputs are set, so that the first report is caught as well.
  fixture.componentInstance.valid.subscribe((valid) => reports.push(valid));
  for (const [name, value] of Object.entries(inputs)) {
    fixture.componentRef.setInput(name, value);
  }
  const element = fixture.nativeElement as HTMLElement;
  // Flushing can change signals after the first wait, so stability is awaited once more before the
  // DOM is read.
  const settle = async () => {
    await fixture.whenStable();
    await flushPending();
    await fixture.whenStable();
  };
  await settle();
  return {
    fixture,
    facade,
    photos,
    camera,
    reports,
    settle,
    element,
    // The readers are functions because the elements come and go with rendering; each call queries
    // the DOM afresh.
    countLine: () => element.querySelector('.photo-count'),
    thumbnails: () => element.querySelectorAll('qv-file-list .file-box').length,
    tapCamera: () => element.querySelector<HTMLElement>('.camera-button')?.click(),
    // Reading the first descriptor is enough, as the component puts one photo into each request.
    uploads: () =>
      facade.uploadFile.mock.calls.map(([request]) => ({
        name: request.fileDescriptors[0]?.uploadFileName,
        context: request.context,
        tourId: request.tourId,
      })),
  };
}

describe('photoRuleValidator', () => {
  // Each case holds a name, the control's value, the rules and the inner error, null meaning a
  // pass. Two files against MIN 2 and MAX 1 break only the maximum, so one error is listed while
  // filesProvided is 2.
  it.each<[string, unknown, DornhalValidationRuleValidator[], object | null]>([
    ['no rules', [], [], null],
    ['a value that is no list', 'x', [MIN_2], null],
    ['enough files for MIN 2', ['a', 'b'], [MIN_2], null],
    ['an amount that is no whole number', [], [rule(EDornhalValidationType.MIN, 'many')], null],
    [
      'too few files for MIN 2',
      ['a'],
      [MIN_2],
      { errors: [{ dornhalValidationMinError: { required: 2, actual: 1 } }], filesProvided: 1 },
    ],
    [
      'two files against MIN 2 and MAX 1',
      ['a', 'b'],
      [MIN_2, MAX_1],
      { errors: [{ dornhalValidationMaxError: { required: 1, actual: 2 } }], filesProvided: 2 },
    ],
  ])('with %s gives %j', async (_name, value, rules, error) => {
    const check = photoRuleValidator(of(rules));
    const result = await firstValueFrom(check(new FormControl(value)) as ReturnType<typeof of>);
    // A null expectation stays null through `&&`; an object is wrapped in the key under which the
    // validator reports.
    expect(result).toEqual(error && { dornhalValidationRuleValidators: error });
  });

  it('stays pending until the rules come, then answers with the first of them only', () => {
    const rules = new Subject<DornhalValidationRuleValidator[]>();
    const control = new FormControl<unknown[]>(['a'], {
      asyncValidators: photoRuleValidator(rules),
    });
    // The rules have not been emitted yet, and an async validator without an answer keeps its
    // control pending.
    expect(control.status).toBe('PENDING');
    rules.next([MIN_2]);
    expect(control.status).toBe('INVALID');
    // An empty rule list would pass, but the check took one emission and has ended, so the error
    // from MIN 2 stays.
    rules.next([]);
    expect(control.errors).toEqual({
      dornhalValidationRuleValidators: expect.objectContaining({ filesProvided: 1 }),
    });
  });
});

describe('PhotoCaptureInputListComponent', () => {
  it('counts the context’s files against the minimum and reports each change of validity', async () => {
    const view = await render({ fileContext: CONTEXT, tourID: 't-1', validationRules: [MIN_2] });
    expect(view.facade.getFilesWithLoadingState).toHaveBeenCalledWith(CONTEXT, 't-1');
    expect(view.element.querySelector('img.busy')).not.toBeNull();
    expect(view.countLine()?.textContent?.trim()).toBe('0 von 2 Photos');
    expect(view.countLine()?.classList).toContain('missing');
    expect(view.reports).toEqual([false]);

    view.facade.publish('a.jpeg');
    await view.settle();
    expect(view.element.querySelector('img.busy')).toBeNull();
    expect(view.countLine()?.textContent?.trim()).toBe('1 von 2 Photos');
    // One file is still below 2, so the check fails again and the repeated false is not reported.
    expect(view.reports).toEqual([false]);

    view.facade.publish('b.jpeg', 'a.jpeg');
    await view.settle();
    expect(view.thumbnails()).toBe(2);
    expect(view.countLine()?.classList).not.toContain('missing');
    expect(view.reports).toEqual([false, true]);
  });

  it('reports a change of validity only after a zero-delay timer', async () => {
    const view = await render({ fileContext: CONTEXT, tourID: 't-1', validationRules: [] });
    expect(view.reports).toEqual([true]);
    // Switched on after rendering has settled, so that only the report caused by the new rule
    // waits on the fake clock.
    vi.useFakeTimers();
    try {
      view.fixture.componentRef.setInput('validationRules', [MIN_2]);
      view.fixture.detectChanges();
      // The mark in the DOM follows the check directly, while the output still waits for its
      // timer.
      expect(view.countLine()?.classList).toContain('missing');
      expect(view.reports).toEqual([true]);
      await vi.advanceTimersByTimeAsync(0);
      expect(view.reports).toEqual([true, false]);
    } finally {
      // Restored even when an expectation fails, or later tests would run on a clock that stands
      // still.
      vi.useRealTimers();
    }
  });

  it('checks again when its rules change', async () => {
    const view = await render({ fileContext: CONTEXT, tourID: 't-1', validationRules: [] });
    view.facade.publish('a.jpeg');
    await view.settle();
    expect(view.reports).toEqual([true]);
    // The file list stays the same; the changed rules alone must start the new check, in which 1
    // file falls short of 2.
    view.fixture.componentRef.setInput('validationRules', [MIN_2]);
    await view.settle();
    expect(view.reports).toEqual([true, false]);
    expect(view.countLine()?.textContent?.trim()).toBe('1 von 2 Photos');
  });

  it('takes the minimum of the first rule that states one, else 0', async () => {
    const view = await render({
      fileContext: CONTEXT,
      tourID: 't-1',
      validationRules: [MAX_1, rule(EDornhalValidationType.MIN, '3'), MIN_2],
    });
    // MAX 1 states no minimum and is skipped, so 3 wins by its position although a smaller minimum
    // follows.
    expect(view.countLine()?.textContent?.trim()).toBe('0 von 3 Photos');
    view.fixture.componentRef.setInput('validationRules', [MAX_1]);
    await view.settle();
    expect(view.countLine()?.textContent?.trim()).toBe('0 von 0 Photos');
  });

  it('uploads each photo at once under the deviation name with the photo’s own safe extension', async () => {
    const view = await render({ fileContext: CONTEXT, tourID: 't-1', validationRules: [MIN_2] });
    view.tapCamera();
    expect(view.camera.takePhotos).toHaveBeenCalledTimes(1);
    // The extension comes from the file name or the path: png and jpg are kept, while a name
    // without one and the unusable "jp/eg" both end as jpeg.
    view.photos.next({ photoStream: new Uint8Array([1]), fileName: 'IMG_1.png', fileType: 'png' });
    view.photos.next({ photoStream: new Uint8Array([2]), fileName: 'scan', fileType: null });
    view.photos.next({ filePath: '/data/IMG_3.jpg' });
    view.photos.next({ photoStream: new Uint8Array([4]), fileName: 'x.jp/eg', fileType: null });
    expect(view.uploads()).toEqual(
      [
        'DriverAPPPalletExchangeDeviationPhoto.png',
        'DriverAPPPalletExchangeDeviationPhoto.jpeg',
        'DriverAPPPalletExchangeDeviationPhoto.jpg',
        'DriverAPPPalletExchangeDeviationPhoto.jpeg',
      ].map((name) => ({ name, context: CONTEXT, tourId: 't-1' })),
    );
  });

  // Null and empty text are both falsy, so the component uses its fixed empty list instead of
  // asking the facade.
  it.each<[string, Inputs]>([
    ['without a tour', { fileContext: CONTEXT, tourID: null }],
    ['with an empty tour id', { fileContext: CONTEXT, tourID: '' }],
  ])('shows no files and takes no photos %s', async (_name, inputs) => {
    const view = await render(inputs);
    expect(view.facade.getFilesWithLoadingState).not.toHaveBeenCalled();
    expect(view.element.querySelector('qv-file-list')).toBeNull();
    view.tapCamera();
    expect(view.camera.takePhotos).not.toHaveBeenCalled();
    // Nothing to check, so valid.
    expect(view.reports).toEqual([true]);
  });

  it('draws nothing without a file context', async () => {
    const view = await render({ fileContext: null, tourID: 't-1' });
    expect(view.element.querySelector('.photo-row')).toBeNull();
  });

  it('stops following the files and reports nothing more once destroyed', async () => {
    const view = await render({ fileContext: CONTEXT, tourID: 't-1', validationRules: [MIN_2] });
    view.fixture.destroy();
    // Two files would satisfy MIN 2 and add a true to the reports if the subscription were still
    // alive.
    view.facade.publish('a.jpeg', 'b.jpeg');
    await flushPending();
    expect(view.reports).toEqual([false]);
  });
});
