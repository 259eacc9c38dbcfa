/*
 * Tests the root in two layers: the pure decision from state to view, and the rendered root that
 * follows the auth, role and setup holders. Shells, login and role choice are replaced by small
 * named stubs, so a test can read from the page which view was picked. The last group covers views
 * drawn hidden before they are needed. It keeps the DOM element found while hidden and later
 * compares it by identity, which proves that the view was revealed and not drawn again.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppRole, CurrentSetup, PortalModule } from '../config/setups';
import { AppUser } from '../models/AppUser';
import { AuthStatus } from '../providers/AuthProvider';
import { decideRoot, RootScreen } from './RootScreen';
import { Exploring, LoginScreen, ModuleNotBuilt, RoleSelectScreen, SplashScreen } from './rootScreens';
import { makeKit, renderOnNavigator, resetSetupState } from './setupTestKit';

// a shell stub throws while this is set
const broken = vi.hoisted(() => ({ error: undefined as Error | undefined }));

// the shells, login and role choice stand in as named stubs, so only the dispatch is under test
vi.mock('./shells/shells', async () => {
  // Imported inside the factory because `vi.mock` is hoisted above the file's own imports, so
  // their bindings cannot be relied on here.
  const { PortalModule: M } = await import('../config/setups');
  // Each stub draws its own name, such as 'customer:rentals', and carries a `preload` that
  // resolves at once.
  const stub = (name: string) =>
    Object.assign(
      () => {
        // Read on every render and not when the stub is made, so a test can break a shell and
        // later mend it in the same run.
        if (broken.error) throw broken.error;
        return <div data-testid="shell">{name}</div>;
      },
      { preload: () => Promise.resolve() },
    );
  // Every module gets a customer shell, but the provider list leaves out store and lms. A host in
  // a setup whose primary module is store therefore finds no provider shell, which the tests of
  // 'Not available yet' depend on.
  const customer = Object.fromEntries(Object.values(M).map((m) => [m, stub(`customer:${m}`)]));
  const provider = Object.fromEntries(
    [M.logistics, M.rentals, M.money, M.scheduling, M.property].map((m) => [m, stub(`provider:${m}`)]),
  );
  return { customerShells: customer, providerShells: provider };
});
// The span inside `DrawStage` shows how far the login has been drawn: it is absent at first when
// the login is prepared hidden, and present at once when the login is shown.
vi.mock('./auth/LoginScreen', async () => {
  const { DrawStage } = await import('../app/drawStages');
  return {
    LoginScreen: () => (
      <div data-testid="login">
        login
        <DrawStage n={7}>
          <span data-testid="login-last-part" />
        </DrawStage>
      </div>
    ),
  };
});
// It has no buttons, so tests make the choice through `kit.roles` instead.
vi.mock('./RoleSelectScreen', () => ({
  RoleSelectScreen: () => <div data-testid="role-choice">role choice</div>,
}));

// Holder and setup state partly lives outside the kit, so it is reset after each test.
afterEach(resetSetupState);

// the root's other states load their code when first shown; loaded ahead here, they draw at once,
// so the tests see the dispatch alone
beforeAll(() =>
  Promise.all(
    [SplashScreen, LoginScreen, RoleSelectScreen, Exploring, ModuleNotBuilt].map((s) => s.preload()),
  ),
);

const { initial, authenticated, unauthenticated } = AuthStatus;
/**
 * A signed-in user in a chosen setup with two sides and no role yet. Unchanged, this leads to the
 * role choice; each row below overrides only the fields it names.
 */
const base = {
  chosen: true,
  status: authenticated,
  exploring: false,
  role: undefined as AppRole | undefined,
  hasProviderSide: true,
  primary: PortalModule.rentals,
};

describe('decideRoot', () => {
  // The rows pin down an order of precedence. An unchosen setup wins over everything, then the
  // session status, and the role counts only after both. So a stored host role still gives the
  // login when signed out. Without a provider side, the role is ignored: host with
  // `hasProviderSide: false` gives `provider: false`, and having no role does not lead to the role
  // choice.
  it.each([
    ['nothing chosen, restore still running', { chosen: false, status: initial }, { kind: 'directory' }],
    ['nothing chosen, signed in', { chosen: false }, { kind: 'directory' }],
    ['nothing chosen while exploring', { chosen: false, exploring: true }, { kind: 'directory' }],
    ['signed out', { status: unauthenticated }, { kind: 'login' }],
    ['signed out with a role', { status: unauthenticated, role: AppRole.host }, { kind: 'login' }],
    ['restoring', { status: initial }, { kind: 'splash' }],
    ['restoring with a role', { status: initial, role: AppRole.guest }, { kind: 'splash' }],
    ['provider side, no role', {}, { kind: 'roleChoice', exploring: false }],
    ['exploring, no role', { exploring: true }, { kind: 'roleChoice', exploring: true }],
    [
      'host',
      { role: AppRole.host },
      { kind: 'shell', module: PortalModule.rentals, provider: true, exploring: false },
    ],
    [
      'guest',
      { role: AppRole.guest },
      { kind: 'shell', module: PortalModule.rentals, provider: false, exploring: false },
    ],
    [
      'host while exploring',
      { role: AppRole.host, exploring: true },
      { kind: 'shell', module: PortalModule.rentals, provider: true, exploring: true },
    ],
    [
      'no provider side, host stored',
      { hasProviderSide: false, role: AppRole.host, primary: PortalModule.money },
      { kind: 'shell', module: PortalModule.money, provider: false, exploring: false },
    ],
    [
      'no provider side, no role',
      { hasProviderSide: false, primary: PortalModule.lms },
      { kind: 'shell', module: PortalModule.lms, provider: false, exploring: false },
    ],
  ])('%s', (_name, change, view) => {
    expect(decideRoot({ ...base, ...change })).toEqual(view);
  });
});

/**
 * Hidden elements count too, and `getByTestId` throws on more than one match, so this also
 * confirms that a single shell is in the document.
 */
function shown(): string {
  return screen.getByTestId('shell').textContent ?? '';
}

describe('RootScreen', () => {
  it('shows the first-run directory before the session restore has finished', async () => {
    // This promise never settles, so the directory cannot be the result of a finished restore.
    const kit = await makeKit({ restore: () => new Promise(() => {}) });
    renderOnNavigator(kit.registry, <RootScreen />);
    expect(screen.getByTestId('setup-directory')).toBeInTheDocument();
    expect(screen.getByText('Many businesses')).toBeInTheDocument();
    // On the first run there is no earlier page to return to.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('shows the splash while restoring, then the shell without a page transition', async () => {
    // The executor that assigns this runs only when `restore` is called, so `finish` must not be
    // used before that. The `!` tells TypeScript that the assignment happens in time.
    let finish!: (u: AppUser) => void;
    const kit = await makeKit({
      prefs: { active_setup: 'baylek', setup_chosen: 'true', baylek_role: 'guest' },
      restore: () => new Promise<AppUser>((r) => (finish = r)),
    });
    // Not awaited, because it stays pending until the test calls `finish`; awaiting it here would
    // hang.
    void kit.auth.restore();
    const { nav } = renderOnNavigator(kit.registry, <RootScreen />);
    const splash = screen.getByTestId('splash');
    expect(within(splash).getByText('Stow it. Go enjoy. Grab it later.')).toBeInTheDocument();
    expect(within(splash).getByText('BAYLEK')).toBeInTheDocument();
    expect(within(splash).getByRole('progressbar')).toBeInTheDocument();

    // The async `act` lets the promise callbacks and the redraw they cause complete, so the shell
    // can be read directly afterwards.
    await act(async () => finish(new AppUser('u1', 'ada@example.com', 'Ada')));
    expect(shown()).toBe('customer:rentals');
    expect(screen.queryByTestId('splash')).toBeNull();
    // The root swapped its own content; a pushed page would have left an entry on the stack.
    expect(nav.stack).toHaveLength(0);
  });

  // The shell name is the side plus the setup's primary module. 'pevrin' with guest gives
  // 'customer:store'. 'bank' and 'academy' give a customer shell even with host stored, as they
  // have no provider side.
  it.each([
    ['baylek', 'host', 'provider:rentals'],
    ['baylek', 'guest', 'customer:rentals'],
    ['demo', 'host', 'provider:rentals'],
    ['pevrin', 'guest', 'customer:store'],
    ['residences', 'host', 'provider:property'],
    ['residences', 'guest', 'customer:property'],
    ['law-firm', 'host', 'provider:scheduling'],
    ['bank', 'host', 'customer:money'],
    ['bank', '', 'customer:money'],
    ['academy', 'host', 'customer:lms'],
  ])('%s with the stored role %j opens %s', async (id, role, shell) => {
    const prefs: Record<string, string> = { active_setup: id, setup_chosen: 'true' };
    // The empty string in the table means no stored role at all, so the key is left out and not
    // stored as ''.
    if (role) prefs.baylek_role = role;
    const kit = await makeKit({ prefs, status: AuthStatus.authenticated });
    renderOnNavigator(kit.registry, <RootScreen />);
    expect(await screen.findByTestId('shell')).toHaveTextContent(shell);
  });

  it('asks for the side in a setup with a provider side and no stored role', async () => {
    const kit = await makeKit({
      prefs: { active_setup: 'medical', setup_chosen: 'true' },
      status: authenticated,
    });
    renderOnNavigator(kit.registry, <RootScreen />);
    expect(screen.getByTestId('role-choice')).toBeInTheDocument();
  });

  it('signing out from a shell shows the login screen and leaves a pushed page on top', async () => {
    const kit = await makeKit({
      prefs: { active_setup: 'baylek', setup_chosen: 'true', baylek_role: 'guest' },
      status: authenticated,
    });
    const { nav } = renderOnNavigator(kit.registry, <RootScreen />);
    expect(await screen.findByTestId('shell')).toBeInTheDocument();
    // The page goes on top while the shell is still the root's view, so the change below happens
    // underneath it.
    act(() => void nav.push(<div data-testid="pushed">pushed</div>));
    // Changes the status directly and tells the listeners, so the root sees the session end
    // without any button being pressed.
    act(() => {
      kit.auth.status = AuthStatus.unauthenticated;
      kit.auth.notifyListeners();
    });
    expect(screen.getByTestId('pushed')).toBeVisible();
    // Popping reveals the login straight away, which shows that the root had already changed below
    // the pushed page.
    act(() => nav.pop());
    expect(screen.getByTestId('login')).toBeVisible();
  });
});

describe('a module without provider screens', () => {
  // Starts 'pevrin' as host. Its primary module is store, for which the mock above has a customer
  // shell but no provider shell.
  async function pevrinHost(prefs: Record<string, string> = {}) {
    const kit = await makeKit({
      prefs: { active_setup: 'pevrin', setup_chosen: 'true', baylek_role: 'host', ...prefs },
      status: authenticated,
    });
    return { kit, ...renderOnNavigator(kit.registry, <RootScreen />) };
  }

  it('says what is missing and offers to switch setup or side', async () => {
    await pevrinHost();
    expect(screen.getByRole('heading', { name: 'Not available yet' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'The store module is switched on for this setup, but its provider screens have not been built yet.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Switch setup' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Change side' })).toBeInTheDocument();
  });

  it('"Change side" clears the role for this run and shows the role choice; the stored role stays', async () => {
    const { kit } = await pevrinHost();
    await userEvent.click(screen.getByRole('button', { name: 'Change side' }));
    expect(kit.roles.role).toBeUndefined();
    expect(screen.getByTestId('role-choice')).toBeInTheDocument();
    // Only the holder was cleared; the backend still has 'host', so leaving the side this way does
    // not overwrite the stored choice.
    expect(kit.backend.data.baylek_role).toBe('host');
  });

  it('"Switch setup" pushes the directory as a page to switch from', async () => {
    const { nav } = await pevrinHost();
    await userEvent.click(screen.getByRole('button', { name: 'Switch setup' }));
    expect(nav.stack).toHaveLength(1);
    // Matched by heading, because the button that was tapped carries the same text on the page
    // beneath.
    expect(await screen.findByText('Switch setup', { selector: 'h1' })).toBeVisible();
    // This text is on the directory's first-run form, so its absence shows that the page was
    // opened for switching.
    expect(screen.queryByText('Many businesses')).toBeNull();
  });

  it('offers no switch in a build fixed to one setup', async () => {
    const { CurrentSetup } = await import('../config/setups');
    // Has to be set before `pevrinHost` renders, and names the same setup as the preferences do.
    CurrentSetup.fixedSetupId = 'pevrin';
    await pevrinHost();
    expect(screen.getByText('Not available yet')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Switch setup' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Change side' })).toBeInTheDocument();
  });
});

describe('looking around without an account', () => {
  it('shows the role choice under the banner in baylek when no role is stored', async () => {
    // Looking around counts as authenticated with `exploring` set as an extra flag, so the root
    // goes past the login and adds the banner.
    const kit = await makeKit({
      prefs: { active_setup: 'baylek', setup_chosen: 'true' },
      status: authenticated,
      exploring: true,
    });
    renderOnNavigator(kit.registry, <RootScreen />);
    const banner = screen.getByTestId('exploring-banner');
    expect(within(banner).getByText('Looking around — not signed in')).toBeInTheDocument();
    expect(screen.getByTestId('role-choice')).toBeInTheDocument();
  });

  it('shows the shell under the banner, and "Sign in" leads to the login screen', async () => {
    const kit = await makeKit({
      prefs: { active_setup: 'bank', setup_chosen: 'true' },
      status: authenticated,
      exploring: true,
    });
    renderOnNavigator(kit.registry, <RootScreen />);
    // No role is stored here, yet a shell opens, since 'bank' has only one side to offer.
    expect(await screen.findByTestId('shell')).toHaveTextContent('customer:money');
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    // The button ends the exploring session, and the root then shows the login as its own view,
    // without the banner.
    expect(kit.auth.status).toBe(AuthStatus.unauthenticated);
    expect(screen.getByTestId('login')).toBeInTheDocument();
    expect(screen.queryByTestId('exploring-banner')).toBeNull();
  });

  it('draws the banner in the brand colours', async () => {
    const kit = await makeKit({
      prefs: { active_setup: 'baylek', setup_chosen: 'true', baylek_role: 'guest' },
      status: authenticated,
      exploring: true,
    });
    renderOnNavigator(kit.registry, <RootScreen />);
    const banner = screen.getByTestId('exploring-banner');
    // Computed styles report colours as rgb(), so these are #14213D for the background and #FCA311
    // for the button text.
    expect(getComputedStyle(banner).backgroundColor).toBe('rgb(20, 33, 61)');
    expect(getComputedStyle(within(banner).getByRole('button', { name: 'Sign in' })).color).toBe(
      'rgb(252, 163, 17)',
    );
  });
});

describe('the view one tap away', () => {
  // Finds a view by its stub text even while it is hidden, as text queries do not filter by
  // visibility. The limit is raised above the library's default of one second because drawing
  // ahead waits for idle moments.
  const drawnAhead = (name: string) => screen.findByText(name, {}, { timeout: 4000 });
  // Stores no role, so a signed-in start leads to the role choice in a setup with two sides and to
  // the customer shell in one without.
  async function rootOf(setup: string, status: AuthStatus) {
    const kit = await makeKit({ prefs: { active_setup: setup, setup_chosen: 'true' }, status });
    renderOnNavigator(kit.registry, <RootScreen />);
    return kit;
  }
  // User and status are both set before the single notification, so listeners cannot redraw with a
  // new status and the old user.
  const signIn = (kit: Awaited<ReturnType<typeof makeKit>>, user: AppUser) =>
    act(() => {
      kit.auth.user = user;
      kit.auth.status = authenticated;
      kit.auth.notifyListeners();
    });

  it('is drawn hidden on the role choice and shown as drawn once the customer side is chosen', async () => {
    const kit = await rootOf('baylek', authenticated);
    expect(screen.getByTestId('role-choice')).toBeVisible();
    // Kept for the identity checks below: a redrawn shell would have the same text but be a
    // different element.
    const drawn = await drawnAhead('customer:rentals');
    expect(drawn).not.toBeVisible();
    // `setRole` is asynchronous, so the returned promise is awaited inside `act` to have the
    // redraw finished before the checks.
    await act(() => kit.roles.setRole(AppRole.guest));
    // the same element, now shown: nothing of it was drawn again
    expect(screen.getByTestId('shell')).toBe(drawn);
    expect(drawn).toBeVisible();
    // the role choice is hidden in the tap and let go in the next idle moment
    expect(screen.getByTestId('role-choice')).not.toBeVisible();
    // Removal comes later than hiding, so it is waited for; the shell is then checked again to
    // make sure the clean-up did not replace it.
    await vi.waitFor(() => expect(screen.queryByTestId('role-choice')).toBeNull(), { timeout: 4000 });
    expect(screen.getByTestId('shell')).toBe(drawn);
  });

  it('a view that throws while drawn ahead is reported, and drawn anew when shown', async () => {
    const reported = vi.fn();
    // Records what is reported and keeps the intended error from surfacing as an uncaught one. The
    // console is silenced as well, because React logs errors thrown while rendering.
    vi.stubGlobal('reportError', reported);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Set before the root renders, so the hidden shell fails the first time it is drawn.
      broken.error = new Error('shell broke while drawn ahead');
      const kit = await rootOf('baylek', authenticated);
      await vi.waitFor(() => expect(reported).toHaveBeenCalledWith(broken.error), { timeout: 4000 });
      // A failure in the hidden view must not disturb the one the user is looking at.
      expect(screen.getByTestId('role-choice')).toBeVisible();
      // Mended before the side is chosen, so the new drawing can succeed. This is why the shell is
      // not compared with an earlier element: the failed attempt left none to reuse.
      broken.error = undefined;
      await act(() => kit.roles.setRole(AppRole.guest));
      expect(await screen.findByTestId('shell')).toBeVisible();
      expect(reported).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when a check fails. The flag is shared by the whole file, and if left set it
      // would make every later shell throw.
      broken.error = undefined;
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  it.each([
    ['baylek', AppRole.host, 'provider:rentals', 'customer:rentals'],
    ['residences', AppRole.host, 'provider:property', 'customer:property'],
  ])(
    'on the role choice of %s the provider side is drawn hidden too, after the customer side, and shown as drawn',
    async (setup, role, provider, customer) => {
      const kit = await rootOf(setup, authenticated);
      // Both shells are awaited before the choice. Only then does finding a single shell
      // afterwards prove that the customer's was removed, and not that it had yet to be drawn.
      await drawnAhead(customer);
      const drawn = await drawnAhead(provider);
      expect(drawn).not.toBeVisible();
      expect(screen.getByTestId('role-choice')).toBeVisible();
      await act(() => kit.roles.setRole(role));
      // the provider's drawing is the one shown, and the customer's is let go
      expect(screen.getAllByTestId('shell')).toEqual([drawn]);
      // With a role of host the provider's drawing is revealed as it is, so its text must match
      // the table's provider name too.
      expect(drawn).toBeVisible();
      expect(shown()).toBe(provider);
    },
  );

  it('the role choice drawn on the login is the one shown after the sign-in', async () => {
    // 'baylek' has two sides and no role is stored, so the view that follows the login is the role
    // choice and not a shell.
    const kit = await rootOf('baylek', unauthenticated);
    expect(screen.getByTestId('login')).toBeVisible();
    const drawn = await screen.findByTestId('role-choice', {}, { timeout: 4000 });
    expect(drawn).not.toBeVisible();
    signIn(kit, new AppUser('u1', 'ada@example.com', 'Ada'));
    // Read directly after the sign-in without waiting: the prepared element is revealed in the
    // same redraw.
    expect(screen.getByTestId('role-choice')).toBe(drawn);
    expect(drawn).toBeVisible();
  });

  it('the login is drawn hidden on the directory, and nothing is drawn ahead once it is shown', async () => {
    // Empty preferences mean that no setup is chosen, so the directory is shown, and the login is
    // next because nobody is signed in.
    const kit = await makeKit({ prefs: {}, status: unauthenticated });
    renderOnNavigator(kit.registry, <RootScreen />);
    expect(screen.getByTestId('setup-directory')).toBeVisible();
    const drawn = await screen.findByTestId('login', {}, { timeout: 4000 });
    expect(drawn).not.toBeVisible();
    // its parts come one idle moment after another
    expect(within(drawn).queryByTestId('login-last-part')).toBeNull();
    await within(drawn).findByTestId('login-last-part', {}, { timeout: 4000 });
    expect(screen.getByTestId('setup-directory')).toBeVisible();
  });

  it('the login drawn on the directory, part by part, is shown whole once its setup is chosen', async () => {
    const kit = await makeKit({ prefs: {}, status: unauthenticated });
    renderOnNavigator(kit.registry, <RootScreen />);
    const drawn = await screen.findByTestId('login', {}, { timeout: 4000 });
    // Makes sure the choice below falls while the login is still incomplete; otherwise the test
    // would not cover finishing it early.
    expect(within(drawn).queryByTestId('login-last-part')).toBeNull();
    // Selects the setup that is already current. What changes is that a choice has now been made,
    // which takes the root from the directory to the login.
    await act(() => kit.setup.select(CurrentSetup.value));
    expect(screen.getByTestId('login')).toBe(drawn);
    expect(drawn).toBeVisible();
    // Uses `getBy`, which does not wait, so the remaining part must have been drawn together with
    // the reveal.
    expect(within(drawn).getByTestId('login-last-part')).toBeInTheDocument();
  });

  it('a login shown draws every part at once', async () => {
    // Here the login is the first view and is never hidden, so its last part is expected right
    // after the render.
    await rootOf('bank', unauthenticated);
    expect(within(screen.getByTestId('login')).getByTestId('login-last-part')).toBeInTheDocument();
  });

  it('the shell drawn on the login is the one shown after the sign-in, and never for the next user', async () => {
    // 'bank' has no provider side, so the customer shell follows the login directly, with no role
    // choice between them.
    const kit = await rootOf('bank', unauthenticated);
    expect(screen.getByTestId('login')).toBeVisible();
    const drawn = await drawnAhead('customer:money');
    expect(drawn).not.toBeVisible();
    signIn(kit, new AppUser('u1', 'rosa@example.com', 'Rosa'));
    expect(screen.getByTestId('shell')).toBe(drawn);
    expect(drawn).toBeVisible();
    expect(drawn).toHaveTextContent('customer:money');

    // Ends the session by hand: the user and status change together, and one notification makes
    // the root redraw.
    act(() => {
      kit.auth.user = undefined;
      kit.auth.status = unauthenticated;
      kit.auth.notifyListeners();
    });
    expect(screen.getByTestId('login')).toBeVisible();
    // Rosa's shell is gone with her session, and the next one is drawn afresh
    expect(drawn).not.toBeInTheDocument();
    // Waits for a second hidden shell prepared for the next sign-in. The first has left the
    // document by now, so this cannot find it again.
    const next = await drawnAhead('customer:money');
    signIn(kit, new AppUser('u2', 'tess@example.com', 'Tess'));
    expect(screen.getByTestId('shell')).toBe(next);
    // Exactly one shell means that neither the earlier user's drawing nor a spare copy remains
    // beside the one shown.
    expect(screen.getAllByTestId('shell')).toHaveLength(1);
  });
});
