/*
 * Runs money movements so that repeating one cannot start a second while the first is running or
 * its key is still held. Each public movement passes its details, an operation name, a sender and
 * a reload to one private method, which fingerprints them, obtains a stored key, sends, judges the
 * answer and reports the status to the waiting callbacks. The scope generation captured at the
 * start is compared again after the slow steps, so a changed sign-in ends in an error and not in a
 * success shown to the wrong session. Cancelling a transaction takes a separate, keyless path.
 */
import { digestOf } from '../../../lib/digest';
import { AppError, errorText } from '../../../lib/errors';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import type { StorageService } from '../../../services/StorageService';
import { BankingApi, INTENT_MAX_AGE_MS, outcomeRecord } from '../api/BankingApi';
import { BANKING_ERRORS, type BankingCore } from './bankingCore';

/** Said after every failure of a payment that keeps its key: sending the same again is safe. */
export const RETRY_SENTENCE =
  ' Retrying with unchanged details reuses this payment request. Check activity before changing the details.';
/**
 * Used when the fingerprint cannot be hashed or the key cannot be obtained. Both come before the
 * request, so saying that nothing was sent is true.
 */
const STORE_UNAVAILABLE =
  'Payment not sent: secure recovery storage is unavailable. Try again when it is available.';
/**
 * For a scope change noticed before the request goes out; the next text is for one noticed after
 * an accepted answer, when money may have moved.
 */
const NOT_SENT = 'Sign-in changed. No payment was sent.';
const CHECK_ORIGINAL =
  'Sign-in changed. Check the original account activity before starting another payment.';

/** The status a money action reports: settled, or accepted and not settled yet. */
export type MoneyStatus = 'posted' | 'pending';
export type StatusCallback = (status: MoneyStatus) => void;

/** The bank declined the movement; the message is the text to show. */
class MoneyDeclined extends AppError {}

/** Reads a money answer: the accepted status, or a failure. */
export function checkMoneyResult(answer: JsonMap): MoneyStatus {
  // The record may be nested under transaction or be the answer itself; the sk check below needs
  // whichever one applies.
  const t = isMap(answer.transaction) ? answer.transaction : answer;
  const d = outcomeRecord(answer);
  const status = asText(d.status);
  if (['failed', 'cancelled', 'returned', 'reversed'].includes(status)) {
    const reason = d.failureReason;
    throw new MoneyDeclined(
      reason != null && asText(reason) !== ''
        ? asText(reason)
        : `This payment is ${status}. No replacement payment has been sent.`,
    );
  }
  // An accepted status counts only with an sk on the record. With one, in_review is reported as
  // pending; without one, even posted falls through to the error below, which keeps the key for a
  // retry.
  if (t.sk != null && (status === 'posted' || status === 'pending' || status === 'in_review')) {
    return status === 'posted' ? 'posted' : 'pending';
  }
  throw new AppError('No payment confirmation was received.');
}

/** The SHA-256 of a fingerprint, as the intent store's name for it: the details stay off the device. */
async function storedName(fingerprint: string): Promise<string> {
  return 'act:' + (await digestOf(fingerprint));
}

/** What a movement reloads once the bank has taken it. */
export interface MoneyReloads {
  afterMove: () => Promise<void>;
  afterLoanPayment: () => Promise<void>;
  openAccount: () => Promise<void>;
}

/**
 * The money movements: identical details share one running movement and one idempotency key
 * kept in the encrypted store until the bank has posted or declined it.
 */
export class MoneyActs {
  /**
   * Both maps are keyed by fingerprint and cleared together when the movement's promise fulfils.
   */
  private _inFlight = new Map<string, Promise<string | undefined>>();
  private _listeners = new Map<string, StatusCallback[]>();

  constructor(
    private core: BankingCore,
    private storage: StorageService,
    private reloads: MoneyReloads,
  ) {}

  private act(
    details: readonly unknown[],
    operation: string,
    send: (key: string) => Promise<JsonMap>,
    refresh: () => Promise<void>,
    onStatus: StatusCallback,
  ): Promise<string | undefined> {
    const core = this.core;
    const scope = core.moneyScope;
    // The scope is part of the fingerprint, so equal details under two scopes stay two movements.
    // Within one scope, a second transfer of 2500 from A to B with memo "rent" matches the first;
    // changing the memo to "rent May" makes a new one.
    const fingerprint = JSON.stringify([scope, JSON.stringify(details)]);
    const g = core.scopeGeneration;
    const listeners = this._listeners.get(fingerprint) ?? [];
    // Added before the check for a running movement, so a caller who joins one is also told its
    // status.
    listeners.push(onStatus);
    this._listeners.set(fingerprint, listeners);
    const running = this._inFlight.get(fingerprint);
    if (running) return running;

    const flight = core
      .act(async () => {
        let name: string;
        let key: string;
        try {
          name = await storedName(fingerprint);
          key = await this.storage.getOrCreateBankingIntent(name, {
            maxAgeMs: INTENT_MAX_AGE_MS,
            proofKeyOf: (k) => BankingApi.proofKey(scope, operation, k),
          });
        } catch {
          throw new AppError(STORE_UNAVAILABLE);
        }
        // Obtaining the key was asynchronous, so the scope may have changed; this is the last
        // check before the request.
        if (g !== core.scopeGeneration) throw new AppError(NOT_SENT);
        const forget = async () => {
          await this.storage.removeBankingIntent(name).catch(() => undefined);
        };

        let status: MoneyStatus;
        try {
          status = checkMoneyResult(await core.scopeRead(send(key)));
        } catch (e) {
          // A decline is final, so the key is dropped and the same details get a new one next
          // time. Other failures leave the outcome unknown: they keep the key, and the retry
          // sentence is added to their text.
          if (e instanceof MoneyDeclined) {
            await forget();
            throw new AppError(e.message);
          }
          throw new AppError(errorText(e, BANKING_ERRORS) + RETRY_SENTENCE);
        }
        // Thrown before the key is dropped, so it stays stored even if the status was posted.
        if (g !== core.scopeGeneration) throw new AppError(CHECK_ORIGINAL);
        // A pending movement keeps its key, so sending the same details again reuses it.
        if (status === 'posted') await forget();
        if (g === core.scopeGeneration) {
          // The bank has already accepted the movement, so a failed reload must not turn it into a
          // failed payment.
          await refresh().catch(() => undefined);
          if (g === core.scopeGeneration) {
            // Read from the map at this point, not from the array captured earlier, and only while
            // the scope is unchanged since the start.
            for (const cb of this._listeners.get(fingerprint) ?? []) cb(status);
            return;
          }
        }
        throw new AppError(CHECK_ORIGINAL);
      })
      .then((result) => {
        this._listeners.delete(fingerprint);
        this._inFlight.delete(fingerprint);
        return result;
      });
    // There is no await between the lookup and this line, so two calls cannot both miss each
    // other. The cleanup above runs in a later microtask, after this entry exists.
    this._inFlight.set(fingerprint, flight);
    return flight;
  }

  /** To an account of this bank, given by its number. */
  transfer(a: { amount: number; from: string; memo: string; onStatus: StatusCallback; to: string }) {
    return this.act(
      ['transfer', a.from, a.to, a.amount, a.memo],
      'transfer',
      (idempotencyKey) =>
        this.core.api.transfer({ amount: a.amount, from: a.from, idempotencyKey, memo: a.memo, to: a.to }),
      this.reloads.afterMove,
      a.onStatus,
    );
  }

  /** Out to a payee on a rail. */
  pay(a: {
    account: string;
    amount: number;
    counterparty: string;
    memo: string;
    onStatus: StatusCallback;
    rail?: string;
    sameDay?: boolean;
  }) {
    // An omitted rail or sameDay is fingerprinted as null, so leaving sameDay out and passing
    // false count as different payments.
    return this.act(
      ['pay', a.account, a.counterparty, a.rail ?? null, a.amount, a.sameDay ?? null, a.memo],
      'payment',
      (idempotencyKey) =>
        this.core.api.pay({
          account: a.account,
          amount: a.amount,
          counterparty: a.counterparty,
          idempotencyKey,
          memo: a.memo,
          rail: a.rail,
          sameDay: a.sameDay,
        }),
      this.reloads.afterMove,
      a.onStatus,
    );
  }

  /** In from a payee's account. */
  pull(a: { account: string; amount: number; counterparty: string; onStatus: StatusCallback }) {
    // No memo takes part here: the same amount between the same two accounts is the same pull for
    // as long as its key is held.
    return this.act(
      ['pull', a.account, a.counterparty, a.amount],
      'pull',
      (idempotencyKey) =>
        this.core.api.pull({
          account: a.account,
          amount: a.amount,
          counterparty: a.counterparty,
          idempotencyKey,
        }),
      this.reloads.afterMove,
      a.onStatus,
    );
  }

  payLoan(a: { amount: number; from: string; loanId: string; onStatus: StatusCallback }) {
    return this.act(
      ['loan_payment', a.loanId, a.from, a.amount],
      'loan_payment',
      (idempotencyKey) => this.core.api.payLoan(a.loanId, a.amount, a.from, idempotencyKey),
      this.reloads.afterLoanPayment,
      a.onStatus,
    );
  }

  /** Cancels a pending transaction; only an answer that says cancelled counts. */
  cancelTransaction(transactionId: string) {
    return this.core.act(async () => {
      const answer = await this.core.scopeRead(this.core.api.cancel(transactionId));
      const status = asText(outcomeRecord(answer).status);
      // The account is reloaded before the status is judged, so the screen is current even when
      // the cancellation was not confirmed.
      await this.reloads.openAccount();
      if (status !== 'cancelled' && status !== 'canceled') {
        throw new AppError(
          status === ''
            ? 'The bank did not confirm the cancellation.'
            : `The bank did not confirm the cancellation: the transaction is ${status}.`,
        );
      }
    });
  }
}
