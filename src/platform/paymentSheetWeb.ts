/*
 * Takes a card payment in the browser by showing Stripe's payment form in a bottom sheet built
 * from plain DOM elements. The order is `configure`, `setUp`, `present`: the first two store the
 * key and the payment's settings, and the last combines them into a form and waits for the guest.
 * Both `setUp` and `present` go through one shared script load, so the library is normally ready
 * by the time the sheet opens. Paying resolves `present`, while the cancel button rejects it with
 * `PaymentSheetCancelled`.
 */
import { AppError } from '../lib/errors';
import { PaymentSheetCancelled, type PaymentSheet, type PaymentSheetSetup } from './paymentSheet';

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

/**
 * Concurrent and later callers share one promise, so the script tag is added once per load
 * attempt. A `Stripe` global already on the page is used without adding a tag.
 */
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
      // Forgets the failed load so that the next call adds a new script tag; otherwise every later
      // payment would get this same rejection.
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
    // Loading here lets a connection failure surface before any sheet is shown.
    await loadStripeJs();
  }

  async present(): Promise<void> {
    // Held in a local so that this sheet keeps its own settings even if `setUp` runs again while
    // the script is awaited.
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
      // Settles only on success or cancel. A declined payment shows its message and leaves the
      // sheet open with the button enabled again, so the guest can retry with the same form.
      await new Promise<void>((resolve, reject) => {
        cancel.onclick = () => reject(new PaymentSheetCancelled());
        pay.onclick = async () => {
          // Disabled while the confirmation runs, so a second tap cannot submit the payment twice.
          pay.disabled = true;
          message.textContent = '';
          // With `if_required` the promise resolves in place unless the method has to redirect.
          // The return address is origin plus path, so the current query and fragment are left
          // out.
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
      // Runs on success and on cancel alike, so the Stripe form and the overlay do not outlive the
      // call.
      form.destroy();
      root.remove();
    }
  }
}

/**
 * Builds the overlay without attaching it; the caller appends `root`, mounts the form into `slot`
 * and wires the buttons.
 */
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
  // The alert role makes screen readers announce an error as soon as its text is set; the minimum
  // height below keeps the buttons from jumping when a one-line message appears.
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
