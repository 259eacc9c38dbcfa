/*
 * Wires a StripeService to a fake payment sheet and a stubbed backend, so payment code runs
 * without a network or a card. `route` answers each stubbed call.
 */
import { FakePaymentSheet } from '../../../platform/paymentSheet';
import { memoryKeptStore } from '../../../services/KeptPayments';
import { PaymentService } from '../../../services/PaymentService';
import { StripeService } from '../../../services/StripeService';
import { stubClient, type StubCall } from '../../../test/stubClient';
import type { RoadDeps } from './paymentRoad';

/** A real StripeService over a fake sheet, and a stub backend for the config and intent calls. */
export function roadWorld(route: (call: StubCall) => unknown) {
  const { client, calls } = stubClient(route);
  const sheet = new FakePaymentSheet();
  const payments = new PaymentService(client);
  // StripeService is shared, so each new world replaces the last one's payments and sheet.
  StripeService._reset({ payments, sheet });
  const kept = memoryKeptStore();
  const deps: RoadDeps = { stripe: StripeService, payments, kept: () => kept };
  // Filtered at each call, so it counts requests made since.
  const intents = () => calls.filter((c) => c.path === '/client/events/stripe/intent');
  const presented = () => sheet.calls.filter((c) => c === 'present').length;
  return { deps, kept, calls, sheet, intents, presented };
}
