import type { JsonMap } from '../../../lib/json';

/**
 * What rent payment needs of the card payment road: the payment service's intent call and the
 * payment sheet. `presentPaymentSheet` yields true when the sheet completed, false when a sheet
 * was already showing; a failure of the sheet (the user's cancellation included) is thrown.
 */
export interface RentPayments {
  /** Fetches and applies the publishable key unless one is applied; never fails. */
  initialize(): Promise<void>;
  createPaymentIntent(
    currency: string,
    referenceId: string | undefined,
    amount: number,
    opts?: { email?: string },
  ): Promise<JsonMap>;
  setPublishableKey(key: string): void;
  presentPaymentSheet(clientSecret: string, merchantDisplayName: string): Promise<boolean>;
}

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
