/*
 * Drives the working-service modal through its rendered page and checks both what it shows and
 * what lands in the stop form. `setUp` provides the faked surroundings and one form object, `open`
 * creates the modal on it and returns helpers that act and then let the page settle. `setUp` has
 * to run before `open`, because it configures the test bed. Time is faked from 10:00 on, so
 * clocks, pauses and totals can be checked to the second. Tests may open the modal twice on the
 * same form to see what survives closing.
 */
import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { NEVER, type Observable, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../testing/deferred';
import { FakeGeneralDialogService } from '../../../testing/fake-general-dialog.service';
import { fakeLogging } from '../../../testing/fake-logging';
import { FakeModelDataService } from '../../../testing/fake-model-data.service';
import { provideFakeOverlayControllers } from '../../../testing/fake-overlay-controllers';
import { provideTestTranslations } from '../../../testing/translations';
import { workingServiceCategory } from '../../../testing/working-service-fixtures';
import { WorkingServiceDTO } from '../../model-data/dtos.public-api';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { CancelledError } from '../../shell/utils/cancellation';
import { TelematicFormsService, TourStopDTO } from '../../tours/telematic.public-api';
import { ESendingServiceValueType as V } from '../../wire/model-data-api.enums';
import {
  TourStopFormDTO,
  WorkingServiceEntryDTO,
  WorkingServiceFormDTO,
} from '../../wire/stop-form-api.dtos';
import { TourStopWorkingServiceService } from './tour-stop-working-service.service';
import { WorkingServiceModalComponent } from './working-service-modal.component';

// Angular's date formatting needs the locale data registered first; the expected day headings such
// as 'Mi., 18.06.' are German.
registerLocaleData(localeDe);

const REMOVE = '[data-testid="remove-card"]';

/**
 * 18 June 2025, 10:00 local time, since months count from zero. The fake clock starts here, so the
 * first interval begins at 10:00.
 */
const NOW = new Date(2025, 5, 18, 10, 0);
const TOUR = 'TOUR-1';
/**
 * The titles are what the `card` helper searches for, so they must stay distinct. Amount and timer
 * are required, which is what the incomplete marks in the tests depend on.
 */
const cats = {
  amount: workingServiceCategory('amount', V.Amount, {
    isQuantityRequired: true,
    title: 'Entladung',
  }),
  confirm: workingServiceCategory('confirm', V.Confirmation, { title: 'Rampe' }),
  timer: workingServiceCategory('timer', V.Timespan, {
    isServicePeriodRequired: true,
    title: 'Standzeit',
  }),
};
const byID = Object.fromEntries(Object.values(cats).map((c) => [c.workingServiceCategoryID, c]));
const stopWith = (sendings: object[]) => TourStopDTO.fromJS({ stopID: 'STOP-1', sendings });
/**
 * The sending has a transport type, without which the modal shows no services, and its title
 * becomes the modal's title.
 */
const STOP = stopWith([
  { sendingID: 'S1', sendingTransportTypeID: 'TT', sendingTransportTypeTitle: 'Tankzug' },
]);
const dispatched = (id: string, categoryID: string) =>
  Object.assign(new WorkingServiceDTO(), {
    workingServiceID: id,
    workingServiceCategoryID: categoryID,
  });
const entry = (values: Partial<WorkingServiceEntryDTO>) =>
  Object.assign(new WorkingServiceEntryDTO(), { sendingID: 'S1', ...values });

/**
 * `services` is a function returning a stream, so a test can supply one that never answers.
 * `entries` is what the form already holds when the modal opens.
 */
interface Options {
  services?: () => Observable<WorkingServiceDTO[]>;
  entries?: WorkingServiceEntryDTO[];
}

/** One device: the stop form outlives the modals opened on it. */
function setUp({ services = () => of([]), entries = [] }: Options = {}) {
  const form = Object.assign(new TourStopFormDTO(), {
    workingServiceForm: Object.assign(new WorkingServiceFormDTO(), { entries }),
  });
  // Each request for the form takes one promise from the front and waits for it. While the list is
  // empty, shift gives undefined and the request goes on at once, so a test slows down exactly the
  // requests it queues a gate for.
  const gates: Promise<void>[] = [];
  const forms = {
    getOrCreateFormAsync: vi.fn(async () => {
      await gates.shift();
      return form;
    }),
  };
  const dialogs = new FakeGeneralDialogService();
  const overlays = provideFakeOverlayControllers();
  const logging = fakeLogging();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      ...overlays.providers,
      ...provideTestTranslations({}),
      new FakeModelDataService({
        getWorkingServiceCategoriesByID: () => of(byID),
        getWorkingServicesForSending: services,
        getWorkingServiceCategories: () => of(Object.values(cats)),
      }).provider,
      { provide: TelematicFormsService, useValue: forms },
      { provide: GeneralDialogService, useValue: dialogs },
      { provide: LoggingFacade, useValue: logging },
    ],
  });
  // Reads from the form on every call, so it shows the latest save even if the entry list was
  // replaced.
  const stored = () => form.workingServiceForm?.entries ?? [];
  return { form, forms, dialogs, overlays, logging, stored, gates };
}

/**
 * Passing null leaves that input unset, which is how a test opens the modal before its stop or
 * tour is known.
 */
async function open(stop: TourStopDTO | null = STOP, tourId: string | null = TOUR) {
  const fixture = TestBed.createComponent(WorkingServiceModalComponent);
  if (stop) fixture.componentRef.setInput('stop', stop);
  if (tourId) fixture.componentRef.setInput('tourId', tourId);
  fixture.detectChanges();
  // Advancing by zero runs the pending promise steps of the load without moving the clock; the
  // second change detection then renders the loaded cards.
  await vi.advanceTimersByTimeAsync(0);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Runs of whitespace are collapsed, so expectations do not depend on line breaks in the
  // template.
  const text = (selector: string) =>
    [...element.querySelectorAll(selector)].map((node) =>
      node.textContent?.replace(/\s+/g, ' ').trim(),
    );
  // The cast hides a missing card, so a wrong title shows up as a failure at the next use of the
  // result.
  const card = (title: string) =>
    [...element.querySelectorAll<HTMLElement>('[data-testid="working-service-card"]')].find(
      (node) => node.querySelector('ion-card-title')?.textContent?.includes(title),
    ) as HTMLElement;
  /** A button by its text, or by a selector. */
  const button = (scope: HTMLElement, label: string) =>
    label.startsWith('[')
      ? (scope.querySelector<HTMLElement>(label) ?? undefined)
      : [...scope.querySelectorAll<HTMLElement>('ion-button')].find((node) =>
          node.textContent?.includes(label),
        );
  // Looks the button up at the moment of the click and throws if it is absent, so a missing button
  // fails with its label. The page is settled afterwards, so the caller can check the result
  // directly.
  const tap = async (scope: HTMLElement, label: string) => {
    const target = button(scope, label);
    if (!target) throw new Error(`No button ${label}`);
    target.click();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  const commit = async (input: Element, value: string) => {
    // Sends the event that an Ionic input raises when its value is committed, with the value in
    // `detail`, since the test does not type into the field.
    input.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  const advance = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  return {
    fixture,
    component: fixture.componentInstance,
    element,
    text,
    card,
    button,
    tap,
    commit,
    advance,
  };
}

beforeEach(() => {
  // Has to happen before the modal is created, so that its clock runs on the fake timers and can
  // be advanced by hand.
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  // Comes before the return to real timers, so that the modal is torn down while the timers it
  // started are still the fake ones.
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

describe('the working-service modal', () => {
  it('moves the clock on once a second', async () => {
    setUp({ services: () => of([dispatched('D-timer', 'timer')]) });
    const view = await open();
    await view.tap(view.card('Standzeit'), 'WorkingServiceModal.Buttons.Start');
    expect(view.text('[data-testid="elapsed"]')).toEqual(['00:00:00']);
    // One millisecond short of a second must still show zero, as part seconds are cut off. The
    // next millisecond completes the second, and 2000 more make three.
    await view.advance(999);
    expect(view.text('[data-testid="elapsed"]')).toEqual(['00:00:00']);
    await view.advance(1);
    expect(view.text('[data-testid="elapsed"]')).toEqual(['00:00:01']);
    await view.advance(2000);
    expect(view.text('[data-testid="elapsed"]')).toEqual(['00:00:03']);
    // The running row has no end and no duration yet.
    expect(view.text('[data-testid="timeline-entry"]')).toEqual(['10:00 – …']);
  });

  it('saves every change into the stop form and marks what is missing', async () => {
    const { stored } = setUp({
      services: () => of([dispatched('D-amount', 'amount'), dispatched('D-confirm', 'confirm')]),
    });
    const view = await open();
    const amount = view.card('Entladung');
    // A required amount starts out incomplete. The card comes from dispatch, so it offers no
    // button for removing it.
    expect(amount.dataset['incomplete']).toBe('true');
    expect(view.button(amount, REMOVE)).toBeUndefined();
    // Zero is a real input: it is stored with a completion time, yet the card stays incomplete
    // because a required quantity must be above zero.
    await view.commit(amount.querySelector('ion-input')!, '0');
    expect(stored()[0]).toMatchObject({
      workingServiceID: 'D-amount',
      quantity: 0,
      completedDateTime: NOW,
    });
    expect(amount.dataset['incomplete']).toBe('true');
    // Negative values are stored as well; the completeness rule judges them, not the input.
    await view.commit(amount.querySelector('ion-input')!, '-1.5');
    expect(stored()[0]).toMatchObject({ quantity: -1.5 });
    await view.commit(amount.querySelector('ion-input')!, '2');
    expect(amount.dataset['incomplete']).toBe('false');
    // Clearing the field resets the completion time along with the quantity. The entry itself
    // stays, because an amount is written even when empty.
    await view.commit(amount.querySelector('ion-input')!, '');
    expect(stored()[0]).toMatchObject({ quantity: null, completedDateTime: null });
    // The amount card's second input is the comment.
    await view.commit(amount.querySelectorAll('ion-input')[1], 'Hof 2');
    expect(stored()[0].comment).toBe('Hof 2');

    const confirm = view.card('Rampe');
    // Confirming adds an entry with the quantity 1. The second tap withdraws the confirmation, and
    // the entry disappears instead of being stored with a zero.
    await view.tap(confirm, 'WorkingServiceModal.Buttons.Confirmed');
    expect(stored().map((e) => [e.workingServiceID, e.quantity])).toEqual([
      ['D-amount', null],
      ['D-confirm', 1],
    ]);
    await view.tap(confirm, 'WorkingServiceModal.Buttons.Confirmed');
    expect(stored().map((e) => e.workingServiceID)).toEqual(['D-amount']);
  });

  it('shows a paused timer as ended after closing and opening again', async () => {
    setUp({ services: () => of([dispatched('D-timer', 'timer')]) });
    let view = await open();
    const timer = () => view.card('Standzeit');
    await view.tap(timer(), 'WorkingServiceModal.Buttons.Start');
    // The timer runs for one minute and then rests for 30 seconds, so the state shows the length
    // of the pause, not the working time.
    await view.advance(60_000);
    await view.tap(timer(), 'WorkingServiceModal.Buttons.Pause');
    await view.advance(30_000);
    expect(view.text('[data-testid="timer-state"]')).toEqual([
      'WorkingServiceModal.Timespan.Paused 00:00:30',
    ]);
    // Destroys the modal but not the form from `setUp`. The interval was saved with its end,
    // whereas the paused flag lives on the card alone, so the new modal can just see an ended
    // timer.
    view.fixture.destroy();
    view = await open();
    expect(view.text('[data-testid="timer-state"]')).toEqual([
      'WorkingServiceModal.Timespan.Ended',
    ]);
    // The interval that ended with the pause fulfils the required period, so the card is complete
    // after reopening.
    expect(view.card('Standzeit').dataset['incomplete']).toBe('false');
  });

  it('shows interval, pause and interval, and ends a paused timer with one Start button', async () => {
    setUp({ services: () => of([dispatched('D-timer', 'timer')]) });
    const view = await open();
    const timer = () => view.card('Standzeit');
    expect(timer().dataset['incomplete']).toBe('true');
    // Starts at 10:00, pauses at 10:10, resumes at 10:15 and pauses again at 10:35. Ending follows
    // at once, so no second pause appears in the timeline.
    await view.tap(timer(), 'WorkingServiceModal.Buttons.Start');
    await view.advance(10 * 60_000);
    await view.tap(timer(), 'WorkingServiceModal.Buttons.Pause');
    await view.advance(5 * 60_000);
    await view.tap(timer(), 'WorkingServiceModal.Buttons.Resume');
    await view.advance(20 * 60_000);
    await view.tap(timer(), 'WorkingServiceModal.Buttons.Pause');
    await view.tap(timer(), 'WorkingServiceModal.Buttons.End');
    expect(view.text('[data-testid="timeline-entry"]')).toEqual([
      '10:00 – 10:10 00:10:00',
      'WorkingServiceModal.Timespan.Pause 10:10 – 10:15 00:05:00',
      '10:15 – 10:35 00:20:00',
    ]);
    // Work and pause are added up separately: 10 and 20 minutes make 00:30:00 of work, next to
    // 00:05:00 of pause.
    expect(view.text('[data-testid="timeline-total"]')).toEqual([
      'WorkingServiceModal.Timespan.Total 00:30:00 00:05:00',
    ]);
    // The day's sum counts the 30 minutes of work without the pause.
    expect(view.text('[data-testid="timeline-day"] span')).toEqual(['Mi., 18.06.', '00:30:00']);
    expect(view.text('[data-testid="timer-state"]')).toEqual([
      'WorkingServiceModal.Timespan.Ended',
    ]);
    expect(
      [...timer().querySelectorAll('.buttons ion-button')].map((b) => b.textContent?.trim()),
    ).toEqual(['WorkingServiceModal.Buttons.Start']);
  });

  it('collapses a long timeline to the five newest entries', async () => {
    // Six half-hour intervals starting at 8, 9 and so on up to 13 o'clock. The gaps between them
    // count as pauses, so there are 6 + 5 = 11 rows.
    const entries = Array.from({ length: 6 }, (_, i) =>
      entry({
        workingServiceID: `I${i}`,
        workingServiceCategoryID: 'timer',
        fromDateTime: new Date(2025, 5, 18, 8 + i),
        toDateTime: new Date(2025, 5, 18, 8 + i, 30),
      }),
    );
    setUp({ entries });
    const view = await open();
    const timer = () => view.card('Standzeit');
    expect(view.text('[data-testid="timeline-entry"]').length).toBe(5);
    await view.tap(timer(), 'WorkingServiceModal.Timespan.ShowOlder');
    expect(view.text('[data-testid="timeline-entry"]').length).toBe(11);
    await view.tap(timer(), 'WorkingServiceModal.Timespan.ShowLess');
    expect(view.text('[data-testid="timeline-entry"]').length).toBe(5);
  });

  it('writes an interval across midnight with the end’s date', async () => {
    setUp({
      entries: [
        entry({
          workingServiceID: 'N',
          workingServiceCategoryID: 'timer',
          fromDateTime: new Date(2025, 5, 17, 22),
          toDateTime: new Date(2025, 5, 18, 1),
        }),
      ],
    });
    const view = await open();
    expect(view.text('[data-testid="timeline-entry"]')).toEqual(['22:00 – 18.06. 01:00 03:00:00']);
    expect(view.text('[data-testid="timeline-day"] span')).toEqual(['Di., 17.06.', '03:00:00']);
  });

  it('adds a service, and removing it takes its intervals out of the stop form', async () => {
    const { dialogs, stored } = setUp();
    const view = await open();
    expect(view.text('.no-services')).toEqual(['WorkingServiceModal.NoServices']);
    // Stands in for the driver's choice in the list dialog, for one call. The dialog returns the
    // category itself, because each choice carries it as its value.
    dialogs.selectFromList.mockImplementationOnce(async () => cats.timer);
    await view.tap(view.element, 'WorkingServiceModal.Buttons.AddService');
    // Every category is offered in order, followed by Cancel, whose value null means that nothing
    // is added.
    expect(dialogs.selectFromList.mock.calls[0][0]).toMatchObject({
      header: 'WorkingServiceModal.Buttons.AddService',
      inputChoices: [
        { label: 'Entladung', value: cats.amount },
        { label: 'Rampe', value: cats.confirm },
        { label: 'Standzeit', value: cats.timer },
        { label: 'General.Cancel', value: null },
      ],
    });
    // Starting again after the end opens a second interval on the same card, so the form holds two
    // entries for one card.
    await view.tap(view.card('Standzeit'), 'WorkingServiceModal.Buttons.Start');
    await view.tap(view.card('Standzeit'), 'WorkingServiceModal.Buttons.End');
    await view.tap(view.card('Standzeit'), 'WorkingServiceModal.Buttons.Start');
    expect(stored().length).toBe(2);
    // Removing the card has to take both entries out, not just the one that shares the card's id.
    await view.tap(view.card('Standzeit'), REMOVE);
    expect(stored()).toEqual([]);
    expect(view.text('.no-services')).toEqual(['WorkingServiceModal.NoServices']);
  });

  it('keeps a removed card removed when another change follows at once', async () => {
    // Neither entry belongs to a dispatched service, so both cards are the driver's own and can be
    // removed.
    const { stored, gates } = setUp({
      entries: [
        entry({ workingServiceID: 'A', workingServiceCategoryID: 'amount', quantity: 1 }),
        entry({ workingServiceID: 'C', workingServiceCategoryID: 'confirm', quantity: 1 }),
      ],
    });
    const view = await open();
    const slow = deferred<void>();
    // Queued after opening, so the load is not held up and the next request for the form is the
    // one that waits.
    gates.push(slow.promise);
    // The comment's save waits for the form while the card goes and the next change comes.
    await view.commit(view.card('Rampe').querySelectorAll('ion-input')[0], 'late');
    await view.tap(view.card('Rampe'), REMOVE);
    await view.commit(view.card('Entladung').querySelector('ion-input')!, '3');
    // Releases the comment's save last. Had it kept the cards as they were when it began, it would
    // now bring the removed card C back.
    slow.resolve();
    await view.advance(0);
    // The removal and the later quantity must both survive: C is gone and A holds 3.
    expect(stored().map((e) => [e.workingServiceID, e.quantity])).toEqual([['A', 3]]);
  });

  it('shows the plain title, no services and only Cancel for a stop without a transport-type sending', async () => {
    const { dialogs, forms } = setUp();
    // This sending has no transport type, so there is neither a title to show nor a sending to
    // load services for.
    const view = await open(stopWith([{ sendingID: 'S1' }]));
    expect(view.text('ion-title')).toEqual(['WorkingServiceModal.Title']);
    expect(view.text('.no-services')).toEqual(['WorkingServiceModal.NoServices']);
    await view.tap(view.element, 'WorkingServiceModal.Buttons.AddService');
    expect(dialogs.selectFromList.mock.calls[0][0]).toMatchObject({
      inputChoices: [{ label: 'General.Cancel', value: null }],
    });
    // With nothing to record, the modal must not even create a form for the stop.
    expect(forms.getOrCreateFormAsync).not.toHaveBeenCalled();
  });

  it('waits with a spinner and no adding while the stop or the tour is missing', async () => {
    setUp();
    // The stop is known but the tour is not, so the title can already be shown while loading and
    // adding have to wait.
    const view = await open(STOP, null);
    expect(view.element.querySelector('[data-testid="loading"]')).not.toBeNull();
    expect(
      (view.button(view.element, 'AddService') as HTMLElement & { disabled: boolean }).disabled,
    ).toBe(true);
    expect(view.text('ion-title')).toEqual(['Tankzug']);
  });

  it('ends a load still running with CancelledError and nothing else when it closes', async () => {
    // NEVER neither emits nor completes, so the load is certain to be still running when the modal
    // is destroyed.
    const { forms, logging } = setUp({ services: () => NEVER });
    // The spy has to be in place before the modal opens, as opening makes the call whose promise
    // is checked below.
    const loadCards = vi.spyOn(TestBed.inject(TourStopWorkingServiceService), 'loadCards');
    const view = await open();
    // Fetched before the modal is destroyed, so that the promise of the running load is at hand
    // afterwards.
    const loading = view.component.loading;
    view.fixture.destroy();
    await expect(loading).rejects.toBeInstanceOf(CancelledError);
    // The service's own promise must be rejected too, not just the one the modal exposes;
    // otherwise its load would stay pending.
    await expect(loadCards.mock.results[0].value).rejects.toBeInstanceOf(CancelledError);
    // Ten seconds give any late step the chance to run before the checks that no form was
    // requested and no error logged.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(forms.getOrCreateFormAsync).not.toHaveBeenCalled();
    expect(logging.error).not.toHaveBeenCalled();
    // No timer may be left behind, and that includes the one that moves the clock on every second.
    expect(vi.getTimerCount()).toBe(0);
  });
});
