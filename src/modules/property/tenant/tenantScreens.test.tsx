/*
 * Drives the tenant's screens through clicks and typing, and checks both what they show and which
 * backend calls they make. Each screen test builds a propertyKit whose answers are keyed by
 * "METHOD /path", then renders the whole TenantShell or one screen alone. The kit's holders are
 * shared by what is rendered, so an action in one tab can change a card or count elsewhere. The
 * shell loads the tenancy by itself; tests that render a single screen call kit.tenancy.load()
 * first when they need it read. An answer that is an Error plays a failed call, and one that is a
 * function is worked out anew at each call.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CurrentSetup } from '../../../config/setups';
import { AppError } from '../../../lib/errors';
import { AppUser } from '../../../models/AppUser';
import type { RentRoad } from '../state/rentPayments';
import { UNRECORDED_PAYMENT } from '../state/TenancyProvider';
import { propertyKit, renderWith, type Answers } from '../test/propertyKit';
import { NewRequestScreen, SIGN_IN_TO_REPORT } from './NewRequestScreen';
import { NoticesScreen, noticeLook, readNotice } from './NoticesScreen';
import TenantShell from './TenantShell';
import '../../../test/snackBars';

// whole screens of MUI views render slowly in jsdom on a busy machine
vi.setConfig({ testTimeout: 30_000 });

// the account tab has its own tests; here it only has to be there
vi.mock('../../../screens/AccountScreen', () => ({
  // Vitest lifts the vi.mock call above the imports, so this stub is in place before any module
  // asks for the account screen, although the imports stand higher up.
  AccountScreen: () => <div data-testid="account-screen" />,
}));

const HOUR = 3_600_000;
/**
 * Fixture dates are offsets from the real clock, because these tests hand the kit no clock of
 * their own.
 */
const iso = (ms: number) => new Date(Date.now() + ms).toISOString();

/**
 * The extra hour on endDate keeps the lease end more than 45 full days ahead while the tests run,
 * for the "45 days left" check. The status has spaces and a capital on purpose: paymentStatusLine
 * trims and lower-cases it to "partial", which reads "Part paid".
 */
const TESS_TENANCY = {
  sk: 'bk-tess',
  status: 'active',
  items: [
    {
      unitNumber: '4B',
      listing: 'harbour-house',
      listingTitle: 'Harbour House',
      startDate: iso(-300 * 24 * HOUR),
      endDate: iso(45 * 24 * HOUR + HOUR),
    },
  ],
  paymentSummary: {
    balance: 1250,
    currency: 'USD',
    total: 2500,
    paid: 1250,
    deposit: { amount: 1500 },
    status: ' Partial ',
  },
};

/**
 * The overrides are spread last and replace a whole answer, without merging into it: a test that
 * passes its own inbox loses both notices below. One of the two tickets is done, and one of the
 * two notices belongs to another building, so badges and lists have something to leave out.
 */
const tenantAnswers = (over: Answers = {}): Answers => ({
  'GET /client/baylek/bookings': [TESS_TENANCY],
  'GET /client-data/tickets': [
    { sk: 't1', name: 'T-1', title: 'Leak', status: 'open', priority: 'high', createdate: iso(-HOUR) },
    { sk: 't2', name: 'T-2', title: 'Done one', status: 'done' },
  ],
  'GET /notice/inbox': {
    notices: [
      {
        id: 'n1',
        title: 'Water off Tuesday',
        bodyText: 'From 9 to 12',
        listing: 'harbour-house',
        category: 'alert',
        viewer: { read: false },
      },
      { id: 'n2', title: 'Linden only', listing: 'linden-court' },
    ],
    unread: 2,
  },
  ...over,
});

// The selected setup is static state that outlives a test, so it is set before each one and
// cleared after it.
beforeEach(() => {
  CurrentSetup.selected = CurrentSetup.byId('residences');
});
afterEach(() => {
  CurrentSetup.selected = undefined;
});

describe('TenantShell', () => {
  it('loads once from the home, shows the tenancy and badges open requests and unread notices', async () => {
    const kit = await propertyKit({ answers: tenantAnswers() });
    renderWith(kit, <TenantShell />);
    // The card needs the tenancy read, so it is awaited; the checks after it can then look at the
    // page directly.
    const home = await screen.findByTestId('home-card');
    expect(home).toHaveTextContent('4B');
    expect(home).toHaveTextContent('Harbour House');
    expect(home).toHaveTextContent('45 days left');
    const rent = screen.getByTestId('rent-card');
    expect(rent).toHaveTextContent('Due now');
    expect(rent).toHaveTextContent('$1,250.00');
    expect(rent).toHaveTextContent('Part paid');
    // One, not two: t1 is open and t2 is done.
    expect(screen.getByRole('button', { name: 'Requests (1)' })).toBeInTheDocument();
    // The badge agrees with the inbox's own unread figure of 2, even though the Linden notice is
    // not listed for this tenant, as the last check of this test shows.
    expect(screen.getByRole('button', { name: 'Notices (2)' })).toBeInTheDocument();
    expect(screen.getByTestId('notice-peek')).toHaveTextContent('Water off Tuesday');
    // A second bookings call would mean that some view had loaded the tenancy again beside the
    // home.
    expect(kit.calls.filter((c) => c.path === '/client/baylek/bookings')).toHaveLength(1);

    // the rent card's button and the peek switch tabs
    fireEvent.click(within(rent).getByRole('button', { name: 'Pay rent' }));
    expect(screen.getByTestId('tenant-tab-1')).toBeVisible();
    // The home tab is still found by its test id, so switching tabs hides it and does not unmount
    // it.
    expect(screen.getByTestId('tenant-tab-0')).not.toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    fireEvent.click(screen.getByTestId('notice-peek'));
    expect(screen.getByTestId('tenant-tab-3')).toBeVisible();
    // The tenancy's listing is harbour-house, so a notice addressed to linden-court must not
    // appear in the tab.
    expect(within(screen.getByTestId('tenant-tab-3')).queryByText('Linden only')).toBeNull();
  });

  it('shows where a user without a tenancy stands, with their applications', async () => {
    // Bookings are not overridden, so they come from EMPTY_TENANT as an empty list: a read that
    // succeeds and finds no tenancy. Two forms make the text use the plural, "2 applications".
    const kit = await propertyKit({ answers: { 'GET /client-data/forms': [{ sk: 'a1' }, { sk: 'a2' }] } });
    renderWith(kit, <TenantShell />);
    const card = await screen.findByTestId('not-a-resident');
    // The card may be on the page before the applications have arrived, so its text is waited for
    // separately.
    await waitFor(() => expect(card).toHaveTextContent('Application in review'));
    expect(card).toHaveTextContent(
      'The office has 2 applications from you. When it is approved, your lease and rent appear here.',
    );
    // no badges
    expect(screen.getByRole('button', { name: 'Requests' })).toBeInTheDocument();
    expect(screen.queryByLabelText(/^Notices, /)).toBeNull();
  });

  it('a failed tenancy read shows its error with "Try again", not "No tenancy yet"', async () => {
    // The bookings answer looks at this flag on each call, so flipping it later lets the retry
    // succeed within the same kit.
    let down = true;
    const answers = tenantAnswers();
    const tenancies = answers['GET /client/baylek/bookings'];
    const kit = await propertyKit({
      answers: {
        ...answers,
        'GET /client/baylek/bookings': () => (down ? new AppError('Server error — try again') : tenancies),
      },
    });
    renderWith(kit, <TenantShell />);
    const home = screen.getByTestId('tenant-home');
    expect(await within(home).findByText('Server error — try again')).toBeInTheDocument();
    // A failed read does not prove that there is no tenancy, so the card for people who are not
    // residents must stay away.
    expect(screen.queryByTestId('not-a-resident')).toBeNull();
    down = false;
    fireEvent.click(within(home).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('home-card')).toHaveTextContent('4B');
  });

  it('shows the whole-load error in place of the cards and the requests error of its own', async () => {
    const down = new AppError('Server error — try again');
    const kit = await propertyKit({
      answers: {
        'GET /client/baylek/bookings': down,
        'GET /client-data/tickets': down,
        'GET /notice/inbox': down,
        'GET /client-data/forms': down,
      },
    });
    renderWith(kit, <TenantShell />);
    // Four reads fail but only two alerts show: one in place of the cards and one for the
    // requests. Failed notices and applications add none of their own here.
    await waitFor(() =>
      expect(within(screen.getByTestId('tenant-home')).getAllByRole('alert')).toHaveLength(2),
    );
    // Reporting a repair stays within reach even when nothing could be loaded.
    expect(screen.getByRole('button', { name: 'Report a repair' })).toBeInTheDocument();
  });
});

/**
 * A payment road without a network. The sheet's outcome picks the path: returning true lets the
 * payment go on to settle-payment, while opts.fail is thrown from the sheet and plays a failure or
 * a cancellation.
 */
function sheetDouble(opts: { fail?: Error } = {}): RentRoad {
  return {
    stripe: {
      initialize: async () => undefined,
      setPublishableKey: async () => undefined,
      presentPaymentSheet: async () => {
        if (opts.fail) throw opts.fail;
        return true;
      },
    },
    payments: {
      createPaymentIntent: async () => ({ clientSecret: 'pi_1_secret_x', publishableKey: 'pk_1' }),
    },
  };
}

describe('TenantPayScreen', () => {
  it('pays the balance and thanks the tenant; the card then reads all paid up', async () => {
    // Set by the settle-payment answer and read by the bookings answer, so a tenancy read after
    // settling reports a balance of 0, while one made before it still reports 1250.
    let paid = false;
    const kit = await propertyKit({
      road: sheetDouble(),
      answers: tenantAnswers({
        'GET /client/baylek/bookings': () => [
          paid ? { ...TESS_TENANCY, paymentSummary: { balance: 0, total: 2500, paid: 2500 } } : TESS_TENANCY,
        ],
        'POST /client/baylek/bookings/bk-tess/settle-payment': () => ((paid = true), { ok: true }),
      }),
    });
    renderWith(kit, <TenantShell />);
    fireEvent.click(await screen.findByRole('button', { name: 'Pay rent' }));
    const pay = screen.getByTestId('tenant-pay');
    // The label and the amount sit in neighbouring elements, so their text joins without a space.
    expect(within(pay).getByTestId('tenancy-figures')).toHaveTextContent('Deposit$1,500.00 · held');
    fireEvent.click(within(pay).getByRole('button', { name: 'Pay $1,250.00' }));
    expect(await screen.findByText('Paid $1,250.00. Thank you.')).toBeInTheDocument();
    await waitFor(() => expect(within(pay).getByTestId('balance-card')).toHaveTextContent('All paid up'));
    // With a balance of 0 there is nothing to charge, so no button with an amount may be left.
    expect(within(pay).queryByRole('button', { name: /^Pay / })).toBeNull();
  });

  it('says a payment that was not recorded went through, and a cancelled sheet says nothing', async () => {
    // The sheet succeeds and only the settling call fails. The tenant has paid by then, so the
    // message must say so; the bare network error could lead them to pay a second time.
    const kit = await propertyKit({
      road: sheetDouble(),
      answers: tenantAnswers({
        'POST /client/baylek/bookings/bk-tess/settle-payment': new AppError('Network error: timed out'),
      }),
    });
    renderWith(kit, <TenantShell />);
    fireEvent.click(await screen.findByRole('button', { name: 'Pay rent' }));
    fireEvent.click(within(screen.getByTestId('tenant-pay')).getByRole('button', { name: 'Pay $1,250.00' }));
    expect(await screen.findByTestId('snack-error')).toHaveTextContent(UNRECORDED_PAYMENT);

    const cancelled = await propertyKit({
      road: sheetDouble({ fail: new AppError('The payment has been canceled') }),
      answers: tenantAnswers(),
    });
    // This half works on the holder directly, with no screen, so the tenancy has to be loaded
    // before payRent has a balance to pay.
    await act(() => cancelled.tenancy.load());
    // Cancelling is the tenant's own choice: payRent gives back undefined and leaves no error
    // behind for a screen to show.
    expect(await cancelled.tenancy.payRent('tess@example.com')).toBeUndefined();
    expect(cancelled.tenancy.error).toBeUndefined();
  });
});

describe('NewRequestScreen', () => {
  it('follows the typing: footer, send button and the second hint', async () => {
    const kit = await propertyKit();
    renderWith(kit, <NewRequestScreen tenancy={TESS_TENANCY} />);
    expect(screen.getByText('For apartment 4B')).toBeInTheDocument();
    const send = screen.getByRole('button', { name: 'Send' });
    const text = screen.getByLabelText('Tell the office what is happening');
    expect(text).toHaveAttribute('placeholder', 'Pick what it is first');
    fireEvent.click(screen.getByRole('radio', { name: 'Plumbing' }));
    expect(text).toHaveAttribute('placeholder', 'Where in the home, since when, how bad');
    // Nine characters as typed but seven once trimmed, one short of the eight needed. The next
    // value has exactly eight and enables the button, so padding with spaces does not count.
    fireEvent.change(text, { target: { value: ' 1234567 ' } });
    expect(send).toBeDisabled();
    expect(screen.getByTestId('request-footer')).toHaveTextContent('Pick what it is and describe it');
    fireEvent.change(text, { target: { value: '12345678' } });
    expect(send).toBeEnabled();
    // No urgency has been picked yet, so the footer speaks for the preselected Routine.
    expect(screen.getByTestId('request-footer')).toHaveTextContent('Routine · response in 1 day');
    fireEvent.click(screen.getByRole('radio', { name: /^Emergency/ }));
    expect(screen.getByTestId('request-footer')).toHaveTextContent('Emergency · response in 1 hour');
    // textContent runs the title, the fix time and the examples together, which is why no spaces
    // separate them.
    expect(screen.getAllByRole('radio', { name: /./ }).map((r) => r.textContent)).toContain(
      'EmergencyFix in 1dNo heat, no water, flooding, gas, fire, no way to lock up',
    );
  });

  it('makes each urgency a single named radio with no control inside it', async () => {
    const kit = await propertyKit();
    renderWith(kit, <NewRequestScreen tenancy={TESS_TENANCY} />);
    const group = screen.getByRole('radiogroup', { name: 'How urgent' });
    const options = within(group).getAllByRole('radio');
    // each is named by everything it shows, its title first
    expect(options.map((o) => o.textContent)).toEqual([
      expect.stringMatching(/^Emergency/),
      expect.stringMatching(/^Urgent/),
      expect.stringMatching(/^Routine/),
      expect.stringMatching(/^When you can/),
    ]);
    // Assistive technology treats what is inside a radio as plain presentation, so a second
    // control nested there would not be reachable as one.
    for (const o of options) expect(o.querySelector('input, button, [role="radio"]')).toBeNull();
    // Routine, the third option, is chosen from the start.
    expect(options.map((o) => o.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true', 'false']);
    fireEvent.click(options[1]);
    expect(within(group).getByRole('radio', { name: /^Urgent/ })).toHaveAttribute('aria-checked', 'true');
  });

  it('sends the request for the tenancy and says when the office answers', async () => {
    const kit = await propertyKit({ answers: { 'POST /client-data/tickets': { sk: 'T-9' } } });
    // An empty home lies underneath, so the request screen can be pushed and the value it closes
    // with can be checked.
    const { nav } = renderWith(kit, <div />);
    // Not awaited here: the promise settles when the pushed screen closes, so waiting now would
    // block before the form is filled in.
    const result = act(() => nav.push(<NewRequestScreen tenancy={TESS_TENANCY} />));
    fireEvent.click(await screen.findByRole('radio', { name: 'Door / Lock' }));
    fireEvent.change(screen.getByLabelText('Tell the office what is happening'), {
      target: { value: '\n  Front door lock jams\nsince Monday' },
    });
    fireEvent.click(screen.getByRole('radio', { name: /^Urgent/ }));
    fireEvent.click(screen.getByRole('switch', { name: 'Enter if I am out' }));
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Reported. Urgent: response within 4 hours.')).toBeInTheDocument();
    await expect(result).resolves.toBe(true);
    const post = kit.calls.find((c) => c.method === 'POST' && c.path === '/client-data/tickets');
    expect(post).toMatchObject({ once: true });
    // The description is trimmed as a whole but keeps its inner line break, and the title joins
    // the chosen kind with the first line only. Urgent is sent as "high", the reporter's details
    // come from the signed-in user, and the building is the listing key harbour-house, not its
    // display title.
    expect(post?.body).toEqual({
      title: 'Door / Lock: Front door lock jams',
      description: 'Front door lock jams\nsince Monday',
      priority: 'high',
      status: 'new',
      channel: 'mobile',
      reportedBy: 'Tess Morgan',
      reportedByEmail: 'tess@example.com',
      reportedByPhone: '+15550142',
      unit: '4B',
      building: 'harbour-house',
      mayEnter: true,
    });
  });

  it.each([
    ['a look-around guest', AppUser.guest()],
    ['nobody', null],
  ])('asks %s to sign in and sends nothing', async (_, user) => {
    // A null user means nobody is signed in; leaving the option out would sign in tess.
    const kit = await propertyKit({ user });
    renderWith(kit, <NewRequestScreen tenancy={undefined} />);
    expect(screen.queryByText(/^For /)).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: 'Pest' }));
    fireEvent.change(screen.getByLabelText('Tell the office what is happening'), {
      target: { value: 'Mice behind the fridge' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(SIGN_IN_TO_REPORT);
    // Not even a read is recorded, so the sign-in check comes before Send asks the backend for the
    // tenancy.
    expect(kit.calls).toEqual([]);
  });

  it.each<[string, unknown[], unknown]>([
    // the reads: the home's, then the one Send makes
    ['still failing', [new AppError('Server error'), new AppError('Server error')], undefined],
    ['read by then', [new AppError('Server error'), [TESS_TENANCY]], '4B'],
  ])('with the tenancy unread, Send reads it first: %s', async (_, reads, unit) => {
    // A copy, because shift() below empties it as the reads are answered and the table's own array
    // should stay whole.
    const answers = [...reads];
    const kit = await propertyKit({
      answers: {
        'GET /client/baylek/bookings': () => answers.shift(),
        'POST /client-data/tickets': { sk: 'T-9' },
      },
    });
    // This uses up the first, failing read, so the screen opens without a tenancy. The second
    // answer is left for the read that Send makes.
    await act(() => kit.tenancy.load());
    renderWith(kit, <NewRequestScreen tenancy={kit.tenancy.current} />);
    expect(screen.getByTestId('unit-unread')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('radio', { name: 'Plumbing' }));
    fireEvent.change(screen.getByLabelText('Tell the office what is happening'), {
      target: { value: 'The kitchen tap drips' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // A function rather than a list, so that each check filters the calls recorded up to that
    // moment.
    const posts = () => kit.calls.filter((c) => c.method === 'POST');
    if (unit === undefined) {
      // Without a readable tenancy the unit is unknown, so the request is held back and the tenant
      // is told that nothing was sent.
      expect(await screen.findByRole('alert')).toHaveTextContent(/could not be read.*Nothing was sent/);
      expect(posts()).toEqual([]);
    } else {
      await waitFor(() => expect(posts()).toHaveLength(1));
      // The tenancy prop was undefined at rendering, so the unit must come from the read made on
      // Send.
      expect(posts()[0].body).toMatchObject({ unit, building: 'harbour-house' });
    }
  });

  it('sends nothing while the tenancy read still runs: it waits for the unit', async () => {
    // Receives the resolver of the first bookings read, which lets the test decide when that read
    // ends.
    let answer: (v: unknown) => void = () => {};
    let reads = 0;
    const kit = await propertyKit({
      answers: {
        'GET /client/baylek/bookings': () =>
          ++reads === 1 ? new Promise((r) => (answer = r)) : [TESS_TENANCY],
        'POST /client-data/tickets': { sk: 'T-9' },
      },
    });
    // Left unawaited because this read stays pending until answer() is called near the end of the
    // test.
    const first = kit.tenancy.load();
    renderWith(kit, <NewRequestScreen tenancy={undefined} />);
    fireEvent.click(screen.getByRole('radio', { name: 'Plumbing' }));
    fireEvent.change(screen.getByLabelText('Tell the office what is happening'), {
      target: { value: 'The kitchen tap drips' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(kit.calls.filter((c) => c.method === 'POST')).toHaveLength(1));
    // The first read has still not been answered, so 4B can only have come from a later one. A
    // request sent without waiting for that would have no unit.
    expect(kit.calls.find((c) => c.method === 'POST')?.body).toMatchObject({ unit: '4B' });
    // Ends the pending read and waits for it inside act, so no state update arrives after the test
    // is over.
    answer([TESS_TENANCY]);
    await act(() => first);
  });

  it('keeps what was typed after a failed send and shows the failure', async () => {
    const kit = await propertyKit({
      answers: { 'POST /client-data/tickets': new AppError('Exception: Please sign in again') },
    });
    // Bookings fall back to an empty list here: a signed-in user without a tenancy can still try
    // to send.
    renderWith(kit, <NewRequestScreen tenancy={undefined} />);
    fireEvent.click(screen.getByRole('radio', { name: 'Electrical' }));
    fireEvent.change(screen.getByLabelText('Tell the office what is happening'), {
      target: { value: 'Hall light flickers' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The pattern is anchored at both ends to prove that the "Exception: " prefix is dropped
    // before the message is shown.
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Please sign in again$/);
    expect(screen.getByLabelText('Tell the office what is happening')).toHaveValue('Hall light flickers');
    // The button has to come back to life, or the kept text could not be sent again.
    expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
  });
});

describe('NoticesScreen', () => {
  // The category is matched in its exact case: "alert" is red, but "Alert" falls through to the
  // same grey as an unknown one.
  it.each([
    ['alert', 'red'],
    ['Alert', 'grey'],
    ['promotion', 'accent'],
    ['whatever', 'grey'],
  ])('a %j notice is drawn %s', (category, tone) => {
    const tones: Record<string, string> = { red: '#C0432E', grey: '#6F7362', accent: '#d98a3c' };
    expect(noticeLook(category).colour).toBe(tones[tone]);
  });

  // Confirmed and unread are read separately, so an accepted notice without read: true still
  // counts as unread. A viewer that is not a record is treated as if it were absent. The last row
  // shows sk standing in for a missing id and a trimmed summary standing in for a missing body.
  it.each([
    [{ viewer: { read: true } }, { confirmed: false, unread: false }],
    [{ viewer: { status: 'accepted' } }, { confirmed: true, unread: true }],
    [{ viewer: 'x' }, { confirmed: false, unread: true }],
    [{}, { title: 'Notice', body: '', category: 'info', id: '' }],
    [
      { sk: 's1', summary: ' s ' },
      { id: 's1', body: 's' },
    ],
  ])('reads %j', (notice, expected) => {
    expect(readNotice(notice)).toMatchObject(expected);
  });

  it('confirms a notice with "Got it" and counts one less; a failure shows a red snack bar', async () => {
    const kit = await propertyKit({
      answers: tenantAnswers({
        'POST /notice/n1/accept': {},
        'GET /notice/inbox': {
          notices: [
            { id: 'n1', title: 'Water off', category: 'alert', viewer: { read: false } },
            { id: 'n3', title: 'Bins', viewer: { read: false } },
            { title: 'No id' },
          ],
          unread: 2,
        },
      }),
    });
    // NoticesScreen is rendered without the shell, so the inbox has to be loaded by hand first.
    await act(() => kit.tenancy.load());
    renderWith(kit, <NoticesScreen />);
    expect(screen.getByTestId('unread-pill')).toHaveTextContent('2 new');
    const [first, second, third] = screen.getAllByTestId('notice-card');
    // Confirming posts to a path that contains the notice's id, so a notice without one cannot be
    // confirmed.
    expect(within(third).getByRole('button', { name: 'Got it' })).toBeDisabled();
    // This notice has no category and is labelled with the default, "info".
    expect(within(second).getByText('INFO')).toBeInTheDocument();
    fireEvent.click(within(first).getByRole('button', { name: 'Got it' }));
    expect(await within(first).findByText('You confirmed you read this')).toBeInTheDocument();
    expect(first).toHaveAttribute('data-unread', 'false');
    expect(screen.getByTestId('unread-pill')).toHaveTextContent('1 new');

    // No answer is set for /notice/n3/accept, so the double fails the call with "Not found". The
    // button must remain so that the tenant can try again.
    fireEvent.click(within(second).getByRole('button', { name: 'Got it' }));
    expect(await screen.findByTestId('snack-error')).toHaveTextContent('Not found');
    expect(within(second).getByRole('button', { name: 'Got it' })).toBeInTheDocument();
  });
});
