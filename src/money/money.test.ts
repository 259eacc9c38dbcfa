// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { currencyDigits, currencySymbol, minorPerUnit } from './currency';
import { CurrencyScope, resetAppCurrencies } from './currencyScope';
import { Money } from './money';

// Amounts without a code follow the app-wide base currency, which one test below changes to EUR.
afterEach(() => resetAppCurrencies());

describe('currency facts', () => {
  // Minor units per unit are ten to the power of the digits: 0 digits give 1 for JPY, 3 give 1000
  // for KWD. A code without a symbol returns itself as the symbol, and the formatter relies on
  // that equality to write the code after the number.
  it.each([
    ['USD', '$', 2, 100],
    [' usd ', '$', 2, 100],
    ['CAD', '$', 2, 100],
    ['EUR', '€', 2, 100],
    ['GBP', '£', 2, 100],
    ['JPY', '¥', 0, 1],
    ['CNY', '¥', 2, 100],
    ['INR', '₹', 2, 100],
    ['KRW', '₩', 0, 1],
    ['KWD', 'KWD', 3, 1000],
    ['BHD', 'BHD', 3, 1000],
    ['TND', 'TND', 3, 1000],
    ['CLF', 'CLF', 4, 10000],
    ['XYZ', 'XYZ', 2, 100],
    ['NOT A CODE', 'NOT A CODE', 2, 100],
  ])('%s: symbol %s, %i digits, %i minor per unit', (code, symbol, digits, unit) => {
    expect(currencySymbol(code)).toBe(symbol);
    expect(currencyDigits(code)).toBe(digits);
    expect(minorPerUnit(code)).toBe(unit);
  });

  it('gives no symbol and two digits for an empty code', () => {
    expect(currencySymbol('  ')).toBe('');
    expect(currencyDigits('')).toBe(2);
    expect(currencyDigits(undefined)).toBe(2);
  });
});

describe('Money.format', () => {
  // Numbers are read through their shortest text, so 1.005 becomes 1005 steps of 0.001; rounding
  // to two digits leaves 100 with remainder 5, a half, which goes up to 101 and shows $1.01. The
  // sign is dropped when the rounded amount is zero, hence $0.00 for -0.001.
  it.each<[unknown, string | undefined, number | undefined, string]>([
    [1234.5, 'usd ', undefined, '$1,234.50'],
    [1234, 'USD', 0, '$1,234'],
    [12, 'JPY', undefined, '¥12'],
    [12, 'EUR', undefined, '€12.00'],
    ['12.5', 'USD', undefined, '$12.50'],
    [' 7 ', 'USD', undefined, '$7.00'],
    [-1234.5, 'USD', undefined, '-$1,234.50'],
    [-0.001, 'USD', undefined, '$0.00'],
    [0, 'USD', undefined, '$0.00'],
    [1234567.891, 'GBP', undefined, '£1,234,567.89'],
    // float error never reaches the shown cent
    [0.1 + 0.2, 'USD', undefined, '$0.30'],
    [1.005, 'USD', undefined, '$1.01'],
    [2.675, 'USD', undefined, '$2.68'],
    [-1.005, 'USD', undefined, '-$1.01'],
    [1.015, 'USD', undefined, '$1.02'],
    [0.285, 'EUR', undefined, '€0.29'],
    [10.235, 'USD', undefined, '$10.24'],
    // halves away from zero at the currency's digits
    [2.5, 'JPY', undefined, '¥3'],
    [-2.5, 'JPY', undefined, '-¥3'],
    [1234.5, 'JPY', undefined, '¥1,235'],
    [1.2345, 'KWD', undefined, '1.235 KWD'],
    [1.5, 'BHD', undefined, '1.500 BHD'],
    [-1234.5, 'BHD', undefined, '-1,234.500 BHD'],
    // no known symbol: the number, a blank and the code
    [12, 'XYZ', undefined, '12.00 XYZ'],
    [12, 'chf', undefined, '12.00 CHF'],
    [1e21, 'USD', undefined, '$1,000,000,000,000,000,000,000.00'],
    [1.5e-7, 'USD', undefined, '$0.00'],
    [12.345, 'USD', 3, '$12.345'],
    [12.3456, 'USD', 1, '$12.3'],
  ])('%s in %s (decimals %s) gives %s', (value, code, decimals, shown) => {
    // Undefined decimals mean the currency's own digits; a given count replaces them, as 3 does
    // for $12.345.
    expect(Money.format(value, code, { decimals })).toBe(shown);
  });

  // Only numbers, bigints and numeric text are read, so true, {} and [] are not turned into 1 or
  // 0. The text 1e999 has the shape of a number but its exponent is over the limit of 400.
  it.each<[unknown]>([
    [''],
    ['abc'],
    [Number.NaN],
    [Infinity],
    [null],
    [undefined],
    [{}],
    [[]],
    [true],
    ['1e999'],
  ])('gives a dash for %s', (value) => {
    expect(Money.format(value, 'USD')).toBe('—');
  });

  // The base is looked up on each call, so the same call changes from dollars to euros after the
  // refresh. Formatters are cached by code, so the one already built for USD is not reused for
  // EUR. A blank code counts as none.
  it('uses the base currency when no code is given', async () => {
    expect(Money.format(5)).toBe('$5.00');
    const scope = new CurrencyScope(async () => ({ base: 'eur' }));
    await scope.refresh();
    expect(Money.format(5)).toBe('€5.00');
    expect(Money.format(5, '  ')).toBe('€5.00');
  });

  it('takes a code that is not text as no code rather than failing', () => {
    for (const odd of [840, {}, true]) {
      const code = odd as unknown as string;
      expect(Money.format(5, code)).toBe('$5.00');
      expect(Money.parseToMinor('5', code)).toBe(500);
      expect(currencySymbol(code)).toBe('');
    }
  });
});

describe('Money.formatMinor and plain', () => {
  // The decimal point moves left by the currency's digits before formatting: 12345 is 12.345 in
  // BHD but would be 123.45 in USD. The move is exact, so 100.5 cents becomes 1.005 and is rounded
  // once, to $1.01.
  it.each<[unknown, string, string]>([
    [123450, 'USD', '$1,234.50'],
    [123450, 'JPY', '¥123,450'],
    [12345, 'BHD', '12.345 BHD'],
    [-5, 'USD', '-$0.05'],
    ['1005', 'USD', '$10.05'],
    [100.5, 'USD', '$1.01'],
    ['x', 'USD', '—'],
  ])('%s minor %s gives %s', (value, code, shown) => {
    expect(Money.formatMinor(value, code)).toBe(shown);
  });

  // The decimals option affects only the rounding; the shift still uses the two digits of USD, so
  // 123456 becomes 1234.56 and then 1,235.
  it('keeps the given decimals for minor amounts', () => {
    expect(Money.formatMinor(123456, 'USD', { decimals: 0 })).toBe('$1,235');
  });

  // Two decimals are fixed here whatever the base currency is, and halves go away from zero on the
  // negative side too.
  it.each<[unknown, string]>([
    [1234.5, '1,234.50'],
    [7, '7.00'],
    [-0.125, '-0.13'],
    [0.1 + 0.2, '0.30'],
    ['abc', '—'],
  ])('plain of %s gives %s', (value, shown) => {
    expect(Money.plain(value)).toBe(shown);
  });
});

describe('Money input text', () => {
  // Input text has no grouping marks, and an unreadable value gives an empty field rather than the
  // dash used for display.
  it.each<[unknown, string | undefined, string]>([
    [12, 'USD', '12.00'],
    [12, 'JPY', '12'],
    [12.5, 'JPY', '13'],
    [1.005, 'USD', '1.01'],
    [-3.5, 'USD', '-3.50'],
    [1234567.8, 'USD', '1234567.80'],
    [1.2345, 'KWD', '1.235'],
    [undefined, 'USD', ''],
    ['nope', 'USD', ''],
  ])('toInput of %s in %s gives "%s"', (value, code, text) => {
    expect(Money.toInput(value, code)).toBe(text);
  });

  // The amount is rounded to whole minor units before the point is placed: 99.5 becomes 100 and
  // reads 1.00, while -0.4 becomes 0 and loses its sign. Small amounts are padded with zeros, so 5
  // is written as 0.05.
  it.each<[unknown, string, string]>([
    [123450, 'USD', '1234.50'],
    [-5, 'USD', '-0.05'],
    [1000, 'JPY', '1000'],
    [12345, 'BHD', '12.345'],
    [0, 'USD', '0.00'],
    [99.5, 'USD', '1.00'],
    [-0.4, 'USD', '0.00'],
    ['', 'USD', ''],
  ])('minorToInput of %s in %s gives "%s"', (value, code, text) => {
    expect(Money.minorToInput(value, code)).toBe(text);
  });

  // Brackets and a minus each flip the sign, so (-5) is positive 500, and a minus after a dropped
  // symbol counts as well. Extra decimals are refused, not rounded: 12.345 is no USD amount. The
  // largest result is 2^53 - 1, reached by 90071992547409.91; one step further in whole units is
  // refused. Grouping must use one kind of mark throughout, so 1,000 000 fails.
  it.each<[string | undefined, string, number | undefined]>([
    ['$1,234.5', 'USD', 123450],
    ['(12.00)', 'USD', -1200],
    ['- 5', 'USD', -500],
    ['(-5)', 'USD', 500],
    ['1 000', 'USD', 100000],
    ['.5', 'USD', 50],
    ['12.', 'USD', 1200],
    ['USD 7.25', 'USD', 725],
    ['$-5', 'USD', -500],
    ['USD -7.25', 'USD', -725],
    ['-$5', 'USD', -500],
    ['0', 'USD', 0],
    ['-0', 'USD', 0],
    ['12.345', 'USD', undefined],
    ['.', 'USD', undefined],
    ['', 'USD', undefined],
    ['   ', 'USD', undefined],
    [undefined, 'USD', undefined],
    ['12)', 'USD', undefined],
    ['1.2.3', 'USD', undefined],
    ['12abc', 'USD', undefined],
    ['1e5', 'USD', undefined],
    ['90071992547409.91', 'USD', 9007199254740991],
    ['90071992547410', 'USD', undefined],
    ['10.5', 'JPY', undefined],
    ['10.', 'JPY', 10],
    ['1,234', 'JPY', 1234],
    // commas only as thousands marks: anything else is no amount, never a different one
    ['1,500.00', 'USD', 150000],
    ['$12,345,678.90', 'USD', 1234567890],
    ['1,5', 'USD', undefined],
    ['1,50', 'USD', undefined],
    ['1,5000', 'USD', undefined],
    ['1,000 000', 'USD', undefined],
    [',500', 'USD', undefined],
    ['1.234', 'BHD', 1234],
    ['1.2345', 'BHD', undefined],
  ])('parseToMinor of "%s" in %s gives %s', (text, code, minor) => {
    // toBe tells 0 from -0, so the "-0" row also proves that a negated zero comes back as plain 0.
    expect(Money.parseToMinor(text, code)).toBe(minor);
  });

  // The minor amount is turned back into decimal text and read as a number instead of being
  // divided: -1005 in BHD becomes "-1.005". Refused text stays undefined.
  it.each<[string, string, number | undefined]>([
    ['12.34', 'USD', 12.34],
    ['0.07', 'USD', 0.07],
    ['-1.005', 'BHD', -1.005],
    ['1,000', 'JPY', 1000],
    ['abc', 'USD', undefined],
  ])('parseInput of "%s" in %s gives %s', (text, code, value) => {
    expect(Money.parseInput(text, code)).toBe(value);
  });

  // These texts already have two decimals and no grouping, the form minorToInput writes, so they
  // must come back character for character, including the last zero of 0.10.
  it('round-trips typed text through minor units', () => {
    for (const text of ['0.01', '19.99', '1234.50', '0.10']) {
      expect(Money.minorToInput(Money.parseToMinor(text, 'USD'), 'USD')).toBe(text);
    }
  });
});

describe('Money.currencyOf', () => {
  // The record's own code wins over a nested one whatever the key order, and a blank or null code
  // lets the search go on. A holder that is plain text, such as data: 'usd', is passed over.
  it.each<[unknown, string | undefined]>([
    [{ currency: 'eur' }, 'EUR'],
    [{ amount: { currency: ' gbp ' } }, 'GBP'],
    [{ currency: '', data: { currency: 'usd' } }, 'USD'],
    [{ currency: '  ', balances: { currency: 'jpy' } }, 'JPY'],
    [{ data: 'usd' }, undefined],
    [{ currency: 42 }, '42'],
    [{ currency: null, amount: { currency: 'cad' } }, 'CAD'],
    [{ data: { currency: 'chf' }, currency: 'usd' }, 'USD'],
    [{}, undefined],
    [null, undefined],
    ['USD', undefined],
  ])('%j gives %s', (record, code) => {
    expect(Money.currencyOf(record)).toBe(code);
  });
});

describe('Money.ofRecord', () => {
  // Text that is not a number is shown unchanged, with no currency added. A record that names no
  // currency uses the base, so 11 of {} reads $11.00.
  it.each<[unknown, unknown, string]>([
    [11.6, { currency: 'EUR' }, '€11.60'],
    ['3.2', { currency: 'usd' }, '$3.20'],
    [11, {}, '$11.00'],
    [7.5, { amount: { currency: 'GBP' } }, '£7.50'],
    ['on request', { currency: 'EUR' }, 'on request'],
  ])('%j of %j reads %s', (value, record, text) => {
    expect(Money.ofRecord(value, record)).toBe(text);
  });
});
