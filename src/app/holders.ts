import { EnvironmentConfig } from '../config/EnvironmentConfig';
import { AuthProvider, AuthStatus } from '../providers/AuthProvider';
import { BankingProvider } from '../providers/BankingProvider';
import { CheckoutProvider } from '../providers/CheckoutProvider';
import { CurrencyScope } from '../providers/CurrencyScope';
import { CustodyProvider } from '../providers/CustodyProvider';
import { DiscoveryProvider } from '../providers/DiscoveryProvider';
import { DriverProvider } from '../providers/DriverProvider';
import { LearningProvider } from '../providers/LearningProvider';
import { LogisticsProvider } from '../providers/LogisticsProvider';
import { PropertyProvider } from '../providers/PropertyProvider';
import { RoleProvider } from '../providers/RoleProvider';
import { SchedulingProvider } from '../providers/SchedulingProvider';
import { SetupProvider } from '../providers/SetupProvider';
import { StoreProvider } from '../providers/StoreProvider';
import { TenancyProvider } from '../providers/TenancyProvider';
import { storageService } from '../services/StorageService';
import type { ChangeNotifier } from '../lib/ChangeNotifier';

export interface Holders {
  auth: AuthProvider;
  role: RoleProvider;
  setup: SetupProvider;
  currency: CurrencyScope;
  discovery: DiscoveryProvider;
  custody: CustodyProvider;
  checkout: CheckoutProvider;
  logistics: LogisticsProvider;
  driver: DriverProvider;
  banking: BankingProvider;
  scheduling: SchedulingProvider;
  store: StoreProvider;
  property: PropertyProvider;
  tenancy: TenancyProvider;
  learning: LearningProvider;
}

export type HolderKey = keyof Holders;

type Factories = { [K in HolderKey]: (r: HolderRegistry) => Holders[K] };

/** The banking holder follows the signed-in user of the auth holder. */
function bindBanking(banking: BankingProvider, auth: AuthProvider): void {
  const userId = auth.status === AuthStatus.authenticated ? (auth.user?.id ?? '') : undefined;
  banking.bindMoneyScope(EnvironmentConfig.orgId, userId);
}

/** The application-lifetime holders, in their registration order, each with its start-up call. */
export const defaultFactories: Factories = {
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
  discovery: () => new DiscoveryProvider(),
  custody: () => new CustodyProvider(),
  checkout: () => new CheckoutProvider(),
  logistics: () => new LogisticsProvider(),
  driver: () => new DriverProvider(),
  banking: (r) => {
    const h = new BankingProvider();
    const auth = r.get('auth');
    bindBanking(h, auth);
    auth.addListener(() => bindBanking(h, auth));
    return h;
  },
  scheduling: () => new SchedulingProvider(),
  store: () => new StoreProvider(),
  property: () => new PropertyProvider(),
  tenancy: () => new TenancyProvider(),
  learning: () => new LearningProvider(),
};

export const holderOrder = Object.keys(defaultFactories) as HolderKey[];

/** Creates each holder the first time it is read and keeps it for the app's life. */
export class HolderRegistry {
  private made = new Map<HolderKey, ChangeNotifier>();
  readonly created: HolderKey[] = [];

  constructor(private factories: Factories = defaultFactories) {}

  get<K extends HolderKey>(key: K): Holders[K] {
    let h = this.made.get(key) as Holders[K] | undefined;
    if (!h) {
      h = this.factories[key](this);
      this.made.set(key, h);
      this.created.push(key);
    }
    return h;
  }

  has(key: HolderKey): boolean {
    return this.made.has(key);
  }
}
