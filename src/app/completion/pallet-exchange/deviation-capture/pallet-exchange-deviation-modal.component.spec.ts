/*
 * Drives the deviation modal through its buttons and checks when it lets a capture point be saved.
 * Camera, file store, model data and modal controller are fakes, so each test decides when a photo
 * arrives and reads the result from the dismiss calls. `open` renders the modal and returns the
 * helpers that the tests act and look through. The tests build on one sum: the outstanding pallets
 * are the expected quantity less the intact ones and less those explained by reasons. Photo rules
 * come on top and can refuse a save even when nothing is outstanding.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { Subject, of } from 'rxjs';
import { FakeFilesFacade } from '../../../../testing/fake-files-facade';
import { fakeLogging } from '../../../../testing/fake-logging';
import { FakeModelDataService } from '../../../../testing/fake-model-data.service';
import { flushPending } from '../../../../testing/flush';
import { provideTestTranslations } from '../../../../testing/translations';
import {
  DornhalValidationRuleDTO,
  EDornhalValidationType,
  PalletBookingDeviationReasonDTO,
  PalletTypeDTO,
} from '../../../model-data/dtos.public-api';
import { DornhalValidationRuleValidator } from '../../../model-data/validation.public-api';
import { LoggingFacade } from '../../../shell/logging/logging.facade';
import { AbstractCameraService } from '../../../uploads/public-api';
import { type CapturedPhoto, FilesFacade } from '../../../uploads/photo-uploads.public-api';
import { ECapturePoint, PalletTypeDeviationVO } from '../pallet-type-deviation.vo';
import {
  DeviationModalRole,
  PalletExchangeDeviationModalComponent,
  toPalletDeviationReasons,
} from './pallet-exchange-deviation-modal.component';

/**
 * Fixed wording for the assertions; the placeholder takes the outstanding count, as in 'Please
 * provide 3 more Deviation Reasons'.
 */
const TEXTS = {
  General: { Done: 'Done', Close: 'Close' },
  PalletExchangeDeviationModel: {
    CapturePoint: { Loading: 'Loading', Unloading: 'Unloading' },
    Error: {
      OutstandingDeviations: 'Please provide {{amount}} more Deviation Reasons',
      OutstandingPhotos: 'Please provide more Photos',
    },
    Intact: 'Intact',
    Modal: { Title: 'Pallet Exchange deviations' },
  },
};

/**
 * The rule carries its amount as text, so minRule('min-2', 2) is configured with '2'.
 */
const minRule = (id: string, amount: number) =>
  new DornhalValidationRuleValidator(
    DornhalValidationRuleDTO.fromJS({
      dornhalValidationRuleID: id,
      validationType: EDornhalValidationType.MIN,
      configurationData: String(amount),
    }),
  );

/** By description: refused (MIN 1), missing (no rule), damaged (MIN 2). */
const REASONS = [
  {
    palletBookingDeviationReasonID: 'damaged',
    title: 'Paletten beschädigt',
    dornhalValidationRuleID: 'min-2',
  },
  {
    palletBookingDeviationReasonID: 'refused',
    title: 'Annahme verweigert',
    dornhalValidationRuleID: 'min-1',
  },
  { palletBookingDeviationReasonID: 'missing', title: 'Fehlmenge' },
].map((reason) => PalletBookingDeviationReasonDTO.fromJS(reason));
/**
 * Keyed by reason id, as the fake model data service hands it out. The rule ids match those named
 * in REASONS, and a reason without a rule has an empty list.
 */
const RULES = { damaged: [minRule('min-2', 2)], refused: [minRule('min-1', 1)], missing: [] };

/**
 * The inputs that tests vary; `open` adds the remaining ids and defaults.
 */
interface Inputs {
  palletBookingDeviationReasons?: PalletBookingDeviationReasonDTO[];
  expectedQuantity?: number;
  actualQuantity?: number;
  deviations?: PalletTypeDeviationVO;
  capturePoint?: ECapturePoint;
  palletTypeID?: string;
  tourID?: string;
}

type ButtonElement = HTMLElement & { disabled?: boolean };

/**
 * Renders the modal with defaults for whatever the test leaves out and waits until it has settled.
 * The returned helpers look elements up anew on each call, because rows and photo lists come and
 * go with the amounts.
 */
async function open(inputs: Inputs) {
  const facade = new FakeFilesFacade();
  // Stands for the camera's stream: a photo arrives only when a test pushes one.
  const photos = new Subject<CapturedPhoto>();
  const camera = { takePhotos: vi.fn(() => photos) };
  // No real modal closes here, so a test can go on after a save or dismissal and inspect the
  // calls.
  const modalController = { dismiss: vi.fn().mockResolvedValue(true) };
  // EUR is the only pallet type known, so any other id takes the path of an unknown type.
  const modelData = new FakeModelDataService({
    getValidationRuleValidatorsForDeviationReasons: () => of(RULES),
    getPalletTypesById: () =>
      of({ EUR: PalletTypeDTO.fromJS({ palletTypeID: 'EUR', title: 'Europalette' }) }),
  });
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideTestTranslations(TEXTS),
      modelData.provider,
      { provide: ModalController, useValue: modalController },
      { provide: FilesFacade, useValue: facade },
      { provide: AbstractCameraService, useValue: camera },
      { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
      { provide: LoggingFacade, useValue: fakeLogging() },
    ],
  });
  const fixture = TestBed.createComponent(PalletExchangeDeviationModalComponent);
  // The test's inputs come last and win over the defaults, even when a key is given as undefined.
  const all: Inputs & Record<string, unknown> = {
    palletBookingDeviationReasons: REASONS,
    palletTypeID: 'EUR',
    tourID: 't-1',
    stopID: 'st-1',
    sendingID: 's-1',
    ...inputs,
  };
  for (const [name, value] of Object.entries(all)) {
    fixture.componentRef.setInput(name, value);
  }
  const element = fixture.nativeElement as HTMLElement;
  // Waits a second time because the flushed work may have changed state that still has to be
  // rendered.
  const settle = async () => {
    await fixture.whenStable();
    await flushPending();
    await fixture.whenStable();
  };
  await settle();
  const row = (reason: string) =>
    element.querySelector<HTMLElement>(
      `qv-pallet-exchange-deviation-input[data-reason="${reason}"]`,
    );
  const intactRow = () =>
    element.querySelector<HTMLElement>('qv-pallet-exchange-deviation-input.intact');
  // A custom element still gets its click event when its disabled property is set, unlike a native
  // button, so this checks the property first. A missing button passes that check but throws on
  // the click, so neither case goes unnoticed.
  const tap = async (button: ButtonElement | null | undefined) => {
    expect(button?.disabled, 'tapped a disabled button').toBeFalsy();
    button!.click();
    await settle();
  };
  const text = (selector: string, within: ParentNode = element) =>
    within.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  return {
    fixture,
    component: fixture.componentInstance,
    facade,
    photos,
    camera,
    modalController,
    element,
    settle,
    row,
    // A missing row gives NaN, which equals no expected count, so the assertion fails rather than
    // reading 0.
    amountOf: (reason: string) =>
      Number(row(reason)?.querySelector<HTMLInputElement>('input.value')?.value),
    intact: () => Number(intactRow()?.querySelector<HTMLInputElement>('input.value')?.value),
    plusOf: (host: HTMLElement | null) => host?.querySelector<ButtonElement>('.increment'),
    minusOf: (host: HTMLElement | null) => host?.querySelector<ButtonElement>('.decrement'),
    // Taps one step at a time and settles after each, so it fails at the very step where the row
    // runs out of room.
    raise: async (reason: string, times = 1) => {
      for (let step = 0; step < times; step++) {
        await tap(row(reason)?.querySelector<ButtonElement>('.increment'));
      }
    },
    lower: (reason: string) => tap(row(reason)?.querySelector<ButtonElement>('.decrement')),
    intactPlus: () => tap(intactRow()?.querySelector<ButtonElement>('.increment')),
    intactMinus: () => tap(intactRow()?.querySelector<ButtonElement>('.decrement')),
    outstanding: () => text('.outstanding'),
    error: () => text('.status-error'),
    // With neither icon drawn the modal has not judged the input yet, which the tests call
    // untouched.
    status: () =>
      element.querySelector('.status-icon.valid')
        ? 'valid'
        : element.querySelector('.status-icon.invalid')
          ? 'invalid'
          : 'untouched',
    doneButton: () => element.querySelector<ButtonElement>('.done-button')!,
    done: () => tap(element.querySelector<ButtonElement>('.done-button')),
    checkMark: () => tap(element.querySelector<ButtonElement>('.save-button')),
    close: () => tap(element.querySelector<ButtonElement>('.close-button')),
    photoCount: (reason: string) => text('.photo-count', row(reason)!),
    // The tap has to come first, since a Subject does not replay photos to a later subscriber. The
    // photos only reach the upload here; the list shows them after the test publishes them through
    // the facade.
    takePhotos: async (reason: string, ...names: string[]) => {
      await tap(row(reason)?.querySelector<ButtonElement>('.camera-button'));
      for (const name of names) {
        photos.next({ photoStream: new Uint8Array([1]), fileName: name, fileType: null });
      }
    },
    // Keeps the calls made with the save role, so a dismissal does not count; the first argument
    // of each call is the saved object.
    saved: () =>
      modalController.dismiss.mock.calls.filter(([, role]) => role === DeviationModalRole.save),
  };
}

/** An object of the form, as saved before with the given intact count and amounts. */
function savedObject(intact: number, amounts: Record<string, number>): PalletTypeDeviationVO {
  const object = new PalletTypeDeviationVO(
    'EUR',
    ECapturePoint.loading,
    toPalletDeviationReasons(REASONS),
    fakeLogging(),
  ).setSurplusPalletQuantity(intact);
  // addDeviation raises a reason by one, so an amount of 2 takes two calls. It changes the object
  // in place, which is why its result can be ignored.
  for (const [reason, amount] of Object.entries(amounts)) {
    for (let step = 0; step < amount; step++) {
      object.addDeviation(reason);
    }
  }
  return object;
}

/**
 * A plain copy of the amounts by reason id, so a snapshot taken before an edit does not change
 * with the object.
 */
const amountsOf = (object: PalletTypeDeviationVO) =>
  Object.fromEntries([...object.allDeviations].map(([id, entry]) => [id, entry.amount]));

describe('PalletExchangeDeviationModalComponent', () => {
  it('shows the pallet type, the capture point, the counts and the reasons by description', async () => {
    const modal = await open({
      expectedQuantity: 10,
      actualQuantity: 7,
      capturePoint: ECapturePoint.unloading,
    });
    expect(modal.element.querySelector('.modal-title')?.textContent?.trim()).toBe('Europalette');
    expect(modal.element.querySelector('.capture-point')?.textContent?.trim()).toBe('Unloading');
    expect(
      modal.element.querySelector('.amounts-card')?.textContent?.replace(/\s+/g, ' ').trim(),
    ).toBe('Ist 7 / Soll 10');
    // 10 expected less 7 intact leaves 3 to explain.
    expect(modal.outstanding()).toBe('3');
    expect(modal.intact()).toBe(7);
    // REASONS lists damaged first, so this order can only come from sorting by title.
    expect(
      [...modal.element.querySelectorAll('qv-pallet-exchange-deviation-input.reason .title')].map(
        (title) => title.textContent?.trim(),
      ),
    ).toEqual(['Annahme verweigert', 'Fehlmenge', 'Paletten beschädigt']);
    // Three pallets are outstanding, yet the modal does not complain before a save is tried.
    expect(modal.status()).toBe('untouched');
  });

  // No capture point is passed either, so this also shows that loading is the default.
  it('falls back to the general title for a pallet type it does not know', async () => {
    const modal = await open({ palletTypeID: 'unknown' });
    expect(modal.element.querySelector('.modal-title')?.textContent?.trim()).toBe(
      'Pallet Exchange deviations',
    );
    expect(modal.element.querySelector('.capture-point')?.textContent?.trim()).toBe('Loading');
  });

  it('saves at once when nothing is missing, with the intact count of the counter', async () => {
    const modal = await open({ expectedQuantity: 10, actualQuantity: 10 });
    expect(modal.outstanding()).toBe('0');
    expect(modal.doneButton().disabled).toBe(false);
    await modal.done();
    const [[saved]] = modal.saved();
    expect(saved).toBeInstanceOf(PalletTypeDeviationVO);
    expect((saved as PalletTypeDeviationVO).actualPalletAmount).toBe(10);
    expect((saved as PalletTypeDeviationVO).capturePoint).toBe(ECapturePoint.loading);
  });

  // Ten taps on one reason use up the whole difference, so every row loses its plus, not just the
  // raised one. Taking one back leaves 1 outstanding: the status returns to untouched and the
  // other rows have room again.
  it('explains every missing pallet by reasons, and no more than expected', async () => {
    const modal = await open({ expectedQuantity: 10, actualQuantity: 0 });
    expect(modal.outstanding()).toBe('10');
    expect(modal.doneButton().disabled).toBe(true);
    await modal.raise('missing', 10);
    expect(modal.outstanding()).toBe('0');
    expect(modal.status()).toBe('valid');
    for (const reason of ['missing', 'refused', 'damaged']) {
      // The second argument names the row in the failure message.
      expect(modal.plusOf(modal.row(reason))?.disabled, reason).toBe(true);
    }
    await modal.lower('missing');
    expect(modal.status()).toBe('untouched');
    expect(modal.plusOf(modal.row('refused'))?.disabled).toBe(false);
  });

  // The intact counter feeds the same sum as the reasons: 8 intact leave 2, 9 leave 1 and 10 leave
  // 0, with no reason raised. The saved amount is the corrected 10, not the 8 passed in.
  it('counts an Intact correction at once, so that save succeeds once nothing is missing', async () => {
    const modal = await open({ expectedQuantity: 10, actualQuantity: 8 });
    expect(modal.outstanding()).toBe('2');
    await modal.intactPlus();
    expect(modal.intact()).toBe(9);
    expect(modal.outstanding()).toBe('1');
    await modal.intactPlus();
    expect(modal.outstanding()).toBe('0');
    await modal.done();
    expect((modal.saved()[0]![0] as PalletTypeDeviationVO).actualPalletAmount).toBe(10);
  });

  // After a refused save the status follows each change: raising intact from 9 to 10 clears the
  // error without another attempt, and only then does the check mark save.
  it('lets save succeed after a refused save once an Intact correction explains the rest', async () => {
    const modal = await open({ expectedQuantity: 10, actualQuantity: 9 });
    await modal.checkMark();
    expect(modal.status()).toBe('invalid');
    expect(modal.error()).toBe('Please provide 1 more Deviation Reasons');
    await modal.intactPlus();
    expect(modal.status()).toBe('valid');
    expect(modal.error()).toBeNull();
    await modal.checkMark();
    expect(modal.saved()).toHaveLength(1);
  });

  // The columns are the expected quantity, the actual quantity and the outstanding text. In the
  // last row -2 is taken as 0 intact, which leaves the full 3 rather than 5.
  it.each<[string, unknown, unknown, string]>([
    ['absent quantities', undefined, undefined, '0'],
    ['no numbers', 'ten', null, '0'],
    ['a negative intact count', 3, -2, '3'],
  ])('counts %s as 0', async (_name, expected, actual, outstanding) => {
    const modal = await open({
      expectedQuantity: expected as number,
      actualQuantity: actual as number,
    });
    expect(modal.intact()).toBe(0);
    expect(modal.outstanding()).toBe(outstanding);
  });

  // Uses the check mark, because the done button is disabled while pallets are outstanding and
  // `tap` would fail on it.
  it('refuses a save with pallets unexplained and names how many', async () => {
    const modal = await open({ expectedQuantity: 10, actualQuantity: 7 });
    await modal.checkMark();
    expect(modal.status()).toBe('invalid');
    expect(modal.error()).toBe('Please provide 3 more Deviation Reasons');
    expect(modal.modalController.dismiss).not.toHaveBeenCalled();
  });

  // Both cases add up to the expected 10, as 8 + 2 and 10 + 0, so done is enabled as soon as the
  // modal opens.
  it.each<[string, number, Record<string, number>]>([
    ['8 intact and a reason at 2', 8, { missing: 2 }],
    ['10 intact and no deviations', 10, {}],
  ])(
    'reopens a capture point saved with %s and hands it back unchanged',
    async (_name, intact, amounts) => {
      const given = savedObject(intact, amounts);
      const modal = await open({ expectedQuantity: 10, actualQuantity: intact, deviations: given });
      expect(modal.intact()).toBe(intact);
      expect(modal.amountOf('missing')).toBe(amounts['missing'] ?? 0);
      await modal.done();
      const saved = modal.saved()[0]![0] as PalletTypeDeviationVO;
      expect(saved.actualPalletAmount).toBe(intact);
      expect(amountsOf(saved)).toEqual(amountsOf(given));
    },
  );

  it('edits a copy: a dismissal leaves the form’s object as it was', async () => {
    const given = savedObject(8, { missing: 2 });
    // Taken before the modal opens, so it holds the amounts that the form's object must still have
    // at the end.
    const before = amountsOf(given);
    const modal = await open({ expectedQuantity: 10, actualQuantity: 8, deviations: given });
    // Changes each kind of count: missing goes from 2 to 1, refused from 0 to 1 and intact from 8
    // to 7. An edit that reached the given object would show in one of the checks below.
    await modal.lower('missing');
    await modal.raise('refused');
    await modal.intactMinus();
    await modal.close();
    expect(modal.modalController.dismiss).toHaveBeenCalledWith(null, DeviationModalRole.dismiss);
    expect(amountsOf(given)).toEqual(before);
    expect(given.actualPalletAmount).toBe(8);
  });

  it('asks for photos of a reason with a MIN rule until enough are taken', async () => {
    const modal = await open({ expectedQuantity: 10, actualQuantity: 9 });
    expect(modal.element.querySelector('qv-photo-capture-input-list')).toBeNull();
    // 9 intact and 1 damaged make up the 10, so from here on only the photos can refuse the save.
    await modal.raise('damaged');
    expect(modal.photoCount('damaged')).toBe('0 von 2 Photos');
    // Publishing without names reports an empty store, which is what lets the list judge 0 of 2 as
    // too few.
    modal.facade.publish();
    await modal.settle();
    expect(modal.status()).toBe('invalid');
    expect(modal.error()).toBe('Please provide more Photos');
    // The tap also proves that done is enabled: missing photos refuse the save without disabling
    // the button.
    await modal.done();
    expect(modal.saved()).toEqual([]);

    await modal.takePhotos('damaged', 'IMG_1.jpeg', 'IMG_2.jpeg');
    const [request] = modal.facade.uploadFile.mock.calls[0]!;
    expect(request.tourId).toBe('t-1');
    // The context names the pallet type, tour, stop, sending and loading side, but no reason;
    // photos are therefore shared by all reasons of a capture point.
    expect(request.context.telematicPalletExchangeDeviationContext?.toJSON()).toEqual({
      isLoading: true,
      palletTypeID: 'EUR',
      tourID: 't-1',
      sendingID: 's-1',
      stopID: 'st-1',
    });
    // Both uploads get the same fixed name with the extension, not the file name that came from
    // the camera.
    expect(
      modal.facade.uploadFile.mock.calls.map(([r]) => r.fileDescriptors[0]?.uploadFileName),
    ).toEqual([
      'DriverAPPPalletExchangeDeviationPhoto.jpeg',
      'DriverAPPPalletExchangeDeviationPhoto.jpeg',
    ]);
    // The device lists the stored photos.
    modal.facade.publish('IMG_2.jpeg', 'IMG_1.jpeg');
    await modal.settle();
    expect(modal.photoCount('damaged')).toBe('2 von 2 Photos');
    expect(modal.status()).toBe('valid');
    await modal.done();
    expect(modal.saved()).toHaveLength(1);
  });

  // One stored photo counts for both lists, since they read the same file context: it is half of
  // what damaged needs and all of what refused needs.
  it('shows the same photos for two reasons with rules at one capture point', async () => {
    const modal = await open({ expectedQuantity: 10, actualQuantity: 8 });
    await modal.raise('damaged');
    await modal.raise('refused');
    modal.facade.publish('IMG_1.jpeg');
    await modal.settle();
    expect(modal.photoCount('damaged')).toBe('1 von 2 Photos');
    expect(modal.photoCount('refused')).toBe('1 von 1 Photos');
    // One query per list, both with the modal's own context.
    expect(modal.facade.getFilesWithLoadingState.mock.calls.map(([context]) => context)).toEqual([
      modal.component.fileContext,
      modal.component.fileContext,
    ]);
  });

  // Raising a reason that needs no photos must not wipe out the verdict of a photo list already
  // shown. With 8 + 1 + 1 nothing is outstanding, so the one photo of two is the only ground left
  // for the refusal.
  it('keeps save refused when a second reason is raised while a photo list is not valid', async () => {
    const modal = await open({ expectedQuantity: 10, actualQuantity: 8 });
    await modal.raise('damaged');
    modal.facade.publish('IMG_1.jpeg');
    await modal.settle();
    expect(modal.error()).toBe('Please provide more Photos');
    await modal.raise('missing');
    expect(modal.outstanding()).toBe('0');
    expect(modal.status()).toBe('invalid');
    expect(modal.error()).toBe('Please provide more Photos');
    // Tries both ways to save, as either could miss the check on its own.
    await modal.done();
    await modal.checkMark();
    expect(modal.saved()).toEqual([]);
  });

  it('counts a photo list that has not reported yet as not valid', async () => {
    const modal = await open({ expectedQuantity: 10, actualQuantity: 9 });
    // Installed only after the modal has opened, because `settle` waits on real timers and
    // promises. For the same reason the test clicks and detects changes by hand instead of using
    // `raise`.
    vi.useFakeTimers();
    try {
      modal.row('refused')?.querySelector<ButtonElement>('.increment')?.click();
      modal.fixture.detectChanges();
      modal.facade.publish('IMG_1.jpeg');
      modal.fixture.detectChanges();
      // The list is satisfied, but its report is still on its way.
      modal.component.save();
      // The one photo meets the minimum of 1, but the modal has not heard so yet, and silence must
      // not pass for consent.
      expect(modal.saved()).toEqual([]);
      // Advancing by 0 ms runs the timers that are already due, which delivers the list's report.
      await vi.advanceTimersByTimeAsync(0);
      modal.component.save();
      expect(modal.saved()).toHaveLength(1);
    } finally {
      // In the finally block, so that a failed expectation does not leave later tests on fake
      // timers.
      vi.useRealTimers();
    }
  });

  // Lowering damaged to 0 removes its list, which can then report nothing more; its last verdict,
  // not valid, has to go with it or the save would be refused forever. Missing takes over the one
  // open pallet so that only this verdict is tested.
  it('no longer counts a photo list hidden because its amount went back to 0', async () => {
    const modal = await open({ expectedQuantity: 10, actualQuantity: 9 });
    await modal.raise('damaged');
    modal.facade.publish();
    await modal.settle();
    expect(modal.status()).toBe('invalid');
    await modal.lower('damaged');
    await modal.raise('missing');
    expect(modal.element.querySelector('qv-photo-capture-input-list')).toBeNull();
    expect(modal.status()).toBe('valid');
    await modal.done();
    expect(modal.saved()).toHaveLength(1);
  });

  // The rules are looked up in a plain object by reason id. 'odd' simply has no entry, whereas
  // '__proto__' would yield the object's prototype unless only own entries count.
  it.each(['odd', '__proto__'])(
    'needs no photos for the reason %j, whose rule the server does not know',
    async (reasonId) => {
      const reasons = [
        PalletBookingDeviationReasonDTO.fromJS({
          palletBookingDeviationReasonID: reasonId,
          title: 'Odd',
          dornhalValidationRuleID: 'gone',
        }),
      ];
      const modal = await open({
        expectedQuantity: 1,
        actualQuantity: 0,
        palletBookingDeviationReasons: reasons,
      });
      await modal.raise(reasonId);
      // The reason names a rule, so its photo list is drawn, but without a validator the minimum
      // is 0 and no photo is needed.
      expect(modal.photoCount(reasonId)).toBe('0 von 0 Photos');
      await modal.done();
      expect(modal.saved()).toHaveLength(1);
    },
  );
});
