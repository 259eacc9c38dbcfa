import { AppError } from '../lib/errors';
import type { JsonMap } from '../lib/json';

export type FacebookLoginStatus = 'success' | 'cancelled' | 'failed' | 'operationInProgress';

export interface FacebookLoginResult {
  status: FacebookLoginStatus;
  /** The access token's text; present only on success. */
  accessToken?: string;
  message?: string;
}

/** The platform's Facebook login: log in with permissions, then read the user's data. */
export interface FacebookLogin {
  login(permissions: readonly string[]): Promise<FacebookLoginResult>;
  getUserData(fields: string): Promise<JsonMap>;
}

export const FACEBOOK_UNAVAILABLE_TEXT = 'Facebook sign-in is not available in this build.';

/**
 * This build carries no Facebook SDK on Android and no Facebook app id for the
 * browser, so the login says so instead of pretending to sign in.
 */
export class UnavailableFacebookLogin implements FacebookLogin {
  async login(): Promise<FacebookLoginResult> {
    throw new AppError(FACEBOOK_UNAVAILABLE_TEXT);
  }

  async getUserData(): Promise<JsonMap> {
    throw new AppError(FACEBOOK_UNAVAILABLE_TEXT);
  }
}

/** An in-memory Facebook for tests: a fixed login answer and user record. */
export class MemoryFacebookLogin implements FacebookLogin {
  readonly calls: { login: (readonly string[])[]; fields: string[] } = { login: [], fields: [] };

  constructor(
    private answer: FacebookLoginResult,
    private data: JsonMap | Error = {},
  ) {}

  async login(permissions: readonly string[]): Promise<FacebookLoginResult> {
    this.calls.login.push(permissions);
    return this.answer;
  }

  async getUserData(fields: string): Promise<JsonMap> {
    this.calls.fields.push(fields);
    if (this.data instanceof Error) throw this.data;
    return this.data;
  }
}

let current: FacebookLogin = new UnavailableFacebookLogin();

export function facebookLogin(): FacebookLogin {
  return current;
}

export function setFacebookLogin(login: FacebookLogin): void {
  current = login;
}
