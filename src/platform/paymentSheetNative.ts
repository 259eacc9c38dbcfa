import { registerPlugin } from '@capacitor/core';
import { AppError } from '../lib/errors';
import { PaymentSheetCancelled, type PaymentSheet, type PaymentSheetSetup } from './paymentSheet';

// ---- Android: the native sheet of the Stripe plugin

interface StripePlugin {
  initialize(opts: { publishableKey: string }): Promise<void>;
  createPaymentSheet(opts: {
    paymentIntentClientSecret: string;
    merchantDisplayName: string;
    returnURL?: string;
    enableGooglePay?: boolean;
  }): Promise<void>;
  presentPaymentSheet(): Promise<{ paymentResult: string }>;
}

/**
 * The native Stripe sheet on Android, reached through the Stripe Capacitor plugin's native side
 * (registered by the Android project). Needs a device: it has not run here. The sheet follows
 * the system's light or dark mode when no style is given, and a plain sheet has no custom flow.
 */
export class NativePaymentSheet implements PaymentSheet {
  constructor(private readonly plugin: StripePlugin = registerPlugin<StripePlugin>('Stripe')) {}

  async configure(publishableKey: string): Promise<void> {
    // the URL scheme is the app's own ("baylek", declared in the Android manifest)
    await this.plugin.initialize({ publishableKey });
  }

  async setUp(setup: PaymentSheetSetup): Promise<void> {
    await this.plugin.createPaymentSheet({
      paymentIntentClientSecret: setup.clientSecret,
      merchantDisplayName: setup.merchantDisplayName,
      returnURL: setup.returnUrl,
      enableGooglePay: false,
    });
  }

  async present(): Promise<void> {
    const { paymentResult } = await this.plugin.presentPaymentSheet();
    const result = String(paymentResult ?? '');
    if (/completed/i.test(result)) return;
    if (/cancel/i.test(result)) throw new PaymentSheetCancelled();
    throw new AppError('The payment did not go through. Try another card.');
  }
}
