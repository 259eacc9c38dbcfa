// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { blurbFor } from './roleBlurb';
import {
  AppRole,
  CurrentSetup,
  Lexicon,
  PortalModule,
  PortalRole,
  type PortalSetup,
  setupTable,
} from './setups';

// The portals as the brand sheet lists them, written out independently of the table in code.
interface Row {
  id: string;
  name: string;
  /**
   * An ARGB number, compared directly with the brand's `primary`.
   */
  primaryColour: number;
  accentColour: number;
  /**
   * Display font first, body font second; left out when the brand names neither.
   */
  fonts?: [string, string];
  tagline?: string;
  /**
   * Plain strings instead of enum members, so a changed enum value makes the comparison fail
   * instead of changing both sides together.
   */
  modules: string[];
  primary: string;
  roles: string[];
  /**
   * Only the words the setup itself supplies, including those that equal the default, such as
   * pevrin's "Customer".
   */
  words: Record<string, string>;
  customerPitch?: string;
  providerPitch?: string;
  blurb: string;
}

const both = ['customer', 'provider'];
/**
 * The order counts, because the first test compares the list of ids position by position.
 */
const expected: Row[] = [
  {
    id: 'pevrin',
    name: 'pevrin',
    primaryColour: 0xff111111,
    accentColour: 0xff00e07a,
    fonts: ['Space Grotesk', 'Inter'],
    modules: ['logistics', 'store'],
    primary: 'store',
    roles: both,
    words: { job: 'Delivery', jobs: 'Deliveries', provider: 'Driver', customer: 'Customer' },
    customerPitch: 'I want something delivered',
    providerPitch: 'I want to drive and earn',
    blurb: 'Order a delivery, watch the driver move, pay on arrival.',
  },
  {
    id: 'baylek',
    name: 'Baylek',
    primaryColour: 0xff14213d,
    accentColour: 0xfffca311,
    tagline: 'Stow it. Go enjoy. Grab it later.',
    modules: ['rentals'],
    primary: 'rentals',
    roles: both,
    words: { item: 'Space', items: 'Spaces', booking: 'Booking', bookings: 'Bookings', provider: 'Host' },
    customerPitch: 'I want to stow something',
    providerPitch: 'I have space to offer',
    blurb: 'Drop your bags or park, grab them later.',
  },
  {
    id: 'rental',
    name: 'Rentals',
    primaryColour: 0xff0f3d3e,
    accentColour: 0xff68b684,
    modules: ['rentals', 'store'],
    primary: 'rentals',
    roles: both,
    words: { booking: 'Rental', bookings: 'Rentals', item: 'Item', items: 'Items', provider: 'Host' },
    blurb: 'Rent a space, a boat or a kit by the day.',
  },
  {
    id: 'law-firm',
    name: 'Law firm',
    primaryColour: 0xff1c2541,
    accentColour: 0xffb8860b,
    modules: ['scheduling'],
    primary: 'scheduling',
    roles: both,
    words: { booking: 'Matter', bookings: 'Matters', customer: 'Client', provider: 'Attorney' },
    blurb: 'Book a consultation and follow your matter.',
  },
  {
    id: 'medical',
    name: 'Medical practice',
    primaryColour: 0xff0b4f6c,
    accentColour: 0xff01baef,
    modules: ['scheduling'],
    primary: 'scheduling',
    roles: both,
    words: {
      booking: 'Appointment',
      bookings: 'Appointments',
      customer: 'Patient',
      provider: 'Clinician',
    },
    blurb: 'Book a visit and keep your records in one place.',
  },
  {
    id: 'dovrel',
    name: 'Dovrel',
    primaryColour: 0xff2b2d42,
    accentColour: 0xffef476f,
    modules: ['scheduling', 'store', 'lms'],
    primary: 'scheduling',
    roles: both,
    words: {
      booking: 'Class',
      bookings: 'Classes',
      plan: 'Membership',
      course: 'Course',
      provider: 'Coach',
      customer: 'Member',
    },
    blurb: 'Book classes, buy a membership, take the course.',
  },
  {
    id: 'bank',
    name: 'Bank',
    primaryColour: 0xff003049,
    accentColour: 0xff66d9a6,
    fonts: ['Space Grotesk', 'Inter'],
    modules: ['money'],
    primary: 'money',
    roles: ['customer'],
    words: { account: 'Account', customer: 'Customer' },
    customerPitch: 'My accounts, cards and payments',
    blurb: 'Open an account, move money, lock a card — a retail bank in hand.',
  },
  {
    id: 'residences',
    name: 'Residences',
    primaryColour: 0xff263040,
    accentColour: 0xffd98a3c,
    fonts: ['Fraunces', 'Inter'],
    modules: ['property', 'money'],
    primary: 'property',
    roles: both,
    words: {
      customer: 'Resident',
      provider: 'Manager',
      property: 'Building',
      properties: 'Buildings',
      unit: 'Apartment',
      units: 'Apartments',
      lease: 'Lease',
      leases: 'Leases',
      request: 'Request',
      requests: 'Requests',
      booking: 'Viewing',
      bookings: 'Viewings',
    },
    customerPitch: 'I live here — rent, repairs and notices',
    providerPitch: 'I run the buildings',
    blurb: 'Tour apartments, apply, then pay rent and raise repairs in one place.',
  },
  {
    id: 'academy',
    name: 'Academy',
    primaryColour: 0xff2d2a5c,
    accentColour: 0xff17b890,
    fonts: ['Fraunces', 'Inter'],
    modules: ['lms', 'store'],
    primary: 'lms',
    roles: ['customer'],
    words: {
      customer: 'Learner',
      provider: 'Instructor',
      course: 'Course',
      item: 'Course',
      items: 'Courses',
    },
    customerPitch: 'I want to learn something',
    blurb: 'Browse courses, enrol, and work through them step by step.',
  },
  {
    id: 'demo',
    name: 'Korvane One',
    primaryColour: 0xff14213d,
    accentColour: 0xff4dd4e8,
    modules: ['scheduling', 'logistics', 'rentals', 'store', 'money', 'lms', 'property'],
    primary: 'rentals',
    roles: both,
    words: {},
    blurb: 'Every module switched on, to see the whole platform.',
  },
];

/**
 * A second copy of the fallback words, kept apart from the table in code so that an accidental
 * edit there shows up. Its keys also decide which terms are checked for every portal.
 */
const defaults: Record<string, string> = {
  booking: 'Booking',
  bookings: 'Bookings',
  customer: 'Customer',
  provider: 'Provider',
  item: 'Item',
  items: 'Items',
  job: 'Job',
  jobs: 'Jobs',
  plan: 'Plan',
  course: 'Course',
  account: 'Account',
  property: 'Property',
  properties: 'Properties',
  unit: 'Unit',
  units: 'Units',
  lease: 'Lease',
  leases: 'Leases',
  request: 'Request',
  requests: 'Requests',
};

/**
 * Throws on an unknown id so that a mistyped or removed portal fails with its name, and callers
 * get a setup without checking for undefined.
 */
function setup(id: string): PortalSetup {
  const s = setupTable.find((x) => x.id === id);
  if (!s) throw new Error(`no setup ${id}`);
  return s;
}

// The active setup lives in static fields shared by all tests in this file, so both are put back
// after each one. Without this, a fixed bank build from one test would make `use` do nothing in
// the next.
afterEach(() => {
  CurrentSetup.selected = undefined;
  CurrentSetup.fixedSetupId = '';
});

describe('the setup table', () => {
  it('holds the ten portals in their order', () => {
    expect(setupTable.map((s) => s.id)).toEqual(expected.map((r) => r.id));
  });

  it.each(expected)('$id has its brand, modules, roles, words and texts', (row) => {
    const s = setup(row.id);
    // The optional parts are spread in only when the row has them, so a brand that gains a font or
    // tagline the row lacks fails the comparison.
    expect(s.brand).toEqual({
      name: row.name,
      primary: row.primaryColour,
      accent: row.accentColour,
      ...(row.fonts ? { displayFont: row.fonts[0], bodyFont: row.fonts[1] } : {}),
      ...(row.tagline ? { tagline: row.tagline } : {}),
    });
    expect(s.brand.displayFont).toBe(row.fonts?.[0]);
    expect(s.brand.bodyFont).toBe(row.fonts?.[1]);
    expect(s.brand.tagline).toBe(row.tagline);
    // Spread into a fresh array because the setup's list is readonly; order is still compared
    // here, as it sets the order of the feature rows.
    expect([...s.modules]).toEqual(row.modules);
    expect(s.primary).toBe(row.primary);
    // Roles are compared as a set, so their order is free. Both sides are copied first because
    // `sort` works in place, and the role arrays are shared between setups.
    expect([...s.roles].sort()).toEqual([...row.roles].sort());
    expect(s.hasProviderSide).toBe(row.roles.includes('provider'));
    expect(s.customerPitch).toBe(row.customerPitch);
    expect(s.providerPitch).toBe(row.providerPitch);
    expect(s.blurb).toBe(row.blurb);
    // Runs over every default key, so one loop covers overridden words and fallbacks alike: for
    // the bank, "account" comes from its own words and "booking" from the defaults. The key is
    // passed as the message to name the failing word.
    for (const key of Object.keys(defaults)) {
      expect(s.words.term(key), key).toBe(row.words[key] ?? defaults[key]);
    }
    // The loop above cannot notice an override under an unknown key, nor a dropped one that equals
    // its default, such as the bank's "Customer". Comparing the key lists catches both.
    expect(Object.keys(s.words.words).sort()).toEqual(Object.keys(row.words).sort());
  });

  it('lists the modules and sides in their fixed order', () => {
    // For a string enum, `Object.values` gives the values in declaration order, so reordering the
    // members fails this too.
    expect(Object.values(PortalModule)).toEqual([
      'scheduling',
      'logistics',
      'rentals',
      'store',
      'money',
      'lms',
      'property',
    ]);
    expect(Object.values(PortalRole)).toEqual(['customer', 'provider']);
    expect(Object.values(AppRole)).toEqual(['guest', 'host']);
  });

  it('only the bank and the academy lack a provider side', () => {
    expect(setupTable.filter((s) => !s.hasProviderSide).map((s) => s.id)).toEqual(['bank', 'academy']);
  });

  it('cannot be changed at run time', () => {
    const s = setup('baylek');
    // `Object.isFrozen` looks at one level only, so the setup and its lexicon are each checked on
    // their own.
    expect(Object.isFrozen(s)).toBe(true);
    expect(Object.isFrozen(s.words)).toBe(true);
  });
});

describe('Lexicon.term', () => {
  // Covers the three outcomes in turn: an override, a default, and an unknown key that comes back
  // unchanged, including the empty key. "constructor" and "toString" exist on every plain object's
  // prototype and must still be treated as unknown.
  it.each([
    ['baylek', 'provider', 'Host'],
    ['bank', 'provider', 'Provider'],
    ['residences', 'units', 'Apartments'],
    ['demo', 'booking', 'Booking'],
    ['baylek', 'widget', 'widget'],
    ['demo', '', ''],
    ['demo', 'constructor', 'constructor'],
    ['baylek', 'toString', 'toString'],
  ])('%s: %s → %s', (id, key, word) => {
    expect(setup(id).words.term(key)).toBe(word);
  });

  it('lower-cases the word', () => {
    expect(setup('law-firm').words.lower('customer')).toBe('client');
    // "Mixed" is no known key, so `term` returns it as it stands and only then is it lower-cased.
    expect(new Lexicon().lower('Mixed')).toBe('mixed');
  });

  it('a setup word wins over the default word', () => {
    expect(new Lexicon({ booking: 'Stay' }).term('booking')).toBe('Stay');
  });
});

describe('labelFor and blurbFor', () => {
  // Rows with a pitch return it word for word; the others build the sentence from the lower-cased
  // word, where "attorney" needs "an". The bank has no provider side and still gets "Work as a
  // provider", since the text does not depend on the roles.
  it.each([
    ['rental', PortalRole.provider, 'Work as a host'],
    ['law-firm', PortalRole.customer, 'Book as a client'],
    ['law-firm', PortalRole.provider, 'Work as an attorney'],
    ['medical', PortalRole.provider, 'Work as a clinician'],
    ['demo', PortalRole.customer, 'Book as a customer'],
    ['baylek', PortalRole.customer, 'I want to stow something'],
    ['baylek', PortalRole.provider, 'I have space to offer'],
    ['bank', PortalRole.provider, 'Work as a provider'],
    ['academy', PortalRole.customer, 'I want to learn something'],
  ])('%s %s → %s', (id, role, text) => {
    expect(blurbFor(setup(id), role)).toBe(text);
  });

  // The bank supplies no word for its provider, so the last row shows the default coming through.
  it.each([
    ['residences', PortalRole.customer, 'Resident'],
    ['residences', PortalRole.provider, 'Manager'],
    ['bank', PortalRole.provider, 'Provider'],
  ])('%s labels %s as %s', (id, role, word) => {
    expect(setup(id).labelFor(role)).toBe(word);
  });
});

describe('CurrentSetup', () => {
  // Surrounding spaces and letter case are ignored; %j prints the text in quotes, which keeps the
  // padding visible in the test name.
  it.each([
    ['Bank', 'bank'],
    ['  Bank  ', 'bank'],
    ['LAW-FIRM', 'law-firm'],
    ['demo', 'demo'],
  ])('byId(%j) finds %s', (text, id) => {
    expect(CurrentSetup.byId(text)?.id).toBe(id);
  });

  // Blank text matches no id, and "law firm" fails because inner spaces are not turned into the
  // hyphen of "law-firm".
  it.each(['', '   ', 'nowhere', 'law firm'])('byId(%j) finds nothing', (text) => {
    expect(CurrentSetup.byId(text)).toBeUndefined();
  });

  // Relies on the reset after each test, which leaves nothing selected and no fixed id.
  it('a fresh start shows the demo setup and may switch', () => {
    expect(CurrentSetup.switchable).toBe(true);
    expect(CurrentSetup.value.id).toBe('demo');
    expect(CurrentSetup.brand.name).toBe('Korvane One');
    expect(CurrentSetup.term('provider')).toBe('Provider');
  });

  it('use makes a setup the active one while switching is allowed', () => {
    CurrentSetup.use(setup('residences'));
    expect(CurrentSetup.value.id).toBe('residences');
    expect(CurrentSetup.words.term('unit')).toBe('Apartment');
    expect(CurrentSetup.term('provider')).toBe('Manager');
  });

  // The second column holds only for the rows with a real fixed id. "gone" matches no portal and
  // falls back to the demo, while the spaces-only row counts as not fixed at all.
  it.each([
    ['bank', 'bank'],
    ['  Academy ', 'academy'],
    ['gone', 'demo'],
    ['   ', 'demo'],
  ])('a build fixed to %j shows %s and ignores choices', (fixed, id) => {
    CurrentSetup.fixedSetupId = fixed;
    CurrentSetup.use(setup('pevrin'));
    // With "   " the build stays switchable, so the `use` call above takes effect and pevrin is
    // shown instead of the row's "demo". For "  Academy " the choice is ignored and the trimmed,
    // lower-cased id finds the academy.
    expect(CurrentSetup.value.id).toBe(fixed.trim() === '' ? 'pevrin' : id);
    expect(CurrentSetup.switchable).toBe(fixed.trim() === '');
  });

  it('a selection made before the build was fixed gives way to the fixed setup', () => {
    // Assigned directly, since this checks that reading `value` ignores an earlier selection;
    // `use` has its own check and would not exercise that path.
    CurrentSetup.selected = setup('pevrin');
    CurrentSetup.fixedSetupId = 'bank';
    expect(CurrentSetup.value.id).toBe('bank');
  });
});
