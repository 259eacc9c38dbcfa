// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { featureIcons } from '../widgets/featureIcons';
import { ModuleFeatures } from './moduleFeatures';
import { Lexicon, PortalModule, PortalRole, PortalSetup, setupTable } from './setups';

function setup(id: string): PortalSetup {
  // The `!` only quiets the type checker: with an id missing from the table this returns
  // undefined, and the test fails later, where the setup is used.
  return setupTable.find((s) => s.id === id)!;
}

const texts = (id: string, provider: boolean) =>
  ModuleFeatures.forSetup(setup(id), provider).map((f) => f.text);

/**
 * Used twice: as the first half of the 'pevrin' list, and cut to three rows for its highlights.
 */
const logisticsRows = [
  'Request a delivery or ride',
  'Get a price before you book',
  'Track the driver live',
  'Chat, rate, report an issue',
];
const storeRows = [
  'Browse the catalog',
  'Options, cart and checkout',
  'Order history and returns',
  'Gift cards',
];

describe('ModuleFeatures.forSetup', () => {
  it('walks the modules in the setup order: delivery rows, then store rows', () => {
    // `toEqual` on arrays is strict about order, so this fails if the store rows come before the
    // delivery rows, even with the same eight texts.
    expect(texts('pevrin', false)).toEqual([...logisticsRows, ...storeRows]);
  });

  it('starts the residences list with property rows and ends it with money rows', () => {
    const rows = texts('residences', false);
    // Five property rows fill indexes 0 to 4 and seven money rows fill 5 to 11, which makes 12. Of
    // the money rows only the first and the last are compared.
    expect(rows).toHaveLength(12);
    expect(rows.slice(0, 5)).toEqual([
      'Tour apartments and rooms',
      'Apply, upload documents, sign',
      'Pay rent, see the balance',
      'Raise a repair, track the SLA',
      'Building notices, acknowledge',
    ]);
    expect(rows[5]).toBe('Accounts, balances, statements');
    expect(rows[11]).toBe('Dispute a transaction');
  });

  it.each(['bank', 'academy'])('%s has no provider rows', (id) => {
    // The expected answer for a setup without provider rows is an empty array, so a caller can map
    // over it without a check.
    expect(texts(id, true)).toEqual([]);
  });

  it('gives the demo provider side the scheduling, delivery, rentals and property rows', () => {
    const rows = ModuleFeatures.forSetup(setup('demo'), true);
    // The 19 rows are 4 for scheduling, 4 for delivery, 4 for rentals and 7 for property, in that
    // order. A row added to one of these provider lists changes both this count and the list
    // below.
    expect(rows).toHaveLength(19);
    expect(rows.map((r) => r.text)).toEqual([
      "Today's schedule",
      'Queue and check-in',
      'No-show and walk-ins',
      'Notes and follow-ups',
      'Go online and take work',
      'Pickup to drop-off steps',
      'Photo proof of delivery',
      'Earnings and payouts',
      'List spaces or items',
      'Pricing and availability',
      'Handover and return',
      'Deposits, coupons, earnings',
      'Portfolio, occupancy, vacancy',
      'Unit board: vacant, occupied, down',
      'Applications: screen, approve, decline',
      'Leases, renewals, move-outs',
      'Request queue with SLA breach first',
      'Announce to a building or everyone',
      'Rent roll, arrears, payouts',
    ]);
    // `built` is false for a row still to come; such a row stays in the list and is only marked,
    // so it counts towards the 19.
    expect(rows.filter((r) => !r.built).map((r) => r.text)).toEqual(['Notes and follow-ups']);
  });

  it('gives the demo customer side every customer row, with the coming-soon ones marked', () => {
    const rows = ModuleFeatures.forSetup(setup('demo'), false);
    // Eight of the 33 rows are marked as not built, which leaves 25 built. All four store rows are
    // among the eight, so building one of them means removing it from the list below.
    expect(rows).toHaveLength(33);
    expect(rows.filter((r) => !r.built).map((r) => r.text)).toEqual([
      'Memberships and class packs',
      'A case: intake, stages, notes, invoices',
      'Browse the catalog',
      'Options, cart and checkout',
      'Order history and returns',
      'Gift cards',
      'Quizzes and marked work',
      'Certificates',
    ]);
  });

  it('carries each row with its icon', () => {
    const [first] = ModuleFeatures.forSetup(setup('baylek'), false);
    // Compares the whole row, so a changed icon name or `built` flag fails here even when the text
    // is the same.
    expect(first).toEqual({ text: 'Browse and map search', icon: 'map_rounded', built: true });
    const [host] = ModuleFeatures.forSetup(setup('baylek'), true);
    expect(host).toEqual({ text: 'List spaces or items', icon: 'add_business_rounded', built: true });
  });
});

describe('ModuleFeatures.highlights', () => {
  it('is the first three customer rows', () => {
    expect(ModuleFeatures.highlights(setup('pevrin')).map((f) => f.text)).toEqual(logisticsRows.slice(0, 3));
    // The second setup starts with money rows, which shows that the highlights follow each setup's
    // own list and are not one fixed set.
    expect(ModuleFeatures.highlights(setup('bank')).map((f) => f.text)).toEqual([
      'Accounts, balances, statements',
      'Identity check with documents',
      'Open an account',
    ]);
  });

  it('gives fewer when the setup has fewer rows', () => {
    // A setup made by hand that yields no rows: the result has to be empty, not filled up to
    // three.
    const none = new PortalSetup(
      'x',
      { name: 'X', primary: 0, accent: 0 },
      [],
      new Lexicon(),
      PortalModule.store,
      [PortalRole.customer],
    );
    expect(ModuleFeatures.highlights(none)).toEqual([]);
  });
});

describe('feature icons', () => {
  // Collected from both tables while the tests are being defined, because `it.each` needs the
  // names before any test runs. The Set gives an icon shared by several rows a single test.
  const names = new Set(
    [...Object.values(ModuleFeatures.customerTable), ...Object.values(ModuleFeatures.providerTable)]
      .flat()
      .map((f) => f!.icon),
  );

  it.each([...names])('%s draws the Material icon of that name', async (name) => {
    // Turns the snake-case name into the Material export name: "map_rounded" splits into "map" and
    // "rounded" and becomes "MapRounded".
    const exportName = name
      .split('_')
      .map((p) => p[0].toUpperCase() + p.slice(1))
      .join('');
    // Imports one icon module per test; a name with no matching module rejects the import and
    // fails only that name's test.
    const mod = (await import(`@mui/icons-material/${exportName}`)) as { default: unknown };
    // `toBe` compares identity, so the table must hold the very component the package exports. A
    // missing entry, or one pointing at another icon, fails.
    expect(featureIcons[name]).toBe(mod.default);
  });
});
