/*
 * Holds two lookup tables of feature rows, one for the customer side and one for the provider
 * side, both keyed by module. A lookup picks the table by side, then walks the setup's own module
 * list and joins the rows it finds into one new array. The setup therefore decides which modules
 * appear and in what order, while the tables decide the order of rows within a module. The short
 * list of highlights is cut from the front of the customer result, so both orders affect it.
 */
import { PortalModule, type PortalSetup } from './setups';

/** One thing a module lets a side do; `built` false shows it as coming soon. */
export interface Feature {
  readonly text: string;
  /** A standard Material icon name, e.g. "map_rounded"; drawn by `FeatureIcon`. */
  readonly icon: string;
  readonly built: boolean;
}

/**
 * Rows count as built unless the third argument says otherwise, so only coming-soon rows pass
 * false. Each row is frozen because the same objects are handed out on every lookup; its fields
 * are all primitives, so the shallow freeze covers the whole row.
 */
function f(text: string, icon: string, built = true): Feature {
  return Object.freeze({ text, icon, built });
}

/**
 * Partial lets a module have no entry at all, which is why a lookup has to cope with undefined.
 */
type FeatureTable = Readonly<Partial<Record<PortalModule, readonly Feature[]>>>;

/**
 * Row order within a module matters: the first three rows of a setup's first module become its
 * highlights.
 */
const customerTable: FeatureTable = {
  [PortalModule.scheduling]: [
    f('Book appointments and classes', 'event_available_rounded'),
    f('Manage, reschedule, cancel', 'edit_calendar_rounded'),
    f('Memberships and class packs', 'card_membership_rounded', false),
    f('A case: intake, stages, notes, invoices', 'folder_open_rounded', false),
  ],
  [PortalModule.logistics]: [
    f('Request a delivery or ride', 'add_road_rounded'),
    f('Get a price before you book', 'sell_rounded'),
    f('Track the driver live', 'my_location_rounded'),
    f('Chat, rate, report an issue', 'forum_rounded'),
  ],
  [PortalModule.rentals]: [
    f('Browse and map search', 'map_rounded'),
    f('Availability calendar and dates', 'date_range_rounded'),
    f('Deposit, pay, extend, return', 'key_rounded'),
    f('My rentals and reviews', 'reviews_rounded'),
  ],
  [PortalModule.store]: [
    f('Browse the catalog', 'storefront_rounded', false),
    f('Options, cart and checkout', 'shopping_cart_rounded', false),
    f('Order history and returns', 'assignment_return_rounded', false),
    f('Gift cards', 'card_giftcard_rounded', false),
  ],
  [PortalModule.money]: [
    f('Accounts, balances, statements', 'account_balance_rounded'),
    f('Identity check with documents', 'badge_rounded'),
    f('Open an account', 'add_card_rounded'),
    f('Transfer here, pay out, pull in', 'swap_horiz_rounded'),
    f('Payees with micro-deposit checks', 'people_alt_rounded'),
    f('Cards: lock, limits, replace', 'credit_card_rounded'),
    f('Dispute a transaction', 'gavel_rounded'),
  ],
  [PortalModule.lms]: [
    f('Browse and search the catalog', 'menu_book_rounded'),
    f('Enrol and work through the steps', 'school_rounded'),
    f('Progress the server owns, step by step', 'timeline_rounded'),
    f('Quizzes and marked work', 'quiz_rounded', false),
    f('Certificates', 'workspace_premium_rounded', false),
  ],
  [PortalModule.property]: [
    f('Tour apartments and rooms', 'apartment_rounded'),
    f('Apply, upload documents, sign', 'assignment_turned_in_rounded'),
    f('Pay rent, see the balance', 'payments_rounded'),
    f('Raise a repair, track the SLA', 'build_circle_rounded'),
    f('Building notices, acknowledge', 'campaign_rounded'),
  ],
};

// the store, money and learning modules have no provider screens
const providerTable: FeatureTable = {
  [PortalModule.scheduling]: [
    f("Today's schedule", 'today_rounded'),
    f('Queue and check-in', 'how_to_reg_rounded'),
    f('No-show and walk-ins', 'person_off_rounded'),
    f('Notes and follow-ups', 'sticky_note_2_rounded', false),
  ],
  [PortalModule.logistics]: [
    f('Go online and take work', 'toggle_on_rounded'),
    f('Pickup to drop-off steps', 'alt_route_rounded'),
    f('Photo proof of delivery', 'photo_camera_rounded'),
    f('Earnings and payouts', 'payments_rounded'),
  ],
  [PortalModule.rentals]: [
    f('List spaces or items', 'add_business_rounded'),
    f('Pricing and availability', 'price_change_rounded'),
    f('Handover and return', 'swap_calls_rounded'),
    f('Deposits, coupons, earnings', 'savings_rounded'),
  ],
  [PortalModule.property]: [
    f('Portfolio, occupancy, vacancy', 'domain_rounded'),
    f('Unit board: vacant, occupied, down', 'grid_view_rounded'),
    f('Applications: screen, approve, decline', 'how_to_reg_rounded'),
    f('Leases, renewals, move-outs', 'assignment_rounded'),
    f('Request queue with SLA breach first', 'timer_rounded'),
    f('Announce to a building or everyone', 'campaign_rounded'),
    f('Rent roll, arrears, payouts', 'account_balance_rounded'),
  ],
};

/** What each setup's modules let a customer or a provider do. */
export const ModuleFeatures = {
  customerTable,
  providerTable,

  /** The rows of every module the setup switches on, in the setup's module order. */
  forSetup(setup: PortalSetup, provider: boolean): Feature[] {
    // The setup's roles are not consulted here; the caller's flag alone picks the table.
    const table = provider ? providerTable : customerTable;
    // A module without an entry adds nothing instead of an undefined element. For residences on
    // the provider side, property gives seven rows and money gives none, so the result has seven.
    return setup.modules.flatMap((m) => table[m] ?? []);
  },

  /** The first three customer-side rows. */
  highlights(setup: PortalSetup): Feature[] {
    // This follows module order, not the setup's primary module: pevrin lists logistics before
    // store, so its three are the delivery request, the price and the live tracking, although
    // store is its primary.
    return ModuleFeatures.forSetup(setup, false).slice(0, 3);
  },
};
