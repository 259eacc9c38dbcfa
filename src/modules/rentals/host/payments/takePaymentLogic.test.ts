// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  ago,
  amountOf,
  balanceWarning,
  cutAmountInput,
  linkedFromRecord,
  linkOutcome,
  mergeDue,
  paymentRequestBody,
  receiptCategoryText,
  stayLabel,
  takePaymentRecord,
  MISPLACED_COMMA,
  validateTake,
  type SheetFields,
} from './takePaymentLogic';

/**
 * A payment of exactly the balance due, valid as it stands; each case below changes only the
 * fields it is about.
 */
const base = { amount: 10, category: 'balance', bookingId: 'B1', balanceDue: 10, currency: 'USD' };

describe('take-payment validation', () => {
  // An undefined text means the payment may go ahead. The balance is checked only for the balance
  // category with both a booking and a known due, so 12 as a tip passes where 12 as balance fails.
  // The card limit is the same count of minor units in both currencies tried: 99,999,999 cents is
  // $999,999.99, and 99,999,999 yen is ¥99,999,999.
  it.each([
    [{ amount: 0 }, 'Enter an amount greater than 0.'],
    [{ category: undefined }, 'Pick a payment category so it’s recorded correctly.'],
    [
      { amount: 12 },
      'The remaining balance is $10.00. Reduce the amount or choose an extra-charge category.',
    ],
    [
      { balanceDue: 0 },
      'This booking is fully paid. Choose a category such as Tip or Add-on for an extra charge.',
    ],
    [{ amount: 10 }, undefined],
    // compared in the currency's minor units: 10.004 dollars rounds to the balance
    [{ amount: 10.004 }, undefined],
    // yen have no minor unit: 1000.4 is 1000, 1000.6 is over
    [{ amount: 1000.4, balanceDue: 1000, currency: 'JPY' }, undefined],
    [
      { amount: 1000.6, balanceDue: 1000, currency: 'JPY' },
      'The remaining balance is ¥1,000. Reduce the amount or choose an extra-charge category.',
    ],
    // dinars have three: 10.0004 rounds to the balance, 10.001 is over
    [{ amount: 10.0004, balanceDue: 10, currency: 'KWD' }, undefined],
    [
      { amount: 10.001, balanceDue: 10, currency: 'KWD' },
      'The remaining balance is 10.000 KWD. Reduce the amount or choose an extra-charge category.',
    ],
    [{ amount: 12, category: 'tip' }, undefined],
    // text that is not an amount, and more than one card charge carries, before any call
    [{ amount: NaN }, MISPLACED_COMMA],
    [
      { amount: 99_999_999_999, category: 'tip' },
      'One card payment can be at most $999,999.99. Take a larger amount as more than one payment.',
    ],
    [
      { amount: 1_000_000, category: 'tip' },
      'One card payment can be at most $999,999.99. Take a larger amount as more than one payment.',
    ],
    [{ amount: 999_999.99, category: 'tip' }, undefined],
    [
      { amount: 100_000_000, category: 'tip', currency: 'JPY' },
      'One card payment can be at most ¥99,999,999. Take a larger amount as more than one payment.',
    ],
    [{ amount: 12, bookingId: undefined }, undefined],
    [{ amount: 12, balanceDue: undefined }, undefined],
  ])('%j → %s', (change, text) => {
    expect(validateTake({ ...base, ...change })).toBe(text);
  });

  // The difference is taken from the due: 10 − 8 is $2.00 under, 12.5 − 10 is $2.50 over. An
  // amount of 0 gives no warning, as validation already refuses it.
  it.each([
    [{ amount: 8 }, { under: true, text: 'Underpaying by $2.00 — this booking owes $10.00' }],
    [{ amount: 12.5 }, { under: false, text: 'Overpaying by $2.50 — this booking owes $10.00' }],
    [{ amount: 10 }, undefined],
    [{ amount: 12, category: 'tip' }, undefined],
    [{ amount: 0 }, undefined],
  ])('warning for %j', (change, warning) => {
    expect(balanceWarning({ ...base, ...change })).toEqual(warning);
  });

  // Extra decimals are cut off, not rounded, so 12.345 becomes 12.34, and yen lose the whole
  // fraction. A second dot ends the text. Commas before the decimal point stay even when
  // misplaced, as in `1,5`, so that reading the amount can refuse them instead of quietly changing
  // the number.
  it.each([
    ['12.345', 'USD', '12.34'],
    ['1.2.3', 'USD', '1.2'],
    ['-5', 'USD', ''],
    ['12abc', 'USD', '12'],
    ['1200.5', 'JPY', '1200'],
    ['1,500.00', 'USD', '1,500.00'],
    [' 1,500.00 ', 'USD', '1,500.00'],
    ['1,5', 'USD', '1,5'],
    ['1.5,0', 'USD', '1.5'],
  ])('cuts %s in %s to %s', (typed, cur, out) => {
    expect(cutAmountInput(typed, cur)).toBe(out);
  });

  // Commas count only as separators between groups of three digits. `1,50` gives NaN rather than
  // 150 or 1.5, and validation turns NaN into the misplaced-comma text. Empty text reads as 0.
  it.each<[string, number]>([
    ['1,500.00', 1500],
    ['12,345,678.9', 12345678.9],
    ['1500', 1500],
    ['', 0],
    ['1,5', NaN],
    ['1,50', NaN],
    ['15,00', NaN],
  ])('reads %s as %s, never as another amount', (text, amount) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN.
    expect(amountOf(text)).toBe(amount);
  });
});

describe('the balance-due reply', () => {
  // The form as it stands when the reply arrives. The third value in each row is the amount text
  // at the time the balance was asked for.
  const state = { amountText: '25.00', balanceDue: 25, currency: 'USD', payState: undefined };
  // The amount is replaced only if its text is still what it was when asked: `20.00` then and
  // `25.00` now means the host typed, so the text stays while the due is still updated. A due of
  // 0.004 rounds to zero cents and, with 5 already paid, counts as settled.
  it.each([
    [
      'corrects an untouched amount',
      { due: 10 },
      '25.00',
      { amountText: '10.00', balanceDue: 10, payState: undefined },
    ],
    ['keeps what the host typed since', { due: 10 }, '20.00', { amountText: '25.00', balanceDue: 10 }],
    [
      'empties a settled booking',
      { due: 0, payState: 'paid' },
      '25.00',
      { amountText: '', payState: 'paid' },
    ],
    [
      'counts a tiny due after a payment as settled',
      { due: 0.004, paid: 5, payState: '' },
      '25.00',
      { amountText: '', payState: 'paid' },
    ],
    [
      'takes the reply currency',
      { due: 3, currency: 'eur' },
      '25.00',
      { amountText: '3.00', currency: 'EUR' },
    ],
  ])('%s', (_n, reply, asked, expected) => {
    expect(mergeDue(state, reply, asked)).toMatchObject(expected);
  });

  // A balance of 0 must win over the total of 40, or a settled booking would ask for its full
  // price again. With neither figure the due stays undefined: a 0 would make validation call the
  // booking fully paid.
  it.each([
    [{ booking: 'B', balance: 0, total: 40 }, 0],
    [{ booking: 'B', total: 40 }, 40],
    [{ booking: 'B', balance: '12.5' }, 12.5],
    [{ booking: 'B' }, undefined],
  ])('a picked record %j presets a due of %s', (r, due) => {
    expect(linkedFromRecord(r).due).toBe(due);
  });
});

describe('texts of time and categories', () => {
  // These times carry no zone, so JavaScript parses them as local time. A stay within one day
  // shows a single date, a missing end reads as open, and an unreadable start gives an empty
  // label.
  it.each([
    ['2026-03-04T10:00:00', '2026-03-04T18:00:00', 'Mar 4'],
    ['2026-03-04T10:00:00', undefined, 'Mar 4 · open'],
    ['2026-03-04T10:00:00', '2026-03-06T10:00:00', 'Mar 4 → Mar 6'],
    ['nope', '2026-03-06T10:00:00', ''],
  ])('stay %s – %s', (s, e, out) => {
    expect(stayLabel(s, e)).toBe(out);
  });

  // A fixed present moment, passed in, so the ages do not depend on when the test runs.
  const now = Date.parse('2026-03-04T12:00:00Z');
  // Units are rounded down: 90 minutes is 1h and 30 hours is 1d. A time one minute in the future,
  // as from a clock running ahead, reads as just now.
  it.each([
    [59_000, 'just now'],
    [-60_000, 'just now'],
    [5 * 60_000, '5m'],
    [90 * 60_000, '1h'],
    [30 * 3_600_000, '1d'],
  ])('%i ms ago reads %s', (ms, out) => {
    expect(ago(new Date(now - ms).toISOString(), now)).toBe(out);
  });

  // A key without a known label is shown as it is; only a missing one becomes the general word.
  it.each([
    ['tip', 'Tip'],
    ['parking', 'parking'],
    [undefined, 'Payment'],
  ])('receipt category %s', (k, out) => expect(receiptCategoryText(k)).toBe(out));
});

describe('bodies', () => {
  // The padded reference and the blank phone are deliberate: one must come out trimmed and the
  // other must be left out like the empty fields.
  const f: SheetFields = {
    amount: 12,
    currency: 'USD',
    category: 'tip',
    bookingId: '',
    reference: ' KV21 ',
    description: '',
    email: 'a@b.co',
    phone: ' ',
  };
  it('the card record keeps its key order and leaves out empty fields', () => {
    const body = takePaymentRecord('pi_1', f, true);
    // Entries are compared as a list because `toEqual` on two objects ignores the order of their
    // keys.
    expect(Object.entries(body)).toEqual([
      ['paymentIntentId', 'pi_1'],
      ['amount', 12],
      ['currency', 'USD'],
      ['category', 'tip'],
      ['channel', 'tap_to_pay'],
      ['reference', 'KV21'],
      ['email', 'a@b.co'],
    ]);
  });

  it('the payment request ends with send', () => {
    // `send` is false here and must still be in the body; it is not dropped the way an empty text
    // is.
    expect(Object.keys(paymentRequestBody({ ...f, bookingId: 'B1' }, false))).toEqual([
      'amount',
      'currency',
      'category',
      'bookingId',
      'reference',
      'email',
      'send',
    ]);
  });

  // A sent link gives only whom it went to: blank contacts are skipped, and an empty list falls
  // back to a general name. An unsent link gives its address for the QR, and the notice is added
  // only when sending had been asked for.
  it.each([
    [{ sent: true, sentTo: [] }, true, { sentTo: 'the customer' }],
    [{ sent: true, sentTo: ['a@b.co', '', '+1 555'] }, true, { sentTo: 'a@b.co, +1 555' }],
    [{ sent: false }, true, { url: 'U', notice: 'No contact on file to send to — show this QR to scan.' }],
    [{ sent: false }, false, { url: 'U' }],
  ])('link reply %j (send %s)', (reply, send, out) => {
    expect(linkOutcome(reply, send, 'U')).toEqual(out);
  });
});
