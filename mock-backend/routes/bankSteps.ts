import type { useStandIn } from '../testPeer';
import { BANK_SECRETS, totp } from './banking';

type Json = Record<string, unknown>;

/** The bank route tests' steps: calls as whoever signed in last, and reviews passed with a code. */
export function bankSteps(peer: ReturnType<typeof useStandIn>) {
  const steps = {
    /** The access token of whoever signed in last; empty for none. */
    userToken: '',
    async call(method: string, path: string, body?: unknown) {
      const { status, json } = await peer.call(method, path, steps.userToken || undefined, body);
      return { status, json: (json ?? {}) as Json };
    },
    async signIn(email: string) {
      steps.userToken = await peer.signIn(email);
    },
    /** Reviews a request, types the current code when asked, and gives the proof. */
    async approve(operation: string, request: Json, secret = BANK_SECRETS.rosa): Promise<string | undefined> {
      const review = await steps.call('POST', '/client/banking/security/reviews', { operation, request });
      if (review.json.required !== true) return undefined;
      const verify = await steps.call(
        'POST',
        `/client/banking/security/reviews/${String(review.json.challengeId)}/verify`,
        { code: totp(secret) },
      );
      return String(verify.json.proof);
    },
  };
  return steps;
}
