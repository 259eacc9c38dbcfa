// @vitest-environment node
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { aheadSources, fetchedAhead, moduleEntry } from '../app/aheadSources';
import { CurrentSetup, PortalModule, setupTable } from '../config/setups';
import {
  aheadPlan,
  keptLeaving,
  nextScreens,
  nextSlot,
  setupShells,
  shellKey,
  viewsAhead,
  type RootSlot,
  type RootView,
} from './aheadPlan';
import { providerShells } from './shells/shells';

/**
 * Handed to the planning functions as a predicate, so the real table of provider shells decides
 * whether a module gets a second, provider entry.
 */
const hasProviderShell = (m: PortalModule) => providerShells[m] !== undefined;
const setup = (id: string) => CurrentSetup.byId(id)!;
const keys = (id: string) => setupShells(setup(id), hasProviderShell).map(shellKey);

describe('what is fetched ahead', () => {
  // Order counts, the customer shell before the provider one. A setup whose primary module has no
  // provider shell, such as bank with money, gets a single key.
  it.each([
    ['baylek', ['shell:rentals:customer', 'shell:rentals:provider']],
    ['rental', ['shell:rentals:customer', 'shell:rentals:provider']],
    ['bank', ['shell:money:customer']],
    ['residences', ['shell:property:customer', 'shell:property:provider']],
    ['academy', ['shell:lms:customer']],
    ['pevrin', ['shell:store:customer']],
    ['medical', ['shell:scheduling:customer', 'shell:scheduling:provider']],
    ['demo', ['shell:rentals:customer', 'shell:rentals:provider']],
  ])('for %s: the primary module’s shells only', (id, expected) => {
    expect(keys(id)).toEqual(expected);
  });

  // Comparing with a list of exactly the primary module also fails a setup that plans no shell at
  // all, not just one that names a foreign module.
  it('never names a module of the setup other than its primary one', () => {
    for (const s of setupTable) {
      const modules = new Set(setupShells(s, hasProviderShell).map((x) => x.module));
      expect([...modules]).toEqual([s.primary]);
    }
  });

  // The first call passes the demo setup with chosen false, so its rentals shells must stay out of
  // the plan even though a setup is at hand.
  it('before a setup is chosen, only the screens one tap away; once chosen, its shells first', () => {
    expect(aheadPlan({ chosen: false, setup: CurrentSetup.demo }, hasProviderShell)).toEqual([
      ...nextScreens,
    ]);
    const chosen = aheadPlan({ chosen: true, setup: setup('bank') }, hasProviderShell);
    expect(chosen).toEqual([{ module: PortalModule.money, provider: false }, ...nextScreens]);
  });

  // Covers the named sources and the entry of each portal module. The paths are relative to the
  // project root, two folders above this test, and the source is passed as the message so that a
  // failure names the file.
  it('names source files that exist, and the build maps every one of them', () => {
    const sources = [...Object.values(aheadSources), ...Object.values(PortalModule).map(moduleEntry)];
    for (const source of sources) {
      expect(existsSync(new URL(`../../${source}`, import.meta.url)), source).toBe(true);
      expect(fetchedAhead(source), source).toBe(true);
    }
    // The counter-case: without it, a fetchedAhead that answered true to everything would pass.
    expect(fetchedAhead('src/screens/social/ChatScreen.tsx')).toBe(false);
  });
});

describe('the views drawn ahead', () => {
  const shell = (provider: boolean, exploring = false): RootView => ({
    kind: 'shell',
    module: PortalModule.rentals,
    provider,
    exploring,
  });
  // Each row gives the view on screen, whether the setup has a provider side, and the views
  // expected one step further on. The exploring flag has to carry over from the role choice to
  // both shells, and a login without a provider side skips the role choice and leads straight to
  // the customer shell.
  it.each<[string, RootView, boolean, RootView[]]>([
    ['the directory: the login', { kind: 'directory' }, true, [{ kind: 'login' }]],
    [
      'a login with a provider side: the role choice',
      { kind: 'login' },
      true,
      [{ kind: 'roleChoice', exploring: false }],
    ],
    ['a login without one: the customer shell', { kind: 'login' }, false, [shell(false)]],
    [
      'the role choice: both sides, the customer first',
      { kind: 'roleChoice', exploring: false },
      true,
      [shell(false), shell(true)],
    ],
    [
      'looking around: both sides, looking around',
      { kind: 'roleChoice', exploring: true },
      true,
      [shell(false, true), shell(true, true)],
    ],
    ['a shell: none', shell(true), true, []],
    ['the splash: none', { kind: 'splash' }, true, []],
  ])('%s', (_, view, hasProviderSide, expected) => {
    expect(viewsAhead(view, { hasProviderSide, primary: PortalModule.rentals })).toEqual(expected);
  });
});

describe('which drawing the root shows', () => {
  const SHELL = 'shell:#0';
  type Step = [
    label: string,
    view: string,
    session: string | undefined,
    drawnAhead: string | undefined,
    key: string,
  ];
  /** Plays the steps in turn from the first render; each names the key shown after it. */
  const play = (steps: Step[]) => {
    let slot: RootSlot | undefined;
    return steps.map(([label, view, session, drawnAhead]) => {
      const next = nextSlot(slot, {
        view,
        shell: view.startsWith('shell:'),
        session,
        drawnAhead: drawnAhead === undefined ? [] : [drawnAhead],
      });
      slot = next;
      return [label, view, session, drawnAhead, next.key] as Step;
    });
  };

  it.each<[string, Step[]]>([
    [
      'directory → login',
      [
        ['first run', 'directory', undefined, undefined, 'directory'],
        ['"Try it"', 'login', undefined, 'login', 'login'],
      ],
    ],
    [
      'login → shell drawn signed out → signed in: the drawn shell serves the new session',
      [
        ['login', 'login', undefined, undefined, 'login'],
        ['shell drawn ahead', 'login', undefined, `${SHELL}@none~0`, 'login'],
        ['signed in', SHELL, 'ada', `${SHELL}@none~0`, `${SHELL}@none~0`],
        ['a render later', SHELL, 'ada', `${SHELL}@none~0`, `${SHELL}@none~0`],
      ],
    ],
    [
      'signed in with nothing drawn ahead: the shell is drawn for the session',
      [
        ['login', 'login', undefined, undefined, 'login'],
        ['signed in', SHELL, 'ada', undefined, `${SHELL}@ada`],
      ],
    ],
    [
      'sign-out, then another user: nothing drawn for the first is shown to the second',
      [
        ['shell', SHELL, 'ada', undefined, `${SHELL}@ada`],
        ['signed out', 'login', undefined, `${SHELL}@ada`, 'login'],
        ['shell drawn ahead', 'login', undefined, `${SHELL}@none~1`, 'login'],
        ['ben signs in', SHELL, 'ben', `${SHELL}@none~1`, `${SHELL}@none~1`],
      ],
    ],
    [
      'a drawing of an earlier signed-out spell is not taken',
      [
        ['login', 'login', undefined, `${SHELL}@none~0`, 'login'],
        ['ada signs in, then out', 'login', 'ada', `${SHELL}@none~0`, 'login'],
        ['signed out again', 'login', undefined, `${SHELL}@none~0`, 'login'],
        ['ben signs in', SHELL, 'ben', `${SHELL}@none~0`, `${SHELL}@ben`],
      ],
    ],
    [
      'another user takes over with the shell in place: it is drawn anew',
      [
        ['shell', SHELL, 'ada', undefined, `${SHELL}@ada`],
        ['ben', SHELL, 'ben', undefined, `${SHELL}@ben`],
      ],
    ],
    [
      'the role choice is kept across a sign-in, the shell after it is drawn for the session',
      [
        ['login', 'login', undefined, 'roleChoice', 'login'],
        ['signed in', 'roleChoice', 'ada', 'roleChoice', 'roleChoice'],
        ['customer', SHELL, 'ada', `${SHELL}@ada`, `${SHELL}@ada`],
      ],
    ],
    [
      'looking around: the shell is drawn for the signed-out spell, and anew after a sign-in',
      [
        ['role choice', 'roleChoice:exploring', undefined, undefined, 'roleChoice:exploring'],
        ['looking around', `${SHELL}:exploring`, undefined, undefined, `${SHELL}:exploring@none~0`],
        ['"Sign in"', 'login', undefined, undefined, 'login'],
        ['signed in', SHELL, 'ada', `${SHELL}:exploring@none~0`, `${SHELL}@ada`],
      ],
    ],
  ])('%s', (_, steps) => {
    expect(play(steps)).toEqual(steps);
  });

  // Identity is checked, not equality: the same object must come back even though the list of
  // drawings has changed, so a caller can tell by reference that nothing moved.
  it('keeps the same slot when nothing changed', () => {
    const first = nextSlot(undefined, { view: SHELL, shell: true, session: 'ada', drawnAhead: [] });
    expect(nextSlot(first, { view: SHELL, shell: true, session: 'ada', drawnAhead: ['login'] })).toBe(first);
  });
});

describe('what a change of slot leaves in the page until an idle moment', () => {
  // By default the key equals the view and the spell is 0, which fits views other than shells; the
  // shell rows pass their key with the session or spell added.
  const slot = (view: string, session: string | undefined, key = view, spell = 0): RootSlot => ({
    session,
    spell,
    view,
    key,
  });
  const GUEST = 'shell:#1';
  // In these rows a view is kept only when the directory or the role choice is left by a step
  // forward within one session. A change of session keeps nothing, so a sign-in, a sign-out or a
  // switch from ada to ben leaves no earlier page behind, and neither does going back from a shell
  // to the role choice.
  it.each<[string, RootSlot, RootSlot, string[]]>([
    ['the directory a choice leaves', slot('directory', undefined), slot('login', undefined), ['directory']],
    [
      'the role choice a side is chosen on',
      slot('roleChoice', 'ada'),
      slot(GUEST, 'ada', `${GUEST}@ada`),
      ['roleChoice'],
    ],
    [
      'the role choice a side is chosen on while looking around',
      slot('roleChoice:exploring', undefined),
      slot(`${GUEST}:exploring`, undefined, `${GUEST}:exploring@none~0`),
      ['roleChoice:exploring'],
    ],
    ['the login signed in from', slot('login', undefined), slot('roleChoice', 'ada'), []],
    ['a sign-out from the role choice', slot('roleChoice', 'ada'), slot('login', undefined, 'login', 1), []],
    [
      'another session with the shell shown',
      slot('roleChoice', 'ada'),
      slot(GUEST, 'ben', `${GUEST}@ben`, 1),
      [],
    ],
    ['a shell left for the role choice', slot(GUEST, 'ada', `${GUEST}@ada`), slot('roleChoice', 'ada'), []],
    ['nothing changed', slot('directory', undefined), slot('directory', undefined), []],
  ])('%s', (_, prev, shown, kept) => {
    expect(keptLeaving(prev, shown)).toEqual(kept);
  });
});
