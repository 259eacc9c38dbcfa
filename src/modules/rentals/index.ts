import { provideHolders } from '../../app/holders';
import { CheckoutProvider } from './state/CheckoutProvider';
import { CustodyProvider } from './state/CustodyProvider';
import { DiscoveryProvider } from './state/DiscoveryProvider';

declare module '../../app/holders' {
  interface Holders {
    discovery: DiscoveryProvider;
    custody: CustodyProvider;
    checkout: CheckoutProvider;
  }
}

export const rentalsHolders = {
  discovery: () => new DiscoveryProvider(),
  custody: () => new CustodyProvider(),
  checkout: () => new CheckoutProvider(),
};
provideHolders(rentalsHolders);

export { default as GuestShell } from './guest/GuestShell';
export { default as HostShell } from './host/HostShell';
export { CheckoutProvider, CustodyProvider, DiscoveryProvider };
export { BaylekApi, baylekApi } from './api/BaylekApi';
export { HostService, hostService } from './api/HostService';
export { CustodyService, custodyService } from './api/CustodyService';
export { BaylekHost, unitTypeForSpace } from './models/BaylekHost';
export { Custody, CustodyStatus } from './models/Custody';
export { SearchWhen } from './models/SearchWhen';
