/*
 * Drives the members screen through its rendered controls against a fake bank, then checks both
 * the text on the page and the calls that were sent. `open` builds the kit, seeds the accounts,
 * renders the screen and waits for the pay tab, so a test can start pressing at once. A test
 * passes its own answers by path and leaves the rest to the defaults in `open`; afterwards it
 * searches `calls` by path and method. The readers and `ShareRequestLink` are called or rendered
 * on their own, without that setup.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../lib/json';
import { MemoryClipboard, setClipboardForTests } from '../../../platform/clipboard';
import { bankKit } from '../test/bankKit';
import type { FakeCall } from '../test/fakeClient';
import { seedBanking } from '../test/seedBanking';
import {
  BankMembersScreen,
  eligibleAccounts,
  previewTerms,
  requestAmount,
  ShareRequestLink,
} from './BankMembersScreen';

// A clipboard put in by one test would otherwise still be in place for the next. This also runs
// after tests that never set one.
afterEach(() => setClipboardForTests(undefined));

/**
 * Rows for the eligibility filter: a1 and a2 pass, a2 without naming a currency, while a3 fails on
 * EUR, a4 on being closed and a5 on being a loan. The screen tests use the same list, so a1 and a2
 * are the accounts they can work with.
 */
const accounts = [
  {
    sk: 'a1',
    nickname: 'Everyday',
    kind: 'checking',
    status: 'open',
    currency: 'USD',
    accountNumber: '••••5678',
  },
  { sk: 'a2', kind: 'savings', status: 'open', accountNumber: '9012' },
  { sk: 'a3', kind: 'checking', status: 'open', currency: 'EUR' },
  { sk: 'a4', kind: 'checking', status: 'closed' },
  { sk: 'a5', kind: 'loan', status: 'open' },
];

/**
 * Amounts are whole cents: 2500 shows as $25.00. The paging test copies this row under other ids,
 * since the id is what tells two requests apart.
 */
const incoming = {
  id: 'req-1',
  direction: 'incoming',
  status: 'open',
  amount: { amount: 2500, currency: 'USD' },
  counterparty: { name: 'Theo K.' },
  memo: 'Concert tickets',
};

/**
 * Returning undefined means "not mine" and lets the defaults in `open` answer. An empty reply
 * therefore has to be an object such as {}.
 */
type Bank = (c: FakeCall) => unknown;

async function open(bank: Bank = () => undefined) {
  const kit = await bankKit((c) => {
    // The test's answer is asked for first, so it can replace a default for the same path.
    const answer = bank(c);
    if (answer !== undefined) return answer;
    // Receiving is off unless a test says otherwise; the test that refuses to create a request
    // depends on this.
    if (c.path === '/client/banking/receiving') return { enabled: false, username: 'rosa.m', revision: 1 };
    // The method is checked because creating a request posts to this same path; without the check
    // a POST would get the list back.
    if (c.path === '/client/banking/requests' && c.method === 'GET') return { data: [incoming], total: 1 };
    return {};
  });
  // Seeded before rendering, so the account pickers have their options from the first draw.
  seedBanking(kit.banking, { accounts });
  kit.render(<BankMembersScreen api={kit.api} />);
  await screen.findByText(/Send USD to an opted-in member/);
  const answerDialog = async (button: 'Confirm' | 'Cancel') => {
    // Searching inside the dialog keeps its buttons apart from those of the page behind it.
    const dialog = within(await screen.findByTestId('confirm-dialog'));
    fireEvent.click(dialog.getByRole('button', { name: button }));
  };
  const choose = async (label: string, option: RegExp) => {
    // The MUI select opens on mouse down, not on click. The combobox is found through the parent
    // of the labelled element, which keeps two pickers on one tab apart.
    fireEvent.mouseDown(within(screen.getByLabelText(label).parentElement!).getByRole('combobox'));
    // The option is searched on the whole screen because MUI draws the menu in a portal, outside
    // the field.
    fireEvent.click(await screen.findByRole('option', { name: option }));
  };
  return { ...kit, answerDialog, choose };
}

describe('the readers', () => {
  it('offers only open USD deposit accounts; one without a currency counts as USD', () => {
    expect(eligibleAccounts(accounts).map((a) => a.sk)).toEqual(['a1', 'a2']);
  });

  // The first row is complete; each later row breaks one thing: the currency, an amount of zero, a
  // missing preview id, and an amount given as a string, which is not converted.
  it.each<[JsonMap, boolean]>([
    [{ previewId: 'pv', total: { amount: 2500, currency: 'USD' } }, true],
    [{ previewId: 'pv', total: { amount: 2500, currency: 'EUR' } }, false],
    [{ previewId: 'pv', total: { amount: 0, currency: 'USD' } }, false],
    [{ total: { amount: 2500, currency: 'USD' } }, false],
    [{ previewId: 'pv', total: { amount: '2500', currency: 'USD' } }, false],
  ])('review terms of %j are complete: %s', (preview, complete) => {
    expect(previewTerms(preview) !== undefined).toBe(complete);
  });

  // The name is put in as given, so the dot of "Theo K." is followed by the sentence's own.
  // Without a `to` the text falls back to "member", and the notice goes on a line of its own.
  it('writes the review message with the recipient and the notices', () => {
    expect(
      previewTerms({
        previewId: 'p',
        total: { amount: 2500, currency: 'USD' },
        to: { name: 'Theo K.' },
        notices: ['Posts now.'],
      })!.message,
    ).toBe('$25.00 to Theo K..\nPosts now.');
    expect(previewTerms({ previewId: 'p', total: { amount: 100, currency: 'USD' } })!.message).toBe(
      '$1.00 to member.',
    );
    // A fractional amount with no currency is not rounded or guessed at; a fixed text takes its
    // place.
    expect(requestAmount({ amount: { amount: 12.5 } })).toBe('Amount unavailable');
  });
});

describe('paying a member', () => {
  it('resolves, previews, asks, confirms through the money post and says posted', async () => {
    // The paths are answered in the order the payment uses them: the username becomes a token, the
    // token is previewed, and after the confirmation the security review and the post follow. With
    // `required: false` a single dialog is enough to reach the post.
    const { calls, answerDialog, choose } = await open((c) => {
      if (c.path === '/client/banking/members/resolve') return { found: true, recipientToken: 'rt-theo' };
      if (c.path === '/client/banking/portal/transfers/preview')
        return { previewId: 'pv-1', total: { amount: 1234, currency: 'USD' }, to: { name: 'Theo K.' } };
      if (c.path === '/client/banking/portal/transfers/security-review') return { required: false };
      if (c.path === '/client/banking/portal/transfers') return { status: 'completed', reference: 'PMT-7' };
      return undefined;
    });
    await choose('Pay from your account', /Everyday ••••5678/);
    // The spaces and the dollar sign are there on purpose: the bodies checked below must hold
    // "theo.k" and 1234 cents, while the field itself keeps its spaces.
    fireEvent.change(screen.getByLabelText('Exact member username'), { target: { value: ' theo.k ' } });
    fireEvent.change(screen.getByLabelText('Amount (USD)'), { target: { value: '$12.34' } });
    fireEvent.change(screen.getByLabelText('Note (optional)'), { target: { value: 'lunch' } });
    fireEvent.click(screen.getByRole('button', { name: 'Review member payment' }));
    // The name can only come from the preview, since the user typed a username; the preview's 1234
    // cents are written as $12.34.
    expect(await screen.findByText(/\$12\.34 to Theo K\./)).toBeInTheDocument();
    await answerDialog('Confirm');
    expect(await screen.findByText('Payment posted. Reference: PMT-7')).toBeInTheDocument();
    // The recipient travels as the token from the resolve step, not as the username. `toEqual` is
    // used so that an additional field with a value would fail here.
    expect(calls.find((c) => c.path === '/client/banking/portal/transfers/preview')!.body).toEqual({
      recipientToken: 'rt-theo',
      fromAccountId: 'a1',
      amount: { amount: 1234, currency: 'USD' },
      memo: 'lunch',
      kind: 'internal',
    });
    expect(calls.find((c) => c.path === '/client/banking/members/resolve')!.body).toEqual({
      username: 'theo.k',
    });
    // the inputs stay as typed
    expect(screen.getByLabelText('Exact member username')).toHaveValue(' theo.k ');
  });

  // In the first row the amount is empty too, yet the message is about the account, so that check
  // comes first. No row types a username, and the amount is still what gets reported. 1.005 would
  // be 100.5 cents, which has no whole value.
  it.each<[string, string, string]>([
    ['no account chosen', '', 'Choose your account.'],
    ['zero', '0', 'Enter a positive USD amount.'],
    ['three decimals', '1.005', 'Enter a positive USD amount.'],
    ['a minus behind the dollar sign', '$-5', 'Enter a positive USD amount.'],
  ])('with %s it stops before sending', async (label, amount, text) => {
    const { calls, choose } = await open();
    // The row's label doubles as a switch: only the row with this exact name skips the picker, so
    // renaming it changes what is tested.
    if (label !== 'no account chosen') await choose('Pay from your account', /Everyday/);
    fireEvent.change(screen.getByLabelText('Amount (USD)'), { target: { value: amount } });
    // Opening the screen has already made calls; the count limits the check below to what came
    // after this press.
    const before = calls.length;
    fireEvent.click(screen.getByRole('button', { name: 'Review member payment' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // only the refresh after the failed action reads again; nothing was sent
    expect(calls.slice(before).filter((c) => c.method === 'POST')).toEqual([]);
  });

  // The security review comes after the confirmation, so the absence of that call shows the
  // payment ended at the dialog.
  it('cancelling the review sends nothing and sets no message', async () => {
    const { calls, answerDialog, choose } = await open((c) => {
      if (c.path === '/client/banking/members/resolve') return { found: true, recipientToken: 'rt' };
      if (c.path === '/client/banking/portal/transfers/preview')
        return { previewId: 'pv', total: { amount: 500, currency: 'USD' } };
      return undefined;
    });
    await choose('Pay from your account', /Everyday/);
    fireEvent.change(screen.getByLabelText('Amount (USD)'), { target: { value: '5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Review member payment' }));
    await answerDialog('Cancel');
    // The button is enabled again once the action is over. Without this wait the two checks for
    // absence could pass while it was still running.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Review member payment' })).toBeEnabled());
    expect(calls.some((c) => c.path.includes('security-review'))).toBe(false);
    // Notices carry the status role and errors the alert role, so this looks for a notice only.
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('requests', () => {
  it('declines an incoming request after asking', async () => {
    const { calls, answerDialog } = await open();
    fireEvent.click(screen.getByRole('tab', { name: 'Requests' }));
    const card = within(await screen.findByTestId('request-card'));
    expect(card.getByText('$25.00 · open')).toBeInTheDocument();
    fireEvent.click(card.getByRole('button', { name: 'Decline request' }));
    await answerDialog('Confirm');
    // The post goes out some time after the dialog is answered, hence the wait. The path carries
    // the id of the declined row.
    await waitFor(() =>
      expect(calls.some((c) => c.path === '/client/banking/requests/req-1/decline')).toBe(true),
    );
  });

  // The amount is valid here, so the only thing left to stop the request is that receiving is off.
  it('refuses to create a request while receiving is off, before sending anything', async () => {
    const { calls } = await open();
    fireEvent.click(screen.getByRole('tab', { name: 'Requests' }));
    fireEvent.change(screen.getByLabelText('Amount (USD)'), { target: { value: '10' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create request' }));
    expect(
      await screen.findByText('Explicitly enable member receiving and choose its account first.'),
    ).toBeInTheDocument();
    // The whole list is searched, so this also covers the calls made while the screen opened.
    expect(calls.some((c) => c.method === 'POST')).toBe(false);
  });

  it('creates a request to the saved receiving account and lists the outgoing ones', async () => {
    const { calls, choose } = await open((c) => {
      // The saved account is a2. The test later picks a1 on the Receiving tab without saving it.
      if (c.path === '/client/banking/receiving')
        return { enabled: true, account: 'a2', username: 'rosa.m', revision: 2 };
      if (c.path === '/client/banking/requests' && c.method === 'POST')
        return { id: 'req-9', payUrl: '/pay/req-9' };
      return undefined;
    });
    fireEvent.click(screen.getByRole('tab', { name: 'Receiving' }));
    // This choice stays unsaved, and the request must still go to a2: what counts is the account
    // the bank holds, not the one showing in the picker.
    await choose('Designated receiving account', /Everyday/);
    fireEvent.click(screen.getByRole('tab', { name: 'Requests' }));
    // The thousands comma is accepted: "1,000" becomes 100000 cents in the body.
    fireEvent.change(screen.getByLabelText('Amount (USD)'), { target: { value: '1,000' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create request' }));
    expect(
      await screen.findByText('Request created. No message was sent and no money moved.'),
    ).toBeInTheDocument();
    // This is the text `ShareRequestLink` shows when it has no usable base to build a link from.
    expect(
      screen.getByText('Open this request in the banking website to copy its share link.'),
    ).toBeInTheDocument();
    const created = calls.find((c) => c.path === '/client/banking/requests' && c.method === 'POST')!;
    expect(created.body).toEqual({
      toAccountId: 'a2',
      amount: { amount: 100000, currency: 'USD' },
      memo: '',
    });
    // The list is read again after the creation, so the last read is the one to check, and it may
    // come a little later. Only the direction is compared; other query fields are left open.
    await waitFor(() =>
      expect(
        calls.filter((c) => c.path === '/client/banking/requests' && c.method === 'GET').at(-1)!.query,
      ).toMatchObject({
        direction: 'outgoing',
      }),
    );
  });

  // The second page repeats req-2, as happens when rows shift between two reads. Two cards plus
  // two rows must give three cards, not four.
  it('adds only the rows of a next page it does not hold yet', async () => {
    await open((c) => {
      if (c.path !== '/client/banking/requests' || c.method !== 'GET') return undefined;
      // The page number reaches the fake as a string, so comparing with the number 1 would never
      // match.
      return c.query!.page === '1'
        ? { data: [incoming, { ...incoming, id: 'req-2' }], total: 4 }
        : {
            data: [
              { ...incoming, id: 'req-2' },
              { ...incoming, id: 'req-3' },
            ],
            total: 4,
          };
    });
    fireEvent.click(screen.getByRole('tab', { name: 'Requests' }));
    expect(await screen.findAllByTestId('request-card')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Load more requests' }));
    await waitFor(() => expect(screen.getAllByTestId('request-card')).toHaveLength(3));
    // Three rows are held against a total of 4, so there is still something to ask for.
    expect(screen.getByRole('button', { name: 'Load more requests' })).toBeInTheDocument();
  });
});

describe('receiving', () => {
  it('shows the account number only on request and copies it', async () => {
    const copied = new MemoryClipboard();
    setClipboardForTests(copied);
    // The test picks no account itself; the path shows that the instructions are loaded for a1.
    await open((c) =>
      c.path === '/client/banking/accounts/a1/receive-details'
        ? {
            bankName: 'Korvane Bank',
            routingNumber: '021000021',
            accountNumber: '400012345678',
            accountMask: '5678',
          }
        : undefined,
    );
    fireEvent.click(screen.getByRole('tab', { name: 'Receiving' }));
    fireEvent.click(screen.getByRole('button', { name: 'Load receiving instructions' }));
    const box = within(await screen.findByTestId('receiving-instructions'));
    // Until it is asked for, the number appears only as its mask, and there is no button to copy
    // it either.
    expect(box.getByText('Account: ••••5678')).toBeInTheDocument();
    expect(box.queryByRole('button', { name: 'Copy account number' })).toBeNull();
    fireEvent.click(box.getByRole('button', { name: 'Show account number' }));
    expect(box.getByText('Account: 400012345678')).toBeInTheDocument();
    fireEvent.click(box.getByRole('button', { name: 'Copy account number' }));
    // The copy may finish after the click returns. Comparing the whole list also shows that it was
    // copied once, in full and not masked.
    await waitFor(() => expect(copied.copied).toEqual(['400012345678']));
  });

  it('turns into "Your session changed. Reopen banking." on sign-out', async () => {
    const kit = await open();
    // The sign-out comes from outside the page's own events, so `act` is needed to let React
    // redraw before the check.
    act(() => kit.signOut());
    expect(await screen.findByText('Your session changed. Reopen banking.')).toBeInTheDocument();
    expect(screen.queryByRole('tab')).toBeNull();
  });
});

describe('ShareRequestLink', () => {
  // In the last row the link starts at the host: "/pay/r1" begins with a slash, so it replaces
  // "/app/" instead of being added to it. The ftp row shows that a well-formed address is not
  // enough; its scheme counts too.
  it.each<[string, string | undefined]>([
    ['', undefined],
    ['ftp://bank.example', undefined],
    ['https://bank.example/app/', 'https://bank.example/pay/r1'],
  ])('with the base "%s"', async (base, link) => {
    const copied = new MemoryClipboard();
    setClipboardForTests(copied);
    render(<ShareRequestLink payUrl="/pay/r1" base={base} />);
    if (link === undefined) {
      expect(
        screen.getByText('Open this request in the banking website to copy its share link.'),
      ).toBeInTheDocument();
      return;
    }
    fireEvent.click(screen.getByRole('button', { name: 'Copy authenticated request link' }));
    await waitFor(() => expect(copied.copied).toEqual([link]));
  });
});
