import { paymentService, type PaymentService } from '../../../services/PaymentService';
import { StripeService } from '../../../services/StripeService';

/**
 * The shared card payment road rent runs on: the payment service's intent call and the payment
 * sheet service. `presentPaymentSheet` yields true when the sheet completed, false when a sheet
 * was already showing; a failure of the sheet (the user's cancellation included) is thrown.
 */
export interface RentRoad {
  stripe: Pick<typeof StripeService, 'initialize' | 'setPublishableKey' | 'presentPaymentSheet'>;
  payments: Pick<PaymentService, 'createPaymentIntent'>;
}

export const sharedRentRoad: RentRoad = { stripe: StripeService, payments: paymentService };

/** A payment the sheet took but the backend has not recorded yet. */
export interface UnsettledRent {
  intentId: string;
  amount: number;
  currency: string;
}

/** Where those payments wait to be recorded; kept on the device so a restart cannot lose one. */
export interface UnsettledRentStore {
  get(tenancyId: string): UnsettledRent | undefined;
  set(tenancyId: string, value: UnsettledRent): void;
  remove(tenancyId: string): void;
}

export class MemoryUnsettledRentStore implements UnsettledRentStore {
  readonly entries = new Map<string, UnsettledRent>();
  get(id: string) {
    return this.entries.get(id);
  }
  set(id: string, value: UnsettledRent) {
    this.entries.set(id, value);
  }
  remove(id: string) {
    this.entries.delete(id);
  }
}
