// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { coversAll, fieldsOf, keyOf, numOf, txt } from './catalogue';
import {
  codeError,
  couponBody,
  couponPickerRange,
  couponRule,
  dayEnd,
  dayOf,
  prefillCoupon,
  valueError,
} from './coupons';

const L3 = ['L-a', 'L-b', 'L-c'];

describe('catalogue readers', () => {
  it('reads fields from data, the key from the record', () => {
    // The outer code loses to the one in data, while the key is read from sk beside data. A
    // numeric id of 7 comes back as the text '7'.
    const r = { sk: 'K/1?', data: { code: 'X' }, code: 'outer' };
    expect(fieldsOf(r)).toEqual({ code: 'X' });
    expect(keyOf(r)).toBe('K/1?');
    expect(keyOf({ id: 7 })).toBe('7');
    expect(keyOf({})).toBe('');
  });

  it.each([
    [12.5, '12.50'],
    ['10', '10'],
    ['abc', ''],
    [null, ''],
  ])('txt(%j) = %j', (v, t) => expect(txt(v)).toBe(t));

  it('compares listing keys as sets, not counts', () => {
    expect(coversAll([], L3)).toBe(true);
    expect(coversAll(['L-c', 'L-a', 'L-b'], L3)).toBe(true);
    // Three keys against three listings, but none match, so comparing lengths would wrongly pass.
    // In the next case L-a fills two of the three places and L-c is missing.
    expect(coversAll(['L-x', 'L-y', 'L-z'], L3)).toBe(false);
    expect(coversAll(['L-a', 'L-a', 'L-b'], L3)).toBe(false);
    expect(numOf(' 4.5')).toBe(4.5);
  });
});

describe('couponRule', () => {
  // The fixed coupon shows no maximum, since couponRule prints it for percent coupons only, and a
  // minimum of 0 is left out. The end time of 21:59 UTC is neither midnight nor 23:59 UTC, so
  // dayOf reads it as a local day, which is 30 June in zones up to two hours ahead of UTC.
  it.each([
    [{ value: 12.5 }, '12.50% off · all my listings · used 0'],
    [{ type: 'fixed', value: 10, maxDiscount: 5, minCartValue: 0 }, '€10 off · all my listings · used 0'],
    [
      {
        value: 15,
        maxDiscount: 40,
        minCartValue: 100,
        products: ['L-a', 'L-b'],
        usageCount: 3,
        usageLimit: 50,
        firstOrderOnly: true,
        endDate: '2030-06-30T21:59:00.000Z',
      },
      '15% off · max €40 · orders ≥ €100 · 2 listings · used 3 / 50 · first order only · until 2030-06-30',
    ],
    [{ value: 5, products: ['L-x', 'L-y', 'L-z'] }, '5% off · 3 listings · used 0'],
    [{ value: 5, products: ['L-b'], usageCount: '4' }, '5% off · 1 listing · used 0'],
  ])('%j', (c, rule) => expect(couponRule(c, L3, 'EUR')).toBe(rule));
});

describe('coupon validation', () => {
  // Length is tested before the pattern, so 'ab', which fails both, gets the length message.
  it.each([
    ['ab', 'At least 3 characters'],
    ['ab cd', 'Letters, numbers, - or _ only'],
    ['a'.repeat(25), 'Letters, numbers, - or _ only'],
    ['my-code_1', undefined],
  ])('code %j', (code, msg) => expect(codeError(code)).toBe(msg));

  // The cap of 100 includes 100 itself and holds for percent only, so 150 passes as a fixed
  // amount. Zero and negative values are refused for both types.
  it.each([
    ['0', 'percent', 'Enter a number'],
    ['-3', 'fixed', 'Enter a number'],
    ['x', 'fixed', 'Enter a number'],
    ['100', 'percent', undefined],
    ['150', 'percent', 'Max 100%'],
    ['150', 'fixed', undefined],
  ] as const)('value %j (%s)', (v, type, msg) => expect(valueError(v, type)).toBe(msg));
});

describe('couponBody', () => {
  it('creates from a code and a value, every other key null or default', () => {
    // Prefilling from undefined gives the blank form of a new coupon. The name stays blank here,
    // so the body falls back to the trimmed, upper-cased code.
    const f = { ...prefillCoupon(undefined, L3), code: 'summer10', value: '10' };
    const body = couponBody(f, true);
    // Object.keys follows insertion order, so this also fixes the order in which couponBody sets
    // its keys. The chosen listings are sent as listings, though prefillCoupon reads them from
    // products.
    expect(Object.keys(body)).toEqual([
      'code',
      'name',
      'type',
      'value',
      'maxDiscount',
      'minCartValue',
      'usageLimit',
      'usageLimitPerCustomer',
      'firstOrderOnly',
      'startDate',
      'endDate',
      'listings',
      'status',
    ]);
    expect(body).toMatchObject({
      code: 'SUMMER10',
      name: 'SUMMER10',
      type: 'percent',
      value: 10,
      maxDiscount: null,
      usageLimit: null,
      firstOrderOnly: false,
      startDate: null,
      endDate: null,
      listings: [],
      status: 'active',
    });
  });

  it('edits without a code, truncating limits and keeping a hidden max discount', () => {
    // Naming all three listings is stored as a full list but prefilled as an empty pick, which
    // means the same. The code is left out of an edit, yet it still supplies the name when the
    // name field is blank.
    const f = prefillCoupon({ code: 'weekend15', value: 15, maxDiscount: 20, products: [...L3] }, L3);
    expect(f.picked).toEqual([]);
    const body = couponBody({ ...f, type: 'fixed', limit: '2.7', perCustomer: 'lots' }, false);
    expect(body).not.toHaveProperty('code');
    expect(body).toMatchObject({
      name: 'WEEKEND15',
      maxDiscount: 20,
      usageLimit: 2,
      usageLimitPerCustomer: null,
    });
  });

  it('keeps the listings it cannot match and the stored end day on a round trip', () => {
    // L-gone is not in L3, so the pick is not taken as covering all listings and stays as it is.
    // The end is written as 23:59 UTC, which dayOf recognises by its time of day and reads back as
    // the UTC day, so the result does not depend on the zone of the machine.
    const f = prefillCoupon({ products: ['L-gone'], endDate: dayEnd({ y: 2026, m: 7, d: 4 }) }, L3);
    expect(f.picked).toEqual(['L-gone']);
    expect(f.end).toEqual({ y: 2026, m: 7, d: 4 });
    expect(couponBody(f, false).endDate).toBe(dayEnd({ y: 2026, m: 7, d: 4 }));
    expect(dayOf('nonsense')).toBeUndefined();
  });
});

describe('end day across a clock change', () => {
  it('is 23:59 of the day as written, whatever zone the phone is in', () => {
    // Only UTC getters are used, because the stored text is a UTC time; local getters would give
    // another hour, or even another day, in other zones.
    const e = new Date(dayEnd({ y: 2026, m: 3, d: 29 }));
    expect([
      e.getUTCFullYear(),
      e.getUTCMonth() + 1,
      e.getUTCDate(),
      e.getUTCHours(),
      e.getUTCMinutes(),
    ]).toEqual([2026, 3, 29, 23, 59]);
  });

  it('is 23:59 local on the day the clocks go back or forward', () => {
    // a zone with daylight saving; the check runs in its own process so the zone takes hold
    const script = `
      const end = (y, m, d) => new Date(y, m - 1, d, 23, 59, 0, 0);
      const out = [[2026, 3, 29], [2026, 10, 25]].map(([y, m, d]) => {
        const e = end(y, m, d);
        const naive = new Date(new Date(y, m - 1, d).getTime() + 86340000);
        return [e.getHours(), e.getMinutes(), naive.getHours(), naive.getMinutes()].join(':');
      });
      console.log(JSON.stringify(out));`;
    // In London 29 March 2026 has 23 hours, so 86,340 seconds after midnight is already 0:59 on
    // the 30th; 25 October has 25 hours, which gives 22:59. TZ is set in the child's environment
    // only, so the zone of this test process stays as it was.
    const out = execFileSync(process.execPath, ['-e', script], {
      env: { ...process.env, TZ: 'Europe/London' },
    });
    // the calendar fields always give 23:59; midnight + 86,340 s is an hour off on both days
    expect(JSON.parse(String(out))).toEqual(['23:59:0:59', '23:59:22:59']);
  });
});

describe('the coupon date picker', () => {
  // Date counts months from 0 and Day from 1, so month 11 here is December. The range depends on
  // the year alone: 2026 gives 1 January 2025 to 1 January 2029.
  const now = new Date(2026, 11, 27, 15);
  const first = new Date(2025, 0, 1);
  const last = new Date(2029, 0, 1);
  it.each<[string, { y: number; m: number; d: number } | undefined, Date]>([
    ['no day held opens on today', undefined, new Date(2026, 11, 27)],
    ['a held day opens on it', { y: 2027, m: 3, d: 14 }, new Date(2027, 2, 14)],
    ['the first day of the range', { y: 2025, m: 1, d: 1 }, first],
    ['a day before the range opens on its first day', { y: 2019, m: 6, d: 30 }, first],
    ['a day after the range opens on its last day', { y: 2031, m: 2, d: 1 }, last],
  ])('runs from 1 January last year to 1 January three years on; %s', (_, held, initial) => {
    // Dates are compared by their exact instant, so the opening day must be local midnight, with
    // the 15:00 of now dropped.
    expect(couponPickerRange(now, held)).toEqual({ first, last, initial });
  });
});
