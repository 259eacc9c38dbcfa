// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { QuoteResult } from './QuoteResult';

/**
 * Feeds raw JSON of good and bad shapes through `read` and checks what the quote's getters make of
 * it: validity, expiry, total, copied maps and problem text. Malformed values are expected to fall
 * back to empty or undefined rather than throw.
 */
const read = (json: unknown) => QuoteResult.fromJson(json);

describe('QuoteResult', () => {
  // An id makes the quote valid unless `valid` is explicitly false; `valid: true` without an id is
  // not enough.
  it.each([
    [{ valid: false, quoteId: 'q1' }, false],
    [{ quoteId: 'q1' }, true],
    [{ valid: true }, false],
    [{ quoteId: 7 }, true],
    [{ quoteId: null, valid: true }, false],
    ['nonsense', false],
  ])('%j is valid: %s', (json, valid) => {
    expect(read(json).valid).toBe(valid);
  });

  it('expires only after a readable expiry', () => {
    const at = Date.parse('2026-05-01T10:00:00Z');
    const q = read({ quoteId: 'q', expiresAt: '2026-05-01T10:00:00Z' });
    expect(q.expiredAt(at)).toBe(false);
    // The comparison is strict: the quote still holds at the expiry instant and lapses one
    // millisecond later.
    expect(q.expiredAt(at + 1)).toBe(true);
    expect(read({ quoteId: 'q', expiresAt: '2000-01-01T00:00:00Z' }).expired).toBe(true);
    for (const expiresAt of [undefined, 'soon', 42, '']) {
      expect(read({ quoteId: 'q', expiresAt }).expiredAt(Number.MAX_SAFE_INTEGER)).toBe(false);
    }
  });

  it.each([
    [{ total: 12 }, 12],
    [{ total: '12.50' }, 12.5],
    [{ total: ' 7 ' }, 7],
    [{ total: 'twelve' }, undefined],
    [{ total: null }, undefined],
    [{}, undefined],
  ])('pricing %j has the total %s', (pricing, total) => {
    expect(read({ quoteId: 'q', pricing }).total).toBe(total);
  });

  it('copies pricing and tracking only when they are maps', () => {
    const q = read({ quoteId: 'q', pricing: [1], tracking: { distance: 3 } });
    expect(q.pricing).toEqual({});
    expect(q.tracking).toEqual({ distance: 3 });
  });

  it('tells why a delivery could not be priced, a line per stop', () => {
    const q = read({
      valid: false,
      errors: [
        { stopIndex: 1, errors: ['Outside our area', 'No road access'] },
        'skipped',
        { errors: ['Too heavy'] },
        { stopIndex: 0, errors: 'not a list' },
      ],
    });
    // The bare string is no map and is filtered out, leaving three of four entries.
    expect(q.errors).toHaveLength(3);
    // `stopIndex` counts from zero, so 1 reads "Stop 2". Without an index the messages stand
    // alone, and a non-list of messages leaves nothing after the colon.
    expect(q.problem).toBe('Stop 2: Outside our area, No road access\nToo heavy\nStop 1: ');
  });

  it.each([[{ valid: false }], [{ valid: false, errors: [] }], [{ valid: false, errors: 'bad' }]])(
    'has the general problem text for %j',
    (json) => {
      expect(read(json).problem).toBe("This delivery can't be priced.");
    },
  );
});
