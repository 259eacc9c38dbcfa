import { isMap, type JsonMap } from '../lib/json';
import { velquadraHttpClient, type VelquadraHttpClient } from './VelquadraHttpClient';

function asReply(answer: unknown): JsonMap {
  return isMap(answer) ? { ...answer } : {};
}

/** The two card-payment calls: create a payment intent, read the payment configuration. */
export class PaymentService {
  constructor(private readonly client: VelquadraHttpClient = velquadraHttpClient) {}

  /** Sent once: a repeated create could leave a second intent behind a lost answer. */
  async createPaymentIntent(
    currency: string,
    referenceId: string | undefined,
    amount: number,
    opts: { email?: string } = {},
  ): Promise<JsonMap> {
    const body: JsonMap = { amount, currency };
    if (referenceId !== undefined && referenceId !== null) body.referenceId = referenceId;
    if (opts.email !== undefined && opts.email !== null && opts.email !== '') body.email = opts.email;
    return asReply(await this.client.post('/client/events/stripe/intent', { body, once: true }));
  }

  async getStripeConfig(): Promise<JsonMap> {
    return asReply(await this.client.get('/client/events/stripe/config'));
  }
}

export const paymentService = new PaymentService();
