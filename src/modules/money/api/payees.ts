import { asText, isMap, type JsonMap } from '../../../lib/json';

/** Where a payee stands: "verified", "disabled", the bank's verification word, else "unverified". */
export function payeeVerificationStatus(payee: JsonMap): string {
  if (payee.status === 'disabled') return 'disabled';
  const verification = payee.verification;
  if (isMap(verification) && verification.status != null && asText(verification.status) !== '') {
    return asText(verification.status).toLowerCase();
  }
  if (payee.verified === true) return 'verified';
  const status = asText(payee.status);
  if (status !== '') return status.toLowerCase();
  return 'unverified';
}

export function payeeIsVerified(payee: JsonMap): boolean {
  return payeeVerificationStatus(payee) === 'verified';
}

/** "•••• 1234" when the payee's last four are exactly four digits, else empty text. */
export function payeeAccountLabel(payee: JsonMap): string {
  const last4 = asText(payee.accountLast4);
  return /^[0-9]{4}$/.test(last4) ? `•••• ${last4}` : '';
}

/** The three states a payee row can be in. */
export type PayeeRowState = 'verified' | 'deposits' | 'unverified';

export function payeeRowState(payee: JsonMap): PayeeRowState {
  const status = payeeVerificationStatus(payee);
  if (status === 'verified') return 'verified';
  if (status.includes('micro') || status === 'pending') return 'deposits';
  return 'unverified';
}
