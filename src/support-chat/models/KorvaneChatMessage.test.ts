// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { KorvaneChatMessage } from './KorvaneChatMessage';

/**
 * Noon UTC on 1 May 2024, as months count from 0. The stamp 1714560000000 used below is 10:40 UTC
 * that day, so a result equal to `NOW` can only come from the clock fallback.
 */
const NOW = Date.UTC(2024, 4, 1, 12, 0, 0);
const read = (json: Record<string, unknown>) => KorvaneChatMessage.fromJson(json, () => NOW);

describe('KorvaneChatMessage.fromJson', () => {
  // Both levels carry an id and a chat id, which shows opposite preferences: the outer `sk` beats
  // the inner `id`, but the inner `chatId` beats the outer one. The inner `sentTime` is present
  // yet undefined, so the time has to come from `createdate`.
  it('takes the id from the outer object and everything else from "data"', () => {
    const m = read({
      sk: 'm-7',
      chatId: 'outer-chat',
      createdate: 1714560000000,
      data: {
        id: 'inner',
        chatId: 'customer::ada@example.com',
        from: 'mira@x.example',
        to: 'ada@example.com',
        content: 'Hi',
        sentTime: undefined,
      },
    });
    expect(m.id).toBe('m-7');
    expect(m.chatId).toBe('customer::ada@example.com');
    expect(m.from).toBe('mira@x.example');
    expect(m.to).toBe('ada@example.com');
    expect(m.content).toBe('Hi');
    expect(m.sentTime.getTime()).toBe(1714560000000);
  });

  // The stamp sits inside `data`, where it is not looked for, so the clock supplies the time.
  it('reads "createdate" from the outer object only', () => {
    const m = read({ data: { createdate: 1714560000000 } });
    expect(m.sentTime.getTime()).toBe(NOW);
  });

  // Each of the first five rows lacks the key that won the row before, so the next one in the
  // order must take over.
  it.each([
    ['messageId first', { messageId: 'a', sk: 'b', id: 'c', data: { uuid: 'd', id: 'e' } }, 'a'],
    ['then sk', { sk: 'b', id: 'c', data: { uuid: 'd' } }, 'b'],
    ['then the outer id', { id: 'c', data: { uuid: 'd', id: 'e' } }, 'c'],
    ['then the inner uuid', { data: { uuid: 'd', id: 'e' } }, 'd'],
    ['then the inner id', { data: { id: 'e' } }, 'e'],
    ['a number as its digits', { id: 42 }, '42'],
    ['none at all', {}, ''],
  ])('id: %s', (_, json, id) => {
    expect(read(json).id).toBe(id);
  });

  it('a message without type and status is a sent user message with no files and no role', () => {
    const m = read({ from: 'a@b.c', content: 'x' });
    expect(m.type).toBe('user');
    expect(m.status).toBe('sent');
    expect(m.files).toEqual([]);
    expect(m.senderRole).toBeUndefined();
    expect(m.chatId).toBe('');
  });

  // In the odd ops list, `'x'` and `{ other: 1 }` add nothing while the number 2 is kept as text,
  // giving `'a2'`. A map whose `text` is not a string is not unwrapped but shown as JSON.
  it.each([
    ['a text', 'hello', 'hello'],
    ['a map with text', { text: 'from text' }, 'from text'],
    ['a map with content', { content: 'from content' }, 'from content'],
    ['a map with message', { message: 'from message' }, 'from message'],
    ['an ops list, trimmed', { ops: [{ insert: 'Hello ' }, { insert: 'world\n' }] }, 'Hello world'],
    ['an ops list with odd elements', { ops: [{ insert: 'a' }, 'x', { other: 1 }, { insert: 2 }] }, 'a2'],
    ['a map whose text is a number', { text: 5 }, '{"text":5}'],
    ['a number', 12, '12'],
    ['missing', undefined, ''],
  ])('content from %s', (_, content, text) => {
    expect(read({ content }).content).toBe(text);
  });

  // An empty string counts as present and hides `message`; undefined and null do not.
  it('falls back to "message" only when "content" is missing', () => {
    expect(read({ message: 'm' }).content).toBe('m');
    expect(read({ content: null, message: 'm' }).content).toBe('m');
    expect(read({ content: '', message: 'm' }).content).toBe('');
  });

  // Expected values for text without a zone are built with the local `Date` constructor, so these
  // rows hold whatever the machine's time zone. A bare date also means local midnight, unlike `new
  // Date('2024-05-01')`, which reads it as UTC. Values out of range fall back to the clock instead
  // of giving an invalid date.
  it.each([
    ['milliseconds as a number', 1714560000000, 1714560000000],
    ['the same digits as a text', '1714560000000', 1714560000000],
    ['a fractional number, truncated', 1714560000000.9, 1714560000000],
    ['seconds, read as milliseconds', 1714560000, 1714560000],
    ['ISO text in UTC', '2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10)],
    ['ISO text with an offset', '2024-05-01T12:00:00+02:00', Date.UTC(2024, 4, 1, 10)],
    ['ISO text without a zone, local time', '2024-05-01T10:00:00', new Date(2024, 4, 1, 10).getTime()],
    ['a date only, local midnight', '2024-05-01', new Date(2024, 4, 1).getTime()],
    ['a text that does not parse', 'yesterday', NOW],
    ['an impossible date', '2024-13-45', NOW],
    ['missing', undefined, NOW],
    ['a number beyond any date', 1e20, NOW],
    ['digits beyond any date', '99999999999999999999', NOW],
    ['infinity', Infinity, NOW],
  ])('sent time from %s', (_, sentTime, ms) => {
    expect(read({ sentTime }).sentTime.getTime()).toBe(ms);
  });

  // 1714560000 ms is about 19.8 days after the epoch: seconds are neither detected nor scaled up.
  it('a time in seconds lands in January 1970', () => {
    const d = read({ sentTime: 1714560000 }).sentTime;
    expect(d.getUTCFullYear()).toBe(1970);
    expect(d.getUTCMonth()).toBe(0);
  });

  it('falls back from sentTime to timestamp', () => {
    expect(read({ timestamp: 1000 }).sentTime.getTime()).toBe(1000);
    expect(read({ sentTime: 2000, timestamp: 1000 }).sentTime.getTime()).toBe(2000);
  });

  it('keeps copies of the map files and drops the rest', () => {
    const file = { name: 'a.png', url: 'http://x/a.png' };
    const m = read({ files: [file, 'b.png', 3, null, { name: 'c.pdf' }] });
    expect(m.files).toEqual([file, { name: 'c.pdf' }]);
    // `toEqual` compares content, `not.toBe` identity; together they prove the record was copied.
    expect(m.files[0]).not.toBe(file);
    expect(read({ files: 'a.png' }).files).toEqual([]);
  });

  it('a message from "system" is a system line whatever its type', () => {
    expect(read({ from: 'system', type: 'user' }).isSystem).toBe(true);
    expect(read({ from: 'x@y.z', type: 'system' }).isSystem).toBe(true);
    // Guards against treating other non-user types as system lines.
    expect(read({ from: 'x@y.z', type: 'ai-assistant' }).isSystem).toBe(false);
  });

  it('mine ignores letter case', () => {
    const m = read({ from: 'Ada@Example.com' });
    expect(m.mine('ada@example.COM')).toBe(true);
    expect(m.mine('ben@example.com')).toBe(false);
  });
});

describe('KorvaneChatMessage copies and JSON', () => {
  // One instance can serve all the tests below, because it is frozen and the copying methods
  // return new objects. No clock is passed, as the given time parses.
  const base = KorvaneChatMessage.fromJson({
    id: 'local-1',
    chatId: 'c',
    from: 'a@b.c',
    to: 'queued',
    content: 'x',
    status: 'pending',
    sentTime: '2024-05-01T10:00:00Z',
    files: [{ name: 'a.png' }],
  });

  it('copyWith changes the status and, when given, the id', () => {
    const sent = base.copyWith('sent');
    expect(sent.status).toBe('sent');
    expect(sent.id).toBe('local-1');
    const renamed = base.copyWith('delivered', 'm-9');
    expect(renamed.id).toBe('m-9');
    // Comparing the full field set proves that nothing but the two overrides changed.
    expect(renamed.fields()).toEqual({ ...base.fields(), id: 'm-9', status: 'delivered' });
  });

  it('toJson writes the time in UTC and the role only when set', () => {
    const json = base.toJson();
    expect(json).toEqual({
      id: 'local-1',
      chatId: 'c',
      from: 'a@b.c',
      to: 'queued',
      content: 'x',
      type: 'user',
      status: 'pending',
      sentTime: '2024-05-01T10:00:00.000Z',
      files: [{ name: 'a.png' }],
    });
    // `toEqual` ignores keys whose value is undefined, so this check is needed to prove the key is
    // absent.
    expect('senderRole' in json).toBe(false);
    expect(base.with({ senderRole: 'customer' }).toJson().senderRole).toBe('customer');
  });
});
