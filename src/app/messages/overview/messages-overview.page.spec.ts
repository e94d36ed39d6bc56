/*
 * Builds the overview page in TestBed with faked services and checks its rendered rows, its
 * navigation calls and the errors it reports. `enter` creates the page, fires its enter hook and
 * returns the handles a test works with. Pushes go in through a Subject, and the answers to loads
 * come from the function a test passes in. A test awaits `settle` before it reads rows, so that
 * results have arrived and the view is drawn.
 */
import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { ErrorHandler } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { type Observable, Subject, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuthenticationFacade } from '../../../testing/fake-authentication-facade';
import { FakeModelDataService } from '../../../testing/fake-model-data.service';
import { provideFakeOverlayControllers } from '../../../testing/fake-overlay-controllers';
import { FakePlatformService } from '../../../testing/fake-platform.service';
import { FakeTelematicMessagesFacade } from '../../../testing/fake-telematic-messages.facade';
import { flushPending } from '../../../testing/flush';
import { provideTestTranslations } from '../../../testing/translations';
import { VehicleDTO } from '../../model-data/dtos.public-api';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { PlatformService } from '../../shell/platform/platform.service';
import { AppVersionService } from '../../shell/server-address/app-version.service';
import { provideRouter } from '@angular/router';
import { MessagesOverviewDTO, PushMessageDTO } from '../api/telematic-messages-api.dtos';
import type { NewMessagesEvent } from '../telematic-messages.facade';
import { MessagesOverviewPage } from './messages-overview.page';

// The app's formatting locale, which the translation module registers in the app.
registerLocaleData(localeDe);

/**
 * The instant is the one `localShort` formats, so the two must change together.
 */
const last = (text: string) => ({ message: text, messageDateTime: '2025-03-18T08:00:00Z' });
/**
 * Tour A's count varies per test. The general entry has nothing unseen by default, so its row ends
 * with a time; passing null, unlike leaving the argument out, gives an overview without a general
 * conversation.
 */
const serverOverview = (
  countA: number,
  general: object | null = { numberOfUnseenMessages: 0, lastMessage: last('Hallo') },
) =>
  MessagesOverviewDTO.fromJS({
    notTourRelatedOverview: general,
    tourRelatedOverviews: [
      { tourID: 'A', tourNo: 'TR-A', numberOfUnseenMessages: countA, lastMessage: last('Rampe') },
    ],
  });
/**
 * One event with one message. Its text comes from the id, so a row showing "text p1" proves that
 * push p1 was applied last to it.
 */
const push = (
  id: string,
  tourID: string | null,
  tourNo: string | null = null,
): NewMessagesEvent => ({
  wasMessageNotificationTapped: false,
  pushMessages: [PushMessageDTO.fromJS({ messageID: id, message: `text ${id}`, tourID, tourNo })],
});

/**
 * Takes a function instead of one Observable because the page asks the facade again on each
 * reload: a test can change what the next load answers after the page is open.
 */
async function enter(overviews: () => Observable<MessagesOverviewDTO | null>) {
  // A plain Subject replays nothing, so events must be sent after the page has subscribed, which
  // it does in the enter hook below.
  const newMessages = new Subject<NewMessagesEvent>();
  const facade = new FakeTelematicMessagesFacade({
    newMessages$: newMessages,
    getMessagesOverview: vi.fn(overviews),
  });
  const navigation = {
    navigateToTourChat: vi.fn(async () => true),
    navigateToGeneralChat: vi.fn(async () => true),
  };
  // Replaces Angular's handler so that a test can check which failure was reported.
  const errorHandler = { handleError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideRouter([]),
      ...provideFakeOverlayControllers().providers,
      ...provideTestTranslations({}),
      AppVersionService,
      { provide: PlatformService, useValue: new FakePlatformService() },
      { provide: NavigationService, useValue: navigation },
      facade.provider,
      new FakeModelDataService({
        getSelectedVehicle: () => of(VehicleDTO.fromJS({ telematicSystemVehicleID: 'QV 1' })),
      }).provider,
      new FakeAuthenticationFacade({ getLoggedInUserInfo: () => of(null) }).provider,
      { provide: ErrorHandler, useValue: errorHandler },
    ],
  });
  const fixture: ComponentFixture<MessagesOverviewPage> =
    TestBed.createComponent(MessagesOverviewPage);
  const overview = fixture.componentInstance;
  // No router outlet runs here to fire Ionic's lifecycle, so the hook is called by hand. Without
  // it the page would neither listen for pushes nor load an overview.
  overview.ionViewWillEnter();
  await settle(fixture);
  const element = fixture.nativeElement as HTMLElement;
  /** Each item as "heading|last text|mark". */
  const items = () =>
    [...element.querySelectorAll<HTMLElement>('ion-item.conversation')].map((item) =>
      [
        item.querySelector('h2')?.textContent?.trim(),
        item.querySelector('.last-message')?.textContent?.trim() ?? '',
        item.querySelector('ion-badge')?.textContent?.trim() ??
          item.querySelector('ion-note')?.textContent?.trim() ??
          '',
      ].join('|'),
    );
  // The index counts rows across both sections: 0 is the general item and tours start at 1. The
  // rows are queried at each tap, so the click reaches what is rendered now.
  const tap = async (index: number) => {
    element.querySelectorAll<HTMLElement>('ion-item.conversation')[index].click();
    await settle(fixture);
  };
  return { fixture, overview, newMessages, facade, navigation, errorHandler, items, tap };
}

/**
 * The first flush lets loaded data reach the page before it is drawn; the second lets work finish
 * that the drawing itself started.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  await flushPending();
  fixture.detectChanges();
  await flushPending();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('MessagesOverviewPage', () => {
  it('shows the general item and each tour with its badge, or the time when all is seen', async () => {
    const { items } = await enter(() => of(serverOverview(2)));
    // The general entry has 0 unseen and ends with its time, while tour A has 2 and ends with the
    // badge. No translations are provided, so the general heading appears as its key.
    expect(items()).toEqual([
      `MessagesOverviewPage.Messages|Hallo|${localShort()}`,
      'TR-A|Rampe|2',
    ]);
  });

  it("raises a listed tour's badge by one for its push, and appends an unlisted tour", async () => {
    const { items, newMessages, fixture } = await enter(() => of(serverOverview(2)));
    newMessages.next(push('p1', 'A'));
    newMessages.next(push('p2', 'B', 'TR-B'));
    await settle(fixture);
    // Tour A goes from 2 to 3. Tour B is in no server answer, so its row starts at 1 and takes its
    // heading from the push.
    expect(items().slice(1)).toEqual(['TR-A|text p1|3', 'TR-B|text p2|1']);
  });

  it('counts a push once across a refresh: the refreshed overview takes no earlier event', async () => {
    let server = serverOverview(2);
    const { items, newMessages, overview, fixture } = await enter(() => of(server));
    newMessages.next(push('p1', 'A'));
    await settle(fixture);
    expect(items()[1]).toBe('TR-A|text p1|3');
    // The server counts the pushed message itself.
    server = serverOverview(3);
    // The push is not replayed onto the new overview: the row shows the server's 3, not 4, and the
    // server's last text instead of the pushed one.
    overview.onRefresh();
    await settle(fixture);
    expect(items()[1]).toBe('TR-A|Rampe|3');
    // A later push must reach the refreshed object, 3 + 1 = 4. A listener holding on to the first
    // overview would leave the row at 3.
    newMessages.next(push('p2', 'A'));
    await settle(fixture);
    expect(items()[1]).toBe('TR-A|text p2|4');
  });

  it('applies a push that comes during a refresh to the overview shown, which the answer then replaces', async () => {
    // The first answer serves the load on entering; the second stays open, which keeps the refresh
    // pending until the test emits.
    const answers = [of(serverOverview(2)), new Subject<MessagesOverviewDTO>()];
    const { items, newMessages, overview, fixture } = await enter(
      () => answers.shift() ?? of(null),
    );
    // Entering has already shifted the first answer out, so index 0 is now the open Subject. It
    // must be read before `onRefresh` shifts it out too.
    const refreshed = answers[0] as Subject<MessagesOverviewDTO>;
    overview.onRefresh();
    newMessages.next(push('p1', 'A'));
    await settle(fixture);
    expect(items()[1]).toBe('TR-A|text p1|3');
    // The answer replaces the raised entry instead of adding to it, so the count stays 3 and the
    // text returns to the server's.
    refreshed.next(serverOverview(3));
    await settle(fixture);
    expect(items()[1]).toBe('TR-A|Rampe|3');
  });

  it("opens the tapped tour's or the general chat; the general item without a conversation does nothing", async () => {
    const { tap, navigation } = await enter(() => of(serverOverview(0)));
    await tap(1);
    await tap(0);
    expect(navigation.navigateToTourChat).toHaveBeenCalledWith('A');
    expect(navigation.navigateToGeneralChat).toHaveBeenCalledTimes(1);
    // TestBed refuses new configuration once a component has been created, so the second `enter`
    // in this test needs a reset first.
    TestBed.resetTestingModule();
    const without = await enter(() => of(serverOverview(0, null)));
    // The general row is rendered even without a conversation, with its heading but no text or
    // mark.
    expect(without.items()[0]).toBe('MessagesOverviewPage.Messages||');
    await without.tap(0);
    expect(without.navigation.navigateToGeneralChat).not.toHaveBeenCalled();
    expect(await without.overview.onNavigateToChat(null)).toBe(false);
  });

  it('keeps the overview after a failed refresh, which goes to the error handler', async () => {
    const failure = new Error('down');
    let fail = false;
    // The flag is read at each load: the one on entering succeeds and the refresh fails.
    const { items, overview, errorHandler, fixture } = await enter(() =>
      fail ? throwError(() => failure) : of(serverOverview(2)),
    );
    fail = true;
    overview.onRefresh();
    await settle(fixture);
    expect(errorHandler.handleError).toHaveBeenCalledWith(failure);
    expect(items()[1]).toBe('TR-A|Rampe|2');
  });

  it('shows an entry without tour number or count with an empty heading and no badge', async () => {
    const { items } = await enter(() =>
      of(
        MessagesOverviewDTO.fromJS({
          tourRelatedOverviews: [
            { tourID: 'X', numberOfUnseenMessages: 'x', lastMessage: { message: 'a\nb' } },
          ],
        }),
      ),
    );
    // The count is not a number and so reads as 0, and a message without a time gives no date,
    // which leaves the mark empty. The line break in the text is kept.
    expect(items()).toEqual(['MessagesOverviewPage.Messages||', '|a\nb|']);
  });
});

/** 08:00 UTC on the device's clock, in the short German form. */
function localShort(): string {
  // The local getters below follow the device's time zone, so the expected text fits wherever the
  // test runs; in UTC it is "18.03.25, 08:00".
  const time = new Date('2025-03-18T08:00:00Z');
  const two = (value: number) => String(value).padStart(2, '0');
  // `getMonth` counts from 0, hence the + 1, and `slice(2)` turns 2025 into 25.
  return `${two(time.getDate())}.${two(time.getMonth() + 1)}.${String(time.getFullYear()).slice(2)}, ${two(time.getHours())}:${two(time.getMinutes())}`;
}
