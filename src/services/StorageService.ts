import { storageKeys } from '../config/storageKeys';
import { newIdempotencyKey } from '../lib/idempotencyKey';
import { isMap } from '../lib/json';
import { reportError } from '../lib/reportError';
import { AppUser } from '../models/AppUser';
import { defaultPreferenceBackend, PreferenceStore, type PreferenceBackend } from '../platform/preferences';
import { defaultSecureStore, writeAll, type SecureStore } from '../platform/secureStore';

export const ACCESS_TOKEN_KEY = storageKeys.accessToken.key;
export const REFRESH_TOKEN_KEY = storageKeys.refreshToken.key;
export const BANKING_INTENTS_KEY = storageKeys.bankingIntents.key;
export const USER_KEY = storageKeys.user.key;
export const ROLE_KEY = storageKeys.role.key;
const SUPPORT_CHAT_KEY = storageKeys.supportChatSession.key;

export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** When an idempotency key was made: its leading hexadecimal milliseconds; undefined when unreadable. */
export function intentKeyTime(key: string): number | undefined {
  const m = /^([0-9a-f]{1,13})-/.exec(key);
  return m ? parseInt(m[1], 16) : undefined;
}

/** The one gateway to what the app keeps on the device. */
export class StorageService {
  private static _instance: StorageService | undefined;
  static get instance(): StorageService {
    StorageService._instance ??= new StorageService();
    return StorageService._instance;
  }

  private _prefs: PreferenceStore | undefined;
  private bankingChain: Promise<void> = Promise.resolve();

  constructor(
    private secure: SecureStore = defaultSecureStore(),
    private prefBackend: () => PreferenceBackend = defaultPreferenceBackend,
  ) {}

  async initialize(): Promise<PreferenceStore> {
    this._prefs ??= await PreferenceStore.open(this.prefBackend());
    return this._prefs;
  }

  get prefs(): PreferenceStore {
    if (!this._prefs) throw new StateError('StorageService not initialized');
    return this._prefs;
  }

  /**
   * Both tokens in one write (both land or neither). A new session's write also drops the support
   * chat's session id of the one before, in the same write.
   */
  async saveTokens(access: string, refresh: string, { newSession = false } = {}): Promise<void> {
    await writeAll(this.secure, [
      ...(newSession ? [[SUPPORT_CHAT_KEY, undefined] as const] : []),
      [ACCESS_TOKEN_KEY, access],
      [REFRESH_TOKEN_KEY, refresh],
    ]);
    // an old build's copy in the preferences; the session is stored whatever becomes of it
    if (newSession && this._prefs?.containsKey(SUPPORT_CHAT_KEY))
      await this._prefs.remove(SUPPORT_CHAT_KEY).catch(reportError);
  }

  /** Readies the secure store for a sign-in's write (its key and connection), in the background. */
  prepareSecure(): Promise<void> {
    return this.secure.prepare?.() ?? Promise.resolve();
  }

  getAccessToken(): Promise<string | undefined> {
    return this.secure.get(ACCESS_TOKEN_KEY);
  }

  getRefreshToken(): Promise<string | undefined> {
    return this.secure.get(REFRESH_TOKEN_KEY);
  }

  async clearTokens(): Promise<void> {
    await this.secure.remove(ACCESS_TOKEN_KEY);
    await this.secure.remove(REFRESH_TOKEN_KEY);
  }

  /** The support chat's session id belongs to the session it was opened in (an old build kept it in the preferences). */
  async forgetSupportChat(): Promise<void> {
    await this.secure.remove(SUPPORT_CHAT_KEY);
    if (this._prefs?.containsKey(SUPPORT_CHAT_KEY)) await this._prefs.remove(SUPPORT_CHAT_KEY);
  }

  async saveUser(user: AppUser): Promise<void> {
    await this.prefs.setString(USER_KEY, JSON.stringify(user.toJson()));
  }

  getUser(): AppUser | undefined {
    const text = this.prefs.getString(USER_KEY);
    if (text == null) return undefined;
    const json: unknown = JSON.parse(text);
    if (!isMap(json)) throw new StateError('The stored user could not be read.');
    return AppUser.fromJson(json);
  }

  async clearUser(): Promise<void> {
    await this.prefs.remove(USER_KEY);
  }

  getRole(): string | undefined {
    return this.prefs.getString(ROLE_KEY);
  }

  async saveRole(role: string): Promise<void> {
    await this.prefs.setString(ROLE_KEY, role);
  }

  /** Runs one read-modify-write of the intents map after every earlier one has written. */
  private _withBankingIntents<T>(action: (map: Map<string, string>) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.bankingChain = this.bankingChain.then(async () => {
        try {
          const text = await this.secure.get(BANKING_INTENTS_KEY);
          const json: unknown = text == null ? {} : JSON.parse(text);
          if (!isMap(json) || !Object.values(json).every((v) => typeof v === 'string')) {
            throw new StateError('Payment recovery storage is invalid.');
          }
          resolve(await action(new Map(Object.entries(json as Record<string, string>))));
        } catch (e) {
          reject(e);
        }
      });
    });
  }

  private async writeIntents(map: Map<string, string>): Promise<void> {
    if (map.size === 0) await this.secure.remove(BANKING_INTENTS_KEY);
    else await this.secure.set(BANKING_INTENTS_KEY, JSON.stringify(Object.fromEntries(map)));
  }

  /**
   * The key kept for an operation, or a new one. With `maxAgeMs`, a key made longer ago than that
   * (a key starts with its time) is replaced in the same cycle, together with the proof that
   * `proofKeyOf` names for it: an old unfinished instruction must not answer for a new one.
   */
  getOrCreateBankingIntent(
    operationKey: string,
    opts: { maxAgeMs?: number; now?: number; proofKeyOf?: (key: string) => string } = {},
  ): Promise<string> {
    return this._withBankingIntents(async (map) => {
      const existing = map.get(operationKey);
      const now = opts.now ?? Date.now();
      if (existing) {
        const madeAt = intentKeyTime(existing);
        const stale = opts.maxAgeMs !== undefined && madeAt !== undefined && now - madeAt > opts.maxAgeMs;
        if (!stale) return existing;
        if (opts.proofKeyOf) map.delete(`proof:${opts.proofKeyOf(existing)}`);
      }
      const key = newIdempotencyKey(now);
      map.set(operationKey, key);
      await this.writeIntents(map);
      return key;
    });
  }

  removeBankingIntent(operationKey: string): Promise<void> {
    return this._withBankingIntents(async (map) => {
      map.delete(operationKey);
      await this.writeIntents(map);
    });
  }

  saveBankingProof(proofKey: string, proof: string): Promise<void> {
    return this._withBankingIntents(async (map) => {
      map.set(`proof:${proofKey}`, proof);
      await this.writeIntents(map);
    });
  }

  bankingProof(proofKey: string): Promise<string | undefined> {
    return this._withBankingIntents(async (map) => map.get(`proof:${proofKey}`));
  }

  removeBankingProof(proofKey: string): Promise<void> {
    return this.removeBankingIntent(`proof:${proofKey}`);
  }
}

export const storageService = StorageService.instance;
