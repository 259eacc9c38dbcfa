// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  dayText,
  EMPTY_INPUTS,
  fillFromDetails,
  identityDetailsFrom,
  identityStatusLook,
  parseYmd,
  photoOnFile,
  pickerStart,
  waitingLine,
  ymd,
} from './identityForm';

describe('identity dates', () => {
  // Months are zero-based in Date, so March is 2. Only the leading year, month and day are read,
  // so the "T00:00:00Z" ending cannot move the date to the day before in zones behind UTC.
  it.each([
    ['1990-03-05', 1990, 2, 5],
    ['1990-03-05T00:00:00Z', 1990, 2, 5],
    ['0999-12-31', 999, 11, 31],
  ])('%s is that calendar day wherever the phone is', (text, y, m, d) => {
    const date = parseYmd(text)!;
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([y, m, d]);
  });

  // "1990-02-30" has the right shape, but Date rolls it over to 2 March; parseYmd sees that the
  // month no longer matches and refuses it.
  it.each(['', '1990-02-30', '5/3/1990', null, 19900305])('%s is no date', (text) => {
    expect(parseYmd(text)).toBeUndefined();
  });

  it('sends the picked day, even late in the evening, and shows it without zeros', () => {
    // At 23:45 the UTC date is already the next day in zones behind UTC, so a conversion through
    // UTC would send 6 March there.
    const late = new Date(1990, 2, 5, 23, 45);
    expect(ymd(late)).toBe('1990-03-05');
    expect(dayText(late)).toBe('5/3/1990');
    // Five past midnight covers the opposite side: in zones ahead of UTC, the UTC date is still 30
    // November.
    expect(ymd(new Date(2025, 11, 1, 0, 5))).toBe('2025-12-01');
  });

  // The three cases are a default of 2000 raised to the first day, a value of 2050 lowered to the
  // last day, and a value within the range, which beats the default and is kept.
  it('opens a picker inside its range', () => {
    const first = new Date(2016, 0, 1);
    const last = new Date(2046, 0, 1);
    expect(pickerStart(undefined, new Date(2000, 0, 1), first, last)).toEqual(first);
    expect(pickerStart(new Date(2050, 0, 1), new Date(2000, 0, 1), first, last)).toEqual(last);
    expect(pickerStart(new Date(2030, 5, 1), new Date(2000, 0, 1), first, last)).toEqual(
      new Date(2030, 5, 1),
    );
  });
});

describe('identity status', () => {
  // "archived" stands for any unknown word: it reads the same as an empty status instead of
  // failing.
  it.each([
    ['verified', 'Verified', 'green'],
    ['in_review', 'Being checked', 'amber'],
    ['submitted', 'Sent to the bank', 'amber'],
    ['needs_info', 'More needed', 'red'],
    ['rejected', 'Not accepted', 'red'],
    ['', 'Not started', 'grey'],
    ['archived', 'Not started', 'grey'],
  ])('%s reads %s', (status, title, tone) => {
    expect(identityStatusLook(status)).toMatchObject({ title, tone });
  });

  it.each([
    [1, '1 account is waiting on this'],
    [3, '3 accounts are waiting on this'],
  ])('%i waiting', (n, line) => expect(waitingLine(n)).toBe(line));

  // The two sides of the document are looked up in the first identity document, while the proof of
  // address and the selfie sit directly on the details. Any value other than null or undefined
  // counts as on file.
  it('marks each photo kind from where the bank keeps it', () => {
    const details = { identityDocuments: [{ front: { path: 'a' } }], selfie: 'x' };
    expect(['id_front', 'id_back', 'proof_of_address', 'selfie'].map((k) => photoOnFile(details, k))).toEqual(
      [true, false, false, true],
    );
    // A first entry that is not an object is treated as no document, so the lookup gives false and
    // does not throw.
    expect(photoOnFile({ identityDocuments: ['odd'] }, 'id_front')).toBe(false);
  });
});

describe('identity details', () => {
  const base = { ...EMPTY_INPUTS, firstName: ' Rosa ', lastName: 'Marin', country: ' us ' };

  // The default document type and issuing country are already filled in and do not count as a
  // document; only a number or an expiry date adds one. An empty middle name, tax number or second
  // street line is left out, while the other address parts are sent even when empty.
  it('leaves the document out without a number or expiry, and trims and upper-cases', () => {
    expect(identityDetailsFrom(base)).toEqual({
      firstName: 'Rosa',
      lastName: 'Marin',
      address: { street1: '', city: '', state: '', postalCode: '', country: 'US' },
    });
  });

  it('sends a document with only an expiry, and the birth date as picked', () => {
    const out = identityDetailsFrom({
      ...base,
      documentType: 'passport',
      issuingCountry: 'ca',
      expiryDate: new Date(2031, 0, 9, 22),
      dateOfBirth: new Date(1990, 2, 5),
      taxId: ' 123456789 ',
      middleName: 'J',
    });
    expect(out).toMatchObject({
      middleName: 'J',
      dateOfBirth: '1990-03-05',
      taxId: '123456789',
      identityDocument: { documentType: 'passport', issuingCountry: 'CA', expiryDate: '2031-01-09' },
    });
    // toMatchObject ignores extra keys, so the absence of the number needs its own check.
    expect(out.identityDocument).not.toHaveProperty('documentNumber');
  });

  // The stored document number "X1" and the last four tax digits are present in the details but
  // must not reach the inputs. An unreadable birth date becomes undefined, and both missing
  // countries fall back to US.
  it('fills from stored details but never the taxpayer or document numbers', () => {
    const filled = fillFromDetails(
      { ...EMPTY_INPUTS, taxId: '', documentNumber: '' },
      {
        firstName: 'Rosa',
        dateOfBirth: 'not a date',
        tinLast4: '1234',
        address: { street1: '12 Pier St', city: 'Portland' },
        identityDocuments: [{ documentType: 'passport', expiryDate: '2030-02-01', documentNumber: 'X1' }],
      },
    );
    expect(filled).toMatchObject({
      firstName: 'Rosa',
      lastName: '',
      street1: '12 Pier St',
      country: 'US',
      documentType: 'passport',
      issuingCountry: 'US',
      taxId: '',
      documentNumber: '',
    });
    expect(filled.dateOfBirth).toBeUndefined();
    expect(ymd(filled.expiryDate!)).toBe('2030-02-01');
  });
});
