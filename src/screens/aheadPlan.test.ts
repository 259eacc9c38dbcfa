// @vitest-environment node
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { aheadSources, fetchedAhead, moduleEntry } from '../app/aheadSources';
import { CurrentSetup, PortalModule, setupTable } from '../config/setups';
import { aheadPlan, nextScreens, setupShells, shellKey } from './aheadPlan';
import { providerShells } from './shells/shells';

const hasProviderShell = (m: PortalModule) => providerShells[m] !== undefined;
const setup = (id: string) => CurrentSetup.byId(id)!;
const keys = (id: string) => setupShells(setup(id), hasProviderShell).map(shellKey);

describe('what is fetched ahead', () => {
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

  it('never names a module of the setup other than its primary one', () => {
    for (const s of setupTable) {
      const modules = new Set(setupShells(s, hasProviderShell).map((x) => x.module));
      expect([...modules]).toEqual([s.primary]);
    }
  });

  it('before a setup is chosen, only the screens one tap away; once chosen, its shells first', () => {
    expect(aheadPlan({ chosen: false, setup: CurrentSetup.demo }, hasProviderShell)).toEqual([
      ...nextScreens,
    ]);
    const chosen = aheadPlan({ chosen: true, setup: setup('bank') }, hasProviderShell);
    expect(chosen).toEqual([{ module: PortalModule.money, provider: false }, ...nextScreens]);
  });

  it('names source files that exist, and the build maps every one of them', () => {
    const sources = [...Object.values(aheadSources), ...Object.values(PortalModule).map(moduleEntry)];
    for (const source of sources) {
      expect(existsSync(new URL(`../../${source}`, import.meta.url)), source).toBe(true);
      expect(fetchedAhead(source), source).toBe(true);
    }
    expect(fetchedAhead('src/screens/social/ChatScreen.tsx')).toBe(false);
  });
});
