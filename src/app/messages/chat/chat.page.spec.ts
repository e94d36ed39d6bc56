/*
 * Runs the rendered `ChatPage` against fakes for messages, vehicle, user and notifications.
 * `setUp` registers the fakes and hands out the subjects that drive them; `enter` also creates the
 * page, starts a visit and lets pending work finish. Tests then push events or answers, call
 * `settle` to bring them into the DOM, and step the fake clock for the delayed scroll. A test that
 * enters a second time with new options must reset the testing module first.
 */
import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { ErrorHandler } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, type Params } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { BehaviorSubject, type Observable, Subject, filter, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuthenticationFacade } from '../../../testing/fake-authentication-facade';
import { fakeLogging } from '../../../testing/fake-logging';
import { FakeModelDataService } from '../../../testing/fake-model-data.service';
import { FakePlatformService } from '../../../testing/fake-platform.service';
import {
  FakeMessageNotificationService,
  FakeTelematicMessagesFacade,
} from '../../../testing/fake-telematic-messages.facade';
import { flushPending } from '../../../testing/flush';
import { provideTestTranslations } from '../../../testing/translations';
import { LoggedInUserInfoDTO } from '../../auth/public-api';
import { VehicleDTO } from '../../model-data/dtos.public-api';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { UrlParamsService } from '../../shell/navigation/url-params.service';
import { PlatformService } from '../../shell/platform/platform.service';
import { AppVersionService } from '../../shell/server-address/app-version.service';
import {
  type ConfirmMessagesReceivedRequestDTO,
  type GetMessagesRequestDTO,
  MessageDTO,
  MessagesDTO,
  PushMessageDTO,
} from '../api/telematic-messages-api.dtos';
import type { NewMessagesEvent } from '../telematic-messages.facade';
import type { ChatViewModel } from './chat-messages';
import { ChatPage, routeParamToTourID } from './chat.page';

// The app's formatting locale, which the translation module registers in the app.
registerLocaleData(localeDe);

/**
 * Default for both the route and the messages, so messages belong to the open conversation unless
 * a test says otherwise.
 */
const TOUR = 'TOUR-1';
/**
 * Minutes above 59 roll over into the next hour: minute 100 becomes 09:40 UTC. Pages of up to 100
 * messages therefore stay in order.
 */
const at = (minute: number) => new Date(Date.UTC(2025, 2, 18, 8, minute)).toISOString();

/**
 * Returns a plain object, not a DTO, so that the same values can go through `MessagesDTO.fromJS`
 * for pages and `PushMessageDTO.fromJS` for pushes.
 */
function message(
  n: number,
  values: { seen?: boolean; own?: boolean; tourID?: string | null } = {},
) {
  return {
    messageID: `m${n}`,
    message: `text ${n}`,
    messageDateTime: at(n),
    serverOutbound: !values.own,
    seenDateTime: values.seen === false ? null : at(n + 1),
    tourID: values.tourID === undefined ? TOUR : values.tourID,
  };
}

/** Messages `from` to `to` (oldest to newest) as a page of the server, newest first. */
function page(from: number, to: number, unseenFrom = Infinity) {
  const messages = [];
  for (let n = to; n >= from; n--) {
    // `unseenFrom` is the first unseen number: `page(1, 5, 3)` has 1 and 2 seen and 3 to 5 unseen.
    // The default Infinity makes all of them seen.
    messages.push(message(n, { seen: n < unseenFrom }));
  }
  return MessagesDTO.fromJS({ messages, tourNo: 'TR-1' });
}

interface Options {
  tourID?: string;
  pages?: (request: GetMessagesRequestDTO) => Observable<MessagesDTO | null>;
  user?: LoggedInUserInfoDTO | null;
  send?: (message: MessageDTO) => Observable<string | null>;
  confirm?: (request: ConfirmMessagesReceivedRequestDTO) => Observable<null>;
}

function setUp(options: Options = {}) {
  const params = new BehaviorSubject<Params>({ tourID: options.tourID ?? TOUR });
  // Starts with a vehicle selected, so a visit loads at once; a test that wants to wait must emit
  // null before it creates the page.
  const vehicle = new BehaviorSubject<VehicleDTO | null>(
    VehicleDTO.fromJS({ vehicleID: 'VEH-1', telematicSystemVehicleID: 'QV 1' }),
  );
  // A plain Subject replays nothing, so a push reaches the page only if it is emitted while the
  // page is subscribed.
  const newMessages = new Subject<NewMessagesEvent>();
  const facade = new FakeTelematicMessagesFacade({
    newMessages$: newMessages,
    getMessages: vi.fn(options.pages ?? (() => of(page(1, 3)))),
    confirmMessagesReceived: vi.fn(options.confirm ?? (() => of(null))),
    sendMessage: vi.fn(options.send ?? (() => of('server-id'))),
  });
  const notifications = new FakeMessageNotificationService();
  const errorHandler = { handleError: vi.fn() };
  const logging = fakeLogging();
  // Undefined means the default user, while an explicit null stands for nobody being logged in;
  // `??` would merge the two.
  const user =
    options.user === undefined
      ? LoggedInUserInfoDTO.fromJS({ cfgUserID: 'USER-1', firstName: 'Dana' })
      : options.user;
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      ...provideTestTranslations({}),
      { provide: ActivatedRoute, useValue: { params, queryParams: of({}) } },
      UrlParamsService,
      AppVersionService,
      { provide: PlatformService, useValue: new FakePlatformService() },
      facade.provider,
      notifications.provider,
      new FakeModelDataService({
        getSelectedVehicle: () => vehicle,
        // Null is held back here, unlike in `getSelectedVehicle`, so a subscriber waits until a
        // vehicle is selected.
        awaitVehicle: () => vehicle.pipe(filter((v): v is VehicleDTO => v !== null)),
      }).provider,
      new FakeAuthenticationFacade({ getLoggedInUserInfo: () => of(user) }).provider,
      { provide: ErrorHandler, useValue: errorHandler },
      { provide: LoggingFacade, useValue: logging },
    ],
  });
  return { params, vehicle, newMessages, facade, notifications, errorHandler, logging };
}

async function enter(options: Options = {}) {
  const context = setUp(options);
  const fixture: ComponentFixture<ChatPage> = TestBed.createComponent(ChatPage);
  const chat = fixture.componentInstance;
  // Called by hand, since the page is created without the Ionic outlet that would fire its
  // lifecycle hooks.
  chat.ionViewWillEnter();
  await settle(fixture);
  const element = fixture.nativeElement as HTMLElement;
  // Functions rather than values, because the DOM changes during a test; each call reads the
  // bubbles anew.
  const bubbles = () =>
    [...element.querySelectorAll<HTMLElement>('qv-chat-bubble')].map((bubble) => ({
      id: bubble.id,
      text: bubble.querySelector('.text')?.textContent,
      color: bubble.querySelector('ion-card')?.getAttribute('color'),
    }));
  // Gives undefined when there is no list at all, so neither a check for true nor one for false
  // passes by accident.
  const listHidden = () => element.querySelector('.message-list')?.classList.contains('hidden');
  // One entry for each confirmation call, holding the ids it sent; an empty entry is a call
  // without ids.
  const confirmed = () =>
    context.facade.confirmMessagesReceived.mock.calls.map(([request]) => request.messageIDs);
  return { ...context, fixture, chat, element, bubbles, listHidden, confirmed };
}

/**
 * Work that is pending now may change the state, rendering shows it, and rendering may start more
 * work, hence the second flush. The 100 ms before a scroll do not pass here; tests advance the
 * clock themselves.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  await flushPending();
  fixture.detectChanges();
  await flushPending();
}

const scrolledTo: string[] = [];

beforeEach(() => {
  // Must run before a page is created, so that the timers the page starts are the fake ones.
  vi.useFakeTimers();
  // Emptied in place, because the `scrollIntoView` replacement below writes to this one array for
  // all tests.
  scrolledTo.length = 0;
  Element.prototype.scrollIntoView = function (this: Element) {
    scrolledTo.push(this.id);
  };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ChatPage', () => {
  it('maps "general" to the general conversation and any other value to a tour', () => {
    expect(routeParamToTourID('general')).toBeNull();
    expect(routeParamToTourID('T-9')).toBe('T-9');
  });

  it("loads the newest page of the route's conversation for the selected vehicle, oldest first", async () => {
    const { facade, bubbles, notifications } = await enter();
    const [request] = facade.getMessages.mock.calls[0];
    // Compares the whole request, so an extra field with a value would fail as well.
    expect(request.toJSON()).toEqual({
      pageSize: 50,
      pageIndex: 0,
      tourID: TOUR,
      vehicleID: 'VEH-1',
    });
    expect(bubbles().map((b) => b.id)).toEqual(['m1', 'm2', 'm3']);
    expect(notifications.viewStates).toEqual([{ tourID: TOUR }]);
    expect(notifications.cleared).toEqual([TOUR]);
    // The general chat asks with no tour.
    TestBed.resetTestingModule();
    // Entering again needs the reset above, since the providers of a test module cannot be
    // configured anew once it is in use.
    const general = await enter({ tourID: 'general' });
    expect(general.facade.getMessages.mock.calls[0][0].tourID).toBeNull();
    expect(general.notifications.viewStates).toEqual([{ tourID: null }]);
  });

  it('tells the notifications which chat is shown also for a null answer, clears none, and null once left', async () => {
    const { notifications, chat, element } = await enter({ pages: () => of(null) });
    expect(notifications.viewStates).toEqual([{ tourID: TOUR }]);
    expect(notifications.cleared).toEqual([]);
    expect(element.querySelector('qv-chat-bubble')).toBeNull();
    // Both leave hooks are called in Ionic's order, and the null must still be reported only once.
    chat.ionViewWillLeave();
    chat.ionViewDidLeave();
    expect(notifications.viewStates).toEqual([{ tourID: TOUR }, null]);
  });

  it('waits for a selected vehicle and asks again for a new one before the answer', async () => {
    // Each request gets its own unanswered Subject, which keeps the load open and lets the test
    // see whether the page still listens to it.
    const answers: Subject<MessagesDTO | null>[] = [];
    const context = setUp({
      pages: () => {
        const answer = new Subject<MessagesDTO | null>();
        answers.push(answer);
        return answer;
      },
    });
    // Has to come before the page is created; otherwise entering would load for the vehicle that
    // `setUp` selects.
    context.vehicle.next(null);
    const fixture = TestBed.createComponent(ChatPage);
    fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
    expect(context.facade.getMessages).not.toHaveBeenCalled();
    context.vehicle.next(VehicleDTO.fromJS({ vehicleID: 'VEH-1' }));
    context.vehicle.next(VehicleDTO.fromJS({ vehicleID: 'VEH-2' }));
    await settle(fixture);
    expect(context.facade.getMessages.mock.calls.map(([r]) => r.vehicleID)).toEqual([
      'VEH-1',
      'VEH-2',
    ]);
    // The page has dropped the first request, so a late answer for VEH-1 cannot replace the list
    // of VEH-2.
    expect(answers[0].observed).toBe(false);
  });

  it('keeps the list transparent until the first scroll, 100 ms after the bubbles show', async () => {
    const { listHidden, fixture } = await enter({ pages: () => of(page(1, 5, 3)) });
    expect(listHidden()).toBe(true);
    // 99 ms and then 1 ms pin the delay from both sides: nothing has scrolled just before the
    // limit, and the scroll comes exactly on it.
    await vi.advanceTimersByTimeAsync(99);
    fixture.detectChanges();
    expect(listHidden()).toBe(true);
    expect(scrolledTo).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The scroll is recorded without rendering, but the `hidden` class leaves the DOM only with a
    // change detection.
    fixture.detectChanges();
    expect(scrolledTo).toEqual(['m5']);
    expect(listHidden()).toBe(false);
  });

  it('scrolls first to the last unseen message, once a visit, and again on the next visit', async () => {
    // Message 4 is the driver's own and seen, so the last unseen message, `m3`, differs from the
    // newest. Every load builds new objects, all with the same unseen state, which is why the
    // second visit has the same target.
    const pages = vi.fn(() =>
      of(
        MessagesDTO.fromJS({
          messages: [
            message(4, { own: true }),
            message(3, { seen: false }),
            message(2, { seen: false }),
            message(1),
          ],
        }),
      ),
    );
    // The confirmation is still on its way when the bubbles show.
    const { chat, fixture } = await enter({ pages, confirm: () => new Subject<null>() });
    await vi.advanceTimersByTimeAsync(100);
    expect(scrolledTo).toEqual(['m3']);
    expect(chat.messageListDone).toBe(true);
    chat.ionViewWillLeave();
    chat.ionViewDidLeave();
    chat.ionViewWillEnter();
    // Checked before anything settles: entering itself resets the flag, not the load that follows.
    expect(chat.messageListDone).toBe(false);
    await settle(fixture);
    await vi.advanceTimersByTimeAsync(100);
    expect(scrolledTo).toEqual(['m3', 'm3']);
  });

  it('offers older messages only after a full first page, and switches the loader off for good at an empty page', async () => {
    // One message short of the page size of 50, so there can be no older page.
    const few = await enter({ pages: () => of(page(1, 49)) });
    expect(few.chat.infiniteScrollNeeded$.value).toBe(false);
    TestBed.resetTestingModule();
    const pages = vi.fn((request: GetMessagesRequestDTO) =>
      of(request.pageIndex === 0 ? page(1, 50) : MessagesDTO.fromJS({ messages: [] })),
    );
    const { chat, element, fixture } = await enter({ pages });
    expect(chat.infiniteScrollNeeded$.value).toBe(true);
    fixture.detectChanges();
    const loader = element.querySelector('ion-infinite-scroll') as HTMLElement & {
      disabled: boolean;
    };
    expect(loader).not.toBeNull();
    // Takes the place of the infinite scroll element's `complete`, which ends its loading state.
    const complete = vi.fn();
    chat.onLoadData({ target: { complete } }, await currentModel(chat));
    await settle(fixture);
    expect(pages.mock.calls[1][0].pageIndex).toBe(1);
    // Two separate states: the empty page disables the loader element, while
    // `infiniteScrollNeeded$` stays true and the element stays in the template.
    expect(loader.disabled).toBe(true);
    expect(chat.infiniteScrollNeeded$.value).toBe(true);
  });

  it('puts an older page before the list without showing a message twice', async () => {
    const pages = vi.fn((request: GetMessagesRequestDTO) =>
      // A message arrived meanwhile: page 1 now starts with the oldest of page 0.
      of(request.pageIndex === 0 ? page(51, 100) : page(1, 51)),
    );
    const { chat, bubbles, fixture } = await enter({ pages });
    const model = await currentModel(chat);
    const complete = vi.fn();
    chat.onLoadData({ target: { complete } }, model);
    await settle(fixture);
    const ids = bubbles().map((b) => b.id);
    // 50 shown messages and 51 older ones share `m51`, which leaves 100.
    expect(ids).toHaveLength(100);
    expect(new Set(ids).size).toBe(100);
    expect(ids.slice(0, 2)).toEqual(['m1', 'm2']);
    expect(model.currentPageIndex).toBe(1);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('frees the loader after a failed older page and tries again at the next scroll', async () => {
    // Read at each request, so the same mock fails first and succeeds later.
    let olderFails = true;
    const failure = new Error('offline');
    const pages = vi.fn((request: GetMessagesRequestDTO) =>
      request.pageIndex === 0
        ? of(page(51, 100))
        : olderFails
          ? throwError(() => failure)
          : of(page(1, 50)),
    );
    const { chat, errorHandler, bubbles, fixture } = await enter({ pages });
    const model = await currentModel(chat);
    const complete = vi.fn();
    chat.onLoadData({ target: { complete } }, model);
    await settle(fixture);
    expect(errorHandler.handleError).toHaveBeenCalledWith(failure);
    expect(complete).toHaveBeenCalledTimes(1);
    // The index moves on only with a loaded page. It stays 0 here, so the next scroll asks for
    // page 1 again, giving the requests 0, 1, 1.
    expect(model.currentPageIndex).toBe(0);
    olderFails = false;
    chat.onLoadData({ target: { complete } }, model);
    await settle(fixture);
    expect(pages.mock.calls.map(([r]) => r.pageIndex)).toEqual([0, 1, 1]);
    expect(bubbles()).toHaveLength(100);
  });

  it('confirms every fetched page as seen, also with none unseen, and marks the very objects shown', async () => {
    // Answers only when the test says so, which allows a look at the messages before and after the
    // confirmation.
    const confirmAnswer = new Subject<null>();
    const { confirmed, chat } = await enter({
      pages: () => of(page(1, 3, 2)),
      confirm: () => confirmAnswer,
    });
    // Only the unseen ids are sent, in the server's order with the newest first, not in the order
    // shown.
    expect(confirmed()).toEqual([['m3', 'm2']]);
    // Collected before the answer and checked again after it, so the test passes only if these
    // same objects are changed rather than replaced by copies.
    const shown = (await currentModel(chat)).messageContainers$.value.map((c) => c.message);
    expect(shown.map((m) => m.seenDateTime === null)).toEqual([false, true, true]);
    confirmAnswer.next(null);
    expect(shown.every((m) => m.seenDateTime instanceof Date)).toBe(true);
    TestBed.resetTestingModule();
    const allSeen = await enter({ pages: () => of(page(1, 3)) });
    // One call with an empty list, which is different from no call at all.
    expect(allSeen.confirmed()).toEqual([[]]);
  });

  it('leaves a failed seen confirmation to the error handler and the messages unseen', async () => {
    const failure = new Error('seen failed');
    const { errorHandler, chat } = await enter({
      pages: () => of(page(1, 2, 2)),
      confirm: () => throwError(() => failure),
    });
    expect(errorHandler.handleError).toHaveBeenCalledWith(failure);
    const shown = (await currentModel(chat)).messageContainers$.value;
    // The list is oldest first, so index 1 is `m2`, the only unseen message of this page.
    expect(shown[1].message.seenDateTime).toBeNull();
  });

  describe('pushed messages', () => {
    const push = (...messages: object[]): NewMessagesEvent => ({
      wasMessageNotificationTapped: false,
      pushMessages: messages.map((m) => PushMessageDTO.fromJS(m)),
    });

    it('appends one of this conversation at the end, confirms it and scrolls to it; the same push again adds nothing', async () => {
      const { newMessages, bubbles, confirmed, fixture } = await enter();
      // Lets the first scroll of the visit happen, so that the one checked later belongs to the
      // push.
      await vi.advanceTimersByTimeAsync(100);
      newMessages.next(push(message(9, { seen: false })));
      await settle(fixture);
      expect(bubbles().map((b) => b.id)).toEqual(['m1', 'm2', 'm3', 'm9']);
      expect(confirmed().at(-1)).toEqual(['m9']);
      await vi.advanceTimersByTimeAsync(100);
      expect(scrolledTo.at(-1)).toBe('m9');
      // A new object with the same id; the page recognises the repeat by the id and neither shows
      // nor confirms it again.
      newMessages.next(push(message(9, { seen: false })));
      await settle(fixture);
      expect(bubbles()).toHaveLength(4);
      expect(confirmed()).toHaveLength(2);
    });

    it('leaves the chat unchanged for a push of another tour or of the general conversation', async () => {
      const { newMessages, bubbles, confirmed, fixture } = await enter();
      newMessages.next(push(message(9, { tourID: 'OTHER' }), message(10, { tourID: null })));
      await settle(fixture);
      expect(bubbles().map((b) => b.id)).toEqual(['m1', 'm2', 'm3']);
      // The single call is the one for the loaded page; the push caused none.
      expect(confirmed()).toHaveLength(1);
    });

    it('appends a push without tour to the general chat', async () => {
      const { newMessages, bubbles, fixture } = await enter({
        tourID: 'general',
        pages: () => of(MessagesDTO.fromJS({ messages: [message(1, { tourID: null })] })),
      });
      newMessages.next(push(message(9, { tourID: null })));
      await settle(fixture);
      expect(bubbles().map((b) => b.id)).toEqual(['m1', 'm9']);
    });

    it('applies the latest push to a conversation loaded anew, adding only what is not shown', async () => {
      let reloaded = false;
      const { newMessages, bubbles, chat, fixture } = await enter({
        pages: () => of(reloaded ? page(1, 4) : page(1, 3)),
      });
      // Message 5 is never part of a loaded page. After the reload `m4` comes from the server and
      // `m5` only from applying the latest push again.
      newMessages.next(push(message(5)));
      await settle(fixture);
      reloaded = true;
      chat.reload();
      await settle(fixture);
      expect(bubbles().map((b) => b.id)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    });
  });

  describe('sending', () => {
    it('shows the message at once in "medium" on the right, clears the input, then takes the server\'s id and own colour', async () => {
      // Left open so that the bubble can be checked while the message is still on its way.
      const answer = new Subject<string | null>();
      const { chat, bubbles, facade, fixture } = await enter({ send: () => answer });
      chat.messageText.set('Bin gleich da');
      chat.sendMessage(chat.messageText());
      await settle(fixture);
      const sent = bubbles().at(-1);
      expect(sent?.text).toBe('Bin gleich da');
      expect(sent?.color).toBe('medium');
      expect(sent?.id).toMatch(/^[0-9a-f-]{36}$/);
      expect(chat.messageText()).toBeNull();
      const [dto] = facade.sendMessage.mock.calls[0];
      expect(dto.toJSON()).toMatchObject({
        message: 'Bin gleich da',
        tourID: TOUR,
        insertCfgUserID: 'USER-1',
        serverOutbound: false,
        messageID: null,
      });
      // An own message carries its sending time as seen time, so it never counts as unseen.
      expect(dto.seenDateTime).toEqual(dto.messageDateTime);
      await vi.advanceTimersByTimeAsync(100);
      expect(scrolledTo.at(-1)).toBe(sent?.id);
      answer.next('server-id');
      await settle(fixture);
      // The id of the bubble element changes from the temporary UUID to the server's, and the page
      // scrolls again to the element under its new id.
      expect(bubbles().at(-1)).toMatchObject({ id: 'server-id', color: 'primary' });
      await vi.advanceTimersByTimeAsync(100);
      expect(scrolledTo.at(-1)).toBe('server-id');
    });

    it('does nothing for an empty text, and sends a text of blanks unchanged', async () => {
      const { chat, facade, bubbles, fixture } = await enter();
      chat.sendMessage('');
      chat.sendMessage(null);
      expect(facade.sendMessage).not.toHaveBeenCalled();
      // Only null and the empty text are refused; blanks and line breaks go out untrimmed.
      chat.sendMessage('  \n ');
      await settle(fixture);
      expect(facade.sendMessage.mock.calls[0][0].message).toBe('  \n ');
      expect(bubbles()).toHaveLength(4);
    });

    it('does nothing before the first load has answered, the text staying in the input', async () => {
      // The load never answers, so there is no conversation yet to which a message could be added.
      const { chat, facade } = await enter({ pages: () => new Subject<MessagesDTO>() });
      chat.messageText.set('Hallo');
      chat.sendMessage(chat.messageText());
      expect(facade.sendMessage).not.toHaveBeenCalled();
      expect(chat.messageText()).toBe('Hallo');
      TestBed.resetTestingModule();
      const noUser = await enter({ user: null });
      noUser.chat.sendMessage('Hallo');
      expect(noUser.facade.sendMessage).not.toHaveBeenCalled();
    });

    it('gives a failed send\'s text back to an empty input, keeps its bubble in "medium" and sends nothing again', async () => {
      const failure = new Error('rejected');
      const { chat, bubbles, errorHandler, facade, fixture } = await enter({
        send: () => throwError(() => failure),
      });
      chat.sendMessage('Erste');
      await settle(fixture);
      expect(errorHandler.handleError).toHaveBeenCalledWith(failure);
      expect(chat.messageText()).toBe('Erste');
      expect(bubbles().at(-1)).toMatchObject({ text: 'Erste', color: 'medium' });
      // A text being written is not overwritten.
      chat.messageText.set(null);
      // Filling the input during the call imitates a driver typing between the clearing of the
      // input and the failure.
      facade.sendMessage.mockImplementation(() => {
        chat.messageText.set('Neu');
        return throwError(() => failure);
      });
      chat.sendMessage('Zweite');
      expect(chat.messageText()).toBe('Neu');
      // One call for each of the two texts, so a failure does not lead to another attempt.
      expect(facade.sendMessage).toHaveBeenCalledTimes(2);
    });

    // None of these answers can serve as a message id. The number 42 needs the cast below, because
    // the declared type allows only text or null.
    it.each([null, '', '   ', 42])(
      'keeps the temporary id and "medium" for an answer %j, with a warning',
      async (answer) => {
        const { chat, bubbles, logging, facade, fixture } = await enter({
          send: () => of(answer as string | null),
        });
        chat.sendMessage('Hallo');
        await settle(fixture);
        expect(bubbles().at(-1)?.color).toBe('medium');
        expect(bubbles().at(-1)?.id).toMatch(/^[0-9a-f-]{36}$/);
        expect(logging.warn).toHaveBeenCalled();
        expect(facade.sendMessage).toHaveBeenCalledTimes(1);
      },
    );
  });

  it('keeps the shown conversation after a failed load and stops being busy', async () => {
    let fail = false;
    const failure = new Error('down');
    const { chat, bubbles, errorHandler, fixture } = await enter({
      pages: () => (fail ? throwError(() => failure) : of(page(1, 3))),
    });
    fail = true;
    chat.reload();
    await settle(fixture);
    expect(errorHandler.handleError).toHaveBeenCalledWith(failure);
    expect(bubbles()).toHaveLength(3);
    // Subscribing and leaving at once reads the current value. If nothing were emitted on
    // subscription, `busy` would stay undefined and the check would fail.
    let busy: boolean | undefined;
    chat.isBusy$.subscribe((value) => (busy = value)).unsubscribe();
    expect(busy).toBe(false);
  });
});

/** The view model shown now; fails without one. */
async function currentModel(chat: ChatPage) {
  // Takes the value emitted on subscription. It is the page's own object, not a copy, so tests can
  // later read changes such as `currentPageIndex` from it.
  const model = await new Promise<ChatViewModel | null>((resolve) =>
    chat.viewModel$.subscribe((value) => resolve(value)).unsubscribe(),
  );
  if (!model) {
    throw new Error('no view model');
  }
  return model;
}
