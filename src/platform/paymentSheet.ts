import { Capacitor, registerPlugin } from '@capacitor/core';
import { AppError } from '../lib/errors';
import { deepLinks } from './deepLinks';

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
    watchPaymentReturns();
    return kind === 'native' ? new NativePaymentSheet() : new WebPaymentSheet();
  })();
  return loaded;
}

let watching = false;

/**
 * The provider finishes a redirecting step itself; the return address only has to reach the app
 * and not be taken for anything else. In the browser its marks are removed from the address bar.
 */
export function watchPaymentReturns(links = deepLinks): void {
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

// ---- the browser against the real backend: Stripe.js from its own origin

/** Stripe.js is only ever served by Stripe; it is never bundled or taken from anywhere else. */
export const STRIPE_JS_URL = 'https://js.stripe.com/v3/';

interface StripeJs {
  elements(opts: { clientSecret: string; appearance?: { theme?: string } }): {
    create(kind: 'payment'): { mount(el: HTMLElement): void; destroy(): void };
  };
  confirmPayment(opts: {
    elements: unknown;
    redirect: 'if_required';
    confirmParams: { return_url: string };
  }): Promise<{ error?: { message?: string } }>;
}

let stripeJs: Promise<(key: string) => StripeJs> | undefined;

function loadStripeJs(): Promise<(key: string) => StripeJs> {
  stripeJs ??= new Promise((resolve, reject) => {
    const existing = (window as unknown as { Stripe?: (key: string) => StripeJs }).Stripe;
    if (existing) return resolve(existing);
    const script = document.createElement('script');
    script.src = STRIPE_JS_URL;
    script.async = true;
    script.onload = () => {
      const s = (window as unknown as { Stripe?: (key: string) => StripeJs }).Stripe;
      if (s) resolve(s);
      else reject(new AppError('The card form could not be loaded.'));
    };
    script.onerror = () => {
      stripeJs = undefined;
      reject(new AppError('The card form could not be loaded. Check your connection and try again.'));
    };
    document.head.appendChild(script);
  });
  return stripeJs;
}

/**
 * A small card sheet over Stripe's Payment Element. Cards complete in place (3-D Secure runs in
 * Stripe's own frame); a method that must leave the page returns to the app's start address.
 * Needs Stripe's servers and a real key: it has not run here.
 */
export class WebPaymentSheet implements PaymentSheet {
  private key = '';
  private setup: PaymentSheetSetup | undefined;

  async configure(publishableKey: string): Promise<void> {
    this.key = publishableKey;
  }

  async setUp(setup: PaymentSheetSetup): Promise<void> {
    this.setup = setup;
    await loadStripeJs();
  }

  async present(): Promise<void> {
    const setup = this.setup;
    if (!setup) throw new AppError('The payment was not set up.');
    const stripe = (await loadStripeJs())(this.key);
    const dark = typeof matchMedia !== 'undefined' && matchMedia('(prefers-color-scheme: dark)').matches;
    const elements = stripe.elements({
      clientSecret: setup.clientSecret,
      appearance: { theme: dark ? 'night' : 'stripe' },
    });
    const form = elements.create('payment');
    const { root, slot, message, pay, cancel } = sheetFrame(setup.merchantDisplayName, dark);
    document.body.appendChild(root);
    form.mount(slot);
    try {
      await new Promise<void>((resolve, reject) => {
        cancel.onclick = () => reject(new PaymentSheetCancelled());
        pay.onclick = async () => {
          pay.disabled = true;
          message.textContent = '';
          const { error } = await stripe.confirmPayment({
            elements,
            redirect: 'if_required',
            confirmParams: { return_url: location.origin + location.pathname },
          });
          pay.disabled = false;
          if (error) message.textContent = error.message ?? 'The payment did not go through.';
          else resolve();
        };
      });
    } finally {
      form.destroy();
      root.remove();
    }
  }
}

function sheetFrame(merchant: string, dark: boolean) {
  const root = document.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', `Pay ${merchant}`);
  root.style.cssText =
    'position:fixed;inset:0;z-index:2000;display:flex;align-items:flex-end;justify-content:center;background:rgba(0,0,0,.45)';
  const panel = document.createElement('div');
  panel.style.cssText = `width:100%;max-width:480px;padding:20px;border-radius:20px 20px 0 0;background:${dark ? '#1f1f1f' : '#fff'};color:${dark ? '#fff' : '#111'};font-family:sans-serif`;
  const title = document.createElement('h2');
  title.textContent = merchant;
  title.style.cssText = 'margin:0 0 12px;font-size:18px';
  const slot = document.createElement('div');
  const message = document.createElement('p');
  message.setAttribute('role', 'alert');
  message.style.cssText = 'color:#c62828;min-height:1em';
  const pay = document.createElement('button');
  pay.textContent = 'Pay';
  const cancel = document.createElement('button');
  cancel.textContent = 'Cancel';
  for (const b of [pay, cancel]) b.style.cssText = 'margin:8px 8px 0 0;padding:10px 18px;font-size:15px';
  panel.append(title, slot, message, pay, cancel);
  root.append(panel);
  return { root, slot, message, pay, cancel };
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
