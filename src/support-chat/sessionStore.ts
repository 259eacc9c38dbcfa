import { storageKeys } from '../config/storageKeys';
import type { PreferenceStore } from '../platform/preferences';
import { defaultSecureStore, type SecureStore } from '../platform/secureStore';

/** Where the support-chat session id lives; the same name served the old plain preference. */
export const SUPPORT_CHAT_SESSION_KEY = storageKeys.supportChatSession.key;

/**
 * The remembered support-chat session id, kept in the encrypted store. An id left in
 * the plain preferences by an earlier version is moved over once and removed there.
 */
export class SupportChatSessionStore {
  constructor(
    private readonly secure: () => SecureStore,
    private readonly prefs: () => PreferenceStore,
  ) {}

  async load(): Promise<string | undefined> {
    const stored = await this.secure().get(SUPPORT_CHAT_SESSION_KEY);
    const legacy = this.legacyValue();
    if (legacy === undefined) return stored;
    if ((stored == null || stored === '') && legacy !== '') {
      await this.secure().set(SUPPORT_CHAT_SESSION_KEY, legacy);
      await this.dropLegacy();
      return legacy;
    }
    await this.dropLegacy();
    return stored;
  }

  async save(id: string): Promise<void> {
    await this.secure().set(SUPPORT_CHAT_SESSION_KEY, id);
    await this.dropLegacy();
  }

  private legacyValue(): string | undefined {
    try {
      const prefs = this.prefs();
      return prefs.containsKey(SUPPORT_CHAT_SESSION_KEY)
        ? (prefs.getString(SUPPORT_CHAT_SESSION_KEY) ?? '')
        : undefined;
    } catch {
      // the preference store is not open yet: nothing to move
      return undefined;
    }
  }

  private async dropLegacy(): Promise<void> {
    try {
      const prefs = this.prefs();
      if (prefs.containsKey(SUPPORT_CHAT_SESSION_KEY)) await prefs.remove(SUPPORT_CHAT_SESSION_KEY);
    } catch {
      // tried again on the next load or save
    }
  }
}

let secureStore: SecureStore | undefined;

/** The app's one encrypted store, made on first use. */
export function chatSecureStore(): SecureStore {
  secureStore ??= defaultSecureStore();
  return secureStore;
}
