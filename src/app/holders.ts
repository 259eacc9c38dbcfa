import type { ChangeNotifier } from '../lib/ChangeNotifier';
import { AppError } from '../lib/errors';
import { reportError } from '../lib/reportError';
import { AuthProvider, AuthStatus } from '../providers/AuthProvider';
import { CurrencyScope } from '../providers/CurrencyScope';
import { RoleProvider } from '../providers/RoleProvider';
import { ownerOf, sessionScope, type SessionOwner } from '../providers/sessionKey';
import { SetupProvider } from '../providers/SetupProvider';
import { storageService } from '../services/StorageService';

export type { SessionOwner };

/**
 * The application-lifetime holders. The core ones are declared here; each module adds its own
 * keys to this interface from its entry (`declare module '../../app/holders'`), so that their
 * classes load with the module and not with the first screen.
 */
export interface Holders {
  auth: AuthProvider;
  role: RoleProvider;
  setup: SetupProvider;
  currency: CurrencyScope;
}

export type HolderKey = keyof Holders;

export type HolderFactory<K extends HolderKey> = (r: HolderRegistry) => Holders[K];
export type HolderFactories = { [K in HolderKey]?: HolderFactory<K> };

/** The fifteen holders in their registration order. */
export const holderOrder = [
  'auth',
  'role',
  'setup',
  'currency',
  'discovery',
  'custody',
  'checkout',
  'logistics',
  'driver',
  'banking',
  'scheduling',
  'store',
  'property',
  'tenancy',
  'learning',
] as const;

/** The core holders, each with its start-up call. */
export const coreFactories: HolderFactories = {
  auth: () => {
    const h = new AuthProvider();
    void h.restore();
    // the community socket follows the session; its code loads only once someone has signed in,
    // since nothing can open the socket before that
    const bindSocket = () => {
      if (h.status !== AuthStatus.authenticated || h.exploring) return;
      h.removeListener(bindSocket);
      void import('../services/CommunityChatService').then((m) => m.communityChatService.bindToAuth(h));
    };
    h.addListener(bindSocket);
    return h;
  },
  role: () => {
    const h = new RoleProvider(storageService);
    h.load();
    return h;
  },
  setup: () => {
    const h = new SetupProvider();
    h.load();
    return h;
  },
  currency: () => {
    const h = CurrencyScope.build();
    void h.refresh();
    return h;
  },
};

// filled by each module's entry when its chunk loads
const provided: HolderFactories = {};

/** Called by a module's entry: the factories of the holders that module owns. */
export function provideHolders(factories: HolderFactories): void {
  Object.assign(provided, factories);
}

/**
 * A holder that keeps a user's data. The registry calls `followSession` right after creating it
 * and then in the same turn as every change of session (sign-out, another sign-in, looking
 * around, a session the backend ended), before the next frame is drawn: the holder empties
 * everything of the earlier session and drops that session's answers still on their way.
 * `leaveSession` runs before a sign-out takes the user's token away (the driver goes offline).
 */
export interface SessionHolder {
  followSession(owner: SessionOwner): void;
  leaveSession?(): Promise<void>;
}

function isSessionHolder(h: unknown): h is SessionHolder {
  return typeof (h as Partial<SessionHolder>).followSession === 'function';
}

/** How long a sign-out waits for the holders to take their leave. */
export const LEAVE_SESSION_MS = 3000;

/** Creates each holder the first time it is read and keeps it for the app's life. */
export class HolderRegistry {
  private made = new Map<HolderKey, ChangeNotifier>();
  readonly created: HolderKey[] = [];
  private owner: SessionOwner | undefined;

  /** `factories` override the core and module ones (tests). */
  constructor(private factories: HolderFactories = {}) {}

  get<K extends HolderKey>(key: K): Holders[K] {
    let h = this.made.get(key) as Holders[K] | undefined;
    if (!h) {
      const factory = (this.factories[key] ?? coreFactories[key] ?? provided[key]) as
        HolderFactory<K> | undefined;
      if (!factory) throw new AppError(`The ${String(key)} state is not loaded yet.`);
      // a module's holder is bound to the session from the start, so the auth holder comes first
      const owner = key in coreFactories ? undefined : this.currentOwner();
      h = factory(this);
      this.made.set(key, h);
      this.created.push(key);
      if (key === 'auth') this.followAuth(h as AuthProvider);
      else if (isSessionHolder(h)) h.followSession(owner ?? this.currentOwner());
    }
    return h;
  }

  has(key: HolderKey): boolean {
    return this.made.has(key);
  }

  /** The holders that keep a user's data, in creation order. */
  get sessionHolders(): SessionHolder[] {
    return [...this.made.values()].filter((h): h is ChangeNotifier & SessionHolder => isSessionHolder(h));
  }

  private currentOwner(): SessionOwner {
    return this.owner ?? ownerOf(this.get('auth'));
  }

  /**
   * The one rule for a change of user: every holder of user data is emptied in the auth
   * holder's own notification, so no frame ever shows the last user's data to the next one.
   */
  private followAuth(auth: AuthProvider): void {
    this.owner = ownerOf(auth);
    auth.addListener(() => {
      const next = ownerOf(auth);
      const was = this.owner;
      if (was && sessionScope(was) === sessionScope(next) && was.userId === next.userId) return;
      this.owner = next;
      for (const h of this.sessionHolders) {
        try {
          h.followSession(next);
        } catch (e) {
          // one holder's fault must not leave the others holding the last user's data
          reportError(e);
        }
      }
    });
    auth.beforeSignOut = () => this.leaveSession();
  }

  /** Lets every holder finish what must go out under the ending session, for a short while. */
  private async leaveSession(): Promise<void> {
    const leaving = this.sessionHolders.map((h) => h.leaveSession?.().catch(() => undefined));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cap = new Promise<void>((done) => (timer = setTimeout(done, LEAVE_SESSION_MS)));
    await Promise.race([Promise.all(leaving), cap]);
    clearTimeout(timer);
  }
}
