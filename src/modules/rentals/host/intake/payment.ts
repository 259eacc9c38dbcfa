import type { NavigatorState } from '../../../../app/Navigator';

export interface CounterPaymentArgs {
  bookingId?: string;
  listingId?: string;
  presetAmount?: number;
  presetCategory?: string;
  currency?: string;
}

/**
 * How the counter forms open the take-payment sheet; the host pages set it when they load, so
 * these forms never import the page table that loads them. True after a recorded payment.
 */
export const counterPayment: {
  open: (nav: NavigatorState, args: CounterPaymentArgs) => Promise<boolean>;
} = { open: () => Promise.resolve(false) };
