/*
 * Renders the detail page of a setup on a navigator and reads it back through roles, labels and
 * test ids. A typical test builds a kit from stored preferences, pushes the page over a plain home
 * page, then compares sections, header or bottom button with what that setup should give. The
 * current setup is held statically on CurrentSetup, so it outlives a render and has to be reset
 * between tests. One test starts from the directory instead, to cover the way in and back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppRole, CurrentSetup, Lexicon, PortalModule, PortalRole, PortalSetup } from '../config/setups';
import { loadFeatureIcons } from '../widgets/FeatureIcon';
import { featureIcons } from '../widgets/featureIcons';
import { everySetupFeatures, SetupDetailScreen } from './SetupDetailScreen';
import { SetupDirectoryScreen } from './SetupDirectoryScreen';
import { makeKit, renderOnNavigator, resetSetupState } from './setupTestKit';

// the detail opens with the full icon table loaded, as the directory loads it with the page
beforeAll(() => loadFeatureIcons());
afterEach(resetSetupState);

/**
 * The assertion hides a failed lookup from the type checker, so the ids used here must be known to
 * CurrentSetup.
 */
const byId = (id: string) => CurrentSetup.byId(id)!;

/**
 * Preferences go in before the render because they decide which setup is in use and which role is
 * held. The kit comes back with the view so a test can inspect holders and stored data.
 */
async function detail(setup: PortalSetup, prefs: Record<string, string> = {}) {
  const kit = await makeKit({ prefs });
  const view = renderOnNavigator(kit.registry, <div>home</div>);
  // The void makes the callback return nothing, so act runs synchronously whatever push returns.
  act(() => void view.nav.push(<SetupDetailScreen setup={setup} />));
  return { kit, ...view };
}

/**
 * Reads a section's feature texts in page order. A section counts as a region because it carries
 * an aria-label equal to its title; the "soon" marks have no test id and stay out of the result.
 */
function rows(title: string): string[] {
  const section = screen.getByRole('region', { name: title });
  return within(section)
    .getAllByTestId('feature-text')
    .map((e) => e.textContent ?? '');
}

describe('SetupDetailScreen', () => {
  it('shows the header and a section per side, then what every setup has', async () => {
    await detail(byId('residences'));
    const header = screen.getByTestId('setup-detail-header');
    expect(within(header).getByText('RESIDENCES')).toBeInTheDocument();
    expect(
      within(header).getByText('Tour apartments, apply, then pay rent and raise repairs in one place.'),
    ).toBeInTheDocument();
    expect(getComputedStyle(header).backgroundColor).toBe('rgb(38, 48, 64)');
    // Comparing the whole list of level 2 headings fixes both the order of the sections and the
    // absence of further ones.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'For residents',
      'For managers',
      'In every setup',
    ]);
    expect(rows('For residents')).toHaveLength(12);
    expect(rows('For managers')[0]).toBe('Portfolio, occupancy, vacancy');
    expect(rows('In every setup')).toEqual(everySetupFeatures.map((f) => f.text));
  });

  it('has no provider section for a setup with only the customer side', async () => {
    await detail(byId('bank'));
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'For customers',
      'In every setup',
    ]);
  });

  it('has no provider section when its modules have no provider rows, whatever its roles', async () => {
    // The provider role and the "Seller" word are both given on purpose: only the modules lack
    // provider rows, so a missing section must come from the empty row list and not from the
    // roles.
    const shop = new PortalSetup(
      'shop',
      { name: 'Shop', primary: 0xff000000, accent: 0xffffffff },
      [PortalModule.store, PortalModule.money],
      new Lexicon({ provider: 'Seller' }),
      PortalModule.store,
      [PortalRole.customer, PortalRole.provider],
    );
    await detail(shop);
    // The title would be the lowercased label plus an "s", hence "For sellers".
    expect(screen.queryByRole('heading', { name: 'For sellers' })).toBeNull();
    // without a blurb the name stands in
    expect(
      within(screen.getByTestId('setup-detail-header')).getByRole('heading', { level: 1 }),
    ).toHaveTextContent('Shop');
  });

  it('marks features not built yet as coming soon', async () => {
    await detail(byId('dovrel'));
    const section = screen.getByRole('region', { name: 'For members' });
    const soon = within(section).getAllByText('soon');
    // two scheduling rows, the four store rows and two learning rows
    expect(soon).toHaveLength(8);
    // The text's parent is the row element, which carries data-built and holds the "soon" mark as
    // a sibling of the text.
    const pack = within(section).getByText('Memberships and class packs').parentElement!;
    expect(pack.dataset.built).toBe('false');
    expect(within(pack).getByText('soon')).toBeInTheDocument();
    const book = within(section).getByText('Book appointments and classes').parentElement!;
    expect(book.dataset.built).toBe('true');
    expect(within(book).queryByText('soon')).toBeNull();
    const every = within(screen.getByRole('region', { name: 'In every setup' }));
    // Of the fixed features, just the documents row has built set to false.
    expect(every.getAllByText('soon')).toHaveLength(1);
  });

  it('disables its button on the setup in use', async () => {
    // Both preferences are set so that the bank counts as chosen and in use; the next test gives
    // neither, and there even the demo is on offer.
    await detail(byId('bank'), { active_setup: 'bank', setup_chosen: 'true' });
    const button = screen.getByRole('button', { name: 'You are in this one' });
    expect(button).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Try it live' })).toBeNull();
  });

  it('offers the demo on a first run, when nothing is in use yet', async () => {
    await detail(byId('demo'));
    expect(screen.getByRole('button', { name: 'Try it live' })).toBeEnabled();
  });

  it('"Try it live" chooses the setup, clears the role and returns to the first page', async () => {
    const { kit, nav } = await detail(byId('academy'), {
      active_setup: 'bank',
      setup_chosen: 'true',
      baylek_role: 'host',
    });
    expect(kit.roles.role).toBe(AppRole.host);
    // A second copy goes on top of the one pushed by the helper, so the stack holds 2 pages and
    // the return to 0 shows popToRoot at work, where a single pop would leave 1.
    act(() => void nav.push(<SetupDetailScreen setup={byId('academy')} />));
    expect(nav.stack).toHaveLength(2);
    // Both copies are in the document, so the last button is the one on the top page.
    await userEvent.click(screen.getAllByRole('button', { name: 'Try it live' }).at(-1)!);
    expect(CurrentSetup.value.id).toBe('academy');
    expect(kit.roles.role).toBeUndefined();
    expect(kit.backend.data.active_setup).toBe('academy');
    expect(nav.stack).toHaveLength(0);
  });

  it('pushed from the directory, it comes back to it with the back arrow', async () => {
    const kit = await makeKit();
    const { nav } = renderOnNavigator(kit.registry, <SetupDirectoryScreen firstRun />);
    // the bank's card is drawn right after the first frame, the detail's code loads with the tap
    await userEvent.click(within(await screen.findByTestId('setup-card-bank')).getByText('BANK'));
    expect(nav.stack).toHaveLength(1);
    // the detail's code loads with the tap; its header is found by test id, as a label or role
    // query over the whole directory below it is slow
    const header = await screen.findByTestId('setup-detail-header', undefined, { timeout: 15_000 });
    await userEvent.click(within(header).getByLabelText('Back'));
    expect(nav.stack).toHaveLength(0);
    expect(screen.getByTestId('setup-directory')).toBeVisible();
  });

  it('collapses its header to the bar height as the page scrolls', async () => {
    await detail(byId('baylek'));
    const header = screen.getByTestId('setup-detail-header');
    expect(header).toHaveStyle({ height: '230px' });
    // The scroll area must directly follow the header in the markup for this lookup to work.
    const scroller = header.nextElementSibling as HTMLElement;
    scroller.scrollTop = 100;
    fireEvent.scroll(scroller);
    // 230 - 100 leaves 130. With 900 the difference is negative, so the lower limit of 56 applies.
    expect(header).toHaveStyle({ height: '130px' });
    scroller.scrollTop = 900;
    fireEvent.scroll(scroller);
    expect(header).toHaveStyle({ height: '56px' });
  });

  it('draws every fixed feature with a known icon', () => {
    // The second argument to expect is the failure message, so a missing icon is reported by name.
    for (const f of everySetupFeatures) expect(featureIcons[f.icon], f.icon).toBeDefined();
  });
});
