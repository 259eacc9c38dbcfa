/*
 * Drives the manager's tab shell, its decision sheet and its compose sheet through the rendered
 * page, with every server answer taken from a table keyed by method and path. Each test builds its
 * own kit from that table, renders with it, acts through roles and labels, then checks both the
 * screen and the requests recorded in `kit.calls`. The selected setup is shared static state, so
 * it is set before each test and cleared after. Answers may also be functions or errors, which is
 * how a test changes what a later read returns or makes a call fail.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showSheet } from '../../../app/overlays';
import { CurrentSetup } from '../../../config/setups';
import { AppError } from '../../../lib/errors';
import { AppUser } from '../../../models/AppUser';
import { propertyKit, renderWith, type Answers } from '../test/propertyKit';
import { ComposeSheet } from './AnnouncementsScreen';
import { DecisionSheet, type Decide } from './LeasingScreen';
import ManagerShell from './ManagerShell';
import '../../../test/snackBars';

vi.setConfig({ testTimeout: 30_000 });

// Vitest hoists this above the imports, so the shell gets the stub although its import stands
// higher up. `AccountScreen` is the only export the replaced module has.
vi.mock('../../../screens/AccountScreen', () => ({
  AccountScreen: () => <div data-testid="account-screen" />,
}));

const HOUR = 3_600_000;
/**
 * Times are relative to the moment of the call, negative for the past, so a ticket made with
 * `iso(-3 * HOUR)` is three hours old whenever the tests run.
 */
const iso = (ms: number) => new Date(Date.now() + ms).toISOString();
const mara = new AppUser('u-mara', 'mara@example.com', 'Mara', 'Quinn');

/**
 * Entries in `over` are spread last and replace a default answer whole, without merging. Of the
 * three default tickets just `late` is expected to count as overdue: `closed-late` is far older,
 * but its status `Done ` has to read as closed despite the capital and the trailing space, and
 * `ontime` is one hour into a low priority.
 */
const managerAnswers = (over: Answers = {}): Answers => ({
  'GET /client/baylek/host/listings': [
    { sk: 'l1', name: 'harbour-house', title: 'Harbour House' },
    { sk: 'l2', title: 'No name on file' },
  ],
  'GET /client/baylek/host/units': [
    { listing: 'harbour-house', status: 'occupied', unitNumber: '4B' },
    { listing: 'harbour-house', status: 'vacant', unitNumber: '3C' },
  ],
  'GET /client/baylek/host/today': {},
  'GET /client/baylek/host/bookings': [],
  'GET /crm/forms/submissions': [],
  'GET /crm/tickets/list': [
    { sk: 'late', title: 'Leak', status: 'new', priority: 'urgent', createdate: iso(-3 * HOUR) },
    { sk: 'closed-late', title: 'Old', status: 'Done ', priority: 'urgent', createdate: iso(-30 * HOUR) },
    { sk: 'ontime', title: 'Door', status: 'open', priority: 'low', createdate: iso(-HOUR) },
  ],
  'POST /repository/search/site_notice': [],
  ...over,
});

beforeEach(() => {
  // Has to happen before anything renders, because the tab names the tests look for come from the
  // selected setup.
  CurrentSetup.selected = CurrentSetup.byId('residences');
});
afterEach(() => {
  CurrentSetup.selected = undefined;
});

describe('ManagerShell', () => {
  it('loads the shown tab and the badge, each other tab once it is opened, and words the tabs as the setup does', async () => {
    const kit = await propertyKit({ user: mara, answers: managerAnswers() });
    renderWith(kit, <ManagerShell />);
    expect(await screen.findByRole('button', { name: 'Requests (1)' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Buildings' })).toBeInTheDocument();
    // Two rows, so the listing without a name still appears here, although the compose sheet
    // leaves it out.
    expect(await screen.findAllByTestId('building-row')).toHaveLength(2);
    // Counts the calls made up to now and compares the path alone, whatever the method.
    const once = (path: string) => kit.calls.filter((c) => c.path === path).length;
    expect(once('/crm/tickets/list')).toBe(1);
    expect(once('/client/baylek/host/listings')).toBe(1);
    // the leasing and notices tabs, never opened, asked for nothing
    expect(once('/client/baylek/host/bookings')).toBe(0);
    expect(once('/repository/search/site_notice')).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Leasing' }));
    fireEvent.click(screen.getByRole('button', { name: 'Notices' }));
    await waitFor(() => expect(once('/repository/search/site_notice')).toBe(1));
    expect(once('/client/baylek/host/bookings')).toBe(1);
    // the portfolio and the notices tab both want it; the first one started it
    expect(once('/client/baylek/host/listings')).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Requests (1)' }));
    // Visibility is checked instead of presence, because a tab that was opened stays in the
    // document while another is shown.
    expect(screen.getByTestId('manager-tab-2')).toBeVisible();
    expect(within(screen.getByTestId('overdue-pill')).getByText('1 overdue')).toBeInTheDocument();
  });

  it('the badge follows the requests as they are read again, and the other loads leave it as it was', async () => {
    // The answer function reads this at each request, so flipping it changes the next read without
    // a new kit.
    let late = true;
    const kit = await propertyKit({
      user: mara,
      answers: managerAnswers({
        'GET /crm/tickets/list': () =>
          late ? [{ sk: 'late', status: 'new', priority: 'urgent', createdate: iso(-3 * HOUR) }] : [],
      }),
    });
    renderWith(kit, <ManagerShell />);
    expect(await screen.findByRole('button', { name: 'Requests (1)' })).toBeInTheDocument();
    // A load that has nothing to do with requests still updates the same holder; the badge must
    // come through it unchanged.
    await kit.property.loadPortfolio();
    expect(screen.getByRole('button', { name: 'Requests (1)' })).toBeInTheDocument();
    expect(screen.getByTestId('tab-badge-2')).toHaveTextContent('1');
    late = false;
    await kit.property.loadRequests();
    expect(await screen.findByRole('button', { name: 'Requests' })).toBeInTheDocument();
    // `getByTestId` throws when the element is missing, so this also requires the badge to stay
    // mounted once its count is gone.
    expect(screen.getByTestId('tab-badge-2')).not.toHaveTextContent('1');
  });

  it('shows no badge without an overdue request', async () => {
    const kit = await propertyKit({
      user: mara,
      answers: managerAnswers({
        'GET /crm/tickets/list': [{ sk: 'x', status: 'open', createdate: iso(-HOUR) }],
      }),
    });
    renderWith(kit, <ManagerShell />);
    // Waits until the ticket has arrived; otherwise the missing badge would prove nothing more
    // than that the load was still running.
    await waitFor(() => expect(kit.property.requests).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Requests' })).toBeInTheDocument();
    expect(screen.queryByTestId('overdue-pill')).toBeNull();
  });

  it('a refused manager call shows its text with Try again on the tab, and writes nothing', async () => {
    const refused = new AppError("Only the building's manager can do this");
    // Reuses the keys of the default table, so an answer added there is refused here as well.
    const kit = await propertyKit({
      user: mara,
      answers: Object.fromEntries(Object.keys(managerAnswers()).map((k) => [k, refused])),
    });
    renderWith(kit, <ManagerShell />);
    const portfolio = screen.getByTestId('manager-tab-0');
    expect(await within(portfolio).findByRole('alert')).toHaveTextContent(refused.message);
    // Opening Leasing starts its loads, and going back to Buildings hides that tab again. Role
    // queries skip hidden elements, hence `hidden: true` in the check that follows.
    fireEvent.click(screen.getByRole('button', { name: 'Leasing' }));
    fireEvent.click(screen.getByRole('button', { name: 'Buildings' }));
    await waitFor(() =>
      expect(
        within(screen.getByTestId('manager-tab-1')).getAllByRole('alert', { hidden: true }),
      ).toHaveLength(2),
    );
    // The notice search is a POST that only reads, so it is let through by its path; any other
    // call that is not a GET fails the test.
    expect(kit.calls.every((c) => c.method === 'GET' || c.path === '/repository/search/site_notice')).toBe(
      true,
    );
  });
});

describe('DecisionSheet', () => {
  async function open(decide: Decide) {
    const kit = await propertyKit({ user: mara, answers: managerAnswers() });
    const { nav } = renderWith(kit, <div />);
    // Not awaited, so the test can go on to work with the sheet while it is open.
    void showSheet(
      nav,
      <DecisionSheet name="Ama" answers={{ email: 'ama@x', pets: false }} decide={decide} />,
    );
    return screen.findByTestId('decision-sheet');
  }

  it('a decline first asks for a reason; blanks send nothing; a failure keeps the reason', async () => {
    // A text is a failure and undefined is success: the first send is refused, the second goes
    // through and closes the sheet.
    const decide = vi
      .fn<Decide>()
      .mockResolvedValueOnce('Decision not saved')
      .mockResolvedValueOnce(undefined);
    const sheet = await open(decide);
    // This first press only brings up the reason field, and the button to press from then on is
    // `Send decline`.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Decline' }));
    const reason = within(sheet).getByLabelText('Why it is a no');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Send decline' }));
    fireEvent.change(reason, { target: { value: '   ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Send decline' }));
    expect(decide).not.toHaveBeenCalled();
    fireEvent.change(reason, { target: { value: ' No references ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Send decline' }));
    expect(await within(sheet).findByRole('alert')).toHaveTextContent('Decision not saved');
    expect(decide).toHaveBeenCalledWith('declined', 'No references');
    // The call got the trimmed reason, while the field keeps the text just as it was typed, spaces
    // included.
    expect(reason).toHaveValue(' No references ');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(screen.queryByTestId('decision-sheet')).toBeNull());
    // An approval sends along whatever reason is still in the field.
    expect(decide).toHaveBeenLastCalledWith('approved', 'No references');
  });
});

describe('ComposeSheet', () => {
  it('follows the text, addresses one building or everyone, and keeps everything on a failed post', async () => {
    let fail = true;
    const kit = await propertyKit({
      user: mara,
      answers: managerAnswers({
        'POST /repository/create': () => (fail ? new AppError('Exception: Not posted') : { data: {} }),
      }),
    });
    // The audience chips are built from the portfolio, so it has to be loaded before the sheet
    // opens.
    await kit.property.loadPortfolio();
    const { nav } = renderWith(kit, <div />);
    void showSheet(nav, <ComposeSheet api={kit.api} />);
    const sheet = await screen.findByTestId('compose-sheet');
    // a building without a name has no chip: choosing it would mean everyone
    expect(within(sheet).queryByRole('radio', { name: 'No name on file' })).toBeNull();
    // Looked up anew on each use and matched by its start, because the rest of the label changes
    // with the chosen audience.
    const post = () => within(sheet).getByRole('button', { name: /^Post to/ });
    // Trimmed, ` Oil ` has 3 characters and the headline needs 4, so the button stays disabled
    // although the message is long enough. `Oils` below meets the limit exactly.
    fireEvent.change(within(sheet).getByLabelText('Headline'), { target: { value: ' Oil ' } });
    fireEvent.change(within(sheet).getByLabelText('Message'), { target: { value: 'Boiler day on Monday' } });
    expect(post()).toBeDisabled();
    fireEvent.change(within(sheet).getByLabelText('Headline'), { target: { value: 'Oils' } });
    expect(post()).toBeEnabled();
    fireEvent.click(within(sheet).getByRole('radio', { name: 'Harbour House' }));
    expect(post()).toHaveTextContent('Post to this building');
    fireEvent.click(within(sheet).getByRole('radio', { name: 'Everyone' }));
    fireEvent.click(post());
    // Anchored at both ends, so the `Exception: ` prefix of the error must have been removed.
    expect(await within(sheet).findByRole('alert')).toHaveTextContent(/^Not posted$/);
    const [sent] = kit.calls.filter((c) => c.path === '/repository/create');
    expect(sent).toMatchObject({ once: true });
    // Harbour House was chosen before Everyone, so this also shows that the earlier choice leaves
    // no `listing` behind.
    expect((sent.body as { data: Record<string, unknown> }).data).not.toHaveProperty('listing');
    expect(within(sheet).getByLabelText('Headline')).toHaveValue('Oils');
    fail = false;
    fireEvent.click(post());
    await waitFor(() => expect(screen.queryByTestId('compose-sheet')).toBeNull());
  });
});
