import { AppError, errorText } from '../../../lib/errors';
import type { JsonMap } from '../../../lib/json';
import { Money } from '../../../money/money';
import type { KeptPayment } from '../../../services/KeptPayments';
import {
  defaultRoadDeps,
  isFinalRefusal,
  isSheetCancel,
  keptPayment,
  PaidButNotCompleted,
  paymentRoad,
  type RoadDeps,
} from '../api/paymentRoad';
import type { CheckoutState } from '../models/Checkout';
import { NO_CHECKOUT_TO_CONFIRM, type CheckoutProvider } from './CheckoutProvider';

export const COULD_NOT_START_PAYMENT = 'Could not start payment — try again.';

export type CheckoutPayOutcome =
  | { kind: 'confirmed'; reply: JsonMap }
  | { kind: 'stopped' }
  /** `paid`: the card was charged and the kept intent confirms on the next try, without a sheet. */
  | { kind: 'failed'; text: string; paid?: boolean };

/**
 * What a paid checkout payment is kept under: the cart itself (each line's listing, quantity and
 * window), not one checkout id, since a new hold of the same cart gets a new id.
 */
export function checkoutSlot(state: CheckoutState): string {
  const when = (d: Date | undefined) => (d ? d.toISOString() : '');
  const lines = state.quote.lines.map((l) =>
    [l.listing, l.quantity, when(l.startDate), when(l.endDate)].join('|'),
  );
  // a quote without lines can only be named by its checkout
  if (lines.length === 0) return `checkout-id:${state.checkoutId ?? ''}`;
  return `checkout:${[...lines].sort().join(';')}`;
}

/** The card payment already taken for this checkout's cart and not yet confirmed, if any. */
export function keptCheckoutPayment(
  state: CheckoutState | undefined,
  deps: RoadDeps = defaultRoadDeps,
): Promise<KeptPayment | undefined> {
  if (!state) return Promise.resolve(undefined);
  return keptPayment(checkoutSlot(state), deps);
}

/**
 * The payment was taken and is kept, but the backend would not use it: `failed` says for what
 * (a checkout's confirmation by default).
 */
export function paymentNotUsedText(
  paid: KeptPayment,
  reason: string,
  failed = 'this booking could not be confirmed with it',
): string {
  return `Your earlier payment of ${Money.format(paid.amount, paid.currency.toUpperCase())} was taken and is not lost, but ${failed} (${reason}). You will not be charged again — contact support to have it applied or refunded.`;
}

/** What the release dialog adds while a taken payment waits for this cart. */
export function keptOnReleaseText(paid: KeptPayment): string {
  return `Your payment of ${Money.format(paid.amount, paid.currency.toUpperCase())} went through and stays saved on this device: hold this cart again and it confirms with that payment — you will not be charged again.`;
}

/**
 * Pays the held checkout's amount due (in the quote's currency) and confirms it; with nothing
 * due it confirms without a payment. A card payment already taken for the same cart (an earlier
 * hold whose confirmation failed) confirms this hold instead, without a sheet. `failed` carries
 * the text to show, whatever it says. Without a checkout id nothing is charged: there would be
 * nothing to confirm it against.
 */
export async function payCheckout(
  checkout: CheckoutProvider,
  deps: RoadDeps = defaultRoadDeps,
): Promise<CheckoutPayOutcome> {
  const state = checkout.checkout;
  const id = state?.checkoutId;
  if (!state || id === undefined) {
    await checkout.confirm();
    return { kind: 'failed', text: checkout.error ?? NO_CHECKOUT_TO_CONFIRM };
  }
  const confirm = async (intentId?: string): Promise<JsonMap> => {
    const reply = await checkout.confirm(intentId);
    if (reply === undefined)
      throw (
        checkout.lastFailure ??
        new AppError(checkout.holdError ?? checkout.error ?? 'The booking was not confirmed.')
      );
    return reply;
  };
  try {
    const kept = await keptCheckoutPayment(state, deps);
    if (!kept && !(state.dueNow > 0)) return { kind: 'confirmed', reply: await confirm() };
    const out = await paymentRoad(
      {
        key: checkoutSlot(state),
        amount: state.dueNow,
        currency: state.quote.currency,
        referenceId: id,
        secretCheck: 'afterKey',
        markRefusal: false,
        complete: (intentId) => confirm(intentId),
      },
      deps,
    );
    if (out.kind === 'stopped') return { kind: 'stopped' };
    if (out.kind === 'noSecret') return { kind: 'failed', text: COULD_NOT_START_PAYMENT };
    return { kind: 'confirmed', reply: out.value };
  } catch (e) {
    // the guest closing the sheet is no failure
    if (isSheetCancel(e)) return { kind: 'stopped' };
    if (e instanceof PaidButNotCompleted) {
      const refused = isFinalRefusal(e) && e.payment && !isHoldOver(e.reason);
      return {
        kind: 'failed',
        text: refused ? paymentNotUsedText(e.payment!, e.reason) : errorText(e),
        paid: true,
      };
    }
    return { kind: 'failed', text: errorText(e), paid: false };
  }
}

/** A refusal because the hold ran out says nothing about the payment: a new hold can use it. */
function isHoldOver(reason: string): boolean {
  return reason.toLowerCase().includes('hold');
}
