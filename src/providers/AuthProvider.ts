import { Action } from '../lib/Action';
import { ChangeNotifier } from '../lib/ChangeNotifier';
import { errorText } from '../lib/errors';
import { AppUser } from '../models/AppUser';
import { AuthService, TwoFactorRequiredException, type AuthResult } from '../services/AuthService';
import type { SocialSignInService } from '../services/SocialSignInService';

export enum AuthStatus {
  initial = 'initial',
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
}

/** The user's session, as every screen reads it. */
export class AuthProvider extends ChangeNotifier {
  status: AuthStatus = AuthStatus.initial;
  user: AppUser | undefined;
  challengeToken: string | undefined;
  twoFactorMethod: string | undefined;
  exploring = false;
  readonly appleAvailable = false;
  /** Runs before a sign-out takes the user's token away (set by the holder registry). */
  beforeSignOut: (() => Promise<void>) | undefined;

  constructor(
    private service: AuthService = AuthService.instance,
    // the social sign-in code loads with the first tap on one of its buttons
    private social: () => SocialSignInService | Promise<SocialSignInService> = () =>
      import('../services/SocialSignInService').then((m) => m.socialSignInService()),
  ) {
    super();
    service.onSessionEnded = () => this._sessionEnded();
  }

  /**
   * Signing in, up and the sign-in code. A second call while one runs is sent as well (the login
   * keeps its buttons off while busy); busy stays on until the last one ends. A two-factor
   * challenge shows the backend's words whole.
   */
  private readonly action = new Action(() => this.notifyListeners(), {
    whileRunning: 'beside',
    textOf: (e) => (e instanceof TwoFactorRequiredException ? e.message : errorText(e)),
  });

  get busy(): boolean {
    return this.action.busy;
  }

  get error(): string | undefined {
    return this.action.error;
  }

  set error(text: string | undefined) {
    this.action.error = text;
  }

  /** Grows with every sign-in, sign-out and deletion: the answers of an earlier session are stale. */
  get sessionEpoch(): number {
    return this.service.sessionEpoch ?? 0;
  }

  /**
   * Who is signed in, as one text (id and e-mail in lower case); empty while signed out or
   * looking around. A connection that serves the user follows it.
   */
  get signedInIdentity(): string {
    if (this.status !== AuthStatus.authenticated || this.exploring || !this.user) return '';
    return `${this.user.id}\n${this.user.email.toLowerCase()}`;
  }

  /** The backend refused to renew the session: the device is signed out, so show the login. */
  private _sessionEnded(): void {
    if (this.status !== AuthStatus.authenticated || this.exploring) return;
    this.user = undefined;
    this.status = AuthStatus.unauthenticated;
    this.notifyListeners();
  }

  async restore(): Promise<void> {
    try {
      const user = await this.service.restore();
      this.user = user;
      this.status = user ? AuthStatus.authenticated : AuthStatus.unauthenticated;
    } catch {
      this.user = undefined;
      this.status = AuthStatus.unauthenticated;
    }
    this.notifyListeners();
  }

  private async _run(op: () => Promise<AuthResult>): Promise<boolean> {
    return (await this.action.run(() => this._finish(op))).value ?? false;
  }

  /** Signs in with what `op` answers; a two-factor challenge is kept for the code that follows. */
  private async _finish(op: () => Promise<AuthResult>): Promise<boolean> {
    let result: AuthResult;
    try {
      result = await op();
    } catch (e) {
      if (e instanceof TwoFactorRequiredException) {
        this.challengeToken = e.challengeToken;
        this.twoFactorMethod = e.twoFactorMethod;
      }
      throw e;
    }
    this.user = result.user;
    this.exploring = false;
    this.status = AuthStatus.authenticated;
    return true;
  }

  signIn(email: string, password: string): Promise<boolean> {
    return this._run(() => this.service.signIn(email.trim(), password));
  }

  signUp(email: string, password: string, firstName?: string, phone?: string): Promise<boolean> {
    return this._run(() => this.service.signUp(email.trim(), password, firstName, phone));
  }

  googleExchange(code: string): Promise<boolean> {
    return this._run(() => this.service.googleCodeExchange(code));
  }

  signInWithFacebook(): Promise<boolean> {
    return this._social(async () => (await this.social()).facebook());
  }

  signInWithApple(): Promise<boolean> {
    return this._social(async () => (await this.social()).apple());
  }

  private async _social(ask: () => Promise<{ body: Record<string, unknown> } | undefined>): Promise<boolean> {
    const outcome = await this.action.run(async () => {
      const profile = await ask();
      // closed without choosing an account: no sign-in, no failure
      if (!profile) return false;
      const body = profile.body;
      return this._finish(() => this.service.socialLogin(body));
    });
    return outcome.value ?? false;
  }

  async sendMagicCode(email: string): Promise<boolean> {
    const outcome = await this.action.run(async () => {
      await this.service.sendMagicCode(email);
      return true;
    });
    return outcome.value ?? false;
  }

  verifyMagicCode(email: string, code: string): Promise<boolean> {
    return this._run(() => this.service.verifyMagicCode(email, code));
  }

  async verifyTwoFactor(code: string): Promise<boolean> {
    const token = this.challengeToken;
    // an empty challenge token from the backend is still a pending challenge
    if (token === undefined) {
      this.action.fail('That verification session is gone. Please sign in again.');
      return false;
    }
    const ok = await this._run(() => this.service.verifyTwoFactor(token, code));
    if (ok) {
      this.challengeToken = undefined;
      this.twoFactorMethod = undefined;
    }
    return ok;
  }

  async resendTwoFactorCode(method?: string): Promise<boolean> {
    const token = this.challengeToken;
    if (token === undefined) return false;
    try {
      await this.service.resendTwoFactorCode(token, method ?? this.twoFactorMethod);
      if (method != null) {
        this.twoFactorMethod = method;
        this.error = undefined;
      }
      this.notifyListeners();
      return true;
    } catch (e) {
      this.error = errorText(e);
      this.notifyListeners();
      return false;
    }
  }

  cancelTwoFactor(): void {
    this.challengeToken = undefined;
    this.twoFactorMethod = undefined;
    this.error = undefined;
    this.notifyListeners();
  }

  explore(): void {
    this.exploring = true;
    this.user = AppUser.guest();
    this.status = AuthStatus.authenticated;
    this.error = undefined;
    this.notifyListeners();
  }

  stopExploring(): void {
    if (!this.exploring) return;
    this.exploring = false;
    this.user = undefined;
    this.status = AuthStatus.unauthenticated;
    this.notifyListeners();
  }

  async signOut(): Promise<void> {
    if (this.status === AuthStatus.authenticated && !this.exploring) await this.beforeSignOut?.();
    await this.service.signOut();
    this.user = undefined;
    this.exploring = false;
    this.status = AuthStatus.unauthenticated;
    this.notifyListeners();
  }

  async deleteAccount(): Promise<boolean> {
    try {
      await this.service.deleteAccount();
    } catch {
      return false;
    }
    this.user = undefined;
    this.status = AuthStatus.unauthenticated;
    this.notifyListeners();
    return true;
  }
}
