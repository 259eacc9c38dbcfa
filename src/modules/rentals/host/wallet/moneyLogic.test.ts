// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  bankError,
  cleanAccount,
  destinationTitle,
  expectedText,
  methodLabel,
  paypalError,
  payoutError,
  payoutLine,
  refundAsk,
  refundFigures,
  statusPill,
  summary,
  txCategory,
  usableMethods,
  validRouting,
  walletFigures,
} from './moneyLogic';

// The fixtures keep to made-up records and texts, so each case shows one rule of the form checks
// on its own.
describe('the routing checksum', () => {
  // The first two rows differ only in the last digit, which has weight 1: the sum moves from 150
  // to 159, and 159 is not divisible by 10. The rows with a blank or a dash have nine characters,
  // so they fail for not being all digits rather than for their length.
  it.each([
    ['123456780', true],
    ['123456789', false],
    ['021000021', true],
    ['12345 780', false],
    ['1234-5678', false],
    ['12345678', false],
    ['', false],
  ])('%s → %s', (r, ok) => expect(validRouting(r)).toBe(ok));

  // The first row has every field wrong and expects the name message, which fixes the order
  // holder, routing, account. In the third row the blanks around the routing number are accepted,
  // while '1-2 3' cleans to three characters and is too short; 'ab-cd' cleans to four, the
  // shortest length let through.
  it.each([
    [{ holder: ' ', routing: 'x', account: '' }, 'Enter the name on the account.'],
    [
      { holder: 'H', routing: '123456789', account: '1234' },
      'That routing number is not valid. It is the 9-digit number on the bottom left of a cheque.',
    ],
    [{ holder: 'H', routing: ' 123456780 ', account: '1-2 3' }, 'Enter the account number.'],
    [{ holder: 'H', routing: '123456780', account: 'ab-cd' }, undefined],
  ])('bank %j', (b, text) => expect(bankError(b)).toBe(text));

  it('cleans blanks and dashes from the account number', () => {
    expect(cleanAccount(' 000-123 456 ')).toBe('000123456');
  });

  // The rejected rows lack a dot after the @, repeat the @, or have a blank inside. Blanks at the
  // ends are trimmed first, so the last row passes.
  it.each([
    ['a@b', false],
    ['a@@b.co', false],
    ['a b@c.co', false],
    [' a@b.co ', true],
  ])('PayPal %s', (e, ok) => expect(paypalError(e) === undefined).toBe(ok));
});

describe('payouts', () => {
  // Blank text passes with amount 0 even though the minimum of 50 is above the 30 available,
  // because it returns before either limit is looked at. The '250' and '50' rows show that both
  // limits are inclusive.
  it.each([
    ['', 30, 50, { amount: 0 }],
    ['abc', 250, 0, { error: 'Enter an amount between 0 and 250.00.' }],
    ['-5', 250, 0, { error: 'Enter an amount between 0 and 250.00.' }],
    ['(5)', 250, 0, { error: 'Enter an amount between 0 and 250.00.' }],
    ['1.234', 250, 0, { error: 'Enter an amount between 0 and 250.00.' }],
    ['250', 250, 0, { amount: 250 }],
    ['20', 250, 50, { error: 'Minimum payout is $50.00.' }],
    ['50', 250, 50, { amount: 50 }],
  ])('%s of %s (min %s)', (t, available, min, out) => {
    // A rejected entry still carries an amount next to its error, so a strict toEqual would fail
    // on the rows that list only the error.
    expect(payoutError(t, available, min, 'USD')).toMatchObject(out);
  });

  it('chooses the default, else the first usable destination', () => {
    const list = [
      { id: 'a', status: 'disabled', isDefault: true },
      { id: 'b', status: 'active' },
      { id: 'c', status: 'pending', isDefault: true },
    ];
    // 'c' wins over the earlier 'b' because the default is looked for in the whole usable list
    // first. Its pending status does not rule it out, and 'a' is gone before its default flag is
    // read.
    expect(usableMethods(list)).toMatchObject({ selected: 'c' });
    expect(usableMethods(list.slice(0, 2)).selected).toBe('b');
    expect(usableMethods([list[0]])).toEqual({ methods: [], selected: undefined });
  });

  // A bank without its last digits shows eight dots: the fixed four plus four in place of the
  // digits.
  it.each([
    [{ type: 'bank', label: 'Main', bank: { accountNumberLast4: '1234' } }, 'Main · ····1234'],
    [{ type: 'bank' }, '········'],
    [{ type: 'paypal' }, 'PayPal'],
  ])('method label %j', (m, out) => expect(methodLabel(m)).toBe(out));

  it.each([
    [{ destination: { label: 'Main' }, method: 'bank' }, 'Mar 3, 2:05 PM · Main'],
    [{ method: 'bank' }, 'Mar 3, 2:05 PM · bank'],
  ])('payout line %j', (p, out) => expect(payoutLine(p, 'Mar 3, 2:05 PM')).toBe(out));

  it('reads the wallet leniently', () => {
    // There is no 'earned' key here, so the balance is read in its place. The unreadable 'x'
    // becomes 0 and the count 1.7 is cut to 1.
    const f = walletFigures({ balance: '100', refunded: 20, available: 'x', pendingBookings: 1.7 });
    expect(f).toMatchObject({ earned: 100, refunded: 20, available: 0, unpaidBookings: 1 });
    expect(expectedText(1)).toBe('Expected from bookings — 1 unpaid booking to collect');
    expect(expectedText(0)).toBe('Expected from bookings — 0 unpaid bookings to collect');
  });
});

describe('transactions', () => {
  // In the first case the refund is taken off the paid amount, 50 − 20 = 30, and the pending 15
  // stays out of the collected total although its status is 'paid'. In the second, 10 + 5 is shown
  // without a currency sign, and the codes are listed in the order they first appear.
  it.each([
    [
      'one currency',
      [
        { amount: 50, status: 'paid', currency: 'USD' },
        { amount: 20, status: 'succeeded', kind: 'refund', currency: 'USD' },
        { amount: 15, pending: true, status: 'paid', currency: 'USD' },
      ],
      { collected: '$30.00', pending: '$15.00', mixed: undefined },
    ],
    [
      'two currencies',
      [
        { amount: 10, status: 'paid', currency: 'USD' },
        { amount: 5, status: 'paid', currency: 'EUR' },
      ],
      {
        collected: '15.00',
        pending: '0.00',
        mixed:
          'These transactions are in USD, EUR. The totals above mix them — read each currency off its own rows.',
      },
    ],
  ])('summary of %s', (_n, txs, out) => expect(summary(txs)).toEqual(out));

  // The first row is both a refund and pending, and must read as a refund. A status without a
  // wording of its own, such as 'failed', is shown as it came.
  it.each([
    [{ kind: 'refund', pending: true }, '', { text: 'Refunded', tone: 'red' }],
    [{ pending: true }, '5m', { text: 'Waiting 5m', tone: 'amber' }],
    [{ pending: true }, '', { text: 'Waiting', tone: 'amber' }],
    [{ status: 'paid' }, '', { text: 'Paid', tone: 'green' }],
    [{ status: 'failed' }, '', { text: 'failed', tone: 'grey' }],
  ])('pill of %j', (r, age, out) => expect(statusPill(r, age)).toEqual(out));

  it.each([
    [{ category: 'walkin' }, 'Walk-in / drop-off'],
    [{ category: 'parking' }, 'parking'],
    [{}, 'Other'],
  ])('category %j', (r, out) => expect(txCategory(r)).toBe(out));

  // Without 'remaining' the full amount counts as refundable, but a given 0 is kept and blocks the
  // refund. The last two rows have money left and are still refused, one as a refund itself, the
  // other as not yet settled.
  it.each([
    [
      { amount: 100, refunded: 30, remaining: 70, status: 'paid' },
      { remaining: 70, refunded: 30, canRefund: true },
    ],
    [
      { amount: 40, status: 'succeeded' },
      { remaining: 40, canRefund: true },
    ],
    [{ amount: 40, remaining: 0, status: 'paid' }, { canRefund: false }],
    [{ amount: 40, kind: 'refund', status: 'succeeded' }, { canRefund: false }],
    [{ amount: 40, pending: true, status: 'paid' }, { canRefund: false }],
  ])('refund figures of %j', (r, out) => expect(refundFigures(r)).toMatchObject(out));

  // Blank text gives an object without an amount, which toEqual tells apart from an amount of 0.
  // The limit of 70 is inclusive, so one cent more is refused.
  it.each([
    ['', {}],
    ['70', { amount: 70 }],
    ['70.01', { error: 'Enter an amount between 0 and 70.00.' }],
    ['0', { error: 'Enter an amount between 0 and 70.00.' }],
    ['1.234', { error: 'Enter an amount between 0 and 70.00.' }],
  ])('refund of %s', (t, out) => expect(refundAsk(t, 70, 'USD')).toEqual(out));

  it('titles a destination by its label, else by its kind', () => {
    expect(destinationTitle({ type: 'paypal' })).toBe('PayPal');
    expect(destinationTitle({ type: 'bank' })).toBe('Bank account');
    // An empty label counts as given; only a missing one falls back to the kind.
    expect(destinationTitle({ type: 'bank', label: '' })).toBe('');
  });
});
