// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  collectorName,
  handoffSummary,
  handoverLines,
  readLog,
  refusalLines,
  sentLine,
  statusPill,
} from './handoffs';

describe('readLog', () => {
  // The text and the number are dropped, leaving two hand-offs and one refusal. Collected and
  // Waiting have no list to count and fall back to 0.
  it('counts the lists when there are no totals, and drops entries that are not maps', () => {
    const log = readLog({ handoffs: [{}, 'x', {}], refusals: [{}, 3] });
    expect(log.handoffs).toHaveLength(2);
    expect(log.figures.map((f) => f.value)).toEqual([2, 0, 0, 1]);
  });

  // The list is empty but the figure is 5, because a filter narrows the lists and not the totals.
  it('takes the totals as given, whatever the filtered lists hold', () => {
    const log = readLog({ handoffs: [], totals: { handoffs: 5, completed: 3, active: 1, refusals: 2 } });
    expect(log.figures.map((f) => `${f.label} ${f.value}`)).toEqual([
      'Hand-offs 5',
      'Collected 3',
      'Waiting 1',
      'Refused 2',
    ]);
  });

  it('reads an odd answer as empty', () =>
    expect(readLog('nope').figures.map((f) => f.value)).toEqual([0, 0, 0, 0]));
});

describe('hand-off tiles', () => {
  // Name comes before phone and phone before email; a delegate that is not a map reads as empty
  // and gives the general word.
  it.each([
    [{ delegate: { name: 'Kim', phone: '1' } }, 'Kim'],
    [{ delegate: { phone: '+1 555' } }, '+1 555'],
    [{ delegate: { email: 'k@x' } }, 'k@x'],
    [{ delegate: 'x' }, 'Collector'],
  ])('collector of %j is %s', (h, name) => expect(collectorName(h)).toBe(name));

  // The last row has a status without a wording of its own, which is shown as it came, in grey.
  it.each([
    ['active', 'Waiting', 'orange'],
    ['completed', 'Collected', 'green'],
    ['revoked', 'Revoked', 'grey'],
    ['paused', 'paused', 'grey'],
  ])('status %s', (status, text, tone) => expect(statusPill(status)).toEqual({ text, tone }));

  it('sums the items up from details, else counts them', () => {
    expect(
      handoffSummary({ itemDetails: [{ label: 'A' }, { unit: 2 }, {}], listing: 'Shed', verifyLabel: 'QR' }),
    ).toBe('A, Bay 2, item · Shed · QR');
    // Missing texts leave their separators standing, so the two dots remain with nothing after
    // them.
    expect(handoffSummary({})).toBe('0 item(s) ·  · ');
  });

  // An unreadable time and a missing one both show as a dash, and an empty list of checks still
  // leaves the word "checked".
  it('lists the checks of each hand-over with "id" as photo ID', () => {
    expect(
      handoverLines({ handovers: [{ at: 'bad', verified: ['qr', 'id'], photos: [{}] }, { verified: [] }] }),
    ).toEqual(['— · checked qr, photo ID · photo', '— · checked ']);
  });

  // The first entry has a valid time but is completed, so the status alone suppresses the line.
  it('shows when the pass was sent only while it waits', () => {
    expect(sentLine({ status: 'completed', sentAt: '2026-01-01T10:00:00Z' })).toBeUndefined();
    expect(sentLine({ status: 'active' })).toBe('Sent —');
  });
});

describe('refusal tiles', () => {
  // Without a label the line opens with "Item"; the collector's name is appended when there is
  // one.
  it('writes the reason with spaces and leaves out what is missing', () => {
    expect(refusalLines({ reason: 'id_mismatch', at: 'x', listing: 'Shed' })).toEqual([
      'Item · id mismatch',
      '— · Shed',
    ]);
    expect(refusalLines({ label: 'Box', reason: 'other', who: 'Sam', note: 'no ID' })[0]).toBe(
      'Box · other · Sam',
    );
  });
});
