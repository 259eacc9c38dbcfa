/*
 * Renders the role choice for different setups and checks the words, the icons and the number of
 * cards, then what a choice leaves in the role holder and in storage. A setup is named by id, or
 * built by hand where no listed one fits, and is selected before the render. Each kit starts
 * without a stored role, so a role found afterwards came from the tap.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRole, CurrentSetup, Lexicon, PortalModule, PortalRole, PortalSetup } from '../config/setups';
import { AuthStatus } from '../providers/AuthProvider';
import { makeAuthKit, renderScreen } from './auth/authTestKit';
import { providerIcon, RoleSelectScreen } from './RoleSelectScreen';
import '../test/snackBars';

// The selection is static and would otherwise reach the next test.
afterEach(() => {
  CurrentSetup.selected = undefined;
});

/**
 * Selects first and renders second, because the screen reads the active setup while it draws. The
 * kit is returned so that tests can look at the role and preferences, or make a write fail.
 */
async function show(setupId: string | PortalSetup) {
  CurrentSetup.selected = typeof setupId === 'string' ? CurrentSetup.byId(setupId) : setupId;
  const kit = await makeAuthKit({ status: AuthStatus.authenticated });
  renderScreen(kit, <RoleSelectScreen />);
  return kit;
}

describe('the role choice', () => {
  it("speaks the setup's pitches and words", async () => {
    await show('baylek');
    expect(screen.getByRole('heading', { name: 'How are you using Baylek today?' })).toBeInTheDocument();
    expect(screen.getByText('I want to stow something')).toBeInTheDocument();
    expect(screen.getByText('Continue as Customer')).toBeInTheDocument();
    expect(screen.getByText('I have space to offer')).toBeInTheDocument();
    expect(screen.getByText('Continue as Host')).toBeInTheDocument();
    expect(screen.getByText('You can switch sides anytime from your account.')).toBeInTheDocument();
  });

  it('falls back to the word of each side with its article for a setup without pitches', async () => {
    await show('law-firm');
    // The two sides need different articles, 'a client' and 'an attorney', so this setup covers
    // both forms of the fallback.
    expect(screen.getByText('Book as a client')).toBeInTheDocument();
    expect(screen.getByText('Continue as Client')).toBeInTheDocument();
    expect(screen.getByText('Work as an attorney')).toBeInTheDocument();
    expect(screen.getByText('Continue as Attorney')).toBeInTheDocument();
  });

  it('shows the customer card alone for a setup without a provider side', async () => {
    await show('bank');
    // Each card holds exactly one button, so counting buttons counts cards.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Continue as Customer' })).toBeInTheDocument();
  });

  it('asks about "the app" when the brand has no name', async () => {
    // Built by hand to get an empty brand name; customer is its only side.
    await show(
      new PortalSetup(
        'x',
        { name: '', primary: 0xff000000, accent: 0xffffffff },
        [PortalModule.store],
        new Lexicon(),
        PortalModule.store,
        [PortalRole.customer],
      ),
    );
    expect(screen.getByRole('heading', { name: 'How are you using the app today?' })).toBeInTheDocument();
  });

  it.each([
    ['Continue as Customer', AppRole.guest, 'guest'],
    ['Continue as Host', AppRole.host, 'host'],
  ])('"%s" sets and stores the role', async (name, role, stored) => {
    const kit = await show('baylek');
    await userEvent.click(screen.getByRole('button', { name }));
    expect(kit.roles.role).toBe(role);
    // The holder and the stored text are compared separately, since a role kept only in memory
    // would pass the first check alone.
    expect(kit.prefs.data.baylek_role).toBe(stored);
  });

  it('keeps the choice open with a red snack bar when the side cannot be stored', async () => {
    const kit = await show('baylek');
    // Swapped in after the kit is ready, so only the write caused by the tap fails.
    kit.prefs.set = () => Promise.reject(new Error('Preferences are read-only'));
    await userEvent.click(screen.getByRole('button', { name: 'Continue as Host' }));
    expect(await screen.findByTestId('snack-error')).toHaveTextContent('Preferences are read-only');
    // The role must stay unset in memory too; a role set before the failed write would close the
    // choice with nothing stored.
    expect(kit.roles.role).toBeUndefined();
    expect(kit.prefs.data.baylek_role).toBeUndefined();
  });

  it.each([
    ['baylek', 'rentals'],
    ['pevrin', 'store'],
    ['residences', 'property'],
    ['medical', 'scheduling'],
  ])('draws the provider card of %s with the %s icon', async (id, icon) => {
    await show(id);
    // The pattern accepts the provider word of each of the four setups and not the customer's, so
    // it picks the provider card.
    const action = screen.getByRole('button', { name: /Continue as (Host|Driver|Manager|Clinician)/ });
    // The icon is drawn beside the button and not inside it, so the search starts from the card
    // that contains both.
    expect(action.parentElement!.querySelector(`[data-icon="${icon}"]`)).not.toBeNull();
  });

  it('names each card by the line it shows and describes it by its pitch', async () => {
    await show('law-firm');
    const action = screen.getByRole('button', { name: 'Continue as Attorney' });
    // The pitch is linked through `aria-describedby`, which keeps it out of the button's name.
    expect(action).toHaveAccessibleDescription('Work as an attorney');
  });

  it('gives every module its own provider icon', () => {
    // Two modules sharing an icon would give equal markup, and the set would be smaller than the
    // list. Each drawing is unmounted before the next, so nothing piles up in the document.
    const icons = Object.values(PortalModule).map((m) => {
      const { container, unmount } = render(<>{providerIcon(m)}</>);
      const html = container.innerHTML;
      unmount();
      return html;
    });
    expect(new Set(icons).size).toBe(icons.length);
  });
});
