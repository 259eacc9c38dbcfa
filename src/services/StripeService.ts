import { AppError } from '../lib/errors';
import { asText } from '../lib/json';
import {
  loadPaymentSheet,
  PAYMENT_RETURN_URL,
  PAYMENT_URL_SCHEME,
  type PaymentSheet,
} from '../platform/paymentSheet';
import { paymentService, type PaymentService } from './PaymentService';

export const NO_PUBLISHABLE_KEY = 'Stripe not initialized — no publishable key';

/**
 * The payment sheet, prepared once with the publishable key and shown for one client secret at
 * a time. Start-up loads this file alone (with the configuration call), never a module.
 */
export class StripeService {
  static ready = false;
  static key: string | undefined;
  static busy = false;
  static payments: Pick<PaymentService, 'getStripeConfig'> = paymentService;
  static sheet: () => Promise<PaymentSheet> = loadPaymentSheet;

  private constructor() {}

  /** Reads the configuration and applies its key unless one is applied; never fails. */
  static async initialize(): Promise<void> {
    if (StripeService.ready && StripeService.key) return;
    try {
      const config = await StripeService.payments.getStripeConfig();
      const key = asText(config.publishableKey);
      if (key !== '') await StripeService._applyKey(key);
    } catch {
      // stays not ready; the first payment asks again
    }
  }

  /** Applies a key that came with a payment intent, unless one is applied already. */
  static async setPublishableKey(key: string): Promise<void> {
    if (key === '' || (StripeService.ready && StripeService.key)) return;
    await StripeService._applyKey(key);
  }

  private static async _applyKey(key: string): Promise<void> {
    // the first key applied wins, also when two set-ups ran side by side
    if (StripeService.ready && StripeService.key) return;
    StripeService.key = key;
    const sheet = await StripeService.sheet();
    await sheet.configure(key, PAYMENT_URL_SCHEME);
    StripeService.ready = true;
  }

  /**
   * Shows the sheet: true when paid, false at once when another sheet is open; fails otherwise
   * (the guest closing it arrives as `PaymentSheetCancelled`).
   */
  static async presentPaymentSheet(clientSecret: string, merchantDisplayName: string): Promise<boolean> {
    if (StripeService.busy) return false;
    StripeService.busy = true;
    try {
      if (!StripeService.ready) await StripeService.initialize();
      if (!StripeService.ready || !StripeService.key) throw new AppError(NO_PUBLISHABLE_KEY);
      const sheet = await StripeService.sheet();
      await sheet.setUp({ clientSecret, merchantDisplayName, returnUrl: PAYMENT_RETURN_URL });
      await sheet.present();
      return true;
    } finally {
      StripeService.busy = false;
    }
  }

  /** Tests: back to the start with the given parts. */
  static _reset(
    parts: { payments?: Pick<PaymentService, 'getStripeConfig'>; sheet?: PaymentSheet } = {},
  ): void {
    StripeService.ready = false;
    StripeService.key = undefined;
    StripeService.busy = false;
    StripeService.payments = parts.payments ?? paymentService;
    const sheet = parts.sheet;
    StripeService.sheet = sheet ? async () => sheet : loadPaymentSheet;
  }
}
