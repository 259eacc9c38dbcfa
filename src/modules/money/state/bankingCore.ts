import { Action } from '../../../lib/Action';
import { AsyncState } from '../../../lib/AsyncState';
import { AppError, type ErrorTextOptions } from '../../../lib/errors';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { Running } from '../../../lib/Running';
import { pageRows, pageTotal, walkPages, type BankingApi } from '../api/BankingApi';

/** Banking texts lose every "Exception: ", wherever they come from. */
export const BANKING_ERRORS: ErrorTextOptions = { remove: 'every' };

const REMAINING = 'The remaining records could not be loaded. Try again.';
const SIGN_IN_CHANGED = 'Sign-in changed.';

export type PageFetcher = (page: number) => Promise<JsonMap>;

/** A row with its "data" laid over it; its own "sk" and "createdate" stay on top. */
export function flatRow(row: JsonMap): JsonMap {
  const data = row.data;
  if (!isMap(data)) return row;
  const out: JsonMap = { ...row };
  delete out.data;
  Object.assign(out, data);
  if (row.sk != null) out.sk = row.sk;
  if (row.createdate != null) out.createdate = row.createdate;
  return out;
}

/**
 * What each action without a key of its own acts on: one of a key runs at a time. The actions of
 * one card share a key (lock, unlock, replace, activate); its switches and limits go by name.
 */
export const actionKeys = {
  openAccount: 'open-account',
  addPayee: 'add-payee',
  identity: 'identity',
  identityDocument: 'identity-document',
  applyForLoan: 'apply-for-loan',
  payee: (id: string) => `payee:${id}`,
  deposits: (payeeId: string) => `deposits:${payeeId}`,
  dispute: (transactionId: string) => `dispute:${transactionId}`,
  withdraw: (disputeId: string) => `withdraw:${disputeId}`,
  rename: (accountId: string) => `rename:${accountId}`,
  overdraft: (accountId: string) => `overdraft:${accountId}`,
  orderCard: (accountId: string) => `order-card:${accountId}`,
  card: (cardId: string) => `card:${cardId}`,
  cardControls: (cardId: string, names: string[]) => `card-controls:${cardId}:${[...names].sort().join(',')}`,
  application: (id: string) => `application:${id}`,
  condition: (id: string, index: number) => `condition:${id}:${index}`,
  loanDocument: (id: string) => `loan-document:${id}`,
};

export function idOf(record: JsonMap): string {
  const v = record.sk ?? record.id;
  return v == null ? '' : asText(v, String(v));
}

export function currencyOf(record: JsonMap): string {
  const balances = record.balances;
  if (isMap(balances) && balances.currency != null) return asText(balances.currency);
  if (record.currency != null) return asText(record.currency);
  return '';
}

/**
 * What every banking section shares: the backend calls, the sign-in scope counter that guards
 * every answer, the busy count of user actions, and the one notification of the holder.
 */
export class BankingCore {
  /** The bound money scope: the JSON text of [portal id, user id]. */
  moneyScope = 'unbound';
  scopeGeneration = 0;
  /** The user's actions: side by side, each kind one at a time through `running`; busy while any runs. */
  private readonly actions: Action;
  /** The user's actions running now, by what they act on (`actionKeys`). */
  readonly running: Running<string | undefined>;

  constructor(
    readonly api: BankingApi,
    readonly notify: () => void,
  ) {
    this.running = new Running(notify);
    this.actions = new Action(notify, {
      errorOptions: BANKING_ERRORS,
      whileRunning: 'beside',
      session: () => this.scopeGeneration,
    });
  }

  get busy(): boolean {
    return this.actions.busy;
  }

  /**
   * One loaded value of a section. A quiet one leaves the notifying to its section, for views
   * that are drawn once all their reads are in.
   */
  state<T>(quiet = false): AsyncState<T> {
    return new AsyncState<T>(quiet ? undefined : this.notify, BANKING_ERRORS);
  }

  /** Another sign-in: answers still on their way fail their guard, and no action counts as running. */
  nextScope(scope: string): void {
    this.moneyScope = scope;
    this.api.bindVerificationScope(scope);
    this.scopeGeneration++;
    this.actions.reset();
    this.running.clear();
  }

  /** Waits for a backend answer; fails with "Sign-in changed." when the scope moved meanwhile. */
  async scopeRead<T>(pending: Promise<T>): Promise<T> {
    const g = this.scopeGeneration;
    const value = await pending;
    if (g !== this.scopeGeneration) throw new AppError(SIGN_IN_CHANGED);
    return value;
  }

  /**
   * Runs a user action, busy while it runs; gives undefined on success, else the text to show
   * (also when the sign-in changed meanwhile: the caller shows it where it asked).
   */
  async act(action: () => Promise<void>): Promise<string | undefined> {
    return (await this.actions.run(action)).error;
  }

  /**
   * An action on one thing that carries no key of its own: while it runs, another request of the
   * same key sends nothing and shares its outcome.
   */
  once(key: string, action: () => Promise<string | undefined>): Promise<string | undefined> {
    return this.running.run(key, action);
  }

  /** One backend call as an action, with what it reloads afterwards. */
  call(send: () => Promise<unknown>, after?: () => Promise<void>): Promise<string | undefined> {
    return this.act(async () => {
      await this.scopeRead(send());
      await after?.();
    });
  }

  /** Reads pages 1, 2, … until the list is complete, each answer under the scope's guard. */
  allPages(fetch: PageFetcher, stillWanted: () => boolean): Promise<JsonMap[]> {
    return walkPages(async (page) => {
      if (!stillWanted()) throw new AppError('Read changed.');
      const answer = await this.scopeRead(fetch(page));
      if (!stillWanted()) throw new AppError('Read changed.');
      return { rows: pageRows(answer), total: pageTotal(answer) };
    }, REMAINING);
  }
}
