/*
 * Tests the loading, saving and completion check of a stop's working services, plus the modal
 * service's decisions on showing and suppressing modals. Each test calls setUp, which wires the
 * real services to fakes for reference data, form, dialogs, logging and settings. All of them
 * share one in-memory form, so a test reads the outcome of a save from the same object that the
 * service wrote to. Time is faked and starts at a fixed moment, which makes timeouts and timer
 * ends exact.
 */
import { TestBed } from '@angular/core/testing';
import { NEVER, Subject, type Observable, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGeneralDialogService } from '../../../testing/fake-general-dialog.service';
import { fakeLogging } from '../../../testing/fake-logging';
import { FakeModelDataService } from '../../../testing/fake-model-data.service';
import { provideTestTranslations } from '../../../testing/translations';
import { workingServiceCategory as category } from '../../../testing/working-service-fixtures';
import type { WorkingServiceCategoryDTO } from '../../model-data/dtos.public-api';
import { type TourStopFormConfig, SettingsService } from '../../model-data/public-api';
import { WorkingServiceDTO } from '../../model-data/dtos.public-api';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { CancelledError } from '../../shell/utils/cancellation';
import { TelematicFormsService, TourStopDTO } from '../../tours/telematic.public-api';
import {
  EModalViewType,
  EProcessType,
  ESendingServiceValueType as V,
} from '../../wire/model-data-api.enums';
import {
  TourStopFormDTO,
  WorkingServiceEntryDTO,
  WorkingServiceFormDTO,
} from '../../wire/stop-form-api.dtos';
import { ESendingType } from '../../wire/tours-api.enums';
import { TourStopWorkingServiceService } from './tour-stop-working-service.service';
import { WorkingServiceModalService } from './working-service-modal.service';

const NOW = new Date('2025-06-18T10:00:00.000Z');
const TOUR = 'TOUR-1';
/**
 * One category per rule under test: required quantity, process type, several per sending,
 * inactive, and the information type that is never offered. Tests refer to them by the ID in the
 * first argument.
 */
const cats = {
  amount: category('amount', V.Amount, { isQuantityRequired: true }),
  confirm: category('confirm', V.Confirmation),
  timer: category('timer', V.Timespan, { isServicePeriodRequired: true, title: 'Standzeit' }),
  pickupOnly: category('pickup', V.Amount, { processType: EProcessType.Pickup }),
  deliveryOnly: category('delivery', V.Amount, { processType: EProcessType.Delivery }),
  multi: category('multi', V.Amount, { allowMultiplePerSending: true }),
  multiTimer: category('multiTimer', V.Timespan, { allowMultiplePerSending: true }),
  inactive: category('inactive', V.Amount, { isActive: false }),
  info: category('info', V.Info),
};
/**
 * Keyed by category ID, not by the property names above: pickupOnly is found under 'pickup'.
 */
const byID = Object.fromEntries(Object.values(cats).map((c) => [c.workingServiceCategoryID, c]));

const stopWith = (sendings: object[]) => TourStopDTO.fromJS({ stopID: 'STOP-1', sendings });
/**
 * The first sending has no transport type, so the service has to pass over it and work with S1.
 */
const stop = stopWith([
  { sendingID: 'PLAIN' },
  { sendingID: 'S1', sendingTransportTypeID: 'TT', sendingType: ESendingType.Delivery },
]);
/**
 * Belongs to S1 unless the values name another sending, because they are spread last.
 */
const entry = (values: Partial<WorkingServiceEntryDTO>) =>
  Object.assign(new WorkingServiceEntryDTO(), { sendingID: 'S1', ...values });

/**
 * Sources are factories that return observables, so a test can choose a value, an error or a
 * stream that never answers. What is left out falls back to a default in setUp.
 */
interface Setup {
  categories?: () => Observable<Record<string, WorkingServiceCategoryDTO>>;
  dispatched?: () => Observable<WorkingServiceDTO[]>;
  list?: () => Observable<WorkingServiceCategoryDTO[]>;
  entries?: WorkingServiceEntryDTO[];
  config?: () => Observable<TourStopFormConfig>;
}

/**
 * Builds a fresh form and fresh fakes for each call. By default every category is known, no
 * service is dispatched and the form has no entries.
 */
function setUp(setup: Setup = {}) {
  const form = Object.assign(new TourStopFormDTO(), {
    workingServiceForm: Object.assign(new WorkingServiceFormDTO(), {
      entries: setup.entries ?? [],
    }),
  });
  const modelData = new FakeModelDataService({
    getWorkingServiceCategoriesByID: setup.categories ?? (() => of(byID)),
    getWorkingServicesForSending: setup.dispatched ?? (() => of([])),
    getWorkingServiceCategories: setup.list ?? (() => of(Object.values(cats))),
  });
  // Hands out the same form object at each call, as saving relies on changing the form it was
  // given.
  const forms = { getOrCreateFormAsync: vi.fn(async () => form) };
  const dialogs = new FakeGeneralDialogService();
  const logging = fakeLogging();
  TestBed.configureTestingModule({
    providers: [
      modelData.provider,
      provideTestTranslations({
        WorkingServiceModal: { RunningTimes: { Message: 'Running: {{services}}' } },
      }),
      { provide: TelematicFormsService, useValue: forms },
      { provide: GeneralDialogService, useValue: dialogs },
      { provide: LoggingFacade, useValue: logging },
      {
        provide: SettingsService,
        useValue: { getTourStopFormConfig: setup.config ?? (() => NEVER) },
      },
    ],
  });
  return {
    form,
    forms,
    dialogs,
    logging,
    modelData,
    service: TestBed.inject(TourStopWorkingServiceService),
    modal: TestBed.inject(WorkingServiceModalService),
    // A function and not a value, because saveCards replaces the whole workingServiceForm; an
    // array taken at setup would go stale.
    stored: () => form.workingServiceForm?.entries ?? [],
  };
}

/**
 * A signal that nothing can abort, as its controller is dropped at once.
 */
const signal = () => new AbortController().signal;

// The clock has to be faked before the service runs, since both the 5000 ms timeout and the end
// time of a timer depend on it.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
// Gives back the real clock so that no faked time leaks into another test.
afterEach(() => {
  vi.useRealTimers();
});

// Besides the neutral answers, the missing calls matter: no form may be created, no category
// requested and no dialog shown for such a stop.
it('does nothing for a stop without a transport-type sending', async () => {
  const { service, modal, forms, modelData, dialogs } = setUp();
  const plain = stopWith([{ sendingID: 'A', sendingTransportTypeID: '' }]);
  expect(await service.loadCards(plain, TOUR, signal())).toEqual([]);
  expect(await service.getAddableCategories(plain, [], signal())).toEqual([]);
  expect(await service.canCompleteStop(plain, TOUR, signal())).toBe(true);
  await service.saveCards(plain, TOUR, []);
  expect(modal.shouldShowWorkingServiceModal(plain)).toBe(false);
  expect(modal.shouldShowWorkingServiceModal(stop)).toBe(true);
  expect(forms.getOrCreateFormAsync).not.toHaveBeenCalled();
  expect(modelData.getWorkingServiceCategoriesByID).not.toHaveBeenCalled();
  expect(dialogs.showYesNoDialog).not.toHaveBeenCalled();
});

describe('loadCards', () => {
  it('waits 5000 ms for the dispatched services, then builds from the stored entries alone', async () => {
    const { service, modelData } = setUp({
      dispatched: () => NEVER,
      entries: [entry({ workingServiceID: 'M', workingServiceCategoryID: 'amount', quantity: 2 })],
    });
    // Starts as null to tell "not settled yet" apart from an empty list of cards.
    let cards: unknown = null;
    void service.loadCards(stop, TOUR, signal()).then((value) => (cards = value));
    // One millisecond short of the limit nothing may have resolved; the next one triggers the
    // timeout, and the stored entry M alone becomes a card.
    await vi.advanceTimersByTimeAsync(4999);
    expect(cards).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(cards).toEqual([expect.objectContaining({ cardID: 'M', quantity: 2 })]);
    expect(modelData.getWorkingServicesForSending).toHaveBeenCalledWith('S1');
  });

  // An error goes through catchError, while the string gets past it and is caught by the array
  // check; both must end as an empty list.
  it.each([
    ['a failed request', () => throwError(() => new Error('500'))],
    ['no list', () => of('nonsense' as unknown as WorkingServiceDTO[])],
  ])('counts %s of dispatched services as none', async (_case, dispatched) => {
    const { service } = setUp({ dispatched });
    expect(await service.loadCards(stop, TOUR, signal())).toEqual([]);
  });

  // The three cases abort at each point where loadCards can wait before it asks for the form.
  it.each([
    ['before the call', 'now'],
    ['while the categories load', 'categories'],
    ['while the dispatched services load', 'dispatched'],
  ])('fails with CancelledError when aborted %s', async (_case, when) => {
    // Never emits, so in the 'categories' case the load is still held at its first step when the
    // abort comes.
    const categories = new Subject<Record<string, WorkingServiceCategoryDTO>>();
    const { service, forms } = setUp({
      categories: () => (when === 'categories' ? categories : of(byID)),
      dispatched: () => NEVER,
    });
    const abort = new AbortController();
    if (when === 'now') {
      abort.abort();
    }
    const load = service.loadCards(stop, TOUR, abort.signal);
    // The expectation is attached before time moves on. Otherwise the promise could reject with no
    // handler and fail the run as an unhandled rejection.
    const failure = expect(load).rejects.toBeInstanceOf(CancelledError);
    // 100 ms lets the pending steps start but stays well under the 5000 ms timeout, so the abort
    // and not the timeout ends the wait.
    await vi.advanceTimersByTimeAsync(100);
    abort.abort();
    await failure;
    // An aborted load must leave no trace, so the form is not even requested.
    expect(forms.getOrCreateFormAsync).not.toHaveBeenCalled();
  });

  it('logs a dispatched service of an unknown category once', async () => {
    const { service, logging } = setUp({
      dispatched: () =>
        of([
          Object.assign(new WorkingServiceDTO(), {
            workingServiceID: 'D',
            workingServiceCategoryID: 'nope',
          }),
        ]),
    });
    // Two loads meet the same unknown service; the second finds its key already reported and stays
    // silent.
    await service.loadCards(stop, TOUR, signal());
    await service.loadCards(stop, TOUR, signal());
    expect(logging.warn).toHaveBeenCalledTimes(1);
  });
});

describe('saveCards', () => {
  it('writes the cards’ entries and keeps the stored entries no card took', async () => {
    // Its category is not among the known ones, so no card can take this entry.
    const stranger = entry({
      workingServiceID: 'X',
      workingServiceCategoryID: 'retired',
      quantity: 4,
    });
    // The category is known, but a timer entry without a start gets no card either, so it has to
    // survive the save as well.
    const undated = entry({
      workingServiceID: 'U',
      workingServiceCategoryID: 'timer',
      fromDateTime: null,
    });
    const { service, stored } = setUp({
      entries: [
        stranger,
        entry({ workingServiceID: 'M', workingServiceCategoryID: 'amount', quantity: 1 }),
        undated,
      ],
    });
    const cards = await service.loadCards(stop, TOUR, signal());
    cards[0].quantity = 7;
    await service.saveCards(stop, TOUR, cards);
    // Card entries come first and the untaken ones follow in their stored order: M with its new
    // quantity 7, then X and U untouched.
    expect(stored().map((e) => [e.workingServiceID, e.quantity, e.sendingID])).toEqual([
      ['M', 7, 'S1'],
      ['X', 4, 'S1'],
      ['U', undefined, 'S1'],
    ]);
    // A removed card's entry goes; the kept ones stay at every later save.
    await service.saveCards(stop, TOUR, []);
    expect(stored()).toEqual([stranger, undated]);
  });

  // Without categories no entry can become a card. Saving the resulting empty list must not be
  // taken as the removal of every card, or one failed request would wipe the recorded work.
  it('keeps everything while the category request fails', async () => {
    const recorded = [
      entry({ workingServiceID: 'M', workingServiceCategoryID: 'amount', quantity: 1 }),
      entry({ workingServiceID: 'I', workingServiceCategoryID: 'timer', fromDateTime: NOW }),
    ];
    const { service, stored } = setUp({
      categories: () => throwError(() => new Error('503')),
      entries: recorded,
    });
    const cards = await service.loadCards(stop, TOUR, signal());
    expect(cards).toEqual([]);
    await service.saveCards(stop, TOUR, cards);
    expect(stored()).toEqual(recorded);
  });
});

describe('getAddableCategories', () => {
  const ids = (list: WorkingServiceCategoryDTO[]) => list.map((c) => c.workingServiceCategoryID);
  // Common categories appear in each row, and pickup or delivery ones only for their own type; a
  // service sending gets the common ones alone. The inactive and info categories are missing
  // throughout.
  it.each([
    [ESendingType.Delivery, ['amount', 'confirm', 'timer', 'delivery', 'multi', 'multiTimer']],
    [ESendingType.Pickup, ['amount', 'confirm', 'timer', 'pickup', 'multi', 'multiTimer']],
    [ESendingType.Service, ['amount', 'confirm', 'timer', 'multi', 'multiTimer']],
  ])(
    'for a sending of type %s offers the active ones of its process types',
    async (type, expected) => {
      const { service } = setUp();
      const typed = stopWith([{ sendingID: 'S', sendingTransportTypeID: 'T', sendingType: type }]);
      expect(ids(await service.getAddableCategories(typed, [], signal()))).toEqual(expected);
    },
  );

  // With amount, multi and multiTimer on cards, only multi comes back: amount allows one per
  // sending, and multiTimer is a timer even though it allows several. Delivery is offered because
  // S1 is a delivery.
  it('offers a category on a card again only when it allows several and is no timer', async () => {
    const { service } = setUp({
      entries: [
        entry({ workingServiceID: 'a', workingServiceCategoryID: 'amount', quantity: 1 }),
        entry({ workingServiceID: 'm', workingServiceCategoryID: 'multi', quantity: 1 }),
        entry({ workingServiceID: 't', workingServiceCategoryID: 'multiTimer', fromDateTime: NOW }),
      ],
    });
    const cards = await service.loadCards(stop, TOUR, signal());
    expect(ids(await service.getAddableCategories(stop, cards, signal()))).toEqual([
      'confirm',
      'timer',
      'delivery',
      'multi',
    ]);
  });

  // A failed request and an abort must stay distinct: the first gives an empty list, the second
  // rejects.
  it('offers nothing when the list fails, and stops on abort', async () => {
    const { service } = setUp({ list: () => throwError(() => new Error('500')) });
    expect(await service.getAddableCategories(stop, [], signal())).toEqual([]);
    const abort = new AbortController();
    abort.abort();
    await expect(service.getAddableCategories(stop, [], abort.signal)).rejects.toBeInstanceOf(
      CancelledError,
    );
  });
});

describe('canCompleteStop', () => {
  // A timer that started one hour (3,600,000 ms) before NOW and has no end. It is a function so
  // that each test gets its own entry, since stopping a timer changes what is stored.
  const running = () => [
    entry({
      workingServiceID: 'T1',
      workingServiceCategoryID: 'timer',
      fromDateTime: new Date(NOW.getTime() - 3_600_000),
      toDateTime: null,
    }),
  ];

  // Only an explicit Yes goes on. A dialog closed without an answer gives null and counts like No.
  it.each([
    ['Yes', true, true],
    ['No', false, false],
    ['a closed dialog', null, false],
  ])('with a running timer and the answer %s', async (_case, answer, result) => {
    const { service, dialogs, stored } = setUp({ entries: running() });
    dialogs.showYesNoDialog.mockResolvedValueOnce(answer);
    expect(await service.canCompleteStop(stop, TOUR, signal())).toBe(result);
    expect(dialogs.showYesNoDialog).toHaveBeenCalledWith(
      expect.objectContaining({
        header: 'WorkingServiceModal.RunningTimes.Header',
        message: 'Running: Standzeit',
      }),
    );
    // After a Yes the stored entry ends at the faked present; otherwise it keeps its null, so the
    // timer goes on running.
    expect(stored()[0].toDateTime).toEqual(answer === true ? NOW : null);
    // The stopped timer completes its card, so a Yes must not be followed by the dialog about
    // missing services.
    expect(dialogs.showMultipleResultDialog).not.toHaveBeenCalled();
  });

  // Both entries must carry the same end. T2 started at NOW itself, so a timer of zero length is
  // stopped as well.
  it('ends every running timer at one time', async () => {
    const other = category('other', V.Timespan, { title: 'Warten' });
    const { service, dialogs, stored } = setUp({
      categories: () => of({ ...byID, other }),
      entries: [
        ...running(),
        entry({ workingServiceID: 'T2', workingServiceCategoryID: 'other', fromDateTime: NOW }),
      ],
    });
    dialogs.showYesNoDialog.mockResolvedValueOnce(true);
    await service.canCompleteStop(stop, TOUR, signal());
    // The titles are joined in card order with a comma and put into the one message, so the driver
    // is asked once for both timers.
    expect(dialogs.showYesNoDialog.mock.calls[0][0]).toMatchObject({
      message: 'Running: Standzeit, Warten',
    });
    expect(stored().map((e) => e.toDateTime)).toEqual([NOW, NOW]);
  });

  // The dispatched confirmation becomes a card that nobody has confirmed. No timer runs, so the
  // check goes straight to the dialog about the incomplete stop.
  it('refuses while a dispatched confirmation is missing', async () => {
    const { service, dialogs } = setUp({
      dispatched: () =>
        of([
          Object.assign(new WorkingServiceDTO(), {
            workingServiceID: 'C',
            workingServiceCategoryID: 'confirm',
          }),
        ]),
    });
    dialogs.showMultipleResultDialog.mockResolvedValueOnce(false);
    expect(await service.canCompleteStop(stop, TOUR, signal())).toBe(false);
    expect(dialogs.showMultipleResultDialog).toHaveBeenCalledWith(
      expect.objectContaining({
        header: 'TourStopPage.StopIncomplete.Header',
        message: 'TourStopPage.StopIncomplete.WorkingServiceFormWasNotCompleted',
        buttonConfig: [expect.objectContaining({ label: 'General.Ok', value: false })],
      }),
    );
  });
});

// Only the working-service-only view suppresses the other modal; a setting that can't be read must
// not hide it.
describe('the sending-service modal’s suppression', () => {
  it.each([
    [
      'working services only',
      () => of({ modalViewType: EModalViewType.WorkingServiceOnly } as TourStopFormConfig),
      true,
    ],
    [
      'unrestricted',
      () => of({ modalViewType: EModalViewType.Unrestricted } as TourStopFormConfig),
      false,
    ],
    ['a failed setting', () => throwError(() => new Error('x')), false],
  ])('%s', async (_case, config, expected) => {
    const { modal } = setUp({ config });
    expect(await modal.isSendingServiceModalSuppressed(signal())).toBe(expected);
  });

  // The default configuration never answers, so nothing but the abort can settle this promise.
  it('stops on abort', async () => {
    const { modal } = setUp();
    const abort = new AbortController();
    const answer = modal.isSendingServiceModalSuppressed(abort.signal);
    abort.abort();
    await expect(answer).rejects.toBeInstanceOf(CancelledError);
  });
});
