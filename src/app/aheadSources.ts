/**
 * The source files whose code is fetched ahead, by their path from the project root: the build
 * names the built files of these only (scripts/chunkMap.ts), which keeps that list small.
 */
export const aheadSources = {
  login: 'src/screens/auth/LoginScreen.tsx',
  magicCode: 'src/screens/auth/MagicCodeScreen.tsx',
  roleChoice: 'src/screens/RoleSelectScreen.tsx',
  setupDetail: 'src/screens/SetupDetailScreen.tsx',
  featureIcons: 'src/widgets/featureIcons.ts',
  hostMoney: 'src/modules/rentals/host/wallet/HostMoneyScreen.tsx',
  hostListings: 'src/modules/rentals/host/listings/HostListingsScreen.tsx',
} as const;

/** A module's entry, whose chunk holds its shells. */
export const moduleEntry = (module: string) => `src/modules/${module}/index.ts`;

/** Whether the build should name the built files of this source file. */
export const fetchedAhead = (source: string): boolean =>
  (Object.values(aheadSources) as string[]).includes(source) || /^src\/modules\/\w+\/index\.ts$/.test(source);
