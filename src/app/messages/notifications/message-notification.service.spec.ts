/*
 * Checks how pushed chat messages become local notifications and how a tap on a notification or
 * push leads to the right chat. Each test builds its own setup around the real service and a fake
 * plugin, or none, lets messages arrive through a simulated push and its fetch, and then reads
 * what the plugin, router and log recorded. Notification ids come from a counter in the service,
 * so the expected numbers depend on the order of arrivals within a test.
 */
import { TestBed } from '@angular/core/testing';
import type { PermissionState } from '../../shell/platform/plugin-types';
import { vi } from 'vitest';
import { messagePush, pushMessage, setUpChatPush } from '../../../testing/chat-push-harness';
import { FakeLocalNotificationsPlugin } from '../../../testing/fake-local-notifications-plugin';
import { flushPending } from '../../../testing/flush';
import { INITIAL_NAVIGATION_TIMEOUT_MS } from '../../shell/navigation/navigation.service';
import { MessageNotificationService } from './message-notification.service';

const WARNING = 'Permissions to send Notifications not set';

/**
 * Injecting the service here creates it, and its constructor subscribes to new messages. It
 * therefore reacts to pushes even in tests that never call requestPermissionAndStart.
 */
function setUp(options: { local?: FakeLocalNotificationsPlugin | null } = {}) {
  const harness = setUpChatPush(options);
  const service = TestBed.inject(MessageNotificationService);
  /** One push of the first message; the server answers with all of them, in this order. */
  const arrive = async (
    messages: ReturnType<typeof pushMessage>[],
    how: 'receive' | 'tap' = 'receive',
  ) => {
    // The push carries just the id of the first message, so the list must not be empty; the others
    // reach the service through the fetch.
    harness.push[how](messagePush(messages[0]!.messageID));
    harness
      .pushMessageFetches()
      .forEach((request) => request.flush(new Blob([JSON.stringify({ pushMessages: messages })])));
    // Showing a notification first awaits its translated title, so an assertion made without this
    // wait could run before the plugin was called.
    await flushPending();
  };
  /** What was shown: [id, title, body, extra]. */
  const shown = () => (harness.local?.scheduled ?? []).map((n) => [n.id, n.title, n.body, n.extra]);
  return { ...harness, service, arrive, shown };
}

/**
 * A1 is five minutes later than A2, so passing [A1, A2] hands over the newer one first and makes
 * the sorting visible.
 */
const A1 = pushMessage('a1', 'tour-A', '2026-03-02T08:05:00Z');
const A2 = pushMessage('a2', 'tour-A', '2026-03-02T08:00:00Z');
const G1 = pushMessage('g1', null, '2026-03-02T08:10:00Z', null);

describe('MessageNotificationService.requestPermissionAndStart', () => {
  it('warns once and ends in a browser, which has no local notifications', async () => {
    const { service, logging } = setUp({ local: null });
    expect(service.isAvailable).toBe(false);
    // A missing plugin ends the start before any permission is asked for, and the promise resolves
    // instead of rejecting.
    await expect(service.requestPermissionAndStart()).resolves.toBeUndefined();
    expect(logging.warn).toHaveBeenCalledExactlyOnceWith(WARNING);
  });

  // After the name come the state found by the check, the answer to a request, whether a request
  // is made and whether a warning follows. The first row would be refused if asked, which shows
  // that a granted check is enough; the last shows that a denied check still leads to a request.
  it.each<[string, PermissionState, PermissionState, boolean, boolean]>([
    ['granted before', 'granted', 'denied', false, false],
    ['granted on request', 'prompt', 'granted', true, false],
    ['refused on request', 'prompt', 'denied', true, true],
    ['denied before and still', 'denied', 'denied', true, true],
  ])('permission %s', async (_name, checked, requested, asks, warns) => {
    const plugin = new FakeLocalNotificationsPlugin();
    plugin.checked = checked;
    plugin.requested = requested;
    const { service, logging } = setUp({ local: plugin });
    await service.requestPermissionAndStart();
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(logging.warn).toHaveBeenCalledTimes(warns ? 1 : 0);
    if (warns) {
      expect(logging.warn).toHaveBeenCalledWith(WARNING);
    }
    // Taps are followed only with the permission.
    expect(plugin.tapListenerCount).toBe(warns ? 0 : 1);
  });

  it('fails when the plugin fails, without the permission warning', async () => {
    const plugin = new FakeLocalNotificationsPlugin();
    plugin.checked = 'prompt';
    // The start does not catch plugin errors, so the caller gets this one; the warning is kept for
    // a permission that was not granted.
    plugin.requestPermissions.mockRejectedValue(new Error('bridge gone'));
    const { service, logging } = setUp({ local: plugin });
    await expect(service.requestPermissionAndStart()).rejects.toThrow('bridge gone');
    expect(logging.warn).not.toHaveBeenCalled();
  });

  it('creates the chat channel on Android once, and follows taps after removing old listeners', async () => {
    const { service, local } = setUp();
    await service.requestPermissionAndStart();
    await service.requestPermissionAndStart();
    // The second start finds the channel in the plugin's list by its id and skips creating it.
    expect(local!.channels).toEqual([
      {
        id: 'qv-driver-app-chat-message-normal',
        name: 'Neue Nachricht erhalten',
        importance: 4,
        vibration: true,
      },
    ]);
    // Each start clears the listeners before adding its own. Otherwise two starts would leave two
    // listeners, and one tap would navigate twice.
    expect(local!.removeAllListeners).toHaveBeenCalledTimes(2);
    expect(local!.tapListenerCount).toBe(1);
  });
});

describe('MessageNotificationService notifications', () => {
  it('shows the messages oldest first with ids from 1, except for the chat on screen', async () => {
    const { service, arrive, shown, logging } = setUp();
    service.setViewState({ tourID: 'tour-A' });
    await arrive([A1, A2]);
    await arrive([G1]);
    // Both tour-A messages are dropped before an id is taken, so the general message gets 1, not
    // 3.
    expect(shown()).toEqual([[1, 'General', '', null]]);

    // A state with tourID null means the general chat is open, which differs from the null state
    // further down, where no chat is open. Here A2 gets 2, A1 gets 3 and G1 is dropped; with no
    // chat open G1 then gets 4.
    service.setViewState({ tourID: null });
    await arrive([A1, A2]);
    await arrive([G1]);
    service.setViewState(null);
    await arrive([G1]);
    expect(shown()).toEqual([
      [1, 'General', '', null],
      [2, 'TR-tour-A', 'text of a2', 'tour-A'],
      [3, 'TR-tour-A', 'text of a1', 'tour-A'],
      [4, 'General', '', null],
    ]);
    // The count is logged before the chat on screen is filtered out, so it includes messages that
    // are not shown.
    expect(logging.log).toHaveBeenCalledWith('Received 2 messages');
  });

  it('shows every message in its channel with the app icon', async () => {
    const { arrive, local } = setUp();
    await arrive([A1]);
    // The extra field holds the tour id, which is what a later tap hands back to find the chat.
    expect(local!.scheduled).toEqual([
      {
        id: 1,
        title: 'TR-tour-A',
        body: 'text of a1',
        smallIcon: 'ic_cube_white',
        extra: 'tour-A',
        ongoing: false,
        channelId: 'qv-driver-app-chat-message-normal',
      },
    ]);
  });

  it('shows nothing and hands nothing to the plugin where there is none', async () => {
    const { arrive, service, errorHandler, logging } = setUp({ local: null });
    await arrive([A1, G1]);
    expect(service.isAvailable).toBe(false);
    expect(errorHandler.handleError).not.toHaveBeenCalled();
    expect(logging.error).not.toHaveBeenCalled();
  });

  it('shows messages without the permission (it may be granted later) and logs a failed one', async () => {
    const local = new FakeLocalNotificationsPlugin();
    local.checked = 'denied';
    local.requested = 'denied';
    const { service, arrive, shown, logging, errorHandler } = setUp({ local });
    await service.requestPermissionAndStart();
    const failure = new Error('not permitted');
    // Just the first schedule call fails. Its id 1 is already used up by then, so the next message
    // appears with 2.
    local.schedule.mockRejectedValueOnce(failure);
    await arrive([A1]);
    await arrive([G1]);
    expect(logging.error).toHaveBeenCalledWith('The chat notification could not be shown', failure);
    expect(shown()).toEqual([[2, 'General', '', null]]);
    expect(errorHandler.handleError).not.toHaveBeenCalled();
  });

  it('shows nothing once stopped', async () => {
    const { service, arrive, shown } = setUp();
    // The subscription is made only in the constructor, so a stopped service does not start
    // listening again.
    service.stop();
    await arrive([A1]);
    expect(shown()).toEqual([]);
  });
});

describe('MessageNotificationService taps', () => {
  it('opens the tapped notification chat and cancels all of its notifications', async () => {
    const { service, arrive, local, router } = setUp();
    await service.requestPermissionAndStart();
    // Sorted by time, A2 gets 1, A1 gets 2 and G1 gets 3; the later a3 gets 4. Tapping 2 must
    // therefore cancel 1, 2 and 4 and leave 3.
    await arrive([A1, A2, G1]);
    await arrive([pushMessage('a3', 'tour-A', '2026-03-02T09:00:00Z')]);
    local!.tap(2, 'tour-A');
    await flushPending();
    expect(router().url).toBe('/messages/tour-A');
    expect(local!.cancelled).toEqual([[1, 2, 4]]);

    local!.tap(3, null);
    await flushPending();
    expect(router().url).toBe('/messages/general');
    expect(local!.cancelled).toEqual([[1, 2, 4], [3]]);
  });

  // The chat route matches a single segment, so a slash within an id has to be encoded.
  it.each([
    ['a slash', 'a/b', '/messages/a%2Fb'],
    ['two dots', '..', '/messages/..'],
    ['"__proto__"', '__proto__', '/messages/__proto__'],
  ])('opens the chat of a tour id with %s as one segment', async (_name, tourID, url) => {
    const { service, arrive, local, router } = setUp();
    await service.requestPermissionAndStart();
    await arrive([pushMessage('x1', tourID, '2026-03-02T08:00:00Z')]);
    local!.tap(1, tourID);
    await flushPending();
    expect(router().url).toBe(url);
    // Reading the parameter back from the router shows that the id survives the way through the
    // URL unchanged.
    expect(router().routerState.snapshot.root.firstChild?.params['tourID']).toBe(tourID);
    expect(local!.cancelled).toEqual([[1]]);
  });

  it('opens the chat of the first message of a tapped push and clears its notifications', async () => {
    const { service, arrive, local, router } = setUp();
    await arrive([A1, A2]);
    // Handling a tapped push waits for the initial navigation, so one is completed first;
    // otherwise the wait would last until its timeout.
    await router().navigateByUrl('/');
    await arrive([pushMessage('b1', 'tour-B', '2026-03-02T09:00:00Z'), A1], 'tap');
    expect(router().url).toBe('/messages/tour-B');
    // A tapped push schedules no notifications, and tour-B had none before, so there is nothing to
    // cancel. The clear that follows shows that tour-A kept its ids, although a1 was also in the
    // tapped push.
    expect(local!.cancelled).toEqual([]);
    await service.clearNotificationsForTourId('tour-A');
    expect(local!.cancelled).toEqual([[1, 2]]);
  });

  it('opens the overview for a tapped push whose fetch failed, after the first navigation or 10 s', async () => {
    vi.useFakeTimers();
    try {
      const { push, pushMessageFetches, router, logging } = setUp();
      push.tap(messagePush('m1'));
      // A failed fetch still has to end in an event for the tap, with no messages, which sends the
      // service to the overview.
      pushMessageFetches()[0]!.flush(null, { status: 500, statusText: 'Server Error' });
      // No navigation is started in this test, so only the timeout can end the wait; one
      // millisecond earlier the URL must be unchanged.
      await vi.advanceTimersByTimeAsync(INITIAL_NAVIGATION_TIMEOUT_MS - 1);
      expect(router().url).toBe('/');
      await vi.advanceTimersByTimeAsync(1);
      await flushPending();
      expect(router().url).toBe('/messages');
      expect(logging.warn).toHaveBeenCalledWith(
        'Tapped message notification could not be resolved, opening the message overview',
      );
    } finally {
      // Restored even when an assertion fails, so that later tests do not run on the fake clock.
      vi.useRealTimers();
    }
  });

  it('logs a cancel that fails, with the ids already gone', async () => {
    const { service, arrive, local, logging } = setUp();
    await arrive([A1]);
    const failure = new Error('cancel failed');
    local!.cancel.mockRejectedValueOnce(failure);
    await service.clearNotificationsForTourId('tour-A');
    await service.clearNotificationsForTourId('tour-A');
    expect(logging.error).toHaveBeenCalledExactlyOnceWith('clearNotificationsForTourId', failure);
    // The ids are removed from the map before the cancel is awaited, so the second clear finds
    // none and does not try again.
    expect(local!.cancel).toHaveBeenCalledTimes(1);
  });
});
