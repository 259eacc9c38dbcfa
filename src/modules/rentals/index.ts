/*
 * Gathers what the rest of the app may use from the rentals module and, when loaded, registers its
 * three state providers. Loading it therefore has an effect beyond its exports: provideHolders
 * runs with one factory for each provider. The keys of those factories match the keys added to the
 * app's Holders type, so the two lists have to change together.
 */
import { aheadSources } from '../../app/aheadSources';
import { provideHolders } from '../../app/holders';
import { rentalsPages } from './pages';
import { CheckoutProvider } from './state/CheckoutProvider';
import { CustodyProvider } from './state/CustodyProvider';
import { DiscoveryProvider } from './state/DiscoveryProvider';

/**
 * Merges these keys into the app's own interface. It exists for the type checker only and creates
 * nothing at run time.
 */
declare module '../../app/holders' {
  interface Holders {
    discovery: DiscoveryProvider;
    custody: CustodyProvider;
    checkout: CheckoutProvider;
  }
}

/**
 * Factories rather than instances, so registering builds no provider. Each call makes a new one,
 * so whoever calls has to keep the result if state is to be shared.
 */
export const rentalsHolders = {
  discovery: () => new DiscoveryProvider(),
  custody: () => new CustodyProvider(),
  checkout: () => new CheckoutProvider(),
};
provideHolders(rentalsHolders);

export { default as GuestShell } from './guest/GuestShell';
export { default as HostShell } from './host/HostShell';
export { rentalsPages };
export type { TakePaymentArgs, WalkInArgs } from './pages';
/** The host tabs whose code loads apart from the shell's: fetched ahead once the shell is drawn. */
export const hostTabPages = [
  { source: aheadSources.hostMoney, preload: rentalsPages.HostMoneyScreen.preload },
  { source: aheadSources.hostListings, preload: rentalsPages.HostListingsScreen.preload },
];
export { warmHostType } from './host/hostType';
/**
 * Exported from the local names because the classes are also used above; an export taken straight
 * from another module would not bind them here.
 */
export { CheckoutProvider, CustodyProvider, DiscoveryProvider };
export { BaylekApi, baylekApi } from './api/BaylekApi';
export { HostService, hostService } from './api/HostService';
export { CustodyService, custodyService } from './api/CustodyService';
export { BaylekHost, unitTypeForSpace } from './models/BaylekHost';
export { Custody, CustodyStatus } from './models/Custody';
export { SearchWhen } from './models/SearchWhen';
export { Booking, BookingLine, Holding, Adjustment, Claim, TimelineEvent } from './models/Booking';
export {
  BookingDetail,
  BookingHost,
  CustodyItem,
  MovementRequest,
  PickupDelegation,
  StayPhase,
  TimelineEntry,
  Venue,
} from './models/BookingDetail';
export { CheckoutState, Quote, QuoteLine } from './models/Checkout';
export { BookingDetailProvider } from './state/BookingDetailProvider';
export { payCheckout, COULD_NOT_START_PAYMENT, type CheckoutPayOutcome } from './state/checkoutPayment';
export { isCollectedPayment, collectedPaymentTotal } from './api/paymentLedger';
export { paymentRoad, isSheetCancel, PaidButNotCompleted, MERCHANT_NAME } from './api/paymentRoad';
export type { HostView } from './host/handover/hostView';
/** E2E builds only. */
export const loadHostToolsE2E = () => import('./host/handover/HostToolsE2E');
