// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  accountStatus,
  accountTail,
  accountTitle,
  loanStatus,
  Rate,
  transactionStatusWord,
} from './bankFormat';

describe('Rate', () => {
  // Whole percents lose their decimals and others keep two, hence "12.50%" and not "12.5%".
  // Numeric text counts as a number, with or without spaces around it.
  it.each<[unknown, string]>([
    [1299, '12.99%'],
    [500, '5%'],
    [1250, '12.50%'],
    ['725', '7.25%'],
    [' 900 ', '9%'],
    ['abc', '—'],
    [undefined, '—'],
    [{}, '—'],
  ])('format(%j) is %s', (bps, text) => {
    expect(Rate.format(bps)).toBe(text);
  });

  // Equal ends collapse into one rate. The last row pins that the ends are printed in the order
  // given, not sorted.
  it.each<[unknown, unknown, string]>([
    [500, 1299, '5% – 12.99%'],
    [undefined, 900, 'up to 9%'],
    [700, 700, '7%'],
    [700, undefined, '7%'],
    [undefined, undefined, '—'],
    [1299, 500, '12.99% – 5%'],
  ])('range(%j, %j) is %s', (lo, hi, text) => {
    expect(Rate.range(lo, hi)).toBe(text);
  });
});

describe('account texts', () => {
  // A nickname of spaces counts as none, so the kind is used.
  it.each<[Record<string, unknown>, string]>([
    [{ nickname: ' Rainy day ' }, 'Rainy day'],
    [{ nickname: '   ', kind: 'money_market' }, 'Money market'],
    [{}, 'Account'],
  ])('accountTitle(%j) is %s', (a, title) => {
    expect(accountTitle(a)).toBe(title);
  });

  // Four characters are the longest number shown without bullets.
  it.each<[unknown, string]>([
    ['1234', '1234'],
    ['12345678', '••5678'],
    [' 123456 ', '••3456'],
    [undefined, ''],
  ])('accountTail(%j) is %s', (n, tail) => {
    expect(accountTail({ accountNumber: n })).toBe(tail);
  });
});

describe('status vocabularies', () => {
  it('looks words up in any case and shows an unknown one as it came, neutral', () => {
    expect(loanStatus('ARREARS')).toEqual({
      background: '#FBE9E7',
      foreground: '#A8392A',
      label: 'Past due',
    });
    // The word is lower-cased for the search only, so an unknown one keeps its capital in the
    // label.
    expect(accountStatus('Suspended')).toEqual({
      background: '#EEE7D8',
      foreground: '#3F4338',
      label: 'Suspended',
    });
    // Every plain object inherits `constructor`, so this case fails if the table is read without
    // an own-key check.
    expect(accountStatus('constructor').label).toBe('constructor');
    expect(transactionStatusWord('in_review')).toBe('Pending');
    expect(transactionStatusWord('settled')).toBe('settled');
  });
});
