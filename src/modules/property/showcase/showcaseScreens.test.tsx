/*
 * Renders the browse, detail and apply screens whole and drives them as a visitor would, through
 * chips, fields and buttons. A kit answers requests from a table keyed by method and path and
 * records them in kit.calls, so a test can check both what is on screen and what was sent. The
 * selected setup is global state, set before a test and cleared after it. The apply tests start
 * from a helper that stacks the form on a detail screen, then walk its four steps in order, since
 * a step's button stays disabled until its entries are valid.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CurrentSetup } from '../../../config/setups';
import { AppError } from '../../../lib/errors';
import { AppUser } from '../../../models/AppUser';
import { propertyKit, renderWith } from '../test/propertyKit';
import { ApplyScreen } from './ApplyScreen';
import { PropertyBrowseScreen } from './PropertyBrowseScreen';
import { PropertyDetailScreen } from './PropertyDetailScreen';

// whole screens of MUI views render slowly in jsdom on a busy machine
vi.setConfig({ testTimeout: 30_000 });

// the calendar itself is exercised in the journeys; here it answers with the day it opens on
vi.mock('./MoveInPicker', async () => {
  // vi.mock is hoisted above the file's imports, so the factory fetches useRoute itself with a
  // dynamic import instead of relying on a top-level one.
  const { useRoute } = await import('../../../app/Navigator');
  function MoveInPicker({ initial }: { initial: Date }) {
    // Popping with a value hands the opening day back to the form as the chosen move-in date, so
    // one click on OK completes the field.
    const { pop } = useRoute();
    return (
      <button type="button" onClick={() => pop(initial)}>
        OK
      </button>
    );
  }
  return { MoveInPicker };
});

// The setup must be in place before a screen renders. It lives on the class and would otherwise
// leak from one test into the next, hence the reset afterwards.
beforeEach(() => {
  CurrentSetup.selected = CurrentSetup.byId('residences');
});
afterEach(() => {
  CurrentSetup.selected = undefined;
});

/**
 * The three records differ on purpose: a numeric flatRate, an amount given as text, and no rates
 * at all. The padded " Loft " checks that chips and filter trim the type.
 */
const OFFERS = [
  { name: 'harbour-house', title: 'Harbour House', spaceType: 'Apartment', rates: { flatRate: 1250 } },
  { name: 'the-mill', title: 'The Mill Lofts', spaceType: ' Loft ', rates: { amount: '1800' } },
  { name: 'linden', title: 'Linden Court', spaceType: 'Apartment' },
];

describe('PropertyBrowseScreen', () => {
  it('loads the offers, counts them, filters by type chip and searches by keyword', async () => {
    const kit = await propertyKit({
      answers: {
        'GET /client/baylek/listings': (c: { query?: Record<string, string> }) =>
          c.query?.keyword ? [OFFERS[1]] : OFFERS,
      },
    });
    renderWith(kit, <PropertyBrowseScreen />);
    expect(await screen.findByText('3 buildings to see')).toBeInTheDocument();
    expect(screen.getByText('3 buildings · tour, apply and sign from your phone')).toBeInTheDocument();
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(['All', 'Apartment', 'Loft']);
    fireEvent.click(screen.getByRole('radio', { name: 'Loft' }));
    expect(screen.getByText('1 building to see')).toBeInTheDocument();
    expect(screen.getAllByTestId('property-card')).toHaveLength(1);
    // Still one request after the chip was clicked: the type filter works on the offers already
    // loaded, whereas a keyword search goes to the server.
    expect(kit.calls.filter((c) => c.path === '/client/baylek/listings')).toHaveLength(1);

    // Going back to All restores three cards. With the Loft chip still on there would already be
    // one card, and the wait below would pass before the search had answered.
    fireEvent.click(screen.getByRole('radio', { name: 'All' }));
    const search = screen.getByLabelText('Search');
    fireEvent.change(search, { target: { value: 'mill' } });
    fireEvent.keyDown(search, { key: 'Enter' });
    await waitFor(() => expect(screen.getAllByTestId('property-card')).toHaveLength(1));
    expect(kit.calls.at(-1)?.query).toEqual({ page: '1', pageSize: '30', keyword: 'mill' });
    expect(kit.property.keyword).toBe('mill');
  });

  it('shows the empty state, and the error with a retry in place of the cards', async () => {
    // The answer function reads this flag at request time, so flipping it changes the outcome of
    // the next load without building a new kit.
    let fail = false;
    const kit = await propertyKit({
      answers: {
        'GET /client/baylek/listings': () => (fail ? new AppError('Server error — try again') : []),
      },
    });
    renderWith(kit, <PropertyBrowseScreen />);
    expect(await screen.findByText('Nothing listed yet')).toBeInTheDocument();
    expect(screen.getByText('Tour, apply and sign from your phone')).toBeInTheDocument();
    // With no offers there are no chips at all, not even All.
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    fail = true;
    // The load is started on the provider rather than through the screen, so act is needed to let
    // the resulting renders finish before the alert is looked up.
    await act(() => kit.property.loadOffers());
    expect(screen.getByRole('alert')).toHaveTextContent('Server error — try again');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Nothing listed yet')).toBeInTheDocument();
  });
});

describe('PropertyDetailScreen', () => {
  it('merges the full record, shows its facts and nearby places; a failed record shows a red line', async () => {
    const kit = await propertyKit({
      answers: {
        'GET /client/baylek/listings/harbour-house': new AppError('Exception: Server error — try again'),
        'GET /client/baylek/listings/harbour-house/nearby': [OFFERS[2]],
      },
    });
    renderWith(
      kit,
      <PropertyDetailScreen
        listing={{ ...OFFERS[0], capacity: 3.7, unitLabel: 'Apartment', staffing: 'Concierge' }}
        api={kit.api}
      />,
    );
    expect(
      await screen.findByText('Could not load the full listing: Server error — try again'),
    ).toBeInTheDocument();
    expect(await screen.findByText('Nearby')).toBeInTheDocument();
    const facts = screen.getByTestId('listing-facts');
    // Text content joins value and label without a space, hence "$1250/moRent". The capacity of
    // 3.7 is cut to 3, and the unit label gains a plural s.
    expect(facts).toHaveTextContent('$1250/moRent');
    expect(facts).toHaveTextContent('3Apartments');
    expect(screen.getByText('Concierge')).toBeInTheDocument();
    expect(screen.queryByText(/^Access /)).toBeNull();
    expect(within(screen.getByTestId('apply-bar')).getByText('per month')).toBeInTheDocument();
  });

  it('loads nothing for a record without a name or key and offers rent on request', async () => {
    const kit = await propertyKit();
    // With neither a name nor a key there is nothing to request by, so the call list must stay
    // empty. A capacity given as the text "4" doesn't bring up the facts block either.
    renderWith(kit, <PropertyDetailScreen listing={{ title: 'Somewhere', capacity: '4' }} api={kit.api} />);
    expect(screen.getByText('Rent on request')).toBeInTheDocument();
    expect(screen.getByText('Ask the office')).toBeInTheDocument();
    expect(screen.queryByTestId('listing-facts')).toBeNull();
    expect(kit.calls).toEqual([]);
  });

  it("puts another party's listing name into the path as one segment", async () => {
    const kit = await propertyKit({ answers: {} });
    renderWith(kit, <PropertyDetailScreen listing={{ name: '../host/listings' }} api={kit.api} />);
    await waitFor(() => expect(kit.calls.length).toBeGreaterThan(0));
    // The slashes are encoded as %2F, so the whole name remains one path segment. Left as they
    // were, they would split it and the request could address a different route.
    expect(kit.calls[0].path).toBe('/client/baylek/listings/..%2Fhost%2Flistings');
  });
});

describe('ApplyScreen', () => {
  async function openApply(opts: { user?: AppUser | null; fail?: boolean } = {}) {
    // Cleared by the first failing submission, so with fail set the first POST is refused and the
    // next one succeeds.
    let failNext = opts.fail ?? false;
    const kit = await propertyKit({
      user: opts.user,
      answers: {
        'POST /client/forms/rental-application/submit': () => {
          if (failNext) {
            failNext = false;
            return new AppError('Exception: Server error — try again');
          }
          return { ok: true };
        },
      },
    });
    const { nav } = renderWith(kit, <div data-testid="below" />);
    // The void drops what push returns, so act receives a plain synchronous callback and needn't
    // be awaited.
    act(() => void nav.push(<PropertyDetailScreen listing={{ title: 'Harbour House' }} api={kit.api} />));
    // The form sits on top of a detail screen, so nav.stack holds two entries here; the screen
    // given to renderWith isn't counted. That is why closing the form leaves 1 and finishing it
    // leaves 0.
    act(
      () =>
        void nav.push(
          <ApplyScreen
            listing={{ name: 'harbour-house', title: 'Harbour House', currency: 'EUR' }}
            units={[
              { name: 'u-4c', unitNumber: '4C', status: 'Vacant' },
              { name: 'u-4b', status: 'occupied' },
            ]}
          />,
        ),
    );
    return { kit, nav };
  }

  it('prefills the contact fields, gates each step and sends one record', async () => {
    const { kit, nav } = await openApply({
      user: new AppUser('u-p', 'priya@example.com', undefined, undefined, '+1555'),
    });
    expect(screen.getByText('Apply · Harbour House')).toBeInTheDocument();
    expect(screen.getByLabelText('Full name')).toHaveValue('priya@example.com');
    expect(screen.getByLabelText('Phone')).toHaveValue('+1555');
    // A function rather than a stored element, so the button is looked up afresh at each use as
    // the steps change.
    const go = () => screen.getByTestId('apply-next');
    // Name and email are already filled; the missing move-in date is what holds the step, as
    // picking it below enables the button.
    expect(go()).toBeDisabled();
    expect(screen.getByText('Which one (1 free)')).toBeInTheDocument();
    fireEvent.click(screen.getByText('4C'));

    fireEvent.click(screen.getByLabelText(/^Move-in date/));
    fireEvent.click(await screen.findByText('OK'));
    await waitFor(() => expect(go()).toBeEnabled());
    fireEvent.click(go());
    expect(screen.getByText('Step 2 of 4')).toBeInTheDocument();
    expect(go()).toBeDisabled();
    const income = screen.getByLabelText('Monthly income before tax');
    expect(income.parentElement).toHaveTextContent('€');
    fireEvent.change(income, { target: { value: '4,250.50' } });
    fireEvent.click(go());
    fireEvent.click(screen.getByLabelText('More'));
    expect(screen.getByLabelText('People moving in')).toHaveTextContent('2');
    fireEvent.click(go());
    const review = screen.getByTestId('application-review');
    expect(review).toHaveTextContent('Monthly income€4,250.50');
    // The choice is labelled with the unit number 4C, but the review and the sent record carry the
    // unit's name, u-4c.
    expect(review).toHaveTextContent('Unitu-4c');
    expect(review).toHaveTextContent('People2');
    expect(go()).toBeDisabled();
    fireEvent.click(screen.getByTestId('consent'));
    // The second click takes consent back, which must close the button again; the third one gives
    // it for good.
    fireEvent.click(screen.getByTestId('consent'));
    expect(go()).toBeDisabled();
    fireEvent.click(screen.getByTestId('consent'));
    fireEvent.click(go());
    expect(await screen.findByText('Application sent')).toBeInTheDocument();
    const sent = kit.calls.filter((c) => c.path === '/client/forms/rental-application/submit');
    expect(sent).toHaveLength(1);
    // toMatchObject checks just the listed keys, so the rest of the body may vary. The income
    // typed as "4,250.50" goes out as the number 4250.5.
    expect(sent[0]).toMatchObject({
      once: true,
      body: {
        monthlyIncome: 4250.5,
        occupants: 2,
        unit: 'u-4c',
        consentScreening: true,
        listing: 'harbour-house',
      },
    });
    // Done leaves the detail screen as well as the form, so the stack ends empty.
    fireEvent.click(screen.getByText('Done'));
    expect(nav.stack).toHaveLength(0);
  });

  it('keeps every entry after a failed submission and ends on the confirmation after a retry', async () => {
    const { kit } = await openApply({
      user: new AppUser('u-p', 'priya@example.com', 'Priya', 'Shah'),
      fail: true,
    });
    expect(screen.getByLabelText('Full name')).toHaveValue('Priya Shah');
    const go = () => screen.getByTestId('apply-next');
    fireEvent.click(screen.getByLabelText(/^Move-in date/));
    fireEvent.click(await screen.findByText('OK'));
    await waitFor(() => expect(go()).toBeEnabled());
    fireEvent.click(go());
    const income = screen.getByLabelText('Monthly income before tax');
    fireEvent.change(income, { target: { value: 'lots' } });
    // an income that cannot be read is said where it is typed and stops the step
    expect(screen.getByText('Enter the monthly income as a number, like 3200.')).toBeInTheDocument();
    expect(income).toHaveAttribute('aria-invalid', 'true');
    expect(go()).toBeDisabled();
    fireEvent.change(income, { target: { value: '3200' } });
    fireEvent.click(go());
    // The second click passes the third step untouched, since it requires nothing.
    fireEvent.click(go());
    fireEvent.click(screen.getByTestId('consent'));
    fireEvent.click(go());
    expect(await screen.findByText('Server error — try again')).toBeInTheDocument();
    expect(screen.getByText('Step 4 of 4')).toBeInTheDocument();
    // Pressed again without touching a field: the failed attempt must have left the form on step 4
    // with consent still given, or the button would be disabled.
    fireEvent.click(go());
    expect(await screen.findByText('Application sent')).toBeInTheDocument();
    expect(screen.queryByText('Server error — try again')).toBeNull();
    const bodies = kit.calls
      .filter((c) => c.method === 'POST')
      .map((c) => (c.body as { monthlyIncome: unknown }).monthlyIncome);
    // Two POSTs with the same amount show that the retry sent the kept entry.
    expect(bodies).toEqual([3200, 3200]);
  });

  it('closes without sending when Back is pressed on the first step', async () => {
    const { kit, nav } = await openApply({ user: null });
    expect(screen.getByLabelText('Full name')).toHaveValue('');
    // More than one Back button may be in the document, because the detail screen lies underneath;
    // the last one belongs to the form on top.
    fireEvent.click(screen.getAllByLabelText('Back').at(-1)!);
    expect(nav.stack).toHaveLength(1);
    expect(kit.calls.filter((c) => c.method === 'POST')).toEqual([]);
  });
});
