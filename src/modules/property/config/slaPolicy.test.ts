// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SlaClock, SlaPolicy, compareQueue, shortDuration, sortByQueue } from './slaPolicy';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/**
 * A fixed moment in UTC on a whole minute, so ages taken from it give exact texts in any time
 * zone.
 */
const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);
const at = () => NOW;
/**
 * Writes the moment `ms` before `NOW` as ISO text with a "Z", the form in which most records below
 * carry their creation time.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
/**
 * Passes the fixed clock along, so remaining times do not drift while the tests run.
 */
const clock = (r: Record<string, unknown>) => SlaClock.of(r, at);

describe('SlaPolicy', () => {
  // Case and outer spaces are ignored. An unknown or empty priority falls back to the third
  // target, "Routine", and not to the most urgent one.
  it.each([
    ['urgent', 'Emergency'],
    ['  HIGH ', 'Urgent'],
    ['medium', 'Routine'],
    ['low', 'When you can'],
    ['critical', 'Routine'],
    ['', 'Routine'],
  ])('priority %j uses the %s target', (priority, label) => {
    expect(SlaPolicy.forPriority(priority).label).toBe(label);
  });

  // The closed statuses count as answered too. "cancelled" with two l's is in neither set, so it
  // reads as an open request still waiting for its first response, and so does an empty status.
  it.each([
    ['Done', true, true],
    ['  canceled ', true, true],
    ['cancelled', false, false],
    ['new', false, false],
    ['', false, false],
    ['open', false, true],
    ['InProgress', false, true],
    ['pending', false, true],
    ['blocked', false, true],
  ])('status %j: closed %s, answered %s', (status, closed, answered) => {
    expect(SlaPolicy.closed(status)).toBe(closed);
    expect(SlaPolicy.answered(status)).toBe(answered);
  });
});

describe('shortDuration', () => {
  // At most two units are shown, cut off and not rounded: one millisecond short of a day is still
  // "23h 59m". A second unit of zero is dropped, and under a minute the text is "moments".
  it.each([
    [26 * HOUR, '1d 2h'],
    [3 * DAY, '3d'],
    [90 * MIN, '1h 30m'],
    [4 * HOUR, '4h'],
    [59_000, 'moments'],
    [0, 'moments'],
    [61_000, '1m'],
    [DAY - 1, '23h 59m'],
  ])('%d ms reads %s', (ms, text) => {
    expect(shortDuration(ms)).toBe(text);
  });
});

describe('SlaClock', () => {
  // An urgent request has one hour to be answered and 24 hours to be done, both counted from its
  // creation. After 50 minutes 10 are left, which is 600 s and within the 720 s limit for close to
  // breach; after 61 minutes it is overdue and no longer counts as close. With exactly nothing
  // left it is still on time, rank 1. Without a readable creation time the line falls back to the
  // length of the window.
  it.each([
    // a new urgent request, by minutes since it was reported
    [{ priority: 'urgent', status: 'new', createdate: ago(30 * MIN) }, 'Response due in 30m', 1, false],
    [{ priority: 'urgent', status: 'new', createdate: ago(50 * MIN) }, 'Response due in 10m', 1, true],
    [{ priority: 'urgent', status: 'new', createdate: ago(61 * MIN) }, 'Response overdue by 1m', 0, false],
    // answered: the fix window runs
    [{ priority: 'urgent', status: 'open', createdate: ago(30 * MIN) }, 'Fix due in 23h 30m', 1, false],
    // no creation time
    [{ priority: 'urgent', status: 'new' }, 'Response target 1h', 2, false],
    [{ priority: 'medium', status: 'inprogress' }, 'Fix target 7d', 2, false],
    // an epoch number is no date
    [{ priority: 'urgent', status: 'new', createdate: NOW - 10 * MIN }, 'Response target 1h', 2, false],
    // createdAt when createdate is absent
    [{ priority: 'urgent', status: 'new', createdAt: ago(10 * MIN) }, 'Response due in 50m', 1, false],
    // closed
    [{ priority: 'urgent', status: 'Done', createdate: ago(10 * DAY) }, 'Closed', 3, false],
    [{ priority: 'urgent', status: ' canceled ', createdate: ago(10 * DAY) }, 'Closed', 3, false],
    // two l's: still waiting for its response
    [{ priority: 'urgent', status: 'cancelled', createdate: ago(30 * MIN) }, 'Response due in 30m', 1, false],
    // due exactly now
    [{ priority: 'urgent', status: 'new', createdate: ago(HOUR) }, 'Response due in moments', 1, true],
  ])('%j reads %j, rank %d, close to breach %s', (record, line, rank, close) => {
    const c = clock(record);
    expect(c.line).toBe(line);
    expect(c.rank).toBe(rank);
    expect(c.closeToBreach).toBe(close);
  });

  it('has no due time when closed and keeps the opened time', () => {
    const c = clock({ status: 'done', createdate: ago(HOUR) });
    expect(c.due).toBeUndefined();
    expect(c.remaining).toBeUndefined();
    expect(c.opened?.getTime()).toBe(NOW - HOUR);
  });

  // `leftMs` is the time that should remain, so the record is dated one window minus that much
  // ago.
  it('counts close to breach in whole seconds against a fifth of the window', () => {
    // urgent response: 3600 s / 5 = 720 s
    const edge = (leftMs: number) =>
      clock({ priority: 'urgent', status: 'new', createdate: ago(HOUR - leftMs) }).closeToBreach;
    expect(edge(720_000)).toBe(true);
    // The 999 ms are cut off before comparing, so 720.999 s still counts as 720.
    expect(edge(720_999)).toBe(true);
    expect(edge(721_000)).toBe(false);
    // routine fix: 7 days / 5 = 33 h 36 m
    const fix = (leftMs: number) =>
      clock({ priority: 'medium', status: 'open', createdate: ago(7 * DAY - leftMs) }).closeToBreach;
    // 604,800 s divided by 5 is 120,960 s, exactly 33 h 36 m; one second more falls outside.
    expect(fix(33 * HOUR + 36 * MIN)).toBe(true);
    expect(fix(33 * HOUR + 36 * MIN + 1000)).toBe(false);
  });

  it('reads a date without a zone in local time', () => {
    const d = new Date(NOW - 30 * MIN);
    const pad = (n: number) => String(n).padStart(2, '0');
    // The same moment spelled in local parts without a zone. Read as UTC it would be off by the
    // machine's offset and the line would differ, except where local time is UTC.
    const local = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
    expect(clock({ priority: 'urgent', status: 'new', createdate: local }).line).toBe('Response due in 30m');
  });
});

describe('queue order', () => {
  it('puts overdue first (most overdue first), then on time by least left, undated, closed', () => {
    // Given out of order on purpose. Time left is -3 h and -1 h for the overdue pair, 10 minutes
    // for "on-time-little" and 47 h 59 m for "on-time-lots", so one ascending comparison orders
    // both groups.
    const records = [
      { id: 'closed', status: 'done', createdate: ago(10 * DAY) },
      { id: 'undated', priority: 'urgent', status: 'new' },
      { id: 'on-time-lots', priority: 'low', status: 'new', createdate: ago(MIN) },
      { id: 'overdue-1h', priority: 'urgent', status: 'new', createdate: ago(2 * HOUR) },
      { id: 'on-time-little', priority: 'urgent', status: 'new', createdate: ago(50 * MIN) },
      { id: 'overdue-3h', priority: 'urgent', status: 'new', createdate: ago(4 * HOUR) },
    ];
    expect(sortByQueue(records, at).map((r) => r.id)).toEqual([
      'overdue-3h',
      'overdue-1h',
      'on-time-little',
      'on-time-lots',
      'undated',
      'closed',
    ]);
  });

  // One request waits for a response and the other is answered, yet both are undated, so they
  // share rank 2 and compare as equal. JavaScript's sort is stable, so equal records stay in the
  // order they came.
  it('keeps the list order between two without a remaining time', () => {
    const a = clock({ id: 'a', status: 'new' });
    const b = clock({ id: 'b', status: 'open' });
    expect(compareQueue(a, b)).toBe(0);
    expect(sortByQueue([{ id: 'a' }, { id: 'b' }], at).map((r) => r.id)).toEqual(['a', 'b']);
  });
});
