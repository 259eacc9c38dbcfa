// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CommunityMessage } from '../../models/CommunityMessage';
import {
  keepWrittenOrder,
  mergeHistory,
  mergeIncoming,
  SAME_MESSAGE_WINDOW_MS,
  type ShownMessage,
} from './memberChatList';

const ADA = 'ada@example.com';
const DAN = 'dan@example.com';
/**
 * Months count from zero in Date.UTC, so the second argument 2 means March. A fixed instant lets
 * the cases below place messages an exact number of milliseconds apart.
 */
const T = Date.UTC(2026, 2, 2, 9);
/**
 * Leaving out sentAt gives a message without a time, which the matching cases use as well.
 */
const msg = (id: string, sender: string, recipient: string, content: string, sentAt?: number) =>
  new CommunityMessage(id, sender, recipient, content, sentAt);
/**
 * Without an explicit key, a local copy is keyed by its own id and any other message by "m:" and
 * its id. Pass a key to build an entry whose key no longer follows from its id, such as a message
 * that was named after it was shown.
 */
const entry = (
  m: CommunityMessage,
  delivery: ShownMessage['delivery'] = 'sent',
  key?: string,
): ShownMessage => ({
  key: key ?? (m.isLocal ? m.id : `m:${m.id}`),
  message: m,
  delivery,
});
const mine = (id: string, content: string, sentAt?: number) => msg(id, ADA, DAN, content, sentAt);
/**
 * Each call starts a new counter at n:1, so a test that merges several times must hold on to one
 * generator or its keys would repeat.
 */
const fresh = () => {
  let n = 0;
  return () => `n:${++n}`;
};
/** One row per entry: key, id, delivery. */
const rows = (list: ShownMessage[]) => list.map((e) => `${e.key} ${e.message.id} ${e.delivery}`);

describe('mergeIncoming', () => {
  // With an empty own identity, a blank sender or recipient could pass for the member's own, so
  // both sides are tried.
  it('does not take messages while the member is unknown', () => {
    expect(mergeIncoming([], msg('m', '', DAN, 'x'), '', DAN, fresh())).toBeUndefined();
    expect(mergeIncoming([], msg('m', DAN, '', 'x'), '', DAN, fresh())).toBeUndefined();
  });

  it('replaces a local copy of any delivery in place, keeping its key, and never a named copy', () => {
    // The named m1 stands first with the same text, so picking the first equal text would
    // overwrite a message that already has its id.
    const list = [entry(mine('m1', 'same')), entry(mine('local-1', 'same'), 'failed')];
    const merged = mergeIncoming(list, mine('m2', 'same'), ADA, DAN, fresh())!;
    expect(merged.appended).toBe(false);
    // The key stays local-1 while the id becomes m2, so the entry is still found under the key it
    // was shown with.
    expect(rows(merged.list)).toEqual(['m:m1 m1 sent', 'local-1 m2 sent']);
  });

  it('appends the member own message when no local copy has its text, and keys one without an id afresh', () => {
    const next = fresh();
    const one = mergeIncoming([entry(mine('local-1', 'one'))], mine('m2', 'two'), ADA, DAN, next)!;
    expect(one.appended).toBe(true);
    // Two messages with no id and the same text both stay: an empty id does not count as a
    // duplicate.
    const two = mergeIncoming(one.list, msg('', DAN, ADA, 'no id'), ADA, DAN, next)!;
    const three = mergeIncoming(two.list, msg('', DAN, ADA, 'no id'), ADA, DAN, next)!;
    expect(three.list.map((e) => e.key)).toEqual(['local-1', 'm:m2', 'n:1', 'n:2']);
  });
});

describe('mergeHistory', () => {
  it('puts the history first, keeps what it lacks after it, and keeps the keys of what it names', () => {
    // The history below lacks m9, as when a live message arrives while the history is being read.
    const live = entry(msg('m9', DAN, ADA, 'live'));
    const { list } = mergeHistory(
      [entry(msg('m1', DAN, ADA, 'old'), 'sent', 'n:7'), live],
      [msg('m0', DAN, ADA, 'older'), msg('m1', DAN, ADA, 'old')],
      ADA,
      DAN,
      fresh(),
    );
    expect(rows(list)).toEqual(['m:m0 m0 sent', 'n:7 m1 sent', 'm:m9 m9 sent']);
  });

  // Each row holds the title, the local copy, the history and the expected rows. The window's edge
  // is inclusive: a stored time of exactly T - SAME_MESSAGE_WINDOW_MS matches, one millisecond
  // earlier does not.
  it.each<[string, CommunityMessage, CommunityMessage[], string[]]>([
    [
      'the stored copy of an unconfirmed send',
      mine('local-1', 'See you at 9', T),
      [mine('m5', 'See you at 9 ', T + 800)],
      ['local-1 m5 sent'],
    ],
    ['a stored copy without a time', mine('local-1', 'hi', T), [mine('m5', 'hi')], ['local-1 m5 sent']],
    [
      'a device clock a little off',
      mine('local-1', 'hi', T),
      [mine('m5', 'hi', T - SAME_MESSAGE_WINDOW_MS)],
      ['local-1 m5 sent'],
    ],
    [
      'not an older message with the same text',
      mine('local-1', 'ok', T),
      [mine('m1', 'ok', T - SAME_MESSAGE_WINDOW_MS - 1)],
      ['m:m1 m1 sent', 'local-1 local-1 sent'],
    ],
    [
      'not the peer message with the same text',
      mine('local-1', 'ok', T),
      [msg('m1', DAN, ADA, 'ok', T)],
      ['m:m1 m1 sent', 'local-1 local-1 sent'],
    ],
    [
      'not a message to someone else',
      mine('local-1', 'ok', T),
      [msg('m1', ADA, 'cleo@example.com', 'ok', T)],
      ['m:m1 m1 sent', 'local-1 local-1 sent'],
    ],
  ])('matches a local copy to %s', (_, local, history, expected) => {
    const { list, matched } = mergeHistory([entry(local)], history, ADA, DAN, fresh());
    expect(rows(list)).toEqual(expected);
    // An unmatched local copy lands after the history, so the first expected row begins with
    // local-1 only when it was matched.
    expect(matched.has('local-1')).toBe(expected[0].startsWith('local-1'));
  });

  it('matches two copies of one text to two stored messages in order, and never to one already shown', () => {
    const shown = [
      entry(mine('m1', 'ok', T - 1000)),
      entry(mine('local-1', 'ok', T)),
      entry(mine('local-2', 'ok', T + 1000), 'failed'),
    ];
    // m1 is already shown under its id and is used up by that entry. That leaves T + 50 for
    // local-1 and T + 1050 for local-2, although local-2 had failed.
    const history = [mine('m1', 'ok', T - 1000), mine('m2', 'ok', T + 50), mine('m3', 'ok', T + 1050)];
    const { list, matched } = mergeHistory(shown, history, ADA, DAN, fresh());
    expect(rows(list)).toEqual(['m:m1 m1 sent', 'local-1 m2 sent', 'local-2 m3 sent']);
    // Only local copies count as matched; m1 is absent although both lists hold it.
    expect([...matched.keys()]).toEqual(['local-1', 'local-2']);
  });

  it('keeps every key unique when the history repeats an id or has none', () => {
    // The first m1 keeps m:m1, its repeat gets n:1 and the two without an id get n:2 and n:3.
    const { list } = mergeHistory(
      [entry(msg('m1', DAN, ADA, 'a'))],
      [msg('m1', DAN, ADA, 'a'), msg('m1', DAN, ADA, 'a'), msg('', DAN, ADA, 'b'), msg('', DAN, ADA, 'b')],
      ADA,
      DAN,
      fresh(),
    );
    expect(list.map((e) => e.key)).toEqual(['m:m1', 'n:1', 'n:2', 'n:3']);
  });
});

describe('keepWrittenOrder', () => {
  const peer = (id: string) => entry(msg(id, DAN, ADA, id));
  // These ids are not local ones, so w1 gets the key m:w1, which is what another entry must name
  // to be written under it.
  const written = (id: string, after: string): ShownMessage => ({
    ...entry(mine(id, id)),
    writtenAfter: after,
  });
  const keys = (list: ShownMessage[]) => list.map((e) => e.message.id);

  // Each row holds the title, the current order, the written entries in their earlier order and
  // the expected ids. An empty writtenAfter means the top of the list. When w1 and w2 share m:a,
  // the earlier order decides, so a, w2, w1 becomes a, w1, w2.
  it.each([
    ['stays below the entry it was written under', ['a', 'b', 'w'], [written('w', 'm:a')], ['a', 'w', 'b']],
    ['was written first', ['a', 'w'], [written('w', '')], ['w', 'a']],
    [
      'follows one written just before it',
      ['a', 'b', 'w2', 'w1'],
      [written('w1', 'm:a'), written('w2', 'm:w1')],
      ['a', 'w1', 'w2', 'b'],
    ],
    [
      'under the same entry as an earlier one, below it',
      ['a', 'w2', 'w1'],
      [written('w1', 'm:a'), written('w2', 'm:a')],
      ['a', 'w1', 'w2'],
    ],
    ['whose entry above is gone stays where it is', ['b', 'w'], [written('w', 'm:gone')], ['b', 'w']],
  ])('a message that %s', (_, order, was, expected) => {
    const byId = new Map<string, ShownMessage>([
      ...['a', 'b'].map((id) => [id, peer(id)] as const),
      ...was.map((w) => [w.message.id, w] as const),
    ]);
    const list = order.map((id) => byId.get(id)!);
    expect(keys(keepWrittenOrder(list, was))).toEqual(expected);
  });
});
