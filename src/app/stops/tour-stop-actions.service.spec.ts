/*
 * Tests which stop actions are due next, first as a pure function over a small tree, then through
 * the service with a simulated device. Executing an action writes it to the stop's file, hands it
 * to the queue and finishes at the queue's acceptance; a failure before that takes the entry out
 * again. The cases steer these moments by holding the queue and flushing pending work between
 * steps. Booting the services twice on one StopDevice stands for an app restart, as the files stay
 * on the device.
 */
import { collect } from '../../testing/collect';
import { flushPending } from '../../testing/flush';
import {
  DEVICE_DATA,
  StopDevice,
  bootStopServices,
  fixtureTour,
} from '../../testing/stop-services-test-bed';
import { stopJson } from '../../testing/tour-fixtures';
import { StopActionDTO } from '../wire/form-definition-api.dtos';
import { getTourStopDataPath } from '../tours/telematic.public-api';
import { getNextRequiredActions } from './tour-stop-actions.service';

/**
 * Both parameters are unknown so that cases can pass malformed server data, such as a number as
 * identifier or a text as follow-ups.
 */
const action = (identifier: unknown, followUpActions: unknown = []) =>
  StopActionDTO.fromJS({ identifier, title: String(identifier), followUpActions });

const B = action('B');
const C = action('C');
/**
 * The tree has two roots, A and D; A leads to B or C, and B, C and D end their branches.
 */
const A = action('A', [B, C]);
const D = action('D');
const ids = (actions: StopActionDTO[]) => actions.map((due) => due.identifier);
const history = (...identifiers: string[]) => identifiers.map((identifier) => ({ identifier }));

const stopFileOf = (device: StopDevice, tourID = 'tour-1', stopID = 'stop-1') =>
  device.files.textOf(`${DEVICE_DATA}/${getTourStopDataPath(tourID, stopID)}`);
/**
 * Reads the file itself, not the service, so it proves what was really stored. Null means that no
 * file exists, which differs from a file with an empty history.
 */
const historyOf = (device: StopDevice, tourID?: string, stopID?: string): unknown => {
  const text = stopFileOf(device, tourID, stopID);
  return text === null
    ? null
    : (JSON.parse(text) as { executedActionHistory: unknown }).executedActionHistory;
};

/**
 * A new object per call, so no case shares an action with another.
 */
const arrived = () => StopActionDTO.fromJS(stopJson.stopActions[0]);

describe('TourStopActionsService', () => {
  // The history is walked from the roots: after A the due list is B and C, then C matches and has
  // no follow-ups, which leaves nothing. X matches no root, so the walk stops with an empty list.
  // The number 7 counts as no identifier and therefore does not match the text "7".
  it.each<[string, StopActionDTO[] | null, { identifier: string }[], unknown[]]>([
    ['no history: all of them', [A, D], [], ['A', 'D']],
    ['after A: its follow-ups', [A, D], history('A'), ['B', 'C']],
    ['after A and C, which has none: nothing', [A, D], history('A', 'C'), []],
    ['a history that left the tree: nothing', [A, D], history('X'), []],
    ['no list of actions', null, [], []],
    ['follow-ups that are no list count as none', [action('A', 'B')], history('A'), []],
    ['an identifier that is no text matches no entry', [action(7), D], history('7'), []],
  ])('offers next: %s', (_case, actions, executed, expected) => {
    expect(ids(getNextRequiredActions(actions, executed))).toEqual(expected);
  });

  it.each([
    {
      name: 'with a position',
      position: {
        location: { latitude: 48.18, longitude: 11.58, timestamp: new Date() },
        timestamp: new Date(),
      },
      coordinates: { latitude: 48.18, longitude: 11.58 },
    },
    {
      name: 'without a position',
      position: null,
      coordinates: { latitude: null, longitude: null },
    },
  ])(
    'records the action, then emits once the queue has accepted it ($name)',
    async ({ position, coordinates }) => {
      const device = new StopDevice();
      const services = await bootStopServices(device);
      // Without a known position both coordinates must go out as null, since 0 would be a real
      // place.
      services.location.getLastKnownLocation.mockResolvedValue(position);
      services.queue.mode = 'hold';
      const stop = fixtureTour().stops![0]!;
      // Subscribed before the execution, so the same stream has to deliver the follow-up by
      // itself.
      const next = collect(services.actionsService.getNextActions$('tour-1', stop));
      await flushPending();
      expect(ids(next.values.at(-1)!)).toEqual(['ARRIVED']);

      const executed = collect(
        services.actionsService.executeStopAction('tour-1', 'stop-1', arrived()),
      );
      await flushPending();
      // The queue still holds the request here, yet the history is written and the follow-up is
      // offered: recording comes before the hand-over.
      expect(historyOf(device)).toEqual(history('ARRIVED'));
      expect(ids(next.values.at(-1)!)).toEqual(['UNLOADING_STARTED']);
      expect(services.queue.payloads('executeStopAction')).toEqual([
        {
          tourID: 'tour-1',
          stopID: 'stop-1',
          identifier: 'ARRIVED',
          executedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
          ...coordinates,
        },
      ]);
      // Handed over, not yet taken: no follow-up can run in between.
      expect([executed.values, executed.done]).toEqual([[], false]);

      services.queue.queued[0]!.accept();
      await flushPending();
      // The single undefined is the value of the void stream, followed by completion.
      expect([executed.values, executed.done]).toEqual([[undefined], true]);
    },
  );

  // Null, 42 and the empty text all count as no identifier. The request still goes out, but with
  // nothing to record, the stop's file is not even created.
  it.each([null, 42, ''])(
    'queues an action without identifier (%j) with null and records nothing',
    async (identifier) => {
      const device = new StopDevice();
      const services = await bootStopServices(device);
      const executed = collect(
        services.actionsService.executeStopAction('tour-1', 'stop-1', action(identifier)),
      );
      await flushPending();
      expect(executed.done).toBe(true);
      expect(services.queue.payloads('executeStopAction')).toEqual([
        expect.objectContaining({ identifier: null, latitude: null, longitude: null }),
      ]);
      expect(historyOf(device)).toBeNull();
      const next = collect(
        services.actionsService.getNextActions$('tour-1', fixtureTour().stops![0]),
      );
      await flushPending();
      // With no entry in the history, the first action stays due.
      expect(ids(next.values.at(-1)!)).toEqual(['ARRIVED']);
    },
  );

  it.each(['while the caller waits', 'after the caller left'])(
    'takes the action out again when its hand-over fails (%s), also after a restart',
    async (when) => {
      const device = new StopDevice();
      // The extra note shows that recording and clean-up change the history alone and keep the
      // file's other fields.
      device.files.seedFile(
        `${DEVICE_DATA}/${getTourStopDataPath('tour-1', 'stop-1')}`,
        JSON.stringify({ executedActionHistory: [], note: 'kept' }),
      );
      const services = await bootStopServices(device);
      services.queue.mode = 'hold';
      const failure = new Error('queue full');
      const stream = services.actionsService.executeStopAction('tour-1', 'stop-1', arrived());
      const left = when === 'after the caller left';
      const executed = left ? null : collect(stream);
      if (left) {
        // The work starts at subscription and runs as a promise, so unsubscribing at once does not
        // stop it. The entry must still be written, and taken out again, with nobody listening.
        stream.subscribe({ error: () => undefined }).unsubscribe();
      }
      await flushPending();
      expect(historyOf(device)).toEqual(history('ARRIVED'));

      services.queue.queued.at(-1)!.fail(failure);
      await flushPending();
      expect(historyOf(device)).toEqual([]);
      expect(JSON.parse(stopFileOf(device)!)).toEqual({ executedActionHistory: [], note: 'kept' });
      if (executed) {
        // The caller receives the very error of the queue, not a wrapped one.
        expect(executed.failure).toBe(failure);
      }

      // New services on the same device have just the file to go by, so the action is offered
      // again because it was removed there, not merely in memory.
      const restarted = await bootStopServices(device);
      const next = collect(
        restarted.actionsService.getNextActions$('tour-1', fixtureTour().stops![0]),
      );
      await flushPending();
      expect(ids(next.values.at(-1)!)).toEqual(['ARRIVED']);
    },
  );

  // Acceptance settles the hand-over. An error after it is logged and no longer rejects, so the
  // clean-up does not run and the follow-ups stay on offer.
  it('keeps the history when the queue fails only after it took the action', async () => {
    const device = new StopDevice();
    const services = await bootStopServices(device);
    services.queue.mode = 'hold';
    const executed = collect(
      services.actionsService.executeStopAction('tour-1', 'stop-1', arrived()),
    );
    await flushPending();
    services.queue.queued[0]!.accept();
    services.queue.queued[0]!.fail(new Error('late'));
    await flushPending();
    expect(executed.values).toEqual([undefined]);
    expect(historyOf(device)).toEqual(history('ARRIVED'));
  });

  // Ids become folder names. A slash is encoded and "__proto__" is an ordinary name, so the first
  // pair works; ".." and an empty id name no folder and are refused before anything is written or
  // queued.
  it.each([
    { tourID: 'tour/1', stopID: '__proto__', queued: 1 },
    { tourID: 'tour-1', stopID: '..', queued: 0 },
    { tourID: '', stopID: 'stop-1', queued: 0 },
  ])(
    'with ids $tourID and $stopID: one entry in one file, or a visible failure and nothing queued',
    async ({ tourID, stopID, queued }) => {
      const device = new StopDevice();
      const services = await bootStopServices(device);
      const executed = collect(
        services.actionsService.executeStopAction(tourID, stopID, arrived()),
      );
      await flushPending();
      expect(services.queue.queued).toHaveLength(queued);
      if (queued) {
        expect(executed.done).toBe(true);
        expect(historyOf(device, tourID, stopID)).toEqual(history('ARRIVED'));
        // "tour/1" becomes the one folder tour%2F1 rather than two nested ones.
        expect([...device.files.files.keys()].filter((path) => path.endsWith('.json'))).toEqual([
          `${DEVICE_DATA}/TourStopPersistenceStore/tours/tour%2F1/stops/__proto__/persisted-store-data.json`,
        ]);
      } else {
        expect(executed.failure).toBeInstanceOf(Error);
        // The path check comes first in the execution, so a refused id leaves no file behind.
        expect(device.files.files.size).toBe(0);
      }
    },
  );
});
