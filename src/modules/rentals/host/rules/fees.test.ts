// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { feeAmountError, feeBody, feeOptionsOpen, feeRule, feeTitleError, prefillFee } from './fees';

describe('feeRule', () => {
  // Fixed charges go through Money.format and keep their decimals, as in £4.00, while limits go
  // through trim and show £200. A limit stored as the text '200' reads like the number. A trigger
  // outside the known list is shown in lower case instead of being dropped.
  it.each([
    [{ amount: 4 }, '£4.00 per order'],
    [{ amount: 15, appliesTo: 'item' }, '£15.00 per item'],
    [{ basis: 'percent', amount: 12.5 }, '12.50% per order'],
    [{ amount: 1, priceTo: 200 }, '£1.00 per order · subtotal ≤ £200'],
    [{ amount: 1, priceFrom: 50, priceTo: '200' }, '£1.00 per order · subtotal £50–£200'],
    [
      {
        basis: 'percent',
        amount: 10,
        appliesTo: 'item',
        trigger: 'cancellation',
        priceFrom: 50,
        maxFee: 30,
        paidBy: 'host',
        taxable: false,
      },
      '10% per item · on cancellation · subtotal ≥ £50 · at most £30 · you pay · not taxed',
    ],
    [{ amount: 2, trigger: 'Storm_Day', minFee: 1 }, '£2.00 per order · storm_day · at least £1'],
  ])('%j', (f, rule) => expect(feeRule(f, 'GBP')).toBe(rule));
});

describe('fee sheet', () => {
  it('sends a new rule with defaults for everything untouched', () => {
    // The defaults come from prefillFee; feeBody only trims the title and turns the blank limit
    // texts into null.
    const body = feeBody({ ...prefillFee(undefined), title: ' Cleaning ', amount: '15' });
    expect(body).toEqual({
      title: 'Cleaning',
      description: '',
      trigger: 'booking',
      appliesTo: 'checkout',
      basis: 'fixed',
      amount: 15,
      paidBy: 'guest',
      taxable: true,
      refundable: false,
      priceFrom: null,
      priceTo: null,
      minFee: null,
      maxFee: null,
      channels: [],
    });
  });

  it('prefills stored values, keeps unlisted channels and opens the options when they matter', () => {
    // No basis is called 'weird', so the first choice, fixed, takes its place. Channels are not
    // checked against the known list, which is why 'partner' survives.
    const f = prefillFee({
      trigger: 'no_show',
      basis: 'weird',
      channels: ['partner', 'app'],
      taxable: false,
    });
    expect(f).toMatchObject({
      when: 'no_show',
      basis: 'fixed',
      channels: ['partner', 'app'],
      taxable: false,
    });
    expect(feeOptionsOpen(f)).toBe(true);
    // Being untaxed does not open the options by itself, unlike the trigger and channels above.
    expect(feeOptionsOpen(prefillFee({ taxable: false }))).toBe(false);
    expect(feeBody(prefillFee({ taxable: false })).taxable).toBe(false);
  });

  // Zero is accepted as an amount and only negative or unreadable text is refused. The cap of 100
  // includes 100 and applies to percent only.
  it.each([
    ['0', 'fixed', undefined],
    ['-1', 'fixed', 'Enter a number'],
    ['100', 'percent', undefined],
    ['100.5', 'percent', 'Max 100%'],
    ['500', 'fixed', undefined],
    ['', 'fixed', 'Enter a number'],
  ] as const)('amount %j (%s)', (t, basis, msg) => expect(feeAmountError(t, basis)).toBe(msg));

  it('requires a name', () => {
    expect(feeTitleError('  ')).toBe('A name is required');
    expect(feeTitleError('Late')).toBeUndefined();
  });
});
