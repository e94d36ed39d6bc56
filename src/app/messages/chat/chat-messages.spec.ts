/*
 * Checks the pure list functions of the chat: order, removal of duplicates, filtering by
 * conversation and the first scroll target. Messages are built by minute number, so `m3` is the
 * message of minute 3 and the expected order can be read from the ids. Pages go through `page`,
 * which turns them newest first, while older pages and pushes are also passed as plain arrays.
 */
import { describe, expect, it } from 'vitest';
import { MessageDTO, MessagesDTO } from '../api/telematic-messages-api.dtos';
import {
  type ChatMessageContainer,
  firstScrollTarget,
  newPushedMessages,
  pageContainers,
  withOlderPage,
} from './chat-messages';

const at = (minute: number) => new Date(Date.UTC(2025, 2, 18, 8, minute)).toISOString();

/** A message of minute `n`; seen unless told, from dispatch unless told. */
function message(
  n: number,
  values: { seen?: boolean; own?: boolean; tourID?: string | null; id?: string | null } = {},
): MessageDTO {
  // The id and tour are tested against undefined rather than with `??`, so that a test can pass
  // null on purpose and not get the default.
  return MessageDTO.fromJS({
    messageID: values.id === undefined ? `m${n}` : values.id,
    message: `text ${n}`,
    messageDateTime: at(n),
    serverOutbound: !values.own,
    seenDateTime: values.seen === false ? null : at(n + 1),
    tourID: values.tourID === undefined ? 'T1' : values.tourID,
  });
}

/** A page as the server sends it: newest first. */
const page = (...messages: MessageDTO[]) =>
  MessagesDTO.fromJS({ messages: [...messages].reverse().map((m) => m.toJSON()) });

const ids = (containers: readonly ChatMessageContainer[]) => containers.map((c) => c.id);
/**
 * The arguments are given oldest first; `page` reverses them and `pageContainers` has to restore
 * the order.
 */
const shown = (...messages: MessageDTO[]) => pageContainers(page(...messages));

describe('the chat list', () => {
  it('shows a page oldest first, each id once (the first shown), without a list as none', () => {
    expect(ids(shown(message(1), message(2), message(3)))).toEqual(['m1', 'm2', 'm3']);
    // Minutes 1 and 2 share the id `m1`. Sorting comes before the duplicate check, so the older
    // one, "text 1", is kept.
    const twice = [message(1), message(2, { id: 'm1' }), message(3)];
    expect(ids(shown(...twice))).toEqual(['m1', 'm3']);
    expect(shown(...twice)[0].message.message).toBe('text 1');
    for (const answer of [null, MessagesDTO.fromJS({}), MessagesDTO.fromJS({ messages: 'x' })]) {
      expect(pageContainers(answer)).toEqual([]);
    }
  });

  it('sorts a message without a usable time as the oldest, and gives one without id a UUID', () => {
    // "soon" yields no valid time, so `timeOf` gives 0 and the message sorts before minutes 4 and
    // 5.
    const undated = MessageDTO.fromJS({
      messageID: 'x',
      message: 'no time',
      messageDateTime: 'soon',
    });
    const noId = message(5, { id: null });
    const containers = pageContainers(
      MessagesDTO.fromJS({ messages: [noId.toJSON(), message(4).toJSON(), undated.toJSON()] }),
    );
    expect(containers.map((c) => c.message.message)).toEqual(['no time', 'text 4', 'text 5']);
    // 32 hex digits and 4 hyphens make the 36 characters.
    expect(containers[2].id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('puts an older page before the shown messages and never shows a message twice', () => {
    const current = shown(message(3), message(4), message(5));
    // The server's pages shifted by one new message: the older page repeats message 3.
    const older = page(message(1), message(2), message(3)).messages ?? [];
    // `m3` is already among the current ids, so only `m1` and `m2` are wrapped and put in front;
    // the old first container moves to index 2.
    const merged = withOlderPage(current, older);
    expect(ids(merged)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    // What was shown stays the very container on screen.
    expect(merged[2]).toBe(current[0]);
  });

  it('takes ids that look like paths or object keys as plain ids', () => {
    // Taken ids are held in a Set, which compares plain strings; looking them up on an ordinary
    // object would find inherited names such as `constructor`.
    const odd = ['__proto__', '../m1', 'a/b', 'constructor'];
    const current = shown(...odd.map((id, n) => message(n, { id })));
    expect(ids(current)).toEqual(odd);
    // Same ids, ten minutes later: only the id decides whether a message is already shown, not its
    // time.
    const again = odd.map((id, n) => message(n + 10, { id }));
    expect(withOlderPage(current, again)).toHaveLength(4);
    expect(newPushedMessages(current, again, 'T1')).toEqual([]);
  });

  it('appends only pushed messages of this conversation that are not shown, oldest first', () => {
    const current = shown(message(1), message(2));
    const pushed = [
      message(9),
      message(2),
      message(8, { tourID: 'OTHER' }),
      message(7),
      message(7),
      message(6, { tourID: null }),
    ];
    // The T1 filter leaves minutes 9, 2, 7 and 7, sorted to 2, 7, 7, 9. `m2` is shown already and
    // the second `m7` repeats the first, so `m7` and `m9` remain.
    expect(ids(newPushedMessages(current, pushed, 'T1'))).toEqual(['m7', 'm9']);
    // A null conversation matches only messages without a tour; it does not mean every tour.
    expect(ids(newPushedMessages(current, pushed, null))).toEqual(['m6']);
    // A push for another tour, or the same push again, adds nothing.
    const all = [...current, ...newPushedMessages(current, pushed, 'T1')];
    expect(newPushedMessages(all, pushed, 'T1')).toEqual([]);
    expect(newPushedMessages(current, [message(8, { tourID: 'OTHER' })], 'T1')).toEqual([]);
  });

  describe('the first scroll goes to', () => {
    const seen = (n: number) => message(n);
    const unseen = (n: number) => message(n, { seen: false });
    // Each case holds a name, the messages oldest first and the expected id. With a mix of seen
    // and unseen the last unseen wins; with only one kind the newest does.
    const cases: [string, MessageDTO[], string | null][] = [
      ['nothing without messages', [], null],
      ['the newest when all are seen', [seen(1), seen(2), seen(3)], 'm3'],
      ['the newest when all are unseen', [unseen(1), unseen(2), unseen(3)], 'm3'],
      [
        'the newest when 1 to 40 are seen and 41 to 50 unseen',
        [
          ...Array.from({ length: 40 }, (_, i) => seen(i + 1)),
          ...Array.from({ length: 10 }, (_, i) => unseen(i + 41)),
        ],
        'm50',
      ],
      [
        'the last unseen when seen own messages follow it',
        [seen(1), unseen(2), unseen(3), message(4, { own: true }), message(5, { own: true })],
        'm3',
      ],
      ['the last unseen among several groups', [unseen(1), seen(2), unseen(3), seen(4)], 'm3'],
    ];
    it.each(cases)('%s', (_name, messages, target) => {
      expect(firstScrollTarget(shown(...messages))?.id ?? null).toBe(target);
    });
  });
});
