/*
 * Tests the DataWedge command client without Angular, over a transport made of a Subject for
 * incoming broadcasts and a send function that records what goes out. A script supplies the
 * replies, which arrive while the send is still running, so an awaited command passes only if it
 * listens before it sends. Fake timers drive the answer time-out.
 */
import { Subject } from 'rxjs';
import { fakeLogging } from '../../../testing/fake-logging';
import {
  DATAWEDGE_ACTION,
  DATAWEDGE_RESULT_ACTION,
  EDatawedgeCommand,
  EDatawedgeResultExtra,
} from './datawedge-api';
import { DATAWEDGE_ANSWER_TIMEOUT_MS, DatawedgeCommandClient } from './datawedge-command-client';
import { DatawedgeCommandError } from './datawedge-command-error';
import type { ReceivedIntent } from './intent-scanner.service';

const { createProfile, setConfig, getVersionInfo } = EDatawedgeCommand;

/** DataWedge as a script: what it answers to each broadcast, at once, while it is being sent. */
function dataWedge(answer: (extras: Record<string, unknown>) => Record<string, unknown>[]) {
  // A Subject replays nothing, so a reply that comes before the client listens is lost.
  const intents = new Subject<ReceivedIntent>();
  const sent: Record<string, unknown>[] = [];
  const client = new DatawedgeCommandClient(
    {
      intents$: intents,
      send: async (action, extras) => {
        expect(action).toBe(DATAWEDGE_ACTION);
        sent.push(extras);
        for (const reply of answer(extras)) {
          intents.next({ action: DATAWEDGE_RESULT_ACTION, extras: reply });
        }
      },
    },
    fakeLogging(),
  );
  return { client, sent };
}

/**
 * Carries the two texts and the plain object that the client requires before it takes extras for a
 * command's answer.
 */
const result = (command: string, outcome: string, info: Record<string, unknown> = {}) => ({
  COMMAND: command,
  RESULT: outcome,
  RESULT_INFO: info,
});

describe('DatawedgeCommandClient', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes an awaited answer sent at once, and only the answer of its own command', async () => {
    // The setConfig reply comes first and must be skipped, since its COMMAND is not the one
    // awaited.
    const { client, sent } = dataWedge(() => [
      result(setConfig, 'SUCCESS'),
      result(createProfile, 'SUCCESS', { seen: 1 }),
    ]);
    await expect(client.sendCommand(createProfile, 'P', true)).resolves.toMatchObject({
      RESULT_INFO: { seen: 1 },
    });
    expect(sent).toEqual([{ [createProfile]: 'P', SEND_RESULT: 'true' }]);
    // Not awaited, so it gives null although a matching reply arrives.
    await expect(client.sendCommand(setConfig, { a: 1 })).resolves.toBeNull();
  });

  it.each([
    ['a failure with a code', { RESULT_CODE: 'PROFILE_NAME_EMPTY' }, DatawedgeCommandError],
    ['a failure without a code', {}, null],
  ])('meets %s', async (_name, info, failure) => {
    const { client } = dataWedge(() => [result(createProfile, 'FAILURE', info)]);
    const sending = client.sendCommand(createProfile, 'P', true);
    if (failure) {
      await expect(sending).rejects.toBeInstanceOf(failure);
    } else {
      // Without a text RESULT_CODE, a failure is handed to the caller as a result instead of being
      // thrown.
      await expect(sending).resolves.toMatchObject({ RESULT: 'FAILURE' });
    }
  });

  it('gives up waiting after the time-out', async () => {
    const { client } = dataWedge(() => []);
    const waiting = client.getValue(getVersionInfo, EDatawedgeResultExtra.getVersionInfo);
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler.
    const failed = expect(waiting).rejects.toThrow(`within ${DATAWEDGE_ANSWER_TIMEOUT_MS} ms`);
    await vi.advanceTimersByTimeAsync(DATAWEDGE_ANSWER_TIMEOUT_MS);
    await failed;
  });

  // "6.3.41" is read as 6 and 3. The other replies also end the wait, as the extra is present, but
  // hold no usable version and fall back to 9.9.
  it.each([
    ['its own version', { DATAWEDGE: '6.3.41' }, 6, 3],
    ['an empty version', { DATAWEDGE: '' }, 9, 9],
    ['no version', { OTHER: '1' }, 9, 9],
    ['no object', 'text', 9, 9],
  ])('reads %s as %s.%s', async (_name, info, major, minor) => {
    const { client } = dataWedge(() => [{ [EDatawedgeResultExtra.getVersionInfo]: info }]);
    await expect(client.getDatawedgeVersion()).resolves.toMatchObject({ major, minor });
  });
});
