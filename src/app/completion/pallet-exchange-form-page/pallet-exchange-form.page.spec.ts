/*
 * Renders the pallet exchange page on a simulated stop and checks its effects from outside: the
 * visible text, the stored stop form, and the calls to the navigation, dialog and completion
 * mocks. Edits go through the form group the page emits, and Next is the step that turns those
 * rows back into the stored form and hands the stop to completion. Page and store share one stop
 * form object, so a test can change the stored form and let the page read it again. Steps that
 * trigger asynchronous work are followed by a settle before the result is read.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../testing/deferred';
import { flushPending } from '../../../testing/flush';
import { PALLET_TYPES } from '../../../testing/pallet-exchange-test-bed';
import {
  PALLET_PAGE_TOUR,
  type PalletPageOptions,
  deviationReason,
  palletSending,
  renderPalletPage,
} from '../../../testing/pallet-exchange-page-test-bed';
import { StopDevice, bootStopServices } from '../../../testing/stop-services-test-bed';
import type { PalletTypeDTO } from '../../model-data/dtos.public-api';
import { STOP_FORM_DRAFT_CHECK_INTERVAL_MS } from '../../tours/public-api';
import { TelematicFormsService } from '../../tours/telematic.public-api';
import { EPalletBookingViewType } from '../../wire/model-data-api.enums';
import {
  PalletExchangeDTO,
  type PalletExchangeFormDTO,
  type TourStopFormDTO,
} from '../../wire/stop-form-api.dtos';
import type { PalletExchangeFormGroup } from '../pallet-exchange/pallet-exchange-form-values';
import { PalletTypeDeviationVO } from '../pallet-exchange/pallet-type-deviation.vo';
import type { PalletExchangeFormPage } from './pallet-exchange-form.page';

// One test fakes the interval functions. Restoring them here instead of at the end of that test
// also covers a run that fails halfway, so later tests don't inherit a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives the group that is current at the moment of the call. Undo makes the page emit another
 * instance, so a group fetched before it is stale and has to be fetched again.
 */
const groupOf = (page: PalletExchangeFormPage): Promise<PalletExchangeFormGroup> =>
  firstValueFrom(page.palletExchangeFormGroup$);

/**
 * The entry index counts the sendings in the order the page shows them, not in the order the test
 * passed them in. The row index counts the pallet rows inside that entry.
 */
const rowOf = (group: PalletExchangeFormGroup, entry: number, row = 0) =>
  group.controls.sendingsWithPalletExchanges!.at(entry).controls.palletExchanges.at(row);

/**
 * Resolves to the store's own object, not a copy: tests assign to its palletExchangeForm and the
 * page then sees the change. For comparisons before and after a step use storedExchanges, whose
 * copy can't change underneath.
 */
const storedForm = (): Promise<TourStopFormDTO> =>
  TestBed.inject(TelematicFormsService).getOrCreateFormAsync(PALLET_PAGE_TOUR, {
    stopID: 'stop-1',
  });

/** A plain copy of what the stop form holds for its pallet exchanges. */
const storedExchanges = async () =>
  JSON.parse(JSON.stringify((await storedForm()).palletExchangeForm ?? null)) as unknown;

/**
 * All four quantities start at the same number and the changes are spread last, so they win. For
 * example, exchange('EUR', 4, { quantityUnloaded: 3 }) unloads 3 while the loaded and both fixed
 * quantities stay 4. It serves both as server input and as the expected stored value.
 */
const exchange = (palletTypeID: string, fixed: number, changes: Record<string, unknown> = {}) => ({
  palletTypeID,
  quantityLoaded: fixed,
  quantityUnloaded: fixed,
  quantityLoadedFixed: fixed,
  quantityUnloadedFixed: fixed,
  ...changes,
});

describe('the header', () => {
  // The last column is the title as the texts helper returns it, without the trailing blank. That
  // is why the blank after the dash needs its own check on the raw text.
  it.each<[string, PalletPageOptions, string]>([
    ['the tour title and the vehicle', {}, 'Verteilerverkehr München Nord - LKW 101 (M-QV 101)'],
    [
      'the tour title and " - " without a vehicle',
      { vehicle: null },
      'Verteilerverkehr München Nord -',
    ],
    [
      'the tour number when the title is empty',
      { tour: { tourTitle: '' }, vehicle: null },
      'TR-250318-101 -',
    ],
  ])('shows %s, then the match codes of the stop', async (_case, options, title) => {
    const shown = await renderPalletPage(options);
    expect(shown.texts('.tour-line')).toEqual([title]);
    // The raw text keeps the blank after the dash.
    expect(shown.element.querySelector('.tour-line')!.textContent).toContain(
      options.vehicle === null ? `${title} ` : title,
    );
    expect(shown.texts('.match-code')).toEqual(['LINDNER', 'LAGER OST']);
    expect(shown.element.querySelector('.undo-button')).not.toBeNull();
    expect(shown.texts('.next-button')).toEqual(['Next']);
  });

  // Two ways to end up without a view model: the tour ID in the address matches no open tour, or
  // the tour is found but has no stop-9.
  it.each([
    ['a tour gone from the open tours', { tour: { tourID: 'other-tour' } }],
    [
      'a stop that is not in the tour',
      { url: `/tours/${PALLET_PAGE_TOUR}/stops/stop-9/pallet-exchange` },
    ],
  ])('opens the tours list for %s and shows no form', async (_case, options) => {
    const shown = await renderPalletPage(options);
    expect(shown.pageNavigation.navigateToToursPage).toHaveBeenCalledTimes(1);
    expect(shown.texts('ion-title .title-line')).toEqual(['Loading data...']);
    expect(shown.element.querySelector('qv-pallet-exchange-form')).toBeNull();
    expect(shown.nextButton()).toBeNull();
    expect(shown.element.querySelector('.undo-button')).toBeNull();
  });
});

describe('the form', () => {
  // Of the four reasons two survive. The ones with a null or an empty ID are dropped, since a
  // captured deviation refers to its reason by ID, while the one with a null title stays with an
  // empty description.
  it('turns each server reason with an id into a reason of the capture; one without a title describes nothing', async () => {
    const shown = await renderPalletPage({
      reasons: [
        deviationReason('damaged', 'Beschädigt', 'rule-1'),
        deviationReason(null, 'Ohne Kennung'),
        deviationReason('', 'Leere Kennung'),
        deviationReason('wet', null),
      ],
    });
    const vm = await firstValueFrom(shown.page.viewModel$);
    expect(vm!.deviationReasons.map((reason) => reason.palletBookingDeviationReasonID)).toEqual([
      'damaged',
      'wet',
    ]);
    // The row's capture object is built from the same reasons, so both the view model and the
    // loading side must show the filtered list.
    const loading = rowOf(await groupOf(shown.page), 0).controls.deviations.value.palletType
      .loading;
    // The rule ID given for "damaged" makes a photo required and is carried along. "wet" has no
    // rule ID, so its proof is not required and the key is absent.
    expect([...loading.allDeviations.values()].map((entry) => entry.deviation)).toEqual([
      {
        deviationReasonId: 'damaged',
        description: 'Beschädigt',
        cameraProof: { required: true, dornhalValidationRuleID: 'rule-1' },
      },
      { deviationReasonId: 'wet', description: '', cameraProof: { required: false } },
    ]);
  });

  // The plain 7 gives false just like Default, so capture has to depend on the value being
  // DeviationCapture and not on it differing from Default.
  it.each([
    [EPalletBookingViewType.Default, false],
    [EPalletBookingViewType.DeviationCapture, true],
    [7, false],
  ])('with the view type %s captures deviations: %s', async (viewType, capture) => {
    const shown = await renderPalletPage({ viewType });
    expect(await firstValueFrom(shown.page.isWithDeviationCapture$)).toBe(capture);
  });

  it('starts from the stop form of the store, made from the server values on first use', async () => {
    const shown = await renderPalletPage();
    // Before Next the stored rows have no deviation lists. They appear only once the page writes
    // its rows back.
    expect(await storedExchanges()).toEqual({
      palletExchangesPerSending: { s1: [exchange('EUR', 4)] },
    });
    // The store's quantityLoadedFixed is called quantityLoadedFix in the form group, so the names
    // must be mapped in both directions.
    expect(rowOf(await groupOf(shown.page), 0).getRawValue()).toMatchObject({
      palletTypeID: 'EUR',
      quantityLoadedFix: 4,
    });
  });
});

describe('Next', () => {
  it('writes the rows under their sendings with the fixed quantities renamed, and completes the stop', async () => {
    // Each sending covers one case. p1 and d1 are written back; sv1, the sending with null
    // exchanges and the one without an ID get no key in the result. d1 also carries a deviation
    // whose reason is not among the server's reasons, and that deviation is missing from the
    // stored result.
    const shown = await renderPalletPage({
      sendings: [
        palletSending('p1', 1, [exchange('CHEP', 2)]),
        palletSending('d1', 2, [
          exchange('EUR', 4, {
            deviationsLoaded: [
              { palletBookingDeviationReasonID: 'damaged', quantity: 1, isLoading: true },
              { palletBookingDeviationReasonID: 'no-longer-known', quantity: 2, isLoading: true },
            ],
          }),
        ]),
        palletSending('sv1', 3, [exchange('EUR', 1)]),
        palletSending('plain', 2, null),
        palletSending(null, 2, [exchange('EUR', 9)]),
      ],
    });
    // Empties written by an earlier visit of the stop form page are not carried over.
    (await storedForm()).palletExchangeForm!.additionalPalletExchanges = [
      PalletExchangeDTO.fromJS(exchange('EUR', 3)),
    ];
    const group = await groupOf(shown.page);
    // Deliveries first, then pickups; the entry of the sending without id is shown but has no key.
    rowOf(group, 0).controls.quantityUnloaded.setValue(3);
    // Index 2 is p1: d1 comes first, the delivery without an ID second, and the sending without
    // exchanges takes no entry. The 5 therefore shows up under p1 as the loaded CHEP quantity.
    rowOf(group, 2).controls.quantityLoaded.setValue(5);
    await shown.settle();

    shown.nextButton()!.click();
    await shown.settle();

    // Both deviation lists are written even when empty. Unloading 3 of the fixed 4 on d1 creates
    // no deviation by itself; only captured ones are stored.
    expect(await storedExchanges()).toEqual({
      palletExchangesPerSending: {
        d1: [
          {
            ...exchange('EUR', 4, { quantityUnloaded: 3 }),
            deviationsLoaded: [
              { palletBookingDeviationReasonID: 'damaged', quantity: 1, isLoading: true },
            ],
            deviationsUnloaded: [],
          },
        ],
        p1: [
          {
            ...exchange('CHEP', 2, { quantityLoaded: 5 }),
            deviationsLoaded: [],
            deviationsUnloaded: [],
          },
        ],
      },
    });
    expect(shown.completion.completeStop).toHaveBeenCalledTimes(1);
    // The signal passed on is the page's own, so aborting the page also reaches a completion that
    // is still running.
    const [tour, stop, signal] = shown.completion.completeStop.mock.calls[0];
    expect([tour.tourID, stop.stopID, signal]).toEqual([
      PALLET_PAGE_TOUR,
      'stop-1',
      shown.page.abortSignal,
    ]);
  });

  it('writes back of a stored form of no trusted shape only the rows it could read', async () => {
    const shown = await renderPalletPage();
    (await storedForm()).palletExchangeForm = {
      palletExchangesPerSending: {
        s1: [null, 'EUR', exchange('EUR', 4, { quantityLoaded: 'vier', deviationsLoaded: 'x' })],
      },
    } as unknown as PalletExchangeFormDTO;
    // The page has already built its group from the earlier form, so it must enter again to read
    // the replaced one.
    shown.page.ionViewWillEnter();
    await shown.settle();

    shown.nextButton()!.click();
    await shown.settle();
    // Null and the bare string are no rows and disappear. In the remaining row "vier" is read as 0
    // and the deviations "x" as an empty list, while the other three quantities keep their 4.
    expect(await storedExchanges()).toEqual({
      palletExchangesPerSending: {
        s1: [
          {
            ...exchange('EUR', 4, { quantityLoaded: 0 }),
            deviationsLoaded: [],
            deviationsUnloaded: [],
          },
        ],
      },
    });
  });

  it('is disabled while a pallet type check is pending and writes nothing then', async () => {
    // A subject that has not emitted keeps the pallet type check pending for as long as the test
    // needs it.
    const palletTypes = new Subject<PalletTypeDTO[]>();
    const shown = await renderPalletPage({ palletTypes });
    const before = await storedExchanges();
    expect(shown.nextButton()!.disabled).toBe(true);
    // A disabled button swallows clicks, so the handler is called directly to prove that it
    // refuses on its own as well.
    await shown.page.nextButtonClick(
      await groupOf(shown.page),
      await firstValueFrom(shown.page.viewModel$),
    );
    expect(shown.completion.completeStop).not.toHaveBeenCalled();

    // The emission finishes the check and enables Next. The store is compared again because
    // validating alone must not write anything.
    palletTypes.next(PALLET_TYPES);
    await shown.settle();
    expect(shown.nextButton()!.disabled).toBe(false);
    expect(await storedExchanges()).toEqual(before);
  });

  // The boolean tells whether the button is disabled. The last case differs: the string "4" in a
  // fixed quantity leaves the button enabled, so only the handler's shape check stops it.
  it.each<[string, (group: PalletExchangeFormGroup) => void, boolean]>([
    ['a pallet type the server no longer knows', () => undefined, true],
    ['a negative quantity', (group) => rowOf(group, 0).controls.quantityLoaded.setValue(-1), true],
    [
      'an empty quantity',
      (group) => rowOf(group, 0).controls.quantityUnloaded.setValue(null),
      true,
    ],
    [
      'a value that fails the shape check',
      (group) => rowOf(group, 0).controls.quantityLoadedFix.setValue('4' as unknown as number),
      false,
    ],
  ])('with %s writes nothing and does not complete', async (_case, change, disabled) => {
    // The unknown type must be in the sending before the page renders, so this case is recognised
    // by its name and its change function does nothing.
    const unknownType = _case.startsWith('a pallet type');
    const shown = await renderPalletPage({
      sendings: [palletSending('s1', 2, [exchange(unknownType ? 'GONE' : 'EUR', 4)])],
    });
    const before = await storedExchanges();
    const group = await groupOf(shown.page);
    change(group);
    await shown.settle();
    expect(shown.nextButton()!.disabled).toBe(disabled);

    await shown.page.nextButtonClick(group, await firstValueFrom(shown.page.viewModel$));
    await shown.settle();
    expect(await storedExchanges()).toEqual(before);
    expect(shown.completion.completeStop).not.toHaveBeenCalled();
  });

  it('ignores a second tap while the first runs, without an error sheet; a later tap runs again', async () => {
    const shown = await renderPalletPage();
    const errors = vi.spyOn(TestBed.inject(ErrorHandler), 'handleError');
    const completing = deferred<undefined>();
    // The unresolved promise holds the first run open, so the second tap lands while it is still
    // going. Later calls fall back to the mock's default.
    shown.completion.completeStop.mockReturnValueOnce(completing.promise);

    shown.nextButton()!.click();
    await shown.settle();
    shown.nextButton()!.click();
    await shown.settle();
    expect(shown.completion.completeStop).toHaveBeenCalledTimes(1);

    completing.resolve(undefined);
    await shown.settle();
    shown.nextButton()!.click();
    await shown.settle();
    expect(shown.completion.completeStop).toHaveBeenCalledTimes(2);
    // The second tap has to be dropped quietly: a rejection for "already running" would reach the
    // error handler and fail here.
    expect(errors).not.toHaveBeenCalled();
    expect(shown.dialogs.presentDialog).not.toHaveBeenCalled();
  });

  it('reports a failed completion once', async () => {
    const shown = await renderPalletPage();
    const errors = vi
      .spyOn(TestBed.inject(ErrorHandler), 'handleError')
      .mockImplementation(() => undefined);
    const failure = new Error('completion failed');
    shown.completion.completeStop.mockRejectedValueOnce(failure);
    // No settle between the taps, so both happen before the failure surfaces. The single error
    // handler call shows that the second tap does not report it again.
    shown.nextButton()!.click();
    shown.nextButton()!.click();
    await shown.settle();
    expect(errors.mock.calls).toEqual([[failure]]);
  });

  it('keeps its result on the device: a new start of the app and the page read it again', async () => {
    // The drafts check runs on an interval; the toolkit's own short timeouts stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The device outlives each start of the app in this test. It is the only thing handed from one
    // start to the next apart from the tour and the reasons.
    const device = new StopDevice();
    const reasons = [deviationReason('damaged', 'Beschädigt')];
    const shown = await renderPalletPage({ device, drafts: true, reasons });
    const row = rowOf(await groupOf(shown.page), 0);
    row.controls.quantityUnloaded.setValue(2);
    const deviations = row.controls.deviations.value.palletType;
    // Adding the same reason twice raises its count instead of adding a second entry, which is why
    // one deviation with quantity 2 is stored.
    deviations.unloading.addDeviation('damaged').addDeviation('damaged');
    shown.nextButton()!.click();
    await shown.settle();
    // Moves the faked clock by exactly one check interval so that the changed form is noticed,
    // then lets the pending writes finish before the services are started anew.
    await vi.advanceTimersByTimeAsync(STOP_FORM_DRAFT_CHECK_INTERVAL_MS);
    await flushPending();

    // The server value for both quantities is still 4, so an unloaded quantity of 2 after this
    // start can only come from the draft on the device.
    await bootStopServices(device, { tours: [shown.tour], drafts: true });
    expect(await storedExchanges()).toEqual({
      palletExchangesPerSending: {
        s1: [
          {
            ...exchange('EUR', 4, { quantityUnloaded: 2 }),
            deviationsLoaded: [],
            deviationsUnloaded: [
              { palletBookingDeviationReasonID: 'damaged', quantity: 2, isLoading: false },
            ],
          },
        ],
      },
    });

    const again = await renderPalletPage({ device, drafts: true, reasons });
    const reopened = rowOf(await groupOf(again.page), 0);
    expect(reopened.controls.quantityUnloaded.value).toBe(2);
    const unloading = reopened.controls.deviations.value.palletType.unloading;
    // What comes back from storage is plain data. The page has to rebuild the value object from
    // it, otherwise derived members such as total would be missing.
    expect(unloading).toBeInstanceOf(PalletTypeDeviationVO);
    expect(unloading.total).toBe(2);
  });
});

describe('Undo', () => {
  // The columns are whether the row is edited, the dialog's answer, and the loaded quantity
  // afterwards: 4 is the stored value, 1 the edit. The null answer of the clean case goes unused
  // because no dialog opens.
  it.each<[string, boolean, boolean | null, number]>([
    ['clean: builds the group again without asking', false, null, 4],
    ['edited, Yes: drops the edits', true, true, 4],
    ['edited, No: keeps the edits', true, false, 1],
  ])('%s', async (_case, edit, answer, expected) => {
    const shown = await renderPalletPage();
    shown.dialogs.showYesNoDialog.mockResolvedValueOnce(answer);
    const group = await groupOf(shown.page);
    if (edit) {
      rowOf(group, 0).controls.quantityLoaded.setValue(1);
      // Setting a value from code does not mark a control dirty as typing does, and the question
      // is only asked for a dirty form.
      rowOf(group, 0).controls.quantityLoaded.markAsDirty();
    }
    const before = await firstValueFrom(shown.page.viewModel$);

    await shown.page.undoButtonClick(group);
    await shown.settle();

    expect(shown.dialogs.showYesNoDialog.mock.calls).toEqual(
      edit ? [[{ header: 'Undo pending changes?' }]] : [],
    );
    const after = await groupOf(shown.page);
    // Both the clean undo and Yes replace the group, and only No keeps the same instance, so the
    // user's edits and their dirty state survive.
    expect(after !== group).toBe(answer !== false);
    expect(rowOf(after, 0).controls.quantityLoaded.value).toBe(expected);
    const vm = await firstValueFrom(shown.page.viewModel$);
    // A shallow copy: the same stop form, so the stored exchanges are the start.
    expect(vm!.form).toBe(before!.form);
  });
});

describe('Back', () => {
  // Dismissing the dialog gives null and counts as No: only an explicit Yes leaves with unsaved
  // edits.
  it.each<[string, boolean, boolean | null, boolean]>([
    ['clean: the stop page without asking', false, null, true],
    ['edited, Yes: the stop page', true, true, true],
    ['edited, No: stays', true, false, false],
    ['edited, dialog dismissed: stays', true, null, false],
  ])('%s', async (_case, edit, answer, leaves) => {
    const shown = await renderPalletPage();
    shown.dialogs.showYesNoDialog.mockResolvedValueOnce(answer);
    if (edit) {
      const control = rowOf(await groupOf(shown.page), 0).controls.quantityLoaded;
      control.setValue(1);
      control.markAsDirty();
    }

    shown.element.querySelector<HTMLElement>('qv-custom-back-button ion-button')!.click();
    await shown.settle();

    expect(shown.dialogs.showYesNoDialog.mock.calls).toEqual(
      edit ? [[{ header: 'Leave without save' }]] : [],
    );
    // Leaving goes to the stop page by its IDs with the direction set to back, so it looks like a
    // step back but doesn't depend on what the history holds.
    expect(shown.pageNavigation.navigateToTourStopPage.mock.calls).toEqual(
      leaves ? [[PALLET_PAGE_TOUR, 'stop-1']] : [],
    );
    expect(shown.navController.setDirection.mock.calls).toEqual(leaves ? [['back']] : []);
    expect(shown.navController.back).not.toHaveBeenCalled();
  });

  // With no tour found there is no stop page to aim at, so the handler falls back to the
  // navigation history and asks nothing.
  it('without a view model goes plainly back', async () => {
    const shown = await renderPalletPage({ tour: { tourID: 'other-tour' } });
    await shown.page.backButtonClick();
    expect(shown.navController.back).toHaveBeenCalledTimes(1);
    expect(shown.pageNavigation.navigateToTourStopPage).not.toHaveBeenCalled();
  });
});
