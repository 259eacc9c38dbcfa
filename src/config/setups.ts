/** The built-in portals, their brands and their words. */
export enum PortalModule {
  scheduling = 'scheduling',
  logistics = 'logistics',
  rentals = 'rentals',
  store = 'store',
  money = 'money',
  lms = 'lms',
  property = 'property',
}

export enum PortalRole {
  customer = 'customer',
  provider = 'provider',
}

export enum AppRole {
  guest = 'guest',
  host = 'host',
}

/** Colours are ARGB numbers, as the brand sheet gives them. */
export interface Brand {
  readonly name: string;
  /**
   * The top byte is alpha: 0xff14213d is fully opaque with red 0x14, green 0x21 and blue 0x3d.
   */
  readonly primary: number;
  readonly accent: number;
  readonly displayFont?: string;
  readonly bodyFont?: string;
  readonly tagline?: string;
}

/**
 * Used for any key a setup does not override. A key missing here as well is shown to the user as
 * the key itself.
 */
const DEFAULT_WORDS: Readonly<Record<string, string>> = {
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
 * Maps fixed keys to the words a portal shows, so screens can ask for "provider" and get "Host" or
 * "Attorney". Lookup goes from the setup's words to the defaults and finally to the key.
 */
export class Lexicon {
  constructor(readonly words: Readonly<Record<string, string>> = {}) {
    // The freeze is shallow: it stops `words` from being replaced, while the entries inside it are
    // readonly only to the type checker.
    Object.freeze(this);
  }

  term(key: string): string {
    // own entries only, so a key such as "constructor" gives itself rather than an object member
    if (Object.hasOwn(this.words, key)) return this.words[key];
    // Must come after the setup's own words, or no override would ever win.
    if (Object.hasOwn(DEFAULT_WORDS, key)) return DEFAULT_WORDS[key];
    return key;
  }

  /**
   * Lower-cases the resolved word, not the key, so "customer" in the law firm gives "client",
   * ready for use inside a sentence.
   */
  lower(key: string): string {
    return this.term(key).toLowerCase();
  }
}

/**
 * One portal: its brand, modules, words and sides. The arguments are positional and several
 * neighbours are optional strings, so a setup without pitches passes undefined twice to keep its
 * blurb in the last place.
 */
export class PortalSetup {
  constructor(
    readonly id: string,
    readonly brand: Brand,
    readonly modules: readonly PortalModule[],
    readonly words: Lexicon,
    readonly primary: PortalModule,
    readonly roles: readonly PortalRole[],
    readonly customerPitch?: string,
    readonly providerPitch?: string,
    readonly blurb?: string,
  ) {
    // Parameter properties are assigned before the constructor body runs, so every field is set by
    // the time the object is frozen.
    Object.freeze(this);
  }

  get hasProviderSide(): boolean {
    return this.roles.includes(PortalRole.provider);
  }

  /**
   * Does not check `roles`: the bank, which has no provider side, still answers "Provider" from
   * the defaults.
   */
  labelFor(role: PortalRole): string {
    return this.words.term(role === PortalRole.provider ? 'provider' : 'customer');
  }
}

const M = PortalModule;
/**
 * One array shared by every two-sided setup, so changing it in place, for instance by sorting,
 * would affect them all.
 */
const both = [PortalRole.customer, PortalRole.provider];
const customerOnly = [PortalRole.customer];

/**
 * The demo has to stay last, because `CurrentSetup.demo` takes the final entry, so new portals go
 * before it. Ids must be lower case without surrounding spaces, since `byId` normalises the text
 * it is given but compares it with the id as written.
 */
export const setupTable: readonly PortalSetup[] = [
  new PortalSetup(
    'pevrin',
    {
      name: 'pevrin',
      primary: 0xff111111,
      accent: 0xff00e07a,
      displayFont: 'Space Grotesk',
      bodyFont: 'Inter',
    },
    [M.logistics, M.store],
    new Lexicon({ job: 'Delivery', jobs: 'Deliveries', provider: 'Driver', customer: 'Customer' }),
    M.store,
    both,
    'I want something delivered',
    'I want to drive and earn',
    'Order a delivery, watch the driver move, pay on arrival.',
  ),
  new PortalSetup(
    'baylek',
    { name: 'Baylek', primary: 0xff14213d, accent: 0xfffca311, tagline: 'Stow it. Go enjoy. Grab it later.' },
    [M.rentals],
    new Lexicon({
      item: 'Space',
      items: 'Spaces',
      booking: 'Booking',
      bookings: 'Bookings',
      provider: 'Host',
    }),
    M.rentals,
    both,
    'I want to stow something',
    'I have space to offer',
    'Drop your bags or park, grab them later.',
  ),
  new PortalSetup(
    'rental',
    { name: 'Rentals', primary: 0xff0f3d3e, accent: 0xff68b684 },
    [M.rentals, M.store],
    new Lexicon({ booking: 'Rental', bookings: 'Rentals', item: 'Item', items: 'Items', provider: 'Host' }),
    M.rentals,
    both,
    undefined,
    undefined,
    'Rent a space, a boat or a kit by the day.',
  ),
  new PortalSetup(
    'law-firm',
    { name: 'Law firm', primary: 0xff1c2541, accent: 0xffb8860b },
    [M.scheduling],
    new Lexicon({ booking: 'Matter', bookings: 'Matters', customer: 'Client', provider: 'Attorney' }),
    M.scheduling,
    both,
    undefined,
    undefined,
    'Book a consultation and follow your matter.',
  ),
  new PortalSetup(
    'medical',
    { name: 'Medical practice', primary: 0xff0b4f6c, accent: 0xff01baef },
    [M.scheduling],
    new Lexicon({
      booking: 'Appointment',
      bookings: 'Appointments',
      customer: 'Patient',
      provider: 'Clinician',
    }),
    M.scheduling,
    both,
    undefined,
    undefined,
    'Book a visit and keep your records in one place.',
  ),
  new PortalSetup(
    'dovrel',
    { name: 'Dovrel', primary: 0xff2b2d42, accent: 0xffef476f },
    [M.scheduling, M.store, M.lms],
    new Lexicon({
      booking: 'Class',
      bookings: 'Classes',
      plan: 'Membership',
      course: 'Course',
      provider: 'Coach',
      customer: 'Member',
    }),
    M.scheduling,
    both,
    undefined,
    undefined,
    'Book classes, buy a membership, take the course.',
  ),
  new PortalSetup(
    'bank',
    {
      name: 'Bank',
      primary: 0xff003049,
      accent: 0xff66d9a6,
      displayFont: 'Space Grotesk',
      bodyFont: 'Inter',
    },
    [M.money],
    new Lexicon({ account: 'Account', customer: 'Customer' }),
    M.money,
    customerOnly,
    'My accounts, cards and payments',
    undefined,
    'Open an account, move money, lock a card — a retail bank in hand.',
  ),
  new PortalSetup(
    'residences',
    {
      name: 'Residences',
      primary: 0xff263040,
      accent: 0xffd98a3c,
      displayFont: 'Fraunces',
      bodyFont: 'Inter',
    },
    [M.property, M.money],
    new Lexicon({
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
    }),
    M.property,
    both,
    'I live here — rent, repairs and notices',
    'I run the buildings',
    'Tour apartments, apply, then pay rent and raise repairs in one place.',
  ),
  new PortalSetup(
    'academy',
    { name: 'Academy', primary: 0xff2d2a5c, accent: 0xff17b890, displayFont: 'Fraunces', bodyFont: 'Inter' },
    [M.lms, M.store],
    new Lexicon({
      customer: 'Learner',
      provider: 'Instructor',
      course: 'Course',
      item: 'Course',
      items: 'Courses',
    }),
    M.lms,
    customerOnly,
    'I want to learn something',
    undefined,
    'Browse courses, enrol, and work through them step by step.',
  ),
  new PortalSetup(
    'demo',
    { name: 'Korvane One', primary: 0xff14213d, accent: 0xff4dd4e8 },
    [M.scheduling, M.logistics, M.rentals, M.store, M.money, M.lms, M.property],
    new Lexicon(),
    M.rentals,
    both,
    undefined,
    undefined,
    'Every module switched on, to see the whole platform.',
  ),
];

/**
 * The fallback to an empty object lets this module load where `import.meta.env` is undefined;
 * reading a setting from it then gives undefined.
 */
const env = import.meta.env ?? {};

/** The active setup, held statically so every screen can read its brand and words. */
export class CurrentSetup {
  /** Fixed at build time; empty in this build, so the user picks a setup. */
  static fixedSetupId: string = String(env.VITE_FIXED_SETUP_ID ?? '');
  /**
   * Undefined until a setup is chosen. It may be set while the build is fixed, but `value` then
   * passes over it.
   */
  static selected: PortalSetup | undefined;

  /**
   * A fixed id of spaces only counts as empty. An id that matches no portal still blocks
   * switching, and the demo is shown.
   */
  static get switchable(): boolean {
    return CurrentSetup.fixedSetupId.trim() === '';
  }

  /**
   * "  Bank  " becomes "bank" and matches; blank or unknown text gives undefined, leaving the
   * fallback to the caller.
   */
  static byId(id: string): PortalSetup | undefined {
    const key = id.trim().toLowerCase();
    return setupTable.find((s) => s.id === key);
  }

  static get demo(): PortalSetup {
    return setupTable[setupTable.length - 1];
  }

  /**
   * Worked out on every read, so a change to either static field shows at once; nothing here
   * notifies a screen that has already read it. The order is the selection if switching is
   * allowed, then the fixed setup, then the demo.
   */
  static get value(): PortalSetup {
    // Switching is checked here as well as in `use`, because `selected` is a public field that can
    // be assigned directly or set before the id was fixed.
    if (CurrentSetup.selected && CurrentSetup.switchable) return CurrentSetup.selected;
    const fixed = CurrentSetup.fixedSetupId.trim().toLowerCase();
    if (fixed === '') return CurrentSetup.demo;
    // A fixed id that matches no portal, such as "gone", ends at the demo, so callers get a setup
    // in every case.
    return CurrentSetup.byId(fixed) ?? CurrentSetup.demo;
  }

  static get brand(): Brand {
    return CurrentSetup.value.brand;
  }

  static get words(): Lexicon {
    return CurrentSetup.value.words;
  }

  static term(key: string): string {
    return CurrentSetup.words.term(key);
  }

  /**
   * Does nothing in a fixed build, without an error or a return value, so a caller that needs to
   * know must read `switchable`. The choice is held in memory only; nothing here stores it.
   */
  static use(setup: PortalSetup): void {
    if (CurrentSetup.switchable) CurrentSetup.selected = setup;
  }
}
