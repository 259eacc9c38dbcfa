import { AuthProvider, AuthStatus } from '../providers/AuthProvider';
import { CurrencyScope } from '../providers/CurrencyScope';
import { RoleProvider } from '../providers/RoleProvider';
import { SetupProvider } from '../providers/SetupProvider';
import { storageService } from '../services/StorageService';
import { AppError } from '../lib/errors';
import type { ChangeNotifier } from '../lib/ChangeNotifier';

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

/** Creates each holder the first time it is read and keeps it for the app's life. */
export class HolderRegistry {
  private made = new Map<HolderKey, ChangeNotifier>();
  readonly created: HolderKey[] = [];

  /** `factories` override the core and module ones (tests). */
  constructor(private factories: HolderFactories = {}) {}

  get<K extends HolderKey>(key: K): Holders[K] {
    let h = this.made.get(key) as Holders[K] | undefined;
    if (!h) {
      const factory = (this.factories[key] ?? coreFactories[key] ?? provided[key]) as
        HolderFactory<K> | undefined;
      if (!factory) throw new AppError(`The ${String(key)} state is not loaded yet.`);
      h = factory(this);
      this.made.set(key, h);
      this.created.push(key);
    }
    return h;
  }

  has(key: HolderKey): boolean {
    return this.made.has(key);
  }
}
