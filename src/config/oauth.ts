const env = import.meta.env ?? {};

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

/**
 * Build settings of the Google sign-in: the OAuth client id, Google's
 * authorization endpoint and the brand's web domain that hosts the redirect page.
 */
export const oauthSettings = {
  googleClientId: String(env.VITE_GOOGLE_OAUTH_CLIENT_ID ?? ''),
  authorizationEndpoint: trimSlash(
    String(env.VITE_GOOGLE_AUTH_ENDPOINT || 'https://accounts.google.com/o/oauth2/v2/auth'),
  ),
  redirectOrigin: trimSlash(String(env.VITE_OAUTH_REDIRECT_ORIGIN || 'https://baylek.app')),
};

/** The one redirect address shared by the Google sign-in page and the code exchange. */
export function googleRedirectUri(): string {
  return `${oauthSettings.redirectOrigin}/auth/google/callback`;
}
