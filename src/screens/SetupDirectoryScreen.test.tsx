/*
 * Exercises the directory of setups in its two forms, as the first screen and as a page pushed to
 * switch, and then the effect of a switch on the whole app frame. Most tests render the directory
 * on a bare navigator, wait for the cards that come after the first frame, act on one card and
 * check the current setup, the held role and the navigation stack. The last group renders the full
 * app with its shells and login replaced by stubs. The current setup is shared between tests,
 * which is why it is reset after each one.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KorvaneOneApp } from '../app/KorvaneOneApp';
import { navigatorKey } from '../app/Navigator';
import { AppRole, CurrentSetup, setupTable } from '../config/setups';
import { AuthStatus } from '../providers/AuthProvider';
import { moduleChips, SetupDirectoryScreen, sideWords } from './SetupDirectoryScreen';
import { makeKit, renderOnNavigator, resetSetupState } from './setupTestKit';

// Vitest moves vi.mock calls above the imports, so the factory loads PortalModule itself instead
// of using a name imported at the top. Customer and provider sides share one table in which a
// module's stub shows that module's key.
vi.mock('./shells/shells', async () => {
  const { PortalModule: M } = await import('../config/setups');
  // Takes a name and returns a component, so the outer call happens once per module and the inner
  // one at render.
  const stub = (name: string) => () => <div data-testid="shell">{name}</div>;
  const all = Object.fromEntries(Object.values(M).map((m) => [m, stub(m)]));
  return { customerShells: all, providerShells: all };
});
// The stub's test id is what the app frame test waits for once a switch has put a signed-out user
// at the login.
vi.mock('./auth/LoginScreen', () => ({ LoginScreen: () => <div data-testid="login">login</div> }));
vi.mock('./RoleSelectScreen', () => ({
  RoleSelectScreen: () => <div data-testid="role-choice">role choice</div>,
}));

afterEach(resetSetupState);

// the code the directory loads when it needs it, compiled ahead so that it arrives at once
beforeAll(() =>
  Promise.all([import('./SetupDetailScreen'), import('./SwitchSetupBar'), import('../widgets/featureIcons')]),
);

const byId = (id: string) => CurrentSetup.byId(id)!;
/**
 * Throws when the card is not drawn, so cards beyond the first three can be looked up only after
 * allCards has resolved.
 */
const card = (id: string) => screen.getByTestId(`setup-card-${id}`);

/** Waits for the cards drawn after the first frame, the demo being the last. */
const allCards = () => screen.findByTestId('setup-card-demo');

/**
 * Renders the directory as the root page, leaving the navigation stack empty, and returns once the
 * full list is drawn.
 */
async function firstRun(prefs: Record<string, string> = {}) {
  const kit = await makeKit({ prefs });
  const view = renderOnNavigator(kit.registry, <SetupDirectoryScreen firstRun />);
  await allCards();
  return { kit, ...view };
}

describe('the first-run directory', () => {
  it('greets and lists every setup, the demo last below its own caption', async () => {
    await firstRun();
    expect(screen.getByText('ONE APP')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Many businesses' })).toBeInTheDocument();
    expect(
      screen.getByText(
        "Each one switches different modules on, speaks its own trade's words and wears its own brand. Pick one to see the app become it.",
      ),
    ).toBeInTheDocument();
    // This title belongs to the app bar, which the first-run form leaves out.
    expect(screen.queryByText('Switch setup')).toBeNull();

    const cards = screen
      .getAllByTestId(/^setup-card-/)
      .map((e) => e.dataset.testid!.replace('setup-card-', ''));
    // The order is that of the setup table with the demo taken out and put at the end.
    expect(cards).toEqual([
      'pevrin',
      'baylek',
      'rental',
      'law-firm',
      'medical',
      'dovrel',
      'bank',
      'residences',
      'academy',
      'demo',
    ]);
    const caption = screen.getByText('OR SEE EVERYTHING');
    // The position bits describe the argument relative to the caption: the academy card precedes
    // it and the demo card follows it.
    expect(caption.compareDocumentPosition(card('academy')) & Node.DOCUMENT_POSITION_PRECEDING).toBeTruthy();
    expect(caption.compareDocumentPosition(card('demo')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('draws the first cards with the first frame and the others right after it', async () => {
    const kit = await makeKit();
    renderOnNavigator(kit.registry, <SetupDirectoryScreen firstRun />);
    // Read synchronously after the render, before the next frame can add cards. Three matches
    // FIRST_CARDS in the screen, and the demo is held back too, although its caption is already
    // there.
    const first = screen.getAllByTestId(/^setup-card-/).map((e) => e.dataset.testid);
    expect(first).toEqual(['setup-card-pevrin', 'setup-card-baylek', 'setup-card-rental']);
    await allCards();
    expect(screen.getAllByTestId(/^setup-card-/)).toHaveLength(setupTable.length);
  });

  it('marks nothing as in use before a setup is chosen, so even the demo can be tried', async () => {
    await firstRun();
    expect(screen.queryByText('ON NOW')).toBeNull();
    expect(within(card('demo')).getByRole('button', { name: 'Try it' })).toBeInTheDocument();
  });

  it('draws each card from its setup', async () => {
    await firstRun();
    const bank = within(card('bank'));
    expect(bank.getByText('BANK')).toBeInTheDocument();
    expect(
      bank.getByText('Open an account, move money, lock a card — a retail bank in hand.'),
    ).toBeInTheDocument();
    expect(bank.getByText('Customer')).toBeInTheDocument();
    expect(bank.getByText('Accounts, balances, statements')).toBeInTheDocument();
    expect(bank.getByText('Identity check with documents')).toBeInTheDocument();
    expect(bank.getByText('Open an account')).toBeInTheDocument();
    // A card lists just the highlights of a setup, so this text must stay out while the three
    // above are shown.
    expect(bank.queryByText('Transfer here, pay out, pull in')).toBeNull();

    const pevrin = within(card('pevrin'));
    expect(pevrin.getByText('Customer · Driver')).toBeInTheDocument();
    // Chips are ordered by the shown name and not by module key: the logistics module appears as
    // "Delivery" and so comes before "Store".
    expect(pevrin.getAllByTestId('module-chip').map((c) => c.textContent)).toEqual(['Delivery', 'Store']);
    expect(
      within(card('dovrel'))
        .getAllByTestId('module-chip')
        .map((c) => c.textContent),
    ).toEqual(['Learning', 'Scheduling', 'Store']);
  });

  it('opens the detail page on a tap of the card', async () => {
    const { nav } = await firstRun();
    await userEvent.click(within(card('residences')).getByText('RESIDENCES'));
    // The push happens with the tap itself, so the stack and the screen type can be checked before
    // the page's code has arrived.
    expect(nav.stack).toHaveLength(1);
    expect(nav.top.screenType).toBe('SetupDetailScreen');
    // the detail's code loads with the tap
    await screen.findByTestId('setup-detail-header');
    expect(screen.getByRole('heading', { name: 'For residents' })).toBeInTheDocument();
  });

  it('"Try it" chooses the setup, clears the held role and leaves the directory to the root', async () => {
    const { kit, nav } = await firstRun({ baylek_role: 'host' });
    expect(kit.roles.role).toBe(AppRole.host);
    await userEvent.click(within(card('law-firm')).getByRole('button', { name: 'Try it' }));
    expect(CurrentSetup.value.id).toBe('law-firm');
    expect(kit.setup.chosen).toBe(true);
    expect(kit.roles.role).toBeUndefined();
    // The stored role survives while the held one is gone: clearing affects what is held now, not
    // the preference saved under baylek_role.
    expect(kit.backend.data).toMatchObject({
      active_setup: 'law-firm',
      setup_chosen: 'true',
      baylek_role: 'host',
    });
    // the pill's tap is not also a tap on the card
    expect(nav.stack).toHaveLength(0);
    // On a first run the screen does not pop itself after a choice. With no app frame around it in
    // this test, it simply stays.
    expect(screen.getByTestId('setup-directory')).toBeInTheDocument();
  });
});

describe('a setup card as controls', () => {
  it('holds two sibling controls, the open surface and "Try it", each reached and used by keyboard', async () => {
    const { kit, nav } = await firstRun();
    // The invisible copy of the pill inside the surface is a hidden span, so it does not add a
    // third button.
    const buttons = within(card('pevrin')).getAllByRole('button');
    expect(buttons).toHaveLength(2);
    const [open, tryIt] = buttons;
    // named by everything it shows, so a spoken command reading any of it reaches it
    expect(open).toHaveAccessibleName(/^PEVRIN Order a delivery, watch the driver move, pay on arrival\./);
    expect(open).toHaveAccessibleName(/Customer · Driver/);
    expect(tryIt).toHaveAccessibleName('Try it');
    // neither holds the other
    expect(open.contains(tryIt) || tryIt.contains(open)).toBe(false);

    // the first card comes first on the page: its surface, then its "Try it"
    await userEvent.tab();
    expect(open).toHaveFocus();
    await userEvent.tab();
    expect(tryIt).toHaveFocus();

    // Back on the surface, Enter must open the detail without choosing the setup, which the
    // unchanged chosen flag confirms.
    await userEvent.tab({ shift: true });
    await userEvent.keyboard('{Enter}');
    expect(nav.top.screenType).toBe('SetupDetailScreen');
    expect(kit.setup.chosen).toBe(false);
    // Returns to the directory so the second half starts from an empty stack again.
    act(() => void nav.pop());

    // Focus is set directly because opening and closing the detail may have moved it.
    act(() => tryIt.focus());
    // "Try it" is a native button, so the browser's own Space handling presses it. The stack
    // staying at 0 shows that the press did not also open the card.
    await userEvent.keyboard(' ');
    expect(CurrentSetup.value.id).toBe('pevrin');
    expect(kit.setup.chosen).toBe(true);
    expect(nav.stack).toHaveLength(0);
  });

  it('marks the card in use as the current one', async () => {
    const kit = await makeKit({ prefs: { active_setup: 'bank', setup_chosen: 'true' } });
    renderOnNavigator(kit.registry, <SetupDirectoryScreen firstRun={false} />);
    await allCards();
    // The single-button query doubles as a check that the card in use has no "Try it" beside its
    // surface.
    expect(within(card('bank')).getByRole('button')).toHaveAttribute('aria-current', 'true');
    // The first button is the card's surface, the element that would carry the attribute.
    expect(within(card('academy')).getAllByRole('button')[0]).not.toHaveAttribute('aria-current');
  });
});

describe('the directory pushed to switch', () => {
  // Pushes the directory over a home page, so it has a route to close, and waits for both late
  // parts: the remaining cards and the lazily loaded app bar.
  async function switching(prefs: Record<string, string>) {
    const kit = await makeKit({ prefs });
    const view = renderOnNavigator(kit.registry, <div>home</div>);
    act(() => void view.nav.push(<SetupDirectoryScreen firstRun={false} />));
    await allCards();
    // the app bar's code comes with the first push
    await screen.findByRole('button', { name: 'Back' });
    return { kit, ...view };
  }

  it('has an app bar, its own introduction and no greeting', async () => {
    const { nav } = await switching({ active_setup: 'bank', setup_chosen: 'true' });
    expect(screen.getByRole('heading', { name: 'Switch setup' })).toBeInTheDocument();
    expect(
      screen.getByText('Pick one to see the app as that business — its brand, its modules and its words.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Many businesses')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(nav.stack).toHaveLength(0);
  });

  it('marks the setup in use with "ON NOW" and "Open", and the others with "Try it"', async () => {
    await switching({ active_setup: 'bank', setup_chosen: 'true' });
    const bank = within(card('bank'));
    expect(bank.getByText('ON NOW')).toBeInTheDocument();
    expect(bank.getByText('Open')).toBeInTheDocument();
    expect(bank.queryByRole('button', { name: 'Try it' })).toBeNull();
    expect(card('bank').dataset.active).toBe('true');
    expect(screen.getAllByText('ON NOW')).toHaveLength(1);
    // Nine of the ten setups offer the pill; the one in use shows "Open" in its place.
    expect(screen.getAllByRole('button', { name: 'Try it' })).toHaveLength(setupTable.length - 1);
  });

  it('"Open" on the card in use has no action of its own: the tap opens the detail', async () => {
    const { kit, nav } = await switching({ active_setup: 'bank', setup_chosen: 'true' });
    // The listener is added once the page is ready, so whatever it hears would come from the tap
    // under test.
    const heard = vi.fn();
    kit.setup.addListener(heard);
    // "Open" is a plain span inside the surface, so the click bubbles up to the surface's handler
    // and leads to the detail.
    await userEvent.click(within(card('bank')).getByText('Open'));
    expect(heard).not.toHaveBeenCalled();
    expect(nav.top.screenType).toBe('SetupDetailScreen');
  });

  it('closes itself after a choice and clears the held role', async () => {
    const { kit, nav } = await switching({
      active_setup: 'bank',
      setup_chosen: 'true',
      baylek_role: 'guest',
    });
    await userEvent.click(within(card('academy')).getByRole('button', { name: 'Try it' }));
    expect(CurrentSetup.value.id).toBe('academy');
    expect(kit.roles.role).toBeUndefined();
    // Here the directory is the current route and not the root, so it pops itself after the choice
    // and uncovers the home page.
    expect(nav.stack).toHaveLength(0);
  });

  it('keeps the marks in step while it stays open', async () => {
    const { kit } = await switching({ active_setup: 'bank', setup_chosen: 'true' });
    // The change comes from outside the directory, through the holder, so the marks can move only
    // if the screen follows the active setup id. Awaiting act lets the selection finish before the
    // checks.
    await act(() => kit.setup.select(byId('pevrin')));
    expect(within(card('pevrin')).getByText('ON NOW')).toBeInTheDocument();
    expect(within(card('bank')).queryByText('ON NOW')).toBeNull();
  });
});

describe('card texts', () => {
  // Setups with one side give a single word; the others join the customer and provider words with
  // a middle dot.
  it.each([
    ['bank', 'Customer'],
    ['academy', 'Learner'],
    ['law-firm', 'Client · Attorney'],
    ['residences', 'Resident · Manager'],
    ['demo', 'Customer · Provider'],
  ])('%s names its sides as %j', (id, words) => {
    expect(sideWords(byId(id))).toBe(words);
  });

  // Residences shows the sorting at work on a small list, with "Money" ahead of "Property"; the
  // demo carries all seven modules.
  it.each([
    ['dovrel', ['Learning', 'Scheduling', 'Store']],
    ['residences', ['Money', 'Property']],
    ['demo', ['Delivery', 'Learning', 'Money', 'Property', 'Rentals', 'Scheduling', 'Store']],
  ])('%s sorts its chips by the shown name', (id, chips) => {
    expect(moduleChips(byId(id))).toEqual(chips);
  });
});

describe('switching setups in the app frame', () => {
  // Renders the whole app signed out, with Baylek chosen. The status is set before the render so
  // that the first frame already sees it.
  async function app() {
    const kit = await makeKit({ prefs: { active_setup: 'baylek', setup_chosen: 'true' } });
    kit.auth.status = AuthStatus.unauthenticated;
    render(<KorvaneOneApp registry={kit.registry} />);
    return kit;
  }

  it('another setup replaces the title and the whole navigation stack', async () => {
    const kit = await app();
    expect(document.title).toBe('Baylek');
    // Kept to compare with the navigator after the switch, since a different instance is the sign
    // that the whole stack was replaced and not just popped.
    const first = navigatorKey.current!;
    act(() => void first.push(<SetupDirectoryScreen firstRun={false} />));
    await allCards();
    await userEvent.click(within(card('residences')).getByRole('button', { name: 'Try it' }));
    expect(document.title).toBe('Residences');
    // The old navigator and the directory on it are gone, so the new one starts with no pushed
    // pages.
    expect(navigatorKey.current).not.toBe(first);
    expect(navigatorKey.current!.stack).toHaveLength(0);
    expect(await screen.findByTestId('login')).toBeInTheDocument();
    expect(kit.backend.data.active_setup).toBe('residences');
  });

  it('the same setup again keeps the stack', async () => {
    const kit = await app();
    const nav = navigatorKey.current!;
    act(() => void nav.push(<div data-testid="kept">kept</div>));
    // Selecting the setup that is already active must not rebuild the navigator, or the user would
    // lose the pages they had open.
    await act(() => kit.setup.select(byId('baylek')));
    // Identity is compared first: an equal stack length on a new navigator would not prove that
    // the page was kept.
    expect(navigatorKey.current).toBe(nav);
    expect(nav.stack).toHaveLength(1);
    expect(screen.getByTestId('kept')).toBeInTheDocument();
  });
});
