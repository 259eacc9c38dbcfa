import { definePages } from './definePages';
import type { NavigatorState } from './Navigator';

/**
 * The core pages that shared views open from code, each loading its code when first opened; a
 * widget reaches the login through here, never through the screens.
 */
export const corePages = definePages(
  { SignInPage: () => import('../screens/auth/SignInPage').then((m) => m.SignInPage) },
  ({ SignInPage }) => ({
    /** Pushes the login over the current screen; yields whether someone signed in. */
    openSignIn: async (nav: NavigatorState): Promise<boolean> =>
      (await nav.push<boolean>(<SignInPage />)) === true,
  }),
);
