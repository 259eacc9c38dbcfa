import { AppError, errorText } from '../../../lib/errors';
import type { JsonMap } from '../../../lib/json';
import {
  defaultRoadDeps,
  isSheetCancel,
  PaidButNotCompleted,
  paymentRoad,
  type RoadDeps,
} from '../api/paymentRoad';
import { NO_CHECKOUT_TO_CONFIRM, type CheckoutProvider } from './CheckoutProvider';

export const COULD_NOT_START_PAYMENT = 'Could not start payment — try again.';

export type CheckoutPayOutcome =
  | { kind: 'confirmed'; reply: JsonMap }
  | { kind: 'stopped' }
  /** `paid`: the card was charged and the kept intent confirms on the next try, without a sheet. */
  | { kind: 'failed'; text: string; paid?: boolean };

/**
 * Pays the held checkout's amount due (in the quote's currency) and confirms it; with nothing
 * due it confirms without a payment. `failed` carries the text to show, whatever it says.
 * Without a checkout id nothing is charged: there would be nothing to confirm it against.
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
      throw new AppError(checkout.holdError ?? checkout.error ?? 'The booking was not confirmed.');
    return reply;
  };
  try {
    if (!(state.dueNow > 0)) return { kind: 'confirmed', reply: await confirm() };
    const out = await paymentRoad(
      {
        key: `checkout:${id}`,
        amount: state.dueNow,
        currency: state.quote.currency,
        referenceId: id,
        secretCheck: 'afterKey',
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
    return { kind: 'failed', text: errorText(e), paid: e instanceof PaidButNotCompleted };
  }
}
