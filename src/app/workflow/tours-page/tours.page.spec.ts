/*
 * Tests the tours page through its rendered elements, with child components replaced by stubs and
 * services by fakes. Each test calls enter, which configures the test bed, creates the page, runs
 * the Ionic enter hook and returns the fakes together with small readers of the page. A test then
 * drives a fake stream or taps an element, lets the page settle and reads the result again. Timers
 * are fake throughout, so the time-out of the unseen count passes without real waiting.
 */
import { ChangeDetectionStrategy, Component, ErrorHandler, input } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { type Observable, NEVER, Subject, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuthenticationFacade } from '../../../testing/fake-authentication-facade';
import { FakeGeneralDialogService } from '../../../testing/fake-general-dialog.service';
import { FakeTelematicMessagesFacade } from '../../../testing/fake-telematic-messages.facade';
import { FakeToursFacade } from '../../../testing/fake-tours-facade';
import { flushPending } from '../../../testing/flush';
import { tourJson } from '../../../testing/tour-fixtures';
import { provideTestTranslations } from '../../../testing/translations';
import { UserIdentificationComponent } from '../../auth/public-api';
import type { NewMessagesEvent } from '../../messages/chat.public-api';
import { ImageResourceService } from '../../model-data/image-resources.public-api';
import { ModelDataService } from '../../model-data/public-api';
import { ContextMenuItemComponent } from '../../shell/dialogs/context-menu/context-menu-item.component';
import { ContextMenuComponent } from '../../shell/dialogs/context-menu/context-menu.component';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { NavigationService } from '../../shell/navigation/navigation.service';
import {
  TelematicFormsService,
  TelematicToursFacade,
  TourDTO,
} from '../../tours/telematic.public-api';
import {
  LocationService,
  TrackingIndicatorButtonComponent,
} from '../../uploads/location.public-api';
import { BackgroundExecutorService } from '../../uploads/queue.public-api';
import { SideMenuComponent } from '../side-menu/side-menu.component';
import { TourCardSimpleComponent } from '../tour-card-simple/tour-card-simple.component';
import { ToursPage, UNSEEN_COUNT_TIMEOUT_MS } from './tours.page';

// The page's own screen, with its children's places held by plain elements.
const OnPush = ChangeDetectionStrategy.OnPush;
/**
 * Renders the tour number as its text, which lets the tests read the order of the cards straight
 * from the page.
 */
@Component({
  selector: 'qv-tour-card-simple',
  template: '{{ tour()?.tourNo }}',
  changeDetection: OnPush,
})
class CardStub {
  readonly tour = input<TourDTO | null>(null);
}
@Component({ selector: 'qv-side-menu', template: '', changeDetection: OnPush })
class SideMenuStub {
  readonly open = vi.fn(async () => undefined);
}
@Component({ selector: 'qv-user-identification', template: '', changeDetection: OnPush })
class UserStub {}
@Component({ selector: 'qv-tracking-indicator-button', template: '', changeDetection: OnPush })
class TrackingStub {}
@Component({
  selector: 'qv-context-menu',
  template: '<ng-content></ng-content>',
  changeDetection: OnPush,
})
class ContextMenuStub {}
@Component({ selector: 'qv-context-menu-item', template: '', changeDetection: OnPush })
class ContextMenuItemStub {
  readonly icon = input<string>();
  readonly text = input<string>();
}

/**
 * Builds a tour from the shared fixture. The changes are spread last, so they win over the values
 * set here: tour('B', null, { tourID: null }) has no id although the helper would give it id-B.
 */
const tour = (tourNo: string, start: string | null, changes: object = {}) =>
  TourDTO.fromJS({
    ...tourJson,
    tourID: `id-${tourNo}`,
    tourNo,
    tourTitle: null,
    tourStartDateTime: start,
    ...changes,
  });

interface Options {
  tours?: TourDTO[];
  /** Whether each tour (by number) is completed, as a stream; open when not named. */
  completed?: Record<string, Observable<boolean>>;
  /**
   * A function rather than a stream, because the page asks for a new count on each visit and a
   * test may answer each request differently.
   */
  unseen?: () => Observable<number | null>;
  isAdmin?: boolean;
  pending?: number;
}

/**
 * Sets up and enters the page once. Options left out give no tours, no unseen messages, a user who
 * is no administrator and no waiting requests.
 */
async function enter(options: Options = {}) {
  const tours = new FakeToursFacade(options.tours ?? []);
  // Stays silent until a test sends a list, so the moment a refresh is answered is in the test's
  // hands.
  const reloaded = new Subject<TourDTO[]>();
  const newMessages = new Subject<NewMessagesEvent>();
  const messages = new FakeTelematicMessagesFacade({
    newMessages$: newMessages,
    getNumberOfUnseenMessages: vi.fn(options.unseen ?? (() => of(0))),
  });
  const dialogs = new FakeGeneralDialogService();
  const location = { start: vi.fn() };
  const modelData = {
    selectedVehicle$: of(null),
    ensureCacheInitialization: vi.fn(),
  };
  // The typed parameter gives the recorded calls an AbortSignal as first argument, which the visit
  // test reads back.
  const images = { loadImageResources: vi.fn(async (_signal: AbortSignal) => undefined) };
  const navigation = {
    navigateToTourPage: vi.fn(async () => true),
    navigateToMessagesPage: vi.fn(async () => true),
  };
  const errorHandler = { handleError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideRouter([]),
      ...provideTestTranslations({}),
      {
        provide: TelematicToursFacade,
        useValue: Object.assign(tours, { reloadOpenTours: () => reloaded }),
      },
      {
        provide: TelematicFormsService,
        useValue: {
          // Looks up the completion stream by tour number; a tour not named in the options answers
          // false and so lands in the open section.
          isTourCompleted: (shown: TourDTO) => options.completed?.[shown.tourNo ?? ''] ?? of(false),
        },
      },
      messages.provider,
      new FakeAuthenticationFacade({ isAdminUser: () => of(options.isAdmin ?? false) }).provider,
      { provide: GeneralDialogService, useValue: dialogs },
      { provide: LocationService, useValue: location },
      { provide: ModelDataService, useValue: modelData },
      { provide: ImageResourceService, useValue: images },
      { provide: NavigationService, useValue: navigation },
      {
        provide: BackgroundExecutorService,
        useValue: { pendingRequests$: of(options.pending ?? 0) },
      },
      { provide: ErrorHandler, useValue: errorHandler },
    ],
  });
  // The page imports its children directly, so they are swapped in its own import list. This has
  // to happen before createComponent, and the stubs carry the same selectors as the components
  // they replace, so the template still matches them.
  TestBed.overrideComponent(ToursPage, {
    remove: {
      imports: [
        TourCardSimpleComponent,
        SideMenuComponent,
        UserIdentificationComponent,
        TrackingIndicatorButtonComponent,
        ContextMenuComponent,
        ContextMenuItemComponent,
      ],
    },
    add: {
      imports: [
        CardStub,
        SideMenuStub,
        UserStub,
        TrackingStub,
        ContextMenuStub,
        ContextMenuItemStub,
      ],
    },
  });
  const fixture: ComponentFixture<ToursPage> = TestBed.createComponent(ToursPage);
  const page = fixture.componentInstance;
  // No Ionic outlet surrounds the page here, so the enter hook is called by hand.
  page.ionViewWillEnter();
  await settle(fixture);
  const element = fixture.nativeElement as HTMLElement;
  // These readers query the page on every call instead of holding a result, so they show the state
  // after the latest settle.
  const cards = (section: string) =>
    [...element.querySelectorAll(`.${section} qv-tour-card-simple`)].map((card) =>
      card.textContent?.trim(),
    );
  const messagesRow = () => element.querySelector<HTMLIonItemElement>('ion-item.open-messages')!;
  // Gives null when no badge is rendered, which keeps a hidden badge apart from one that shows 0.
  const badge = () => messagesRow().querySelector('ion-badge')?.textContent?.trim() ?? null;
  const tap = async (selector: string) => {
    element.querySelector<HTMLElement>(selector)!.click();
    await settle(fixture);
  };
  const refresh = () => settle(fixture);
  return {
    fixture,
    page,
    element,
    tours,
    reloaded,
    newMessages,
    messages,
    dialogs,
    location,
    modelData,
    images,
    navigation,
    cards,
    messagesRow,
    badge,
    tap,
    refresh,
  };
}

/**
 * Lets waiting work finish, renders, then lets work started by the rendering finish. Without the
 * first flush, detectChanges could draw the state from before an answer arrived.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  await flushPending();
  fixture.detectChanges();
  await flushPending();
}

/**
 * The page uses just the number of pushed messages, so empty objects are enough as their content.
 */
const pushed = (count: number): NewMessagesEvent => ({
  wasMessageNotificationTapped: false,
  pushMessages: Array.from({ length: count }, () => ({}) as never),
});

beforeEach(() => vi.useFakeTimers());
// Puts the real timers back, so that the fake clock does not leak into later tests.
afterEach(() => vi.useRealTimers());

describe('ToursPage', () => {
  it('lists the latest start first in both sections, tours without a start last, the view model in its order', async () => {
    // The C tours complete at once; the O tours are not named and therefore count as open.
    const completed = { C8: of(true), C10: of(true), CX: of(true) };
    const shown = [
      tour('O8', '2025-03-18T08:00:00Z'),
      tour('OX', null),
      tour('O10', '2025-03-18T10:00:00Z'),
      tour('OY', null),
      tour('CX', null),
      tour('C8', '2025-03-18T08:00:00Z'),
      tour('C10', '2025-03-18T10:00:00Z'),
    ];
    const { cards, tap, page } = await enter({ tours: shown, completed });

    // 10:00 comes before 08:00, and the two tours without a start follow in the order they were
    // given, OX before OY.
    expect(cards('open-tours')).toEqual(['O10', 'O8', 'OX', 'OY']);
    // The completed section starts collapsed, so its cards are not in the page until the header is
    // tapped.
    expect(cards('completed-tours')).toEqual([]);
    await tap('ion-item.completed-tours-header');
    expect(cards('completed-tours')).toEqual(['C10', 'C8', 'CX']);
    expect(page.getIconName(true)).toBe('chevron-down-outline');
    let viewModel: TourDTO[] = [];
    // The view model must still have the order of the given list, O8 first, which shows that
    // sorting worked on copies.
    page.viewModel$.subscribe((value) => (viewModel = value?.tours ?? []));
    expect(viewModel.map((entry) => entry.tourNo)).toEqual(shown.map((entry) => entry.tourNo));
  });

  it('counts a tour whose completion check fails as open, and moves a tour once it completes', async () => {
    const completion = new Subject<boolean>();
    const { cards, tap, refresh } = await enter({
      tours: [tour('A', '2025-03-18T08:00:00Z'), tour('B', '2025-03-18T09:00:00Z')],
      completed: { A: throwError(() => new Error('no settings')), B: completion },
    });
    // The page splits a list after all its tours have answered once, so B needs this first answer
    // before either card can show. A's check has failed and stands as false; B starts an hour
    // later and comes first.
    completion.next(false);
    await refresh();
    expect(cards('open-tours')).toEqual(['B', 'A']);

    // No new list is sent here: the changed answer for B alone moves it to the other section.
    completion.next(true);
    await refresh();
    await tap('ion-item.completed-tours-header');
    expect(cards('open-tours')).toEqual(['A']);
    expect(cards('completed-tours')).toEqual(['B']);
  });

  // The note depends on the open list being empty and not on the section being expanded, so it
  // stays in the collapsed case. With a tour in a collapsed section there is neither a note nor a
  // card.
  it.each([
    ['no tours, expanded', [], false, true],
    ['no tours, collapsed', [], true, true],
    ['open tours, collapsed', [tour('A', null)], true, false],
  ])('%s: the empty note and the cards', async (_case, shown, collapse, emptyNote) => {
    const { element, cards, tap, messagesRow } = await enter({ tours: shown });
    if (collapse) {
      await tap('ion-item.open-tours-header');
    }
    expect(!!element.querySelector('.tours-empty')).toBe(emptyNote);
    expect(cards('open-tours')).toEqual([]);
    // With no completed tour the section has no header at all, not just an empty body.
    expect(element.querySelector('ion-item.completed-tours-header')).toBeNull();
    expect(messagesRow()).not.toBeNull();
  });

  // Everything but a whole number of at least 0 is treated as 0, and 0 shows no badge. The text
  // '7' is the telling case: it looks like a count but is not converted.
  it.each<[string, () => Observable<number | null>, string | null]>([
    ['a count of 2', () => of(2), '2'],
    ['a count of 0', () => of(0), null],
    ['a failed count', () => throwError(() => new Error('offline')), null],
    ['a text', () => of('7' as unknown as number), null],
    ['a negative count', () => of(-1), null],
    ['a fraction', () => of(2.5), null],
    ['no count', () => of(null), null],
  ])('%s: the badge, and the row enabled', async (_case, unseen, shown) => {
    const { badge, messagesRow } = await enter({ unseen });
    expect(badge()).toBe(shown);
    // Loading has ended in all of these cases, the failed one included, so the messages stay
    // reachable.
    expect(messagesRow().disabled).toBe(false);
  });

  it('counts 0 when the count does not come within the time-out, the row disabled until then', async () => {
    const { badge, messagesRow, page, refresh } = await enter({ unseen: () => NEVER });
    let busy = false;
    page.isBusy$.subscribe((value) => (busy = value));
    expect(messagesRow().disabled).toBe(true);
    expect(busy).toBe(true);
    // Tests both sides of the limit: 4999 ms after the request the row is still disabled, and one
    // more millisecond ends the wait.
    await vi.advanceTimersByTimeAsync(UNSEEN_COUNT_TIMEOUT_MS - 1);
    await refresh();
    expect(messagesRow().disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await refresh();
    expect(messagesRow().disabled).toBe(false);
    expect(badge()).toBeNull();
    // The busy state follows the count, so the progress bar does not outlive the time-out.
    expect(busy).toBe(false);
  });

  it('adds pushed messages to a shown count, changes nothing while a count loads, and keeps the last count during a reload', async () => {
    // One answer for each of the two visits in this test; the second request must not reuse the
    // first stream.
    const answers = [new Subject<number>(), new Subject<number>()];
    let call = 0;
    const { badge, newMessages, refresh, page, fixture, messagesRow } = await enter({
      unseen: () => answers[call++]!,
    });
    // The push arrives while the count is still loading and is ignored, so the badge shows the
    // loaded 2 and not 5.
    newMessages.next(pushed(3));
    answers[0]!.next(2);
    await refresh();
    expect(badge()).toBe('2');

    // Three pushes of one message follow each other without a refresh between them. Each has to
    // build on the one before: 2, 3, 4, then 5.
    for (let push = 0; push < 3; push++) {
      newMessages.next(pushed(1));
    }
    await refresh();
    expect(badge()).toBe('5');

    // Entering again asks for the count anew. Until the second answer comes, the row is disabled
    // but the badge keeps 5.
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    await settle(fixture);
    expect(badge()).toBe('5');
    expect(messagesRow().disabled).toBe(true);
    // Ignored like the first push, so the server's 4 replaces the 5 and is not raised to 7.
    newMessages.next(pushed(3));
    answers[1]!.next(4);
    await refresh();
    expect(badge()).toBe('4');
  });

  it.each([
    ['a driver', false, 0],
    ['an administrator', true, 1],
  ])('the pending-requests footer opens the queue for %s only', async (_case, isAdmin, opened) => {
    const { element, tap, dialogs, page } = await enter({ isAdmin, pending: 2 });
    expect(element.querySelector('.pending-requests-count')?.textContent).toBe('2');
    // The click handler's promise is not reachable from the template, so the spy, which still runs
    // the real method, records it. Awaiting it covers the dynamic import and the opening of the
    // modal before the expectations run.
    const clicked = vi.spyOn(page, 'pendingRequestsClick');
    await tap('ion-item.pending-requests');
    // The modal's code loads with the first tap that opens it.
    await clicked.mock.results[0]!.value;
    expect(dialogs.createModal).toHaveBeenCalledTimes(opened);
    // Checks that the modal is open as well, since creating one does not yet present it.
    expect(dialogs.modals.created.filter((modal) => modal.isOpen)).toHaveLength(opened);
  });

  it('has no footer while nothing waits', async () => {
    const { element } = await enter({ pending: 0 });
    expect(element.querySelector('ion-footer.tours-footer')).toBeNull();
  });

  it('starts the tracking once, loads the list once and follows it, and loads images with the visit signal', async () => {
    const { page, fixture, location, modelData, images, tours, cards, reloaded, refresh } =
      await enter({ tours: [tour('A', null)] });
    expect(location.start).toHaveBeenCalledTimes(1);
    expect(modelData.ensureCacheInitialization).toHaveBeenCalledTimes(1);
    // Kept from the first visit, so that the test can see this very signal abort when the page is
    // left.
    const firstSignal = images.loadImageResources.mock.calls[0]![0];
    expect(firstSignal.aborted).toBe(false);

    tours.publish([tour('A', null), tour('B', '2025-03-18T08:00:00Z')]);
    await refresh();
    expect(cards('open-tours')).toEqual(['B', 'A']);

    page.ionViewWillLeave();
    expect(firstSignal.aborted).toBe(true);
    tours.publish([]);
    page.ionViewWillEnter();
    await settle(fixture);
    // Leaving and entering again keeps the same page instance: tracking belongs to its creation
    // and stays at one call, while images are loaded on each visit and reach two.
    expect(location.start).toHaveBeenCalledTimes(1);
    expect(images.loadImageResources).toHaveBeenCalledTimes(2);

    page.refreshButtonClicked();
    // The refreshed list replaces the shown one as a whole; A and B are not merged into it.
    reloaded.next([tour('C', null)]);
    await refresh();
    expect(cards('open-tours')).toEqual(['C']);
  });

  it('tells why the open tours last failed above the list it keeps, until a list loads', async () => {
    const { element, tours, cards, refresh } = await enter({ tours: [tour('A', null)] });
    const note = () => element.querySelector('.open-tours-failure[role="alert"]');
    expect(note()).toBeNull();
    // No translations are provided, so the message key itself appears as the text of the note.
    tours.fail({ message: 'Tour.OpenToursUnreadable', error: new SyntaxError('broken') });
    await refresh();
    expect(note()?.textContent?.trim()).toBe('Tour.OpenToursUnreadable');
    expect(cards('open-tours')).toEqual(['A']);
    tours.fail(null);
    await refresh();
    expect(note()).toBeNull();
  });

  it('opens the tour page of a tapped card; a tour without id opens nothing', async () => {
    const { page, navigation } = await enter();
    await page.tourClicked(tour('A', null));
    await page.tourClicked(tour('B', null, { tourID: null }));
    // Comparing the whole list of calls proves both halves at once: A was opened with its id, and
    // B caused no call.
    expect(navigation.navigateToTourPage.mock.calls).toEqual([[{ tourID: 'id-A' }]]);
  });
});
