// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  applicationRecord,
  dayMonthYear,
  readIncome,
  stepValid,
  vacantUnits,
  type ApplicationEntries,
} from './applicationRecord';
import { browseTypes, shownOffers } from './browseFilter';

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
  it.each([
    ['$4,250.50', 4250.5],
    ['4250', 4250],
    ['5,000/month', 5000],
    ['1.2.3', null],
    ['about four grand', null],
    ['', null],
    ['.5', 0.5],
  ])('reads the income %j as %j', (text, value) => {
    expect(readIncome(text)).toBe(value);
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

  it.each<[number, Partial<ApplicationEntries>, boolean]>([
    [0, {}, true],
    [0, { email: 'priya.example.com' }, false],
    [0, { fullName: '  ' }, false],
    [0, { moveIn: undefined }, false],
    [1, { monthlyIncome: ' ' }, false],
    [1, { monthlyIncome: '1.2.3' }, true],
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
    expect(browseTypes(offers)).toEqual(['Apartment', 'Loft', 'apartment']);
    expect(browseTypes([{ spaceType: ' ' }, {}])).toEqual([]);
  });

  it.each([
    ['', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['Loft', ['a', 'b']],
    ['Studio', []],
  ])('type %j shows %j', (type, names) => {
    expect(shownOffers(offers, type).map((o) => o.name)).toEqual(names);
  });
});
