/*
 * Runs the bank's home screen against a fake client that answers by method and path, and checks
 * its pure helpers with small tables. The screen cases mostly use open, which renders and then
 * waits until the first load has ended, so that a later check is not mistaken by a section still
 * on its way. The visitor cases build the kit themselves, because exploring has to be switched on
 * before the first render. The last group checks the badge counts on a seeded holder without
 * rendering anything.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { messenger } from '../../../app/Messenger';
import { AppError } from '../../../lib/errors';
import { BankingProvider } from '../state/BankingProvider';
import { bankKit } from '../test/bankKit';
import { fakeApi, type FakeCall } from '../test/fakeClient';
import { seedBanking } from '../test/seedBanking';
import { AccountsScreen, businessInput, identityBannerText } from './AccountsScreen';
import { shellBadges } from './BankingShell';
import '../../../test/snackBars';

/**
 * Amounts are in minor units, so 1000 stands for $10.00. The available amount is typed as unknown
 * to let a case pass text where a number belongs.
 */
const usd = (sk: string, available: unknown) => ({
  sk,
  kind: 'checking',
  status: 'open',
  balances: { available, currency: 'USD' },
});

/**
 * Keys look like 'GET /client/banking/accounts'. A plain value is answered as it is; a function is
 * called for each request, so it can throw or answer differently the next time.
 */
async function open(bank: Record<string, unknown | ((c: FakeCall) => unknown)>) {
  const kit = await bankKit((c) => {
    const v = bank[`${c.method} ${c.path}`];
    if (typeof v === 'function') return v(c);
    if (v !== undefined) return v;
    // What a case leaves out still gets an answer of the right shape: a map for the identity, a
    // list for other reads, a map for writes.
    return c.method === 'GET' ? (c.path === '/client/banking/identity' ? {} : []) : {};
  });
  kit.render(<AccountsScreen />);
  // the first load has run to its last section
  await waitFor(() => expect(kit.calls.some((c) => c.path === '/client/banking/disputes')).toBe(true));
  // Seeing the last request sent does not mean it has been answered, so the loading flag has to
  // fall as well.
  await waitFor(() => expect(kit.banking.loading).toBe(false));
  return kit;
}

describe('identityBannerText', () => {
  it.each<[string, number, number, string, string]>([
    ['submitted', 2, 1, 'Identity check underway', 'The bank is checking your details. · 1 account waiting'],
    ['needs_info', 1, 0, 'Finish your identity check', '1 thing still needed'],
    ['needs_info', 3, 2, 'Finish your identity check', '3 things still needed · 2 accounts waiting'],
    ['', 0, 0, 'Finish your identity check', 'A few details and a photo of your ID.'],
  ])('%s with %i missing and %i waiting', (status, missing, waiting, title, line) => {
    // The first row has two things missing and yet does not mention them, because a check that is
    // underway ignores that count. The waiting accounts are added in either state.
    expect(identityBannerText(status, missing, waiting)).toMatchObject({ title, line });
  });
});

describe('businessInput', () => {
  // Eight digits and a name of blanks are refused, while an empty EIN passes. With the switch off
  // even 'garbage' comes back unchanged, since the business fields are not checked then.
  it.each<[boolean, string, string, string | undefined]>([
    [true, 'Shop LLC', '12-3456789', '123456789'],
    [true, 'Shop LLC', '', ''],
    [true, 'Shop LLC', '12345678', undefined],
    [true, '  ', '123456789', undefined],
    [false, '', 'garbage', 'garbage'],
  ])('switch %s, name "%s", EIN "%s"', (on, name, ein, sent) => {
    // The optional chaining turns a refusal into undefined, which stays distinct from the empty
    // text of an EIN left out.
    expect(businessInput(on, name, ein)?.ein).toBe(sent);
  });
});

describe('the accounts tab', () => {
  it('sums by currency and loads once after opening', async () => {
    const { calls } = await open({
      'GET /client/banking/accounts': [
        usd('a1', 1000),
        usd('a2', 250),
        { sk: 'e1', balances: { available: 500, currency: 'EUR' } },
      ],
    });
    const header = within(await screen.findByTestId('balance-header'));
    // The two dollar accounts add up, 1000 + 250 = 1250 cents, while the 500 euro cents stay a
    // total of their own.
    await waitFor(() => expect(header.getByText('$12.50')).toBeInTheDocument());
    expect(header.getByText('€5.00')).toBeInTheDocument();
    expect(header.getByText('Available, by currency, across 3 accounts')).toBeInTheDocument();
    expect(screen.getAllByTestId('account-card')).toHaveLength(3);
    // Guards the effect that starts the first load: a render while accounts are being read must
    // not ask for them again.
    expect(calls.filter((c) => c.path === '/client/banking/accounts')).toHaveLength(1);
  });

  it('one account in one currency', async () => {
    await open({ 'GET /client/banking/accounts': [usd('a1', 100)] });
    expect(await screen.findByText('Available across 1 account')).toBeInTheDocument();
  });

  it('without numeric balances says so, and still lists the cards', async () => {
    // The text '100' does not count as an amount and the second account has no balances at all, so
    // no total exists even though two accounts are listed.
    await open({ 'GET /client/banking/accounts': [usd('a1', '100'), { sk: 'a2', status: 'pending' }] });
    expect(await screen.findByText('Balance unavailable')).toBeInTheDocument();
    expect(screen.getByText('Pull to try again')).toBeInTheDocument();
    expect(screen.getAllByTestId('account-card')).toHaveLength(2);
    // getByText fails on two matches, so exactly one of the two cards carries this text.
    expect(screen.getByText('No balance yet')).toBeInTheDocument();
  });

  it('shows the identity banner and section errors prefixed by their key', async () => {
    await open({
      'GET /client/banking/accounts': [usd('a1', 100)],
      'GET /client/banking/identity': {
        status: 'needs_info',
        missing: ['id_front', 'proof_of_address'],
        accountsWaiting: [{ sk: 'b1' }],
      },
      'GET /client/banking/products': () => {
        // Thrown from the answer function, so this one read fails and the others go through.
        throw new AppError('Products are down');
      },
    });
    // Two missing items and one waiting account, which also checks the plural and the singular in
    // one line.
    expect(await screen.findByText('2 things still needed · 1 account waiting')).toBeInTheDocument();
    expect(await screen.findByText('products: Products are down')).toBeInTheDocument();
  });

  it('a failing reload keeps the list and says it could not refresh until a later load succeeds', async () => {
    // Read by the answer function at each request, so flipping it changes the next load without
    // building a new kit.
    let fail = false;
    const kit = await open({
      'GET /client/banking/accounts': () => {
        if (fail) throw new AppError('Server error — try again');
        return [usd('a1', 100)];
      },
    });
    await screen.findByTestId('account-card');
    fail = true;
    // Wrapped in act because the load changes the holder outside any event, and the screen has to
    // settle before the checks.
    await act(() => kit.banking.load());
    // The title and the message are separate elements, and their text is joined without a space
    // between them.
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not refreshServer error — try again');
    expect(screen.getByTestId('account-card')).toBeInTheDocument();
    fail = false;
    // The retry goes through the screen's own load, so this covers the way back from a failure and
    // not just the failure.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByText(/Could not refresh/)).toBeNull());
    expect(screen.getByTestId('account-card')).toBeInTheDocument();
  });

  it('without accounts a quick action explains that an account is needed', async () => {
    await open({});
    expect(await screen.findByText('No accounts yet')).toBeInTheDocument();
    // The fake bank has no products here, and without one there is nothing to open an account
    // from.
    expect(screen.queryByRole('button', { name: 'Open an account' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(
      await screen.findByText('Open an account first — money has to come from one.'),
    ).toBeInTheDocument();
  });

  it('someone looking around is offered sign-in once, with no section named, and no money action says to open an account', async () => {
    const kit = await bankKit((c) => {
      // Each read fails with the same sign-in text, so the account list and the sections all have
      // an error at once.
      if (c.method === 'GET') throw new AppError('Please sign in again');
      return {};
    });
    // Set before the render, so the screen is a visitor's from its first frame.
    kit.auth.explore();
    // a snack bar of an earlier test is not this one's
    act(() => messenger.current && messenger.dismiss(messenger.current.id));
    kit.render(<AccountsScreen />);
    await waitFor(() => expect(kit.calls.some((c) => c.path === '/client/banking/disputes')).toBe(true));
    await waitFor(() => expect(kit.banking.loading).toBe(false));
    // Several reads have failed for the same reason, but the offer to sign in must appear a single
    // time.
    expect(await screen.findAllByText('Sign in to see this')).toHaveLength(1);
    expect(screen.queryByText(/^(identity|products|disputes): /)).toBeNull();
    expect(screen.queryByText('Please sign in again')).toBeNull();
    for (const name of ['Send', 'Transfer', 'Add money']) {
      fireEvent.click(screen.getByRole('button', { name }));
      expect(await screen.findByRole('heading', { name: 'Sign in to continue' })).toBeInTheDocument();
      // A visitor holds no accounts either, so this catches the two checks of the move action
      // being swapped.
      expect(screen.queryByText('Open an account first — money has to come from one.')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
      // Waits until the sheet has gone; otherwise the next round could find the heading of this
      // one and pass without its own sheet.
      await waitFor(() => expect(screen.queryByRole('heading', { name: 'Sign in to continue' })).toBeNull());
    }
  });

  it('a section that failed for another reason still shows to someone looking around, with its text', async () => {
    const kit = await bankKit((c) => {
      // Has to come before the general line below, which would otherwise answer this path with the
      // sign-in text too.
      if (c.path === '/client/banking/products') throw new AppError('Products are down');
      if (c.method === 'GET') throw new AppError('Please sign in again');
      return {};
    });
    kit.auth.explore();
    kit.render(<AccountsScreen />);
    expect(await screen.findByText('products: Products are down')).toBeInTheDocument();
    expect(await screen.findAllByText('Sign in to see this')).toHaveLength(1);
  });

  it('opens an account for a business, sending the EIN without its dash', async () => {
    const products = [
      { sk: 'prod-chk', title: 'Everyday checking', holderType: 'individual' },
      { sk: 'prod-biz', name: 'Business checking', summary: ' For your company ', holderType: 'business' },
    ];
    const { calls } = await open({ 'GET /client/banking/products': products });
    fireEvent.click(await screen.findByRole('button', { name: 'Open an account' }));
    const sheet = within(await screen.findByTestId('open-account-sheet'));
    // The first product is preselected and is for individuals, so the switch starts off. Picking
    // the business product turns it on and brings up the fields used below.
    expect(sheet.getByRole('switch', { name: 'Business account' })).not.toBeChecked();
    fireEvent.click(sheet.getByRole('radio', { name: /Business checking/ }));
    expect(sheet.getByText('For your company')).toBeInTheDocument();
    fireEvent.change(sheet.getByLabelText('Business legal name'), { target: { value: ' Shop LLC ' } });
    // Without its dash this has eight digits, so the sheet shows the error and stays open.
    fireEvent.change(sheet.getByLabelText('EIN (optional)'), { target: { value: '12-345678' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Open it' }));
    expect(
      sheet.getByText('Enter the legal business name and, if supplied, a 9-digit EIN.'),
    ).toBeInTheDocument();
    fireEvent.change(sheet.getByLabelText('EIN (optional)'), { target: { value: '12-3456789' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Open it' }));
    // The sheet closes after a successful answer, so its absence also shows that the error path
    // was not taken.
    await waitFor(() => expect(screen.queryByTestId('open-account-sheet')).toBeNull());
    // Spaces around the name and the dash in the EIN are gone from what is sent. toMatchObject
    // compares the named fields and lets others be there.
    expect(calls.find((c) => c.method === 'POST')).toMatchObject({
      path: '/client/banking/accounts',
      body: { product: 'prod-biz', business: { legalName: 'Shop LLC', ein: '123456789' } },
      once: true,
    });
  });
});

describe('shellBadges', () => {
  it('counts waiting payees (a disabled one included) and loans that need the customer', () => {
    const banking = new BankingProvider(fakeApi().api);
    seedBanking(banking, {
      payees: [
        { verified: true },
        { status: 'disabled', verified: true },
        { verification: { status: 'pending' } },
      ],
      loans: [{ daysPastDue: 4 }, { daysPastDue: 0 }, { daysPastDue: '3' }],
      applications: [
        { counterofferPending: true },
        { counterofferPending: true },
        { counterofferPending: 'yes' },
      ],
    });
    // Loans come to 3: one loan with 4 days past due and two applications whose
    // counterofferPending is true. The 0, the text '3' and the text 'yes' add nothing. Payees come
    // to 2: the disabled one, although verified, and the one with a pending verification.
    expect(shellBadges(banking)).toEqual({ loans: 3, payees: 2 });
    const none = new BankingProvider(fakeApi().api);
    expect(shellBadges(none)).toEqual({ loans: 0, payees: 0 });
  });
});
