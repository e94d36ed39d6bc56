/*
 * Runs the service against a fake push plugin and checks what it does with tokens, permission,
 * pushes and the tray. Creating the service already adds its listeners and asks for the
 * permission, so a test prepares the fake first and lets pending promises settle before it looks
 * at the outcome. Tokens and pushes are then fed in by hand. Batches are collected before a push
 * is sent because they are not replayed, while the latest token pair is.
 */
import { TestBed } from '@angular/core/testing';
import { Injector, runInInjectionContext } from '@angular/core';
import { vi } from 'vitest';
import { setUpChatPush } from '../../../testing/chat-push-harness';
import { collect } from '../../../testing/collect';
import { flushPending } from '../../../testing/flush';
import { fakeLogging } from '../../../testing/fake-logging';
import { provideFakePlatform } from '../../../testing/platform-testing';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { redact } from '../../shell/redactor';
import {
  CloudMessagingService,
  EPushNotificationSourceType,
  type PushNotificationBatch,
} from './cloud-messaging.service';

/**
 * The permission and the spy have to be in place before the service is injected: its constructor
 * calls addListener and requestPermissions straight away, so later changes would miss both.
 */
function setUp(options: { permission?: 'granted' | 'denied' } = {}) {
  const harness = setUpChatPush();
  harness.push.permission = options.permission ?? 'granted';
  const addListener = vi.spyOn(harness.push, 'addListener');
  const service = TestBed.inject(CloudMessagingService);
  return { ...harness, service, addListener };
}

/**
 * isServiceFunctional() calls inject(), which throws outside an injection context.
 */
const functional = () =>
  runInInjectionContext(TestBed.inject(Injector), () =>
    CloudMessagingService.isServiceFunctional(),
  );

describe('CloudMessagingService', () => {
  it('stays silent without the push plugin: every stream ends at once', () => {
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform().providers,
        { provide: LoggingFacade, useValue: fakeLogging() },
      ],
    });
    expect(functional()).toBe(false);
    const service = TestBed.inject(CloudMessagingService);
    for (const stream of [
      service.registrationToken$,
      service.registrationError$,
      service.pushNotificationReceived$,
      service.pushNotificationActionPerformed$,
      service.newMessageReceived$,
    ]) {
      // EMPTY completes on subscribe, so the collector is done without waiting; a stream that
      // merely stayed quiet would fail here.
      const collected = collect(stream);
      expect(collected.values).toEqual([]);
      expect(collected.done).toBe(true);
    }
    expect(service.currentToken$.value).toBeNull();
  });

  it('removes earlier listeners first, then asks for the permission and registers', async () => {
    const { service, push, addListener, logging } = setUp();
    expect(functional()).toBe(true);
    // The mocks share one call counter, so their order can be compared. The other way round,
    // removeAllListeners would take off the listeners the service had just added.
    expect(push.removeAllListeners.mock.invocationCallOrder[0]).toBeLessThan(
      addListener.mock.invocationCallOrder[0]!,
    );
    await flushPending();
    expect(logging.info).toHaveBeenCalledWith('Push notification permission result', {
      receive: 'granted',
    });
    expect(push.register).toHaveBeenCalledTimes(1);
    // No test code subscribes here; the service's own logging subscription keeps this listener on
    // the plugin.
    expect(push.listenerCount('pushNotificationReceived')).toBe(1);
    expect(push.listenerCount('pushNotificationActionPerformed')).toBe(1);

    service.dispose();
    expect(push.listenerCount('registration')).toBe(0);
  });

  it('does not register without the permission, and says so', async () => {
    const { push, logging } = setUp({ permission: 'denied' });
    await flushPending();
    expect(push.register).not.toHaveBeenCalled();
    expect(logging.error).toHaveBeenCalledWith('Push notification permission not granted');
  });

  it('pairs every token with the one before, a repeated one too, and replays the latest pair', () => {
    const { service, push } = setUp();
    const early = collect(service.registrationToken$);
    push.token('token-a-0001');
    push.token('token-a-0001');
    push.token('token-b-0002');
    // The null makes the pair ['token-b-0002', null], which is filtered out, so neither the list
    // nor the replayed pair changes. The starting [null, null] is dropped the same way, which
    // leaves null as the first oldToken.
    service.currentToken$.next(null);
    expect(early.values).toEqual([
      { oldToken: null, newToken: 'token-a-0001' },
      { oldToken: 'token-a-0001', newToken: 'token-a-0001' },
      { oldToken: 'token-a-0001', newToken: 'token-b-0002' },
    ]);
    expect(collect(service.registrationToken$).values).toEqual([
      { oldToken: 'token-a-0001', newToken: 'token-b-0002' },
    ]);
  });

  it('masks a delivered token wherever a line carries it', () => {
    const { push } = setUp();
    // The registration listener hands the value to registerSecret before it publishes it, so the
    // token is already masked when redact() runs.
    push.token('fcm-9c1d4e7a-live-token');
    expect(redact('registering fcm-9c1d4e7a-live-token now')).not.toContain(
      'fcm-9c1d4e7a-live-token',
    );
  });

  it('hands received and tapped pushes on as batches of one, and logs only their data', () => {
    const { service, push, logging } = setUp();
    const batches = collect(service.newMessageReceived$);
    // The tag is not looked at for a push that arrives directly, and it stays out of the log,
    // which gets the data alone.
    push.receive({ fcmType: 'Tour updated', tourID: 'tour-1' }, { tag: 'FCM-Notification:1' });
    push.tap({ fcmType: 'VehicleInfoMessage', messageID: 'msg-1' });
    expect(
      batches.values.map(({ sourceType, notifications }) => [
        sourceType,
        notifications.map((n) => n.data),
      ]),
    ).toEqual([
      [
        EPushNotificationSourceType.notificationReceived,
        [{ fcmType: 'Tour updated', tourID: 'tour-1' }],
      ],
      [
        EPushNotificationSourceType.actionPerformed,
        [{ fcmType: 'VehicleInfoMessage', messageID: 'msg-1' }],
      ],
    ]);
    // One line for each push although logging and the batch stream both subscribe, because they
    // share one plugin listener.
    expect(logging.debug.mock.calls).toEqual([
      ['Push notification received', { fcmType: 'Tour updated', tourID: 'tour-1' }],
      ['Push notification tapped', { fcmType: 'VehicleInfoMessage', messageID: 'msg-1' }],
    ]);
  });

  it('reads the tray after each resume: only the push service tags, each once a run', async () => {
    const { service, push, platform } = setUp();
    // The tray is read only while newMessageReceived$ has a subscriber; without this collector a
    // resume would do nothing.
    const batches = collect(service.newMessageReceived$);
    const tray = (tag: string | undefined, messageID: string) => ({
      id: messageID,
      tag,
      data: { fcmType: 'VehicleInfoMessage', messageID },
    });
    const resumeWith = async (notifications: ReturnType<typeof tray>[]) => {
      push.tray = notifications;
      platform.resume.next();
      await flushPending();
    };
    // The steps run on one service, so handled tags carry over: the tag of m2 is taken in the
    // first step, which leaves [m3] in the second. The last step gives no batch at all, not an
    // empty one.
    const steps: [string, ReturnType<typeof tray>[], string[][]][] = [
      [
        'two of the push service',
        [tray('FCM-Notification:1', 'm1'), tray('FCM-Notification:2', 'm2')],
        [['m1', 'm2']],
      ],
      [
        'one handled before, one new',
        [tray('FCM-Notification:2', 'm2'), tray('FCM-Notification:3', 'm3')],
        [['m3']],
      ],
      ['other tags only', [tray('chat-local', 'm4'), tray(undefined, 'm5')], []],
    ];
    for (const [step, notifications, expected] of steps) {
      // Emptied in place, since the collector goes on pushing into this same array.
      batches.values.length = 0;
      await resumeWith(notifications);
      expect(
        batches.values.map((b: PushNotificationBatch) => {
          expect(b.sourceType).toBe(EPushNotificationSourceType.afterResume);
          return b.notifications.map((n) => n.id!);
        }),
        step,
      ).toEqual(expected);
    }
  });

  it('logs a tray that cannot be read and reads it again at the next resume', async () => {
    const { service, push, platform, logging } = setUp();
    const batches = collect(service.newMessageReceived$);
    // The rejection is caught inside the read for that one resume. Caught further out, it would
    // end the resume stream and the second resume below would give nothing.
    push.getDeliveredNotifications.mockRejectedValueOnce(new Error('tray gone'));
    platform.resume.next();
    await flushPending();
    expect(logging.error).toHaveBeenCalledWith(
      'The notifications in the tray could not be read',
      new Error('tray gone'),
    );
    // Empty data still makes a batch, as the tray is filtered by tag alone.
    push.tray = [{ id: 'm1', tag: 'FCM-Notification:1', data: {} }];
    platform.resume.next();
    await flushPending();
    expect(batches.values).toHaveLength(1);
  });
});
