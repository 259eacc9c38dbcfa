import { AppError } from '../../../lib/errors';
import { newIdempotencyKey } from '../../../lib/idempotencyKey';
import { isMap, readMap, readRecords, type JsonMap } from '../../../lib/json';
import { path } from '../../../lib/path';
import { storageService, type StorageService } from '../../../services/StorageService';
import { velquadraHttpClient, type VelquadraHttpClient } from '../../../services/VelquadraHttpClient';
import { moneyPages } from '../pages';

/** Pages of 50 for the archives and loans, 25 for money requests. */
const PAGE_SIZE = '50';
const REQUEST_PAGE_SIZE = '25';
/** A paged read gives up here rather than follow a backend that never says it is done. */
export const MAX_PAGES = 200;
/** An unfinished instruction older than this no longer answers for a new one with the same details. */
export const INTENT_MAX_AGE_MS = 24 * 3600_000;

const FINAL_STATUSES = new Set([
  'posted',
  'completed',
  'canceled',
  'cancelled',
  'withdrawn',
  'failed',
  'reversed',
  'returned',
]);

export const SESSION_CHANGED = 'Your banking session changed. Start again.';
export const SIGNED_OUT = 'Sign in to use your banking.';
export const ARCHIVE_INCOMPLETE = 'The archive could not be completely loaded. Try again.';

export { recordCurrency } from './recordCurrency';

/** The user of a money scope ("[portal, user]"): null when it has none, undefined when unreadable. */
function scopeUser(scope: string): unknown {
  try {
    const parsed: unknown = JSON.parse(scope);
    return Array.isArray(parsed) ? parsed[1] : undefined;
  } catch {
    return undefined;
  }
}

/** Asks for a security review's code: the proof, or undefined when the user gives up. */
export type ConfirmReview = (review: JsonMap, api: BankingApi) => Promise<string | undefined>;

/** The record a money answer reports on: its `transaction` (else itself), then that one's `data`. */
export function outcomeRecord(answer: JsonMap): JsonMap {
  const t = isMap(answer.transaction) ? answer.transaction : answer;
  return isMap(t.data) ? t.data : t;
}

export interface BankingClient {
  get: VelquadraHttpClient['get'];
  post: VelquadraHttpClient['post'];
  put: VelquadraHttpClient['put'];
  delete: VelquadraHttpClient['delete'];
  getBytes: VelquadraHttpClient['getBytes'];
}

export interface BusinessDetails {
  legalName: string;
  ein?: string;
  entityType?: string;
}

/**
 * The banking backend calls under /client/banking. Answers become string-keyed records; nothing
 * is caught here. Calls that move money or change a standing instruction go through `_moneyPost`.
 */
export class BankingApi {
  /** "unbound" until a signed-in money scope is bound. */
  verificationScope = 'unbound';
  /** Advances at every change of the verification scope. */
  verificationGeneration = 0;

  private readonly client: BankingClient;
  /** Bound to a scope without a user: the session has ended and nothing more goes out. */
  private signedOut = false;

  constructor(
    client: BankingClient = velquadraHttpClient,
    private storage: StorageService = storageService,
    /** Takes the security-review answer; without it a review that needs a code cancels the post. */
    readonly confirm?: ConfirmReview,
  ) {
    this.client = this.refusedWhenSignedOut(client);
  }

  /**
   * The client, except that no call goes out once the session has ended: a screen still built
   * in that moment would otherwise send its read with the app token alone.
   */
  private refusedWhenSignedOut(client: BankingClient): BankingClient {
    const guard =
      <A extends unknown[], R>(send: (...args: A) => Promise<R>) =>
      (...args: A): Promise<R> =>
        this.signedOut ? Promise.reject(new AppError(SIGNED_OUT)) : send(...args);
    return {
      get: guard(client.get.bind(client)),
      post: guard(client.post.bind(client)),
      put: guard(client.put.bind(client)),
      delete: guard(client.delete.bind(client)),
      getBytes: guard(client.getBytes.bind(client)),
    };
  }

  /** A fresh idempotency key: epoch milliseconds in hex, "-", 8 secure random bytes in hex. */
  static newKey(now: number = Date.now()): string {
    return newIdempotencyKey(now);
  }

  /** The store's name of the bank's proof for one instruction. */
  static proofKey(scope: string, operation: string, key: unknown): string {
    return JSON.stringify([scope, operation, key]);
  }

  bindVerificationScope(scope: string): void {
    if (scope === this.verificationScope) return;
    this.verificationScope = scope;
    this.verificationGeneration++;
    this.signedOut = scopeUser(scope) === null;
  }

  // ---- answer readers ----

  /** A record with its "data" laid over it; the envelope keys keep their outer values. */
  static _flat(record: unknown): JsonMap {
    if (!isMap(record)) return {};
    const copy: JsonMap = { ...record };
    const data = copy.data;
    if (!isMap(data)) return copy;
    delete copy.data;
    const out: JsonMap = { ...copy, ...data };
    for (const k of ['sk', 'pk', 'createdate', 'modifydate']) {
      if (record[k] != null) out[k] = record[k];
    }
    return out;
  }

  static _flatList(answer: unknown): JsonMap[] {
    return readRecords(answer).map((r) => BankingApi._flat(r));
  }

  /** Every page of a paged list, one after another; a bare list is the whole archive. */
  private _archive(p: string): Promise<JsonMap[]> {
    return walkPages(async (page) => {
      const answer = await this.client.get(p, { queryParams: { page: String(page), pageSize: PAGE_SIZE } });
      return { rows: BankingApi._flatList(answer), total: pageTotal(answer), whole: Array.isArray(answer) };
    }, ARCHIVE_INCOMPLETE);
  }

  private async _getMap(p: string, queryParams?: Record<string, string>): Promise<JsonMap> {
    return readMap(await this.client.get(p, queryParams ? { queryParams } : {}));
  }

  private async _postMap(p: string, body: unknown, once = false): Promise<JsonMap> {
    return readMap(await this.client.post(p, once ? { body, once } : { body }));
  }

  private async _putMap(p: string, body: unknown): Promise<JsonMap> {
    return readMap(await this.client.put(p, body));
  }

  // ---- accounts, products, payees, disputes, identity ----

  async accounts(): Promise<JsonMap[]> {
    return BankingApi._flatList(await this.client.get('/client/banking/accounts'));
  }

  async account(id: string): Promise<JsonMap> {
    return this._getMap(path`/client/banking/accounts/${id}`);
  }

  async transactions(id: string, page = 1): Promise<JsonMap> {
    return this._getMap(path`/client/banking/accounts/${id}/transactions`, {
      page: String(page),
      pageSize: PAGE_SIZE,
    });
  }

  async cards(id: string): Promise<JsonMap[]> {
    return BankingApi._flatList(await this.client.get(path`/client/banking/accounts/${id}/cards`));
  }

  async statements(id: string): Promise<JsonMap[]> {
    return this._archive(path`/client/banking/accounts/${id}/statements`);
  }

  async receiveDetails(id: string): Promise<JsonMap> {
    return this._getMap(path`/client/banking/accounts/${id}/receive-details`);
  }

  /** Opens an account; sent once, since a repeat would open a second one. */
  async openAccount(productId: string, nickname: string, business?: BusinessDetails): Promise<JsonMap> {
    const body: JsonMap = { product: productId };
    if (nickname !== '') body.nickname = nickname;
    if (business) body.business = business;
    return this._postMap('/client/banking/accounts', body, true);
  }

  async products(): Promise<JsonMap[]> {
    return BankingApi._flatList(await this.client.get('/client/banking/products'));
  }

  async payees(): Promise<JsonMap[]> {
    return BankingApi._flatList(await this.client.get('/client/banking/payees'));
  }

  async addPayee(body: JsonMap): Promise<JsonMap> {
    return this._postMap('/client/banking/payees', body, true);
  }

  async confirmMicroDeposits(id: string, amounts: number[]): Promise<JsonMap> {
    return this._postMap(path`/client/banking/payees/${id}/confirm`, { amounts });
  }

  async removePayee(id: string): Promise<void> {
    await this.client.delete(path`/client/banking/payees/${id}`);
  }

  async startMicroDeposits(id: string): Promise<JsonMap> {
    return this._postMap(path`/client/banking/payees/${id}/micro-deposits`, {});
  }

  async disputes(): Promise<JsonMap[]> {
    return this._archive('/client/banking/disputes');
  }

  async fileDispute(description: string, reason: string, transactionId: string): Promise<JsonMap> {
    return this._postMap(
      '/client/banking/disputes',
      { transaction: transactionId, reason, description },
      true,
    );
  }

  async withdrawDispute(id: string): Promise<JsonMap> {
    return this._moneyPost('dispute_withdraw', path`/client/banking/disputes/${id}/withdraw`, { id });
  }

  async identity(): Promise<JsonMap> {
    return this._getMap('/client/banking/identity');
  }

  async submitIdentity(details: JsonMap): Promise<JsonMap> {
    return this._putMap('/client/banking/identity', details);
  }

  async attachIdentityDocument(
    documentType: string | undefined,
    kind: string,
    filePath: string,
  ): Promise<JsonMap> {
    const body: JsonMap = { kind, path: filePath };
    if (documentType !== undefined) body.documentType = documentType;
    return this._postMap('/client/banking/identity/documents', body, true);
  }

  // ---- members and money requests ----

  async receivingPreference(): Promise<JsonMap> {
    return this._getMap('/client/banking/receiving');
  }

  async updateReceiving(body: JsonMap): Promise<JsonMap> {
    return this._putMap('/client/banking/receiving', body);
  }

  async moneyRequests(direction: string, page = 1): Promise<JsonMap> {
    return this._getMap('/client/banking/requests', {
      direction,
      page: String(page),
      pageSize: REQUEST_PAGE_SIZE,
    });
  }

  async createMoneyRequest(body: JsonMap): Promise<JsonMap> {
    return this._postMap('/client/banking/requests', body, true);
  }

  async shareMoneyRequest(id: string): Promise<JsonMap> {
    return this._postMap(path`/client/banking/requests/${id}/share`, {});
  }

  async closeMoneyRequest(id: string, change: string): Promise<JsonMap> {
    if (change !== 'cancel' && change !== 'decline') throw new AppError('Unsupported request change.');
    return this._postMap(path`/client/banking/requests/${id}/${change}`, {});
  }

  async resolveMember(username: string): Promise<JsonMap> {
    return this._postMap('/client/banking/members/resolve', { username });
  }

  async previewRequestPayment(body: JsonMap): Promise<JsonMap> {
    return this._postMap('/client/banking/portal/transfers/preview', { ...body, kind: 'request' });
  }

  async previewMemberPayment(body: JsonMap): Promise<JsonMap> {
    return this._postMap('/client/banking/portal/transfers/preview', { ...body, kind: 'internal' });
  }

  /**
   * Confirms a previewed member or request payment. `details` are the confirmed terms (who,
   * from which account, how much, the note; or the request and the account): a preview id is
   * new for every preview, so the terms identify the payment, and a retry after a lost answer
   * reuses its key.
   */
  async confirmPortalPayment(previewId: string, details: readonly unknown[]): Promise<JsonMap> {
    return this._moneyPost(
      'portal',
      '/client/banking/portal/transfers',
      { previewId },
      { portal: true, instance: JSON.stringify(details) },
    );
  }

  // ---- loans ----

  async loanProducts(): Promise<JsonMap[]> {
    return readRecords(await this.client.get('/client/banking/loans/products'));
  }

  async myLoans(page: number): Promise<JsonMap> {
    return this._getMap('/client/banking/loans', { page: String(page), pageSize: PAGE_SIZE });
  }

  async loanApplications(page: number): Promise<JsonMap> {
    return this._getMap('/client/banking/loans/applications', { page: String(page), pageSize: PAGE_SIZE });
  }

  async loanApplication(id: string): Promise<JsonMap> {
    return this._getMap(path`/client/banking/loans/applications/${id}`);
  }

  async withdrawLoanApplication(id: string, reason: string): Promise<JsonMap> {
    return this._postMap(
      path`/client/banking/loans/applications/${id}/withdraw`,
      reason !== '' ? { reason } : {},
    );
  }

  async respondToLoanCondition(
    id: string,
    index: number,
    opts: { text?: string; documents?: { path: string }[] } = {},
  ): Promise<JsonMap> {
    const body: JsonMap = {};
    if (opts.text !== undefined) body.text = opts.text;
    if (opts.documents !== undefined) body.documents = opts.documents;
    return this._postMap(
      path`/client/banking/loans/applications/${id}/conditions/${String(Math.trunc(index))}/respond`,
      body,
    );
  }

  async attachLoanDocument(id: string, filePath: string): Promise<JsonMap> {
    return this._postMap(path`/client/banking/loans/applications/${id}/documents`, { path: filePath }, true);
  }

  async loanAutopay(id: string): Promise<JsonMap> {
    return this._getMap(path`/client/banking/loans/${id}/autopay`);
  }

  async loan(id: string): Promise<JsonMap> {
    return this._getMap(path`/client/banking/loans/${id}`);
  }

  async payoffQuote(id: string): Promise<JsonMap> {
    return this._getMap(path`/client/banking/loans/${id}/payoff`);
  }

  async payoffPdf(id: string): Promise<Uint8Array> {
    return this.client.getBytes(path`/client/banking/loans/${id}/payoff/pdf`);
  }

  async adverseActionPdf(applicationId: string): Promise<Uint8Array> {
    return this.client.getBytes(path`/client/banking/loans/applications/${applicationId}/adverse-action/pdf`);
  }

  async updateLoanApplication(id: string, changes: JsonMap): Promise<JsonMap> {
    return this._putMap(path`/client/banking/loans/applications/${id}`, changes);
  }

  async answerCounteroffer(id: string, accept: boolean): Promise<JsonMap> {
    return this._postMap(path`/client/banking/loans/applications/${id}/counteroffer`, { accept });
  }

  async applyForLoan(a: {
    amount: number;
    /** what the customer ticked; nothing is sent without it */
    consentToCreditCheck: boolean;
    employment?: JsonMap;
    grossMonthlyIncome: number;
    housingPayment?: number;
    incomeSource: string;
    linkedAccountId: string;
    productId: string;
    purpose: string;
    termMonths: number;
  }): Promise<JsonMap> {
    if (a.consentToCreditCheck !== true) {
      throw new AppError('Agree to the credit check before sending the application.');
    }
    const income: JsonMap = { grossMonthly: a.grossMonthlyIncome };
    if (a.incomeSource !== '') income.source = a.incomeSource;
    const body: JsonMap = {
      product: a.productId,
      amount: a.amount,
      termMonths: a.termMonths,
      purpose: a.purpose,
      income,
    };
    if (a.employment !== undefined) body.employment = a.employment;
    if (a.housingPayment !== undefined) body.housingPayment = a.housingPayment;
    body.linkedAccount = a.linkedAccountId;
    body.consentToCreditCheck = a.consentToCreditCheck;
    return this._postMap('/client/banking/loans/applications', body, true);
  }

  async payLoan(
    loanId: string,
    amount: number,
    fromAccountId: string,
    idempotencyKey: string,
  ): Promise<JsonMap> {
    return this._moneyPost('loan_payment', path`/client/banking/loans/${loanId}/payments`, {
      id: loanId,
      amount,
      from: fromAccountId,
      idempotencyKey,
    });
  }

  async requestLoanAutopay(
    loanId: string,
    accountId: string,
    maximum: number,
    previousInstructionId: string | undefined,
    startsOn: string,
  ): Promise<JsonMap> {
    const terms = [loanId, accountId, startsOn, maximum, previousInstructionId ?? null];
    // a key belongs to one instruction: the same terms keep theirs after a lost answer, new ones get a new key
    return this._moneyPost(
      'autopay_agreement',
      path`/client/banking/loans/${loanId}/autopay/agreement`,
      {
        id: loanId,
        account: accountId,
        startsOn,
        maximum,
        previousInstructionId: previousInstructionId ?? null,
      },
      { instance: terms },
    );
  }

  async confirmLoanAutopay(loanId: string, instructionId: string): Promise<JsonMap> {
    return this._moneyPost(
      'autopay_confirm',
      path`/client/banking/loans/${loanId}/autopay/confirm`,
      { id: loanId, instructionId },
      { instance: [loanId, instructionId] },
    );
  }

  async revokeLoanAutopay(loanId: string, instructionId: string): Promise<JsonMap> {
    return this._moneyPost(
      'autopay_revoke',
      path`/client/banking/loans/${loanId}/autopay/revoke`,
      { id: loanId, instructionId },
      { instance: [loanId, instructionId] },
    );
  }

  // ---- money movements ----

  async transfer(a: { amount: number; from: string; idempotencyKey: string; memo: string; to: string }) {
    const body: JsonMap = { from: a.from, to: a.to, amount: a.amount };
    if (a.memo !== '') body.memo = a.memo;
    body.idempotencyKey = a.idempotencyKey;
    return this._moneyPost('transfer', '/client/banking/transfers', body);
  }

  async pay(a: {
    account: string;
    amount: number;
    counterparty: string;
    idempotencyKey: string;
    memo: string;
    rail?: string;
    sameDay?: boolean;
  }) {
    const body: JsonMap = {
      account: a.account,
      counterparty: a.counterparty,
      rail: a.rail ?? null,
      amount: a.amount,
      sameDay: a.sameDay ?? null,
    };
    if (a.memo !== '') body.memo = a.memo;
    body.idempotencyKey = a.idempotencyKey;
    return this._moneyPost('payment', '/client/banking/payments', body);
  }

  async pull(a: { account: string; amount: number; counterparty: string; idempotencyKey: string }) {
    return this._moneyPost('pull', '/client/banking/pulls', {
      account: a.account,
      counterparty: a.counterparty,
      amount: a.amount,
      idempotencyKey: a.idempotencyKey,
    });
  }

  async cancel(transactionId: string): Promise<JsonMap> {
    return this._moneyPost('cancel', path`/client/banking/transactions/${transactionId}/cancel`, {
      id: transactionId,
    });
  }

  // ---- accounts and cards ----

  async statementPdf(accountId: string, statementId: string): Promise<Uint8Array> {
    return this.client.getBytes(path`/client/banking/accounts/${accountId}/statements/${statementId}/pdf`);
  }

  async rename(accountId: string, nickname: string): Promise<JsonMap> {
    return this._putMap(path`/client/banking/accounts/${accountId}/nickname`, { nickname });
  }

  async setOverdraft(accountId: string, optedIn: boolean): Promise<JsonMap> {
    return this._putMap(path`/client/banking/accounts/${accountId}/overdraft`, { optedIn });
  }

  async orderCard(accountId: string, form: string, shipping?: JsonMap): Promise<JsonMap> {
    const body: JsonMap = { form };
    if (shipping) body.shipping = shipping;
    return this._postMap(path`/client/banking/accounts/${accountId}/cards`, body, true);
  }

  async replaceCard(cardId: string, why: string, shipping?: JsonMap): Promise<JsonMap> {
    const body: JsonMap = { why };
    if (shipping) body.shipping = shipping;
    return this._postMap(path`/client/banking/cards/${cardId}/replace`, body, true);
  }

  async lockCard(cardId: string): Promise<JsonMap> {
    return this._postMap(path`/client/banking/cards/${cardId}/lock`, {});
  }

  async unlockCard(cardId: string): Promise<JsonMap> {
    return this._postMap(path`/client/banking/cards/${cardId}/unlock`, {});
  }

  async activateCard(cardId: string, last4: string): Promise<JsonMap> {
    return this._postMap(path`/client/banking/cards/${cardId}/activate`, { last4 });
  }

  async setControls(cardId: string, controls: JsonMap): Promise<JsonMap> {
    return this._putMap(path`/client/banking/cards/${cardId}/controls`, controls);
  }

  // ---- security and authenticator ----

  async securityStatus(): Promise<JsonMap> {
    return this._getMap('/client/banking/security/status');
  }

  async setupAuthenticator(): Promise<JsonMap> {
    return this._postMap('/profile/security/2fa/setup/authenticator', {});
  }

  async confirmAuthenticatorSetup(code: string): Promise<void> {
    await this.client.post('/profile/security/2fa/verify-setup', { body: { code } });
  }

  async rotateBankAuthenticator(factorId: string): Promise<JsonMap> {
    return this._moneyPost('rotate', '/client/banking/security/rotate', { factorId });
  }

  // ---- the step-up money post ----

  private _sameVerificationSession(generation: number): void {
    if (generation !== this.verificationGeneration) throw new AppError(SESSION_CHANGED);
  }

  /** Checks a six-digit code against a review's challenge; yields the bank's proof. */
  async verifyBankReview(challengeId: string, code: string): Promise<string> {
    const g = this.verificationGeneration;
    const answer = await this._postMap(path`/client/banking/security/reviews/${challengeId}/verify`, {
      code,
    });
    this._sameVerificationSession(g);
    if (typeof answer.proof !== 'string') throw new AppError('The bank did not confirm verification.');
    return answer.proof;
  }

  /**
   * Posts a money instruction: a key that survives restarts, the bank's security review, the
   * six-digit code when the review asks for one, the proof kept for retries, then the post.
   * Key and proof are forgotten once the bank reports a final outcome. Writes `idempotencyKey`
   * and `bankingProof` into `body`.
   */
  async _moneyPost(
    operation: string,
    p: string,
    body: JsonMap,
    opts: { portal?: boolean; instance?: unknown } = {},
  ): Promise<JsonMap> {
    const scope = this.verificationScope;
    const g = this.verificationGeneration;
    let created: string | undefined;
    if (body.idempotencyKey == null) {
      const instance = opts.instance !== undefined ? opts.instance : (body.id ?? body.factorId ?? null);
      const fingerprint = JSON.stringify([scope, operation, instance]);
      body.idempotencyKey = await this.storage.getOrCreateBankingIntent(fingerprint, {
        maxAgeMs: INTENT_MAX_AGE_MS,
        proofKeyOf: (key) => BankingApi.proofKey(scope, operation, key),
      });
      this._sameVerificationSession(g);
      created = fingerprint;
    }
    const proofKey = BankingApi.proofKey(scope, operation, body.idempotencyKey);
    const stored = scope === 'unbound' ? undefined : await this.storage.bankingProof(proofKey);
    this._sameVerificationSession(g);

    let review: JsonMap;
    if (opts.portal) {
      const reviewBody: JsonMap = { previewId: body.previewId };
      if (stored !== undefined) reviewBody.bankingProof = stored;
      review = await this._postMap('/client/banking/portal/transfers/security-review', reviewBody);
    } else {
      const request: JsonMap = { ...body };
      delete request.bankingProof;
      if (stored !== undefined) request.bankingProof = stored;
      review = await this._postMap('/client/banking/security/reviews', { operation, request });
    }
    this._sameVerificationSession(g);

    delete body.bankingProof;
    if (review.required === true) {
      if (scope === 'unbound') throw new AppError('Sign in again before confirming money.');
      let proof: string | undefined;
      if (typeof review.proof === 'string') proof = review.proof;
      else if (this.confirm) proof = await this.confirm(review, this);
      this._sameVerificationSession(g);
      if (!proof) throw new AppError('Confirmation cancelled. No new instruction was sent.');
      await this.storage.saveBankingProof(proofKey, proof);
      this._sameVerificationSession(g);
      body.bankingProof = proof;
    }

    const answer = await this._postMap(p, body);
    this._sameVerificationSession(g);

    const status = outcomeRecord(answer).status;
    if ((typeof status === 'string' && FINAL_STATUSES.has(status)) || answer.rotated === true) {
      // the instruction is settled; a failed clean-up only leaves an entry no one asks for again
      await this.storage.removeBankingProof(proofKey).catch(() => undefined);
      if (created !== undefined) await this.storage.removeBankingIntent(created).catch(() => undefined);
    }
    return answer;
  }
}

// its security reviews ask for the code over the app's navigator
export const bankingApi = new BankingApi(velquadraHttpClient, storageService, moneyPages.confirmReview);

/** A list of the records' maps, for readers that take a page answer's "data". */
export function pageRows(answer: unknown): JsonMap[] {
  return isMap(answer) ? readRecords(answer.data, []) : [];
}

/** One page of a paged list as read: its rows, the backend's total, and whether it is the whole list. */
export interface ReadPage {
  rows: JsonMap[];
  total?: number;
  whole?: boolean;
}

/** The "total" of a page answer, when it gives one. */
export function pageTotal(answer: unknown): number | undefined {
  return isMap(answer) && typeof answer.total === 'number' ? answer.total : undefined;
}

/**
 * Reads pages 1, 2, … until the list is complete: the total is reached, or without one a short
 * page. An empty page short of the total, or a list still going after `MAX_PAGES`, fails with
 * `incomplete`.
 */
export async function walkPages(
  read: (page: number) => Promise<ReadPage>,
  incomplete: string,
): Promise<JsonMap[]> {
  const out: JsonMap[] = [];
  for (let page = 1; page <= MAX_PAGES; page++) {
    const { rows, total, whole } = await read(page);
    if (whole) return rows;
    if (rows.length === 0) {
      if (total !== undefined && out.length < total) throw new AppError(incomplete);
      return out;
    }
    out.push(...rows);
    if (total !== undefined ? out.length >= total : rows.length < Number(PAGE_SIZE)) return out;
  }
  throw new AppError(incomplete);
}
