import { googleRedirectUri, oauthSettings } from '../config/oauth';
import { oauthBrowser, type OAuthBrowser } from '../platform/oauthBrowser';

/** What came back from Google, once checked. */
export type GoogleReturn =
  | { kind: 'code'; code: string }
  /** Google reported an error, or gave no code: nothing to exchange. */
  | { kind: 'none' }
  /** Not a genuine answer to this request: wrong address or state. */
  | { kind: 'refused' };

export type GoogleFlowOutcome =
  | { kind: 'code'; code: string }
  | { kind: 'none' }
  /** The browser would not open the sign-in window; a tap may open it. */
  | { kind: 'blocked' }
  | { kind: 'failed'; message: string };

export const GOOGLE_REFUSED_TEXT = 'Google sign-in could not be verified. Please try again.';
export const GOOGLE_NOT_CONFIGURED_TEXT = 'Google sign-in is not configured in this build.';
export const POPUP_BLOCKED_TEXT = 'The sign-in window was blocked. Allow pop-ups for this app and try again.';

/** 128 random bits as hex: the `state` that ties Google's answer to this request. */
export function newOAuthState(
  random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  const bytes = random(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Google's authorization address: the request parameters in their fixed order, then the state. */
export function googleAuthorizationUrl(
  state: string,
  settings = oauthSettings,
  redirectUri = googleRedirectUri(),
): string {
  const query = new URLSearchParams([
    ['client_id', settings.googleClientId],
    ['redirect_uri', redirectUri],
    ['response_type', 'code'],
    ['scope', 'email profile'],
    ['prompt', 'select_account'],
    ['access_type', 'offline'],
    ['state', state],
  ]);
  return `${settings.authorizationEndpoint}?${query.toString()}`;
}

/** Scheme, host, port and path all equal: a prefix or a look-alike host is not the redirect address. */
export function isRedirectAddress(url: URL, redirect: URL): boolean {
  return (
    url.protocol === redirect.protocol &&
    url.hostname === redirect.hostname &&
    url.port === redirect.port &&
    url.pathname === redirect.pathname &&
    url.username === '' &&
    url.password === ''
  );
}

/** Reads the address Google sent the browser back to; anything unexpected is refused. */
export function readGoogleReturn(address: string, redirectUri: string, expectedState: string): GoogleReturn {
  let url: URL;
  let redirect: URL;
  try {
    url = new URL(address);
    redirect = new URL(redirectUri);
  } catch {
    return { kind: 'refused' };
  }
  if (!isRedirectAddress(url, redirect)) return { kind: 'refused' };
  const states = url.searchParams.getAll('state');
  if (expectedState === '' || states.length !== 1 || states[0] !== expectedState) return { kind: 'refused' };
  if (url.searchParams.has('error')) return { kind: 'none' };
  const code = url.searchParams.get('code') ?? '';
  return code === '' ? { kind: 'none' } : { kind: 'code', code };
}

/** Runs Google's authorization-code flow up to the code; the backend exchanges it. */
export class GoogleAuthFlow {
  constructor(
    private browser: () => OAuthBrowser = oauthBrowser,
    private makeState: () => string = () => newOAuthState(),
    private redirectUri: () => string = googleRedirectUri,
    private settings: () => typeof oauthSettings = () => oauthSettings,
  ) {}

  /** Whether this build has a Google client id; without one Google's page could only fail. */
  get configured(): boolean {
    return this.settings().googleClientId.trim() !== '';
  }

  async run(signal: AbortSignal): Promise<GoogleFlowOutcome> {
    if (!this.configured) return { kind: 'failed', message: GOOGLE_NOT_CONFIGURED_TEXT };
    const state = this.makeState();
    const redirectUri = this.redirectUri();
    const url = googleAuthorizationUrl(state, this.settings(), redirectUri);
    const result = await this.browser().authorize(url, redirectUri, signal);
    if (result.kind === 'closed') return { kind: 'none' };
    if (result.kind === 'blocked') return { kind: 'blocked' };
    const answer = readGoogleReturn(result.url, redirectUri, state);
    if (answer.kind === 'refused') return { kind: 'failed', message: GOOGLE_REFUSED_TEXT };
    return answer;
  }
}

export const googleAuthFlow = new GoogleAuthFlow();
