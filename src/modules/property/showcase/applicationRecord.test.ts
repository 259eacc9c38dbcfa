// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  applicationRecord,
  dayMonthYear,
  incomeProblem,
  incomeText,
  readIncome,
  stepValid,
  vacantUnits,
  type ApplicationEntries,
} from './applicationRecord';
import { browseTypes, shownOffers } from './browseFilter';

/**
 * Without overrides these entries pass all four steps, so a test changes just the field it is
 * about. The padded strings let the trimming show in the record. The spread comes last, so an
 * override of undefined, as for moveIn, does replace the default. Month index 3 is April.
 */
const entries = (over: Partial<ApplicationEntries> = {}): ApplicationEntries => ({
  fullName: ' Priya Shah ',
  email: ' priya@example.com ',
  phone: '',
  moveIn: new Date(2026, 3, 5),
  employer: ' Orbit Labs ',
  jobTitle: ' Engineer ',
  monthlyIncome: '$4,250.50',
  occupants: 2,
  pets: false,
  notes: '  ',
  consent: true,
  unit: undefined,
  ...over,
});

describe('the rental application', () => {
  const NEGATIVE = 'Monthly income cannot be below zero.';
  const NOT_A_NUMBER = 'Enter the monthly income as a number, like 3200.';
  const NOT_ONE = 'Enter one amount, like 3200 — without a range or a second decimal point.';
  // A few rows turn on how digit runs are found. "3 200" is a single run because spaces may sit
  // inside one, giving 3200. "4000-5000" and "1e3" make two runs and are refused as several
  // amounts; the minus in the former follows the first number, so it doesn't count as negative.
  // "1.2.3" is one run that fails the final shape check, and "." holds no digit, so no run exists.
  it.each<[string, number | null, string | undefined, string | undefined]>([
    // typed, sent, said under the field, shown on the review
    ['$4,250.50', 4250.5, undefined, '4,250.50'],
    ['4250', 4250, undefined, '4,250'],
    [' 4,250 ', 4250, undefined, '4,250'],
    ['5,000/month', 5000, undefined, '5,000'],
    ['5,000 per month', 5000, undefined, '5,000'],
    ['3 200', 3200, undefined, '3,200'],
    ['.5', 0.5, undefined, '0.50'],
    ['0', 0, undefined, '0'],
    ['1234.567', 1234.567, undefined, '1,234.567'],
    ['-3000', null, NEGATIVE, undefined],
    ['\u22123000', null, NEGATIVE, undefined],
    ['$-3,000', null, NEGATIVE, undefined],
    ['- 3000', null, NEGATIVE, undefined],
    ['(3000)', null, NEGATIVE, undefined],
    ['1.2.3', null, NOT_ONE, undefined],
    ['4000-5000', null, NOT_ONE, undefined],
    ['1e3', null, NOT_ONE, undefined],
    ['about four grand', null, NOT_A_NUMBER, undefined],
    ['.', null, NOT_A_NUMBER, undefined],
    ['', null, undefined, undefined],
    ['   ', null, undefined, undefined],
  ])('reads the income %j: sends %j, says %j, reviews %j', (text, sent, problem, shown) => {
    expect(readIncome(text)).toBe(sent);
    // Blank text is the case where nothing is sent and yet no problem is given, so an untouched
    // field shows no error while its step stays shut.
    expect(incomeProblem(text)).toBe(problem);
    expect(sent === null ? undefined : incomeText(sent)).toBe(shown);
    // the step goes on exactly when something can be sent
    expect(stepValid(1, entries({ monthlyIncome: text }))).toBe(sent !== null);
    expect(applicationRecord(entries({ monthlyIncome: text }), {}).monthlyIncome).toBe(sent);
  });

  it('builds the record with its keys in order, leaving out an unchosen unit', () => {
    const r = applicationRecord(entries(), { name: 'harbour-house', title: 'Harbour House' });
    expect(r).toEqual({
      fullName: 'Priya Shah',
      email: 'priya@example.com',
      phone: '',
      moveInDate: '2026-04-05',
      employer: 'Orbit Labs',
      jobTitle: 'Engineer',
      monthlyIncome: 4250.5,
      occupants: 2,
      pets: false,
      notes: '',
      consentScreening: true,
      listing: 'harbour-house',
      listingTitle: 'Harbour House',
    });
    // toEqual ignores key order and keys whose value is undefined, so the key list is compared
    // separately. It pins the order and shows that unit is absent rather than present and
    // undefined.
    expect(Object.keys(r)).toEqual([
      'fullName',
      'email',
      'phone',
      'moveInDate',
      'employer',
      'jobTitle',
      'monthlyIncome',
      'occupants',
      'pets',
      'notes',
      'consentScreening',
      'listing',
      'listingTitle',
    ]);
    expect(applicationRecord(entries({ unit: '4C' }), {}).unit).toBe('4C');
    expect(applicationRecord(entries({ moveIn: undefined }), {}).moveInDate).toBeNull();
  });

  // Each row breaks one thing in otherwise valid entries. Step 2 has no condition of its own, and
  // step 3 reaches the default branch, where consent alone decides.
  it.each<[number, Partial<ApplicationEntries>, boolean]>([
    [0, {}, true],
    [0, { email: 'priya.example.com' }, false],
    [0, { fullName: '  ' }, false],
    [0, { moveIn: undefined }, false],
    [1, { monthlyIncome: ' ' }, false],
    [1, { monthlyIncome: '1.2.3' }, false],
    [1, { monthlyIncome: '-3000' }, false],
    [2, {}, true],
    [3, { consent: false }, false],
    [3, {}, true],
  ])('step %d with %j is valid: %s', (step, over, valid) => {
    expect(stepValid(step, entries(over))).toBe(valid);
  });

  it('offers the vacant units and those without a status', () => {
    const units = [
      { name: 'a', status: 'Vacant' },
      { name: 'b', status: 'occupied' },
      { name: 'c' },
      { name: 'd', status: ' vacant' },
    ];
    // "Vacant" matches after lower-casing and a missing status counts as vacant, but the leading
    // space in " vacant" keeps d out.
    expect(vacantUnits(units).map((u) => u.name)).toEqual(['a', 'c']);
  });

  it('shows a date as day/month/year without leading zeros', () => {
    expect(dayMonthYear(new Date(2026, 3, 5))).toBe('5/4/2026');
  });
});

describe('browse chips and filter', () => {
  const offers = [
    { name: 'a', spaceType: 'Loft ' },
    { name: 'b', spaceType: ' Loft' },
    { name: 'c', spaceType: 'Apartment' },
    { name: 'd', spaceType: '  ' },
    { name: 'e' },
    { name: 'f', spaceType: 'apartment' },
  ];

  it('gives the distinct trimmed types in code-unit order', () => {
    // Both padded spellings of Loft collapse into one entry. Case is kept, so Apartment and
    // apartment stay separate, and capitals sort ahead of small letters in code-unit order.
    expect(browseTypes(offers)).toEqual(['Apartment', 'Loft', 'apartment']);
    expect(browseTypes([{ spaceType: ' ' }, {}])).toEqual([]);
  });

  // The empty type stands for all offers and so includes d and e, which have no usable type and
  // get no chip.
  it.each([
    ['', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['Loft', ['a', 'b']],
    ['Studio', []],
  ])('type %j shows %j', (type, names) => {
    expect(shownOffers(offers, type).map((o) => o.name)).toEqual(names);
  });
});
