/*
 * Runs pushes through the real dispatcher and checks which tour updates and message events come
 * out. Each table row names a delivery way, the data of its pushes and the expected output of both
 * streams. One parameterised test plays all rows; a separate test covers late subscribers.
 * Collectors must be attached before the pushes, because neither stream replays.
 */
import { TestBed } from '@angular/core/testing';
import { setUpChatPush } from '../../../testing/chat-push-harness';
import { collect } from '../../../testing/collect';
import { flushPending } from '../../../testing/flush';
import { CloudMessageDispatcherService } from './cloud-message-dispatcher.service';

type Push = ['receive' | 'tap' | 'tray', unknown[]];

/**
 * The id is typed unknown so that rows can pass unusable values, such as 7 or an empty text, which
 * the dispatcher must drop.
 */
const tour = (tourID: unknown) => ({ fcmType: 'Tour updated', tourID });
const message = (messageID: unknown) => ({ fcmType: 'VehicleInfoMessage', messageID });

/** Pushes in, and the tour updates and message events the dispatcher gives for them. */
const CASES: [string, Push, string[], unknown[]][] = [
  ['a received tour update', ['receive', [tour('tour-1')]], ['tour-1'], []],
  ['a tapped tour update, as a received one', ['tap', [tour('tour-1')]], ['tour-1'], []],
  [
    'tour updates without a usable tour id',
    ['tray', [tour(''), tour(7), { fcmType: 'Tour updated' }]],
    [],
    [],
  ],
  [
    'two tour updates after a resume',
    ['tray', [tour('tour-1'), tour('tour-2')]],
    ['tour-1', 'tour-2'],
    [],
  ],
  [
    'a received message',
    ['receive', [message('msg-1')]],
    [],
    [{ wasMessageNotificationTapped: false, messageIDs: ['msg-1'] }],
  ],
  [
    'a tapped message',
    ['tap', [message('msg-1')]],
    [],
    [{ wasMessageNotificationTapped: true, messageIDs: ['msg-1'] }],
  ],
  [
    'two messages, one without an id',
    ['tray', [message('msg-1'), message(''), tour('tour-1')]],
    ['tour-1'],
    [{ wasMessageNotificationTapped: false, messageIDs: ['msg-1'] }],
  ],
  [
    'a message without any id, as an empty event',
    ['receive', [message(null)]],
    [],
    [{ wasMessageNotificationTapped: false, messageIDs: [] }],
  ],
  [
    'unknown kinds, no kind and no data map',
    ['tray', [{ fcmType: 'Other', tourID: 't' }, { tourID: 't', messageID: 'm' }, null, 'text']],
    [],
    [],
  ],
];

describe('CloudMessageDispatcherService', () => {
  it.each(CASES)('splits %s', async (_name, [how, data], tourIDs, messageEvents) => {
    const { push, platform } = setUpChatPush();
    const dispatcher = TestBed.inject(CloudMessageDispatcherService);
    const tours = collect(dispatcher.tourUpdated$);
    const messages = collect(dispatcher.messageReceived$);
    if (how === 'tray') {
      // Tags need this prefix, or the messaging service skips the entry, and must differ within a
      // row, because each tag is taken only once. All entries form one batch, so msg-1, an empty
      // id and a tour give one message event with one id.
      push.tray = data.map((entry, index) => ({
        id: `n${index}`,
        tag: `FCM-Notification:${index}`,
        data: entry,
      }));
      platform.resume.next();
      // The tray is read through a promise, so its batch arrives only after pending work has run.
      await flushPending();
    } else {
      data.forEach((entry) => push[how](entry));
    }
    expect(tours.values.map((event) => event.tourID)).toEqual(tourIDs);
    expect(messages.values).toEqual(messageEvents);
  });

  // The dispatcher's own subscription to the message stream keeps it running from creation, yet
  // earlier events must still not reach later subscribers.
  it('replays nothing to a later subscriber', () => {
    const { push } = setUpChatPush();
    const dispatcher = TestBed.inject(CloudMessageDispatcherService);
    push.receive(tour('tour-1'));
    push.receive(message('msg-1'));
    const tours = collect(dispatcher.tourUpdated$);
    const messages = collect(dispatcher.messageReceived$);
    expect([tours.values, messages.values]).toEqual([[], []]);
  });
});
