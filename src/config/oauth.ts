const env = import.meta.env ?? {};

/** The brand's web domain that hosts the OAuth redirect page. */
export const oauthSettings = {
  googleClientId: String(env.VITE_GOOGLE_OAUTH_CLIENT_ID ?? ''),
  redirectOrigin: String(env.VITE_OAUTH_REDIRECT_ORIGIN || 'https://baylek.app').replace(/\/+$/, ''),
};

/** The one redirect address shared by the Google sign-in view and the code exchange. */
export function googleRedirectUri(): string {
  return `${oauthSettings.redirectOrigin}/auth/google/callback`;
}
