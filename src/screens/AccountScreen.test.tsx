/*
 * Renders the account screen with a kit of holders, service and preferences, then acts on it as a
 * user would and compares the page with what the kit holds afterwards. The selected setup is
 * static state shared by the tests, so it is put in place before a render and cleared after each
 * test. Most tests go through one helper that seeds the stored role, builds the kit and renders.
 * The failure cases break one storage or service call and check that session, role and labels stay
 * as they were.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRole, CurrentSetup } from '../config/setups';
import { AppError } from '../lib/errors';
import { AppUser } from '../models/AppUser';
import { AuthStatus } from '../providers/AuthProvider';
import { AccountScreen, brandFooter } from './AccountScreen';
import { ada, makeAuthKit, renderScreen, type AuthKit } from './auth/authTestKit';
import { openSupportChat } from './supportChat';
import '../test/snackBars';

// The chat opener becomes a spy that resolves at once, so the support tile can be judged by the
// arguments it passes, with no chat opened.
vi.mock('./supportChat', () => ({ openSupportChat: vi.fn(async () => undefined) }));

/**
 * A function rather than one shared value: each call sets up a new user-event session, so pointer
 * and keyboard state do not carry over between interactions.
 */
const user = () => userEvent.setup();
/**
 * Filled by `signedIn`, or by the test itself in the last group, before anything reads it.
 */
let kit: AuthKit;

/**
 * Select the setup before calling this, because the screen reads `CurrentSetup` while it renders.
 * `prefs` seeds the storage the kit is built on, so `{ baylek_role: 'host' }` starts the screen on
 * the host side.
 */
async function signedIn(u: AppUser | undefined, prefs: Record<string, string> = {}) {
  kit = await makeAuthKit({ status: AuthStatus.authenticated, user: u, prefs });
  return renderScreen(kit, <AccountScreen />);
}

// The module-level spy keeps its calls from test to test, so it is cleared here along with
// resetting the setup; otherwise an earlier tap could satisfy a later check.
beforeEach(() => {
  CurrentSetup.fixedSetupId = '';
  CurrentSetup.selected = CurrentSetup.byId('baylek');
  vi.mocked(openSupportChat).mockClear();
});

afterEach(() => {
  CurrentSetup.selected = undefined;
  CurrentSetup.fixedSetupId = '';
});

describe('the profile card', () => {
  // Columns: title, user, avatar letter, name, e-mail. For the last name 'lee' alone, the display
  // name is 'lee' and its first character is upper-cased to 'L'. An empty display name and an
  // absent user both give '?', but only the absent user is labelled 'Guest'.
  it.each([
    ['a named user', ada, 'A', 'Ada Lovell', 'ada@example.com'],
    [
      'a user with only an e-mail',
      new AppUser('u1', 'zed@example.com'),
      'Z',
      'zed@example.com',
      'zed@example.com',
    ],
    [
      'a user with only a last name',
      new AppUser('u1', 'l@example.com', undefined, 'lee'),
      'L',
      'lee',
      'l@example.com',
    ],
    ['the guest looking around', AppUser.guest(), 'G', 'Guest', undefined],
    ['nobody', undefined, '?', 'Guest', undefined],
    ['a user with no name and no e-mail', new AppUser('u1', ''), '?', '', undefined],
  ])('shows %s', async (_, u, letter, name, email) => {
    await signedIn(u);
    expect(screen.getByTestId('account-avatar')).toHaveTextContent(letter);
    // A user with only an e-mail shows the same text as name and as address, and `getByText`
    // throws on two matches, so the first of all matches is taken. The row with an empty name has
    // no text to look for.
    if (name !== '') expect(screen.getAllByText(name)[0]).toBeInTheDocument();
    // Rows without an address check that no '@' appears anywhere on the screen, which also rules
    // out an empty or half-built e-mail line.
    if (email) expect(screen.getAllByText(email).length).toBeGreaterThan(0);
    else expect(screen.queryByText(/@/)).toBeNull();
  });
});

describe('the side', () => {
  it('shows guest mode and turns host mode on', async () => {
    await signedIn(ada, { baylek_role: 'guest' });
    expect(screen.getByText('Customer mode')).toBeInTheDocument();
    expect(screen.getByText('I want to stow something')).toBeInTheDocument();
    await user().click(screen.getByRole('switch'));
    // The change is checked in three places: the holder, the stored preference and the words on
    // the page.
    expect(kit.roles.role).toBe(AppRole.host);
    expect(kit.prefs.data.baylek_role).toBe('host');
    expect(screen.getByText('Host mode')).toBeInTheDocument();
    expect(screen.getByText('I have space to offer')).toBeInTheDocument();
  });

  it('turns host mode off', async () => {
    await signedIn(ada, { baylek_role: 'host' });
    expect(screen.getByRole('switch')).toBeChecked();
    await user().click(screen.getByRole('switch'));
    expect(kit.roles.role).toBe(AppRole.guest);
  });

  it.each([
    ['guest', AppRole.guest, 'Customer mode'],
    ['host', AppRole.host, 'Host mode'],
  ])(
    'stays in %s mode with a red snack bar when the switch cannot be stored',
    async (stored, role, title) => {
      await signedIn(ada, { baylek_role: stored });
      // Replaced only after the kit is built and rendered, so the stored role was loaded normally
      // and just the write made by the tap fails.
      kit.prefs.set = () => Promise.reject(new Error('Preferences are read-only'));
      await user().click(screen.getByRole('switch'));
      expect(await screen.findByTestId('snack-error')).toHaveTextContent('Preferences are read-only');
      expect(kit.roles.role).toBe(role);
      expect(kit.prefs.data.baylek_role).toBe(stored);
      expect(screen.getByText(title)).toBeInTheDocument();
      // The switch is controlled by the role, so after a failed write it must still show the old
      // side: checked for host, unchecked for guest.
      expect(screen.getByRole('switch')).toHaveProperty('checked', role === AppRole.host);
    },
  );
  it('is one switch named by its row, toggled by a tap anywhere on the row or by the keyboard', async () => {
    await signedIn(ada, { baylek_role: 'guest' });
    // The reference is kept although the accessible name changes with the side; the same input is
    // focused again below.
    const toggle = screen.getByRole('switch', { name: 'Customer mode' });
    expect(toggle).not.toBeChecked();
    // The tapped text lies inside the label that wraps the switch, and a browser passes a click on
    // a label on to its input.
    await user().click(screen.getByText('I want to stow something'));
    expect(kit.roles.role).toBe(AppRole.host);
    expect(screen.getByRole('switch', { name: 'Host mode' })).toBeChecked();
    toggle.focus();
    // Space toggles a focused checkbox, so this takes the role from host back to guest.
    await user().keyboard(' ');
    expect(kit.roles.role).toBe(AppRole.guest);
    expect(screen.getByRole('switch', { name: 'Customer mode' })).not.toBeChecked();
  });

  it.each([
    ['residences', 'resident', 'Resident mode', 'I live here — rent, repairs and notices'],
    ['residences', 'host', 'Manager mode', 'I run the buildings'],
    ['pevrin', 'host', 'Driver mode', 'I want to drive and earn'],
  ])("speaks %s's own words for the %s side", async (id, stored, title, blurb) => {
    CurrentSetup.selected = CurrentSetup.byId(id);
    // The stored role is either 'host' or 'guest'. The table's 'resident' only words the test
    // title and becomes 'guest' here.
    await signedIn(ada, { baylek_role: stored === 'host' ? 'host' : 'guest' });
    expect(screen.getByRole('switch', { name: title })).toBeInTheDocument();
    expect(screen.getByText(blurb)).toBeInTheDocument();
  });

  it('shows no switch in a setup without a provider side', async () => {
    CurrentSetup.selected = CurrentSetup.byId('bank');
    // A host role is stored on purpose: the setup, not the role, decides whether the Mode section
    // exists.
    await signedIn(ada, { baylek_role: 'host' });
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByText('Mode')).toBeNull();
  });
});

describe('support and setup tiles', () => {
  it('opens the support chat with the navigator', async () => {
    const { nav } = await signedIn(ada);
    await user().click(screen.getByRole('button', { name: /Chat with Baylek/ }));
    // The second argument is the screen's mounted ref, whose `current` is true while the screen is
    // on the page.
    expect(openSupportChat).toHaveBeenCalledWith(nav, expect.objectContaining({ current: true }));
  });

  it('pushes the setup directory in switch mode', async () => {
    const { nav } = await signedIn(ada);
    await user().click(screen.getByRole('button', { name: /Switch setup/ }));
    expect(nav.top.screenType).toBe('SetupDirectoryScreen');
    expect((nav.top.element.props as { firstRun: boolean }).firstRun).toBe(false);
  });

  it('has no Switch setup tile with a fixed setup', async () => {
    // Set before the render, since the tile is included or left out while the screen draws.
    CurrentSetup.fixedSetupId = 'baylek';
    await signedIn(ada);
    expect(screen.queryByRole('button', { name: /Switch setup/ })).toBeNull();
    expect(screen.getByRole('button', { name: /How Baylek works/ })).toBeInTheDocument();
  });

  it('lets the tiles without an action be tapped harmlessly', async () => {
    const { nav } = await signedIn(ada);
    for (const name of [/How Baylek works/, /Trust & safety/, /Terms & privacy/])
      await user().click(screen.getByRole('button', { name }));
    // An empty stack means that none of the three taps pushed a page over the screen.
    expect(nav.stack).toHaveLength(0);
  });
});

describe('signing out', () => {
  it('ends the session and forgets the side', async () => {
    await signedIn(ada, { baylek_role: 'host' });
    await user().click(screen.getByRole('button', { name: 'Sign out' }));
    // The tap handler does not hand its promise back to the button, so the results are waited for.
    // The role goes only after the service call has succeeded.
    await waitFor(() => expect(kit.service.signOut).toHaveBeenCalled());
    await waitFor(() => expect(kit.roles.role).toBeUndefined());
    expect(kit.auth.status).toBe(AuthStatus.unauthenticated);
  });

  it('says so in red when the device cannot forget the session', async () => {
    await signedIn(ada, { baylek_role: 'host' });
    // Rejects once only, so the mock's usual behaviour returns for later calls.
    kit.service.signOut.mockRejectedValueOnce(new Error('Secure storage failed'));
    await user().click(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByTestId('snack-error')).toHaveTextContent('Secure storage failed');
    // The failed sign-out returns before the role is cleared, so session and side stay together.
    expect(kit.roles.role).toBe('host');
  });
});

describe('deleting the account', () => {
  // Returns the dialog itself, so callers can search inside it and not match the buttons of the
  // screen behind.
  async function openDelete() {
    await user().click(screen.getByRole('button', { name: 'Delete account' }));
    return screen.findByRole('dialog');
  }

  it('asks first, naming the brand', async () => {
    await signedIn(ada);
    const dialog = await openDelete();
    expect(within(dialog).getByText('Delete your account?')).toBeInTheDocument();
    expect(dialog).toHaveTextContent(
      'This permanently deletes your Baylek account and profile. Active bookings should be settled first. This cannot be undone.',
    );
  });

  it('deletes nothing when the user keeps the account or taps outside', async () => {
    await signedIn(ada);
    await user().click(within(await openDelete()).getByRole('button', { name: 'Keep account' }));
    // The first dialog has to be gone before the second is opened, or `findByRole` could return
    // the one still closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await openDelete();
    // The backdrop has no role or text to find it by, so its MUI class is used. Dismissing this
    // way must count as a refusal, just like 'Keep account'.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(kit.service.deleteAccount).not.toHaveBeenCalled();
  });

  it('deletes and forgets the side on "Delete forever"', async () => {
    await signedIn(ada, { baylek_role: 'guest' });
    await user().click(within(await openDelete()).getByRole('button', { name: 'Delete forever' }));
    await waitFor(() => expect(kit.auth.status).toBe(AuthStatus.unauthenticated));
    expect(kit.service.deleteAccount).toHaveBeenCalledOnce();
    expect(kit.roles.role).toBeUndefined();
  });

  it('keeps the user signed in and says so when deletion fails', async () => {
    await signedIn(ada, { baylek_role: 'guest' });
    // The rejection text differs from the expected message on purpose: the screen shows its own
    // fixed sentence, not the cause.
    kit.service.deleteAccount.mockRejectedValueOnce(new AppError('Server error — try again'));
    await user().click(within(await openDelete()).getByRole('button', { name: 'Delete forever' }));
    expect(await screen.findByTestId('snack-error')).toHaveTextContent(
      'Could not delete the account — try again.',
    );
    expect(kit.auth.status).toBe(AuthStatus.authenticated);
    expect(kit.roles.role).toBe(AppRole.guest);
  });
});

describe('the brand footer', () => {
  // The titles use `%j`, which puts quotes round strings, so an empty name stays visible in the
  // test output.
  it.each([
    ['Baylek', 'Stow it. Go enjoy. Grab it later.', 'Baylek · Stow it. Go enjoy. Grab it later.'],
    ['Rentals', undefined, 'Rentals'],
    ['', undefined, 'Korvane One'],
    ['', 'Tag', 'Korvane One · Tag'],
  ])('%j with tagline %j reads %j', (name, tagline, text) => {
    expect(brandFooter(name, tagline)).toBe(text);
  });

  it('shows the active brand', async () => {
    CurrentSetup.selected = CurrentSetup.byId('rental');
    await signedIn(ada);
    // The selector limits the match to a paragraph, which is what the footer is drawn as.
    expect(screen.getByText('Rentals', { selector: 'p' })).toBeInTheDocument();
  });
});

describe('looking around', () => {
  it('offers sign-in, and neither sign-out nor deletion', async () => {
    kit = await makeAuthKit({ status: AuthStatus.authenticated, user: AppUser.guest(), prefs: {} });
    // Set between building the kit and rendering, which is why this test does not use `signedIn`:
    // that helper does both in one go.
    kit.auth.exploring = true;
    const { nav } = renderScreen(kit, <AccountScreen />);
    expect(screen.queryByRole('button', { name: /Sign out/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /Delete account/ })).toBeNull();
    await user().click(screen.getByRole('button', { name: 'Sign in' }));
    expect(nav.top.screenType).toBe('SignInPage');
  });
});
