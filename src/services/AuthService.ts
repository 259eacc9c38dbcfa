import { googleRedirectUri } from '../config/oauth';
import { digestOf } from '../lib/digest';
import { AppError } from '../lib/errors';
import { asText, firstText, isMap, type JsonMap } from '../lib/json';
import { path } from '../lib/path';
import { reportError } from '../lib/reportError';
import { whenIdle } from '../lib/whenIdle';
import { AppUser } from '../models/AppUser';
import { noOtherTabs, otherTabs, type SessionWord, type TabChannel } from '../platform/otherTabs';
import { storageService, type StorageService } from './StorageService';
import { HttpFailure, velquadraHttpClient, type VelquadraHttpClient } from './VelquadraHttpClient';

export interface AuthResult {
  user: AppUser;
  accessToken: string;
  refreshToken: string;
}

/** The backend asks for a second factor before it opens a session. */
export class TwoFactorRequiredException extends AppError {
  constructor(
    readonly challengeToken: string,
    readonly twoFactorMethod: string,
    message: string,
  ) {
    super(message);
    this.name = 'TwoFactorRequiredException';
  }
}

const ACCESS_KEYS = ['accessToken', 'token', 'access_token'];
/** Answers to a renewal that mean the backend will not renew this session at all. */
const REFUSED = [400, 401, 403];
const REFRESH_KEYS = ['refreshToken', 'refresh_token'];
/** How long readying the token store for a sign-in may wait for an idle moment. */
const PREPARE_WITHIN_MS = 2000;

/**
 * Told as a sign-in's answer opens a session, with its user and session epoch, before its tokens
 * are stored: a read the first screen waits for can go out beside that write. What it reads must
 * be taken up only by the session of that user and epoch (a failed write starts none).
 */
export type SessionAnswerListener = (user: AppUser, epoch: number) => void;
const answerListeners = new Set<SessionAnswerListener>();

/** Adds a listener to every sign-in's answer (see `SessionAnswerListener`); returns its removal. */
export function onSessionAnswer(listener: SessionAnswerListener): () => void {
  answerListeners.add(listener);
  return () => answerListeners.delete(listener);
}

/** The only code that talks to the backend about the user's session. */
export class AuthService {
  private static _instance: AuthService | undefined;
  static get instance(): AuthService {
    // the browser's other tabs share the stored session; in the app there is one view
    AuthService._instance ??= new AuthService(undefined, undefined, undefined, otherTabs());
    return AuthService._instance;
  }

  sessionEpoch = 0;
  private pendingRefresh: Promise<string | undefined> | undefined;
  /** Told when a refused renewal, or another tab, has ended the session this tab held. */
  onSessionEnded: (() => void) | undefined;
  /** Digests of this session's tokens that another tab has renewed since. */
  private renewedElsewhere = new Set<string>();
  /** Sign-ins of this tab whose tokens are being stored; the last sign-in in the browser wins. */
  private signingIn = 0;

  constructor(
    private client: VelquadraHttpClient = velquadraHttpClient,
    private storage: StorageService = storageService,
    // loaded when an account is deleted, so the kept-payment code stays out of the first chunk
    private forgetPayments: (userId: string) => Promise<void> = (id) =>
      import('./KeptPayments').then((m) => m.clearKeptPayments(id)),
    private tabs: TabChannel = noOtherTabs,
    // files written for the share sheet (statements, letters) go with the session
    private forgetSharedFiles: () => Promise<void> = () =>
      import('../platform/share').then((m) => m.removeSharedFiles()),
    // a signed-out user's unsent member messages leave the device with them
    private forgetUnsent: (user: AppUser) => Promise<void> = (user) =>
      import('./UnsentMessages').then((m) => m.clearUnsentMessages(user)),
  ) {
    client.sessionRefresher = () => this.refresh();
    client.sessionEpoch = () => this.sessionEpoch;
    tabs.listen((word) => this._heard(word));
  }

  /**
   * Another tab signed out, signed in or renewed. A new or ended session there ends this tab's
   * at once, before it sends anything more: the stored tokens are no longer the ones it holds.
   */
  private _heard(word: SessionWord): void {
    if (word.kind === 'renewed') {
      this.renewedElsewhere.add(word.was);
      return;
    }
    if (this.client.userToken === undefined || this.signingIn > 0) return;
    this._endHere();
  }

  /** Ends the session in this tab only; the stores belong to whoever is in them now. */
  private _endHere(): void {
    this.sessionEpoch++;
    this.client.userToken = undefined;
    this.renewedElsewhere.clear();
    this.onSessionEnded?.();
  }

  private _tell(word: SessionWord): void {
    try {
      this.tabs.post(word);
    } catch (e) {
      reportError(e);
    }
  }

  signIn(email: string, password: string): Promise<AuthResult> {
    return this.signInWith(path`/profile/customer/signin`, { email, password });
  }

  signUp(email: string, password: string, firstName?: string, phone?: string): Promise<AuthResult> {
    const body: JsonMap = { email, password };
    if (firstName != null) body.firstName = firstName;
    if (phone != null) body.phone = phone;
    // a second account must never come of a repeat after a time-out
    return this.signInWith(path`/profile/customer/signup`, body, true);
  }

  socialLogin(body: JsonMap): Promise<AuthResult> {
    return this.signInWith(path`/profile/customer/social-login`, body);
  }

  googleCodeExchange(code: string): Promise<AuthResult> {
    return this.signInWith(path`/profile/customer/google/token`, { code, redirectUri: googleRedirectUri() });
  }

  verifyTwoFactor(challengeToken: string, code: string): Promise<AuthResult> {
    return this.signInWith(path`/profile/security/challenge/verify`, {
      challengeToken,
      code,
      trustDevice: true,
    });
  }

  async resendTwoFactorCode(challengeToken: string, method?: string): Promise<void> {
    const body: JsonMap = { challengeToken };
    if (method != null) body.method = method;
    await this.client.post(path`/profile/security/challenge/send`, {
      body,
      useUserToken: false,
      credentials: true,
    });
  }

  async sendMagicCode(email: string): Promise<void> {
    await this.client.get(path`/profile/magic-link`, {
      queryParams: { email: email.trim(), type: 'code' },
      useUserToken: false,
    });
  }

  verifyMagicCode(email: string, code: string): Promise<AuthResult> {
    return this.signInWith(path`/profile/magic-link/redirect`, { email: email.trim(), code: code.trim() });
  }

  /** Every sign-in carries the user's credentials: a 401 refuses them and is not repeated. */
  private async signInWith(to: string, body: JsonMap, once = false): Promise<AuthResult> {
    const answer = await this.client.post(to, { body, useUserToken: false, credentials: true, once });
    if (!isMap(answer)) throw new AppError('Sign-in did not return a session. Please try again.');
    // another tab's word in the middle of this sign-in must not take its new token away
    this.signingIn++;
    try {
      const result = this._consume(answer);
      try {
        await this._persist(result);
      } catch (e) {
        await this._dropUnkept(result.accessToken);
        throw e;
      }
      return result;
    } finally {
      this.signingIn--;
    }
  }

  _consume(answer: JsonMap): AuthResult {
    if (answer.requiresTwoFactor === true) {
      throw new TwoFactorRequiredException(
        asText(answer.challengeToken),
        asText(answer.twoFactorMethod, 'email'),
        asText(answer.message, 'Verification code required'),
      );
    }
    const accessToken = firstText(answer, ACCESS_KEYS);
    if (!accessToken) throw new AppError('Sign-in did not return a session. Please try again.');
    const refreshToken = firstText(answer, REFRESH_KEYS) ?? accessToken;
    const record = isMap(answer.customer) ? answer.customer : isMap(answer.user) ? answer.user : answer;
    const user = AppUser.fromJson(record);
    this.client.userToken = accessToken;
    return { user, accessToken, refreshToken };
  }

  private async _persist(result: AuthResult): Promise<void> {
    this.sessionEpoch++;
    this.renewedElsewhere.clear();
    for (const listener of answerListeners) {
      try {
        listener(result.user, this.sessionEpoch);
      } catch (e) {
        reportError(e);
      }
    }
    // a new session starts a new support conversation, whoever signed in before: the chat's
    // session id goes in the same write as the tokens
    await this.storage.saveTokens(result.accessToken, result.refreshToken, { newSession: true });
    await this.storage.saveUser(result.user);
    this._tell({ kind: 'signedIn' });
  }

  /**
   * A sign-in whose session could not be kept leaves its token nowhere: not in the client, where
   * the signed-out screens' requests (and the next person's) would carry it, nor in the stores.
   */
  private async _dropUnkept(token: string): Promise<void> {
    this.sessionEpoch++;
    if (this.client.userToken === token) this.client.userToken = undefined;
    try {
      if ((await this.storage.getAccessToken()) === token) await this._forgetStored();
    } catch {
      // nothing of it could be read back either
    }
  }

  refresh(): Promise<string | undefined> {
    if (this.pendingRefresh) return this.pendingRefresh;
    const flight = this._refreshSession().finally(() => {
      if (this.pendingRefresh === flight) this.pendingRefresh = undefined;
    });
    this.pendingRefresh = flight;
    return flight;
  }

  /**
   * Renews only the session this tab holds: the stored refresh token is used only while the
   * stored access token is the one this tab sends. Another tab's session is never renewed here.
   */
  private async _refreshSession(): Promise<string | undefined> {
    const epoch = this.sessionEpoch;
    const held = this.client.userToken;
    if (held === undefined) return undefined;
    try {
      const storedAccess = await this.storage.getAccessToken();
      const stored = await this.storage.getRefreshToken();
      if (this.sessionEpoch !== epoch) return undefined;
      if (storedAccess !== held) return await this._storedElsewhere(held, storedAccess, epoch);
      if (!stored) return undefined;
      const answer = await this.client.post(path`/profile/customer/refresh`, {
        body: { refresh_token: stored },
        useUserToken: false,
      });
      if (!isMap(answer)) return undefined;
      const access = firstText(answer, ACCESS_KEYS);
      // a sign-in, sign-out or deletion meanwhile makes this answer stale
      if (!access || this.sessionEpoch !== epoch) return undefined;
      const refresh = firstText(answer, REFRESH_KEYS) ?? stored;
      this.client.userToken = access;
      await this.storage.saveTokens(access, refresh);
      void digestOf(held).then((was) => this._tell({ kind: 'renewed', was }), reportError);
      return access;
    } catch (e) {
      // a refused renewal ends the session; a network or server failure keeps it for the next try
      if (e instanceof HttpFailure && REFUSED.includes(e.status) && this.sessionEpoch === epoch) {
        await this._endRefusedSession(held);
      }
      return undefined;
    }
  }

  /**
   * The stores no longer hold this tab's token. When another tab renewed this very session, its
   * new token is taken up; otherwise the session this tab held is over.
   */
  private async _storedElsewhere(
    held: string,
    storedAccess: string | undefined,
    epoch: number,
  ): Promise<string | undefined> {
    const renewed = storedAccess ? this.renewedElsewhere.has(await digestOf(held)) : false;
    if (this.sessionEpoch !== epoch) return undefined;
    if (renewed && storedAccess) {
      this.client.userToken = storedAccess;
      return storedAccess;
    }
    this._endHere();
    return undefined;
  }

  /** Forgets the session on the device, as a sign-out does, and tells the auth holder. */
  private async _endRefusedSession(held: string): Promise<void> {
    this.sessionEpoch++;
    this.client.userToken = undefined;
    this.renewedElsewhere.clear();
    try {
      // another tab may have put a session of its own in the stores meanwhile: that one stays
      if ((await this.storage.getAccessToken()) === held) {
        await this._forgetStored();
      }
    } catch {
      // the session is over in memory; a stored token left behind is refused again next time
    }
    this.onSessionEnded?.();
  }

  /**
   * Puts a stored session back. The stored user is read before the token is
   * installed, so a restore that fails, or finds no user and so leaves the app
   * signed out, never leaves a user token in the client.
   */
  async restore(): Promise<AppUser | undefined> {
    const token = await this.storage.getAccessToken();
    if (!token) {
      // the sign-in to come then writes its tokens without first opening the store's key
      whenIdle(() => void this.storage.prepareSecure().catch(() => undefined), PREPARE_WITHIN_MS);
      return undefined;
    }
    const user = this.storage.getUser();
    if (user) this.client.userToken = token;
    return user;
  }

  async signOut(): Promise<void> {
    this.sessionEpoch++;
    this.client.userToken = undefined;
    this.renewedElsewhere.clear();
    // payments this user's card paid and the backend has not recorded stay, kept apart from any
    // other user's: dropped here, the same user's next sign-in would charge the card again
    const user = this.storedUser();
    await this._forgetStored();
    if (user !== undefined) await this.forgetUnsent(user).catch(reportError);
  }

  private storedUser(): AppUser | undefined {
    try {
      return this.storage.getUser();
    } catch {
      return undefined;
    }
  }

  /**
   * What the device keeps of the session goes: the tokens, the support chat's session id, the
   * user, the files written for sharing; then the other tabs are told.
   */
  private async _forgetStored(): Promise<void> {
    await this.storage.clearTokens();
    await this.storage.forgetSupportChat();
    await this.storage.clearUser();
    await this.forgetSharedFiles().catch(reportError);
    this._tell({ kind: 'ended' });
  }

  /** The stored user's id, when one can be read. */
  private signedInUserId(): string | undefined {
    try {
      const id = this.storage.getUser()?.id;
      return id === undefined || id === '' ? undefined : id;
    } catch {
      return undefined;
    }
  }

  async deleteAccount(): Promise<void> {
    await this.client.delete(path`/profile/customer/self`);
    this.sessionEpoch++;
    this.client.userToken = undefined;
    const userId = this.signedInUserId();
    const user = this.storedUser();
    await this._forgetStored();
    if (userId !== undefined) await this.forgetPayments(userId).catch(reportError);
    if (user !== undefined) await this.forgetUnsent(user).catch(reportError);
  }
}
