import { ChangeNotifier } from '../lib/ChangeNotifier';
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
 * Every holder by its key, of the app or of a session (`appHolderKeys`). The core ones are
 * declared here; each module adds its own keys to this interface from its entry (`declare module '../../app/holders'`), so that their
 * classes load with the module and not with the first screen.
 */
export interface Holders {
  auth: AuthProvider;
  role: RoleProvider;
  setup: SetupProvider;
  currency: CurrencyScope;
}

export type HolderKey = keyof Holders;

/**
 * What a factory builds its holder in: the registry of the holder's own lifetime. `get` reaches
 * the other holders (an app holder from a session's registry too); `listen` subscribes for as long
 * as that registry lives, so a holder of a session stops hearing the app's holders with it.
 */
export interface HolderScope {
  get<K extends HolderKey>(key: K): Holders[K];
  /** Whose session it is (the app's registry answers with the current one). */
  readonly owner: SessionOwner;
  listen(notifier: ChangeNotifier, listener: () => void): void;
}

export type HolderFactory<K extends HolderKey> = (r: HolderScope) => Holders[K];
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
 * The holders that live as long as the app: what they keep is the same for whoever holds the
 * device (the session itself, the chosen role and setup, the storefront currencies, the public
 * listings). Every other holder belongs to a session: it is made in that session's registry and
 * goes with it, so nothing it held reaches the next session.
 */
export const appHolderKeys: ReadonlySet<HolderKey> = new Set<HolderKey>([
  'auth',
  'role',
  'setup',
  'currency',
  'discovery',
]);

/** A session's holder's part in its registry's life; each call is optional. */
export interface SessionHolder {
  /**
   * Called once, when its session ends (in the auth holder's own notification): stop what runs
   * (streams, timers, polls) and let what is still on its way land nowhere. After it, the holder
   * notifies nobody.
   */
  endSession?(): void;
  /** Runs before a sign-out takes the user's token away (the driver goes offline). */
  leaveSession?(): Promise<void>;
}

/**
 * An app holder that keeps a choice of the person at the device besides its public data (the
 * search over the public listings): it hears every change of session, right after it is made.
 */
export interface FollowsSession {
  followSession(owner: SessionOwner): void;
}

function followsSession(h: unknown): h is FollowsSession {
  return typeof (h as Partial<FollowsSession>).followSession === 'function';
}

/** How long a sign-out waits for the holders to take their leave. */
export const LEAVE_SESSION_MS = 3000;

function factoryOf<K extends HolderKey>(own: HolderFactories, key: K): HolderFactory<K> {
  const factory = (own[key] ?? coreFactories[key] ?? provided[key]) as HolderFactory<K> | undefined;
  if (!factory) throw new AppError(`The ${String(key)} state is not loaded yet.`);
  return factory;
}

/**
 * One session's holders: made the first time a view of that session reads them, dropped whole
 * when the session ends. A holder made late in a session belongs to it like the first ones.
 */
export class SessionHolders implements HolderScope {
  private made = new Map<HolderKey, ChangeNotifier & SessionHolder>();
  private unlisten: (() => void)[] = [];
  private over = false;

  constructor(
    readonly owner: SessionOwner,
    private app: HolderRegistry,
    private factories: HolderFactories,
  ) {}

  get<K extends HolderKey>(key: K): Holders[K] {
    if (appHolderKeys.has(key)) return this.app.get(key);
    let h = this.made.get(key) as Holders[K] | undefined;
    if (!h) {
      if (this.over) throw new AppError('This session has ended.');
      h = factoryOf(this.factories, key)(this);
      this.made.set(key, h);
      this.app.created.push(key);
    }
    return h;
  }

  has(key: HolderKey): boolean {
    return this.made.has(key);
  }

  /** Whether the session these holders serve has ended. */
  get ended(): boolean {
    return this.over;
  }

  listen(notifier: ChangeNotifier, listener: () => void): void {
    notifier.addListener(listener);
    this.unlisten.push(() => notifier.removeListener(listener));
  }

  /** Lets every holder finish what must go out under the ending session, for a short while. */
  async leave(): Promise<void> {
    const leaving = [...this.made.values()].map((h) => h.leaveSession?.().catch(() => undefined));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cap = new Promise<void>((done) => (timer = setTimeout(done, LEAVE_SESSION_MS)));
    await Promise.race([Promise.all(leaving), cap]);
    clearTimeout(timer);
  }

  /** The session ended: its holders stop and fall silent, and none is made any more. */
  end(): void {
    if (this.over) return;
    this.over = true;
    for (const off of this.unlisten.splice(0)) off();
    for (const h of this.made.values()) {
      try {
        h.endSession?.();
      } catch (e) {
        // one holder's fault must not keep the others running
        reportError(e);
      }
      h.dispose();
    }
  }
}

/**
 * The app's registry: makes each app holder the first time it is read and keeps it for the app's
 * life, and keeps the registry of the current session, which it replaces in the auth holder's
 * own notification whenever the session changes (sign-out, another sign-in, looking around, a
 * session the backend ended). `get` answers for both, so a view reads every holder here.
 */
export class HolderRegistry implements HolderScope {
  private made = new Map<HolderKey, ChangeNotifier>();
  /** Every key in the order its holder was made, in any session. */
  readonly created: HolderKey[] = [];
  /** Notifies once per change of session, after the new session's registry is in place. */
  readonly sessionChange = new ChangeNotifier();
  private owned: SessionOwner | undefined;
  private current: SessionHolders | undefined;

  /** `factories` override the core and module ones (tests). */
  constructor(private factories: HolderFactories = {}) {}

  get<K extends HolderKey>(key: K): Holders[K] {
    if (!appHolderKeys.has(key)) return this.session.get(key);
    let h = this.made.get(key) as Holders[K] | undefined;
    if (!h) {
      h = factoryOf(this.factories, key)(this);
      this.made.set(key, h);
      this.created.push(key);
      if (key === 'auth') this.followAuth(h as AuthProvider);
      else if (followsSession(h)) h.followSession(this.owner);
    }
    return h;
  }

  has(key: HolderKey): boolean {
    if (appHolderKeys.has(key)) return this.made.has(key);
    return this.current?.has(key) ?? false;
  }

  /** The current session's holders. */
  get session(): SessionHolders {
    const owner = this.owner;
    this.current ??= new SessionHolders(owner, this, this.factories);
    return this.current;
  }

  get owner(): SessionOwner {
    return this.owned ?? ownerOf(this.get('auth'));
  }

  listen(notifier: ChangeNotifier, listener: () => void): void {
    notifier.addListener(listener);
  }

  /**
   * The one rule for a change of user: the session's registry is dropped whole in the auth
   * holder's own notification and the next one starts empty, so no frame ever shows the last
   * user's data to the next one.
   */
  private followAuth(auth: AuthProvider): void {
    this.owned = ownerOf(auth);
    auth.addListener(() => {
      const next = ownerOf(auth);
      const was = this.owned;
      if (was && sessionScope(was) === sessionScope(next) && was.userId === next.userId) return;
      this.owned = next;
      const ending = this.current;
      this.current = new SessionHolders(next, this, this.factories);
      ending?.end();
      for (const h of this.made.values()) {
        if (h === auth || !followsSession(h)) continue;
        try {
          h.followSession(next);
        } catch (e) {
          reportError(e);
        }
      }
      this.sessionChange.notifyListeners();
    });
    auth.beforeSignOut = () => this.session.leave();
  }
}
