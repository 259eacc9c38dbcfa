import { Capacitor } from '@capacitor/core';
import { AppError } from '../lib/errors';
import type { DeepLinks } from './deepLinks';

/** The address the card provider returns to after a redirecting payment step. */
export const PAYMENT_RETURN_URL = 'baylek://stripe-redirect';
export const PAYMENT_URL_SCHEME = 'baylek';

/** The guest closed the sheet without paying. Only the sheet itself raises this. */
export class PaymentSheetCancelled extends AppError {
  constructor(message = 'The payment was cancelled') {
    super(message);
    this.name = 'PaymentSheetCancelled';
  }
}

/** One payment, the same settings every time. */
export interface PaymentSheetSetup {
  clientSecret: string;
  merchantDisplayName: string;
  /** Always "baylek://stripe-redirect". */
  returnUrl: string;
}

/**
 * The card payment sheet: set the publishable key and URL scheme once, then set up and present
 * a sheet for one payment intent at a time. `present` resolves when the payment completed and
 * rejects with `PaymentSheetCancelled` when the guest closes it.
 */
export interface PaymentSheet {
  configure(publishableKey: string, urlScheme: string): Promise<void>;
  setUp(setup: PaymentSheetSetup): Promise<void>;
  present(): Promise<void>;
}

export type PaymentSheetKind = 'standin' | 'native' | 'web';

/** Which sheet this build uses: the stand-in when asked for at build time, else by platform. */
export function paymentSheetKind(
  setting: string | undefined = (import.meta.env ?? {}).VITE_PAYMENT_SHEET,
  native: boolean = Capacitor.isNativePlatform(),
): PaymentSheetKind {
  if (setting === 'standin') return 'standin';
  return native ? 'native' : 'web';
}

let loaded: Promise<PaymentSheet> | undefined;

/** The sheet of this build, loaded on first use. */
export function loadPaymentSheet(): Promise<PaymentSheet> {
  loaded ??= (async () => {
    // written out so that builds without the stand-in leave its sheet out altogether
    if (import.meta.env.VITE_PAYMENT_SHEET === 'standin') {
      const { StandInPaymentSheet } = await import('./standinPaymentSheet');
      return new StandInPaymentSheet();
    }
    const kind = paymentSheetKind();
    // the dispatcher's code comes with the sheet's
    watchPaymentReturns((await import('./deepLinks')).deepLinks);
    // only this platform's sheet is downloaded
    if (kind === 'native') return new (await import('./paymentSheetNative')).NativePaymentSheet();
    return new (await import('./paymentSheetWeb')).WebPaymentSheet();
  })();
  return loaded;
}

let watching = false;

/**
 * The provider finishes a redirecting step itself; the return address only has to reach the app
 * and not be taken for anything else. In the browser its marks are removed from the address bar.
 */
export function watchPaymentReturns(links: DeepLinks): void {
  if (watching) return;
  watching = true;
  links.subscribe((url) => {
    if (url.startsWith(PAYMENT_RETURN_URL)) return true;
    if (!/^https?:/.test(url)) return false;
    const u = new URL(url);
    if (!u.searchParams.has('payment_intent_client_secret') && !u.searchParams.has('redirect_status'))
      return false;
    for (const k of ['payment_intent', 'payment_intent_client_secret', 'redirect_status'])
      u.searchParams.delete(k);
    if (typeof history !== 'undefined') history.replaceState(history.state, '', u.toString());
    return true;
  });
}

// ---- unit tests

export type FakeSheetOutcome = 'paid' | 'cancelled' | Error;

/** An in-memory sheet that records what it was asked and answers as told. */
export class FakePaymentSheet implements PaymentSheet {
  readonly calls: string[] = [];
  readonly setups: PaymentSheetSetup[] = [];
  readonly keys: string[] = [];
  outcome: FakeSheetOutcome = 'paid';
  configureFailure: Error | undefined;
  /** When set, `present` waits for this before answering. */
  gate: Promise<void> | undefined;

  async configure(publishableKey: string, urlScheme: string): Promise<void> {
    this.calls.push(`configure ${publishableKey} ${urlScheme}`);
    if (this.configureFailure) throw this.configureFailure;
    this.keys.push(publishableKey);
  }

  async setUp(setup: PaymentSheetSetup): Promise<void> {
    this.calls.push('setUp');
    this.setups.push(setup);
  }

  async present(): Promise<void> {
    this.calls.push('present');
    if (this.gate) await this.gate;
    if (this.outcome === 'cancelled') throw new PaymentSheetCancelled();
    if (this.outcome instanceof Error) throw this.outcome;
  }
}
