import { EnvironmentConfig } from '../../../config/EnvironmentConfig';
import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import { AppError } from '../../../lib/errors';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { baseCurrency } from '../../../money/currencyScope';
import { storageService, type StorageService } from '../../../services/StorageService';
import type { SessionOwner } from '../../../providers/sessionKey';
import { BankingApi, bankingApi, INTENT_MAX_AGE_MS, MAX_PAGES, outcomeRecord } from '../api/BankingApi';
import { payeeIsVerified } from '../api/payees';

const PAGE = 50;
const REMAINING = 'The remaining records could not be loaded. Try again.';
const SIGN_IN_CHANGED = 'Sign-in changed.';
const RETRY_SENTENCE =
  ' Retrying with unchanged details reuses this payment request. Check activity before changing the details.';
const STORE_UNAVAILABLE =
  'Payment not sent: secure recovery storage is unavailable. Try again when it is available.';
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
  if (t.sk != null && (status === 'posted' || status === 'pending' || status === 'in_review')) {
    return status === 'posted' ? 'posted' : 'pending';
  }
  throw new AppError('No payment confirmation was received.');
}

/** The SHA-256 of a fingerprint, as the intent store's name for it: the details stay off the device. */
async function storedName(fingerprint: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(fingerprint));
  return 'act:' + Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

type PageFetcher = (page: number) => Promise<JsonMap>;

/**
 * The banking state of one money scope (a portal and the signed-in user). Reads never fail to
 * their caller: they keep their error text. Actions give back undefined on success, else the
 * text to show.
 */
export class BankingProvider extends ChangeNotifier {
  private _accountViewGeneration = 0;
  private _loanViewGeneration = 0;
  private _loadGeneration = 0;
  private _loansGeneration = 0;
  private _identityGeneration = 0;
  private _busyCount = 0;
  private _transactionPage = 0;
  transactionTotal = 0;
  loadingMoreTransactions = false;
  private _sectionErrors = new Map<string, string>();
  private _intentKeys = new Map<string, string>();
  private _moneyInFlight = new Map<string, Promise<string | undefined>>();
  private _moneyScope = 'unbound';
  scopeGeneration = 0;
  private _moneyListeners = new Map<string, StatusCallback[]>();

  accounts: JsonMap[] = [];
  products: JsonMap[] = [];
  payees: JsonMap[] = [];
  disputes: JsonMap[] = [];
  loading = false;
  error: string | undefined;
  openAccountId: string | undefined;
  openAccount: JsonMap = {};
  accountGaps: string[] = [];
  transactions: JsonMap[] = [];
  statements: JsonMap[] = [];
  cards: JsonMap[] = [];
  accountLoading = false;
  accountError: string | undefined;
  busy = false;
  identity: JsonMap = {};
  identityLoading = false;
  identityError: string | undefined;
  loans: JsonMap[] = [];
  applications: JsonMap[] = [];
  loanProducts: JsonMap[] = [];
  loansLoading = false;
  loansError: string | undefined;
  openLoanId: string | undefined;
  openLoan: JsonMap = {};
  payoffQuote: JsonMap = {};
  loanLoading = false;
  loanError: string | undefined;

  constructor(
    private _api: BankingApi = bankingApi,
    private _storage: StorageService = storageService,
  ) {
    super();
  }

  get api(): BankingApi {
    return this._api;
  }

  /** The bound money scope: the JSON text of [portal id, user id]. */
  get moneyScope(): string {
    return this._moneyScope;
  }

  // ---- the money scope ----

  /** The holder registry's session rule: the money scope of the organisation and the user. */
  followSession(owner: SessionOwner): void {
    this.bindMoneyScope(EnvironmentConfig.orgId, owner.userId);
  }

  /** Binds another portal or user; everything held for the previous one is dropped. */
  bindMoneyScope(portal: string, userId: string | undefined): void {
    const scope = JSON.stringify([portal, userId ?? null]);
    if (scope === this._moneyScope) return;
    this._moneyScope = scope;
    this._api.bindVerificationScope(scope);
    this.scopeGeneration++;
    this._intentKeys.clear();
    this._accountViewGeneration++;
    this._loanViewGeneration++;
    this._loadGeneration++;
    this._loansGeneration++;
    this._identityGeneration++;
    this.accounts = [];
    this.products = [];
    this.payees = [];
    this.disputes = [];
    this.transactions = [];
    this.statements = [];
    this.cards = [];
    this.loans = [];
    this.applications = [];
    this.loanProducts = [];
    this.accountGaps = [];
    this.openAccount = {};
    this.identity = {};
    this.openLoan = {};
    this.payoffQuote = {};
    this.openAccountId = undefined;
    this.openLoanId = undefined;
    this.loading = false;
    this.accountLoading = false;
    this.identityLoading = false;
    this.loansLoading = false;
    this.loanLoading = false;
    this.busy = false;
    this.loadingMoreTransactions = false;
    this.error = undefined;
    this.accountError = undefined;
    this.identityError = undefined;
    this.loansError = undefined;
    this.loanError = undefined;
    this._busyCount = 0;
    this._transactionPage = 0;
    this.transactionTotal = 0;
    this._sectionErrors.clear();
    // screens showing the previous user's data must redraw empty
    this.notifyListeners();
  }

  // ---- machinery ----

  /** The failure's text with every "Exception: " removed. */
  _say(e: unknown): string {
    const text = e instanceof Error ? e.message : String(e);
    return text.split('Exception: ').join('');
  }

  /** Waits for a backend answer; fails with "Sign-in changed." when the scope moved meanwhile. */
  async _scopeRead<T>(pending: Promise<T>): Promise<T> {
    const g = this.scopeGeneration;
    const value = await pending;
    if (g !== this.scopeGeneration) throw new AppError(SIGN_IN_CHANGED);
    return value;
  }

  /** Runs a user action with the busy count; gives undefined on success, else the text to show. */
  async _act(action: () => Promise<void>): Promise<string | undefined> {
    const g = this.scopeGeneration;
    this._busyCount++;
    this.busy = true;
    this.notifyListeners();
    let result: string | undefined;
    try {
      await action();
    } catch (e) {
      result = this._say(e);
    }
    if (g === this.scopeGeneration) {
      this._busyCount--;
      this.busy = this._busyCount > 0;
      this.notifyListeners();
    }
    return result;
  }

  static _page(answer: unknown): JsonMap[] {
    if (!isMap(answer) || !Array.isArray(answer.data)) return [];
    return answer.data.filter(isMap).map((m) => ({ ...m }));
  }

  /** A row with its "data" laid over it; its own "sk" and "createdate" stay on top. */
  static _flat(row: JsonMap): JsonMap {
    const data = row.data;
    if (!isMap(data)) return row;
    const out: JsonMap = { ...row };
    delete out.data;
    Object.assign(out, data);
    if (row.sk != null) out.sk = row.sk;
    if (row.createdate != null) out.createdate = row.createdate;
    return out;
  }

  /** Reads pages 1, 2, … until the list is complete. */
  async _allPages(fetch: PageFetcher, stillWanted: () => boolean): Promise<JsonMap[]> {
    const out: JsonMap[] = [];
    for (let page = 1; page <= MAX_PAGES; page++) {
      if (!stillWanted()) throw new AppError('Read changed.');
      const answer = await this._scopeRead(fetch(page));
      if (!stillWanted()) throw new AppError('Read changed.');
      const rows = BankingProvider._page(answer);
      const total = typeof answer.total === 'number' ? answer.total : undefined;
      if (rows.length === 0) {
        if (total !== undefined && out.length < total) throw new AppError(REMAINING);
        return out;
      }
      out.push(...rows);
      if (total !== undefined ? out.length >= total : rows.length < PAGE) return out;
    }
    throw new AppError(REMAINING);
  }

  // ---- derived values ----

  static idOf(record: JsonMap): string {
    const v = record.sk ?? record.id;
    return v == null ? '' : asText(v, String(v));
  }

  static currencyOf(record: JsonMap): string {
    const balances = record.balances;
    if (isMap(balances) && balances.currency != null) return asText(balances.currency);
    if (record.currency != null) return asText(record.currency);
    return '';
  }

  sectionError(key: string): string | undefined {
    return this._sectionErrors.get(key);
  }

  get identityStatus(): string {
    return asText(this.identity.status);
  }

  get identityVerified(): boolean {
    return this.identityStatus === 'verified';
  }

  get identityMissing(): string[] {
    const m = this.identity.missing;
    return Array.isArray(m) ? m.map((v) => asText(v, JSON.stringify(v) ?? '')) : [];
  }

  get accountsWaiting(): JsonMap[] {
    const w = this.identity.accountsWaiting;
    return Array.isArray(w) ? w.filter(isMap).map((m) => ({ ...m })) : [];
  }

  get identityCanEdit(): boolean {
    return this.identity.canEdit !== false;
  }

  get identityDetails(): JsonMap {
    return isMap(this.identity.details) ? { ...this.identity.details } : {};
  }

  get identityRequest(): JsonMap | undefined {
    return isMap(this.identity.requestedInfo) ? { ...this.identity.requestedInfo } : undefined;
  }

  /** The available money per currency, in minor units. */
  get availableByCurrency(): Map<string, number> {
    const out = new Map<string, number>();
    for (const account of this.accounts) {
      const balances = account.balances;
      if (!isMap(balances) || typeof balances.available !== 'number' || !Number.isFinite(balances.available))
        continue;
      const code = BankingProvider.currencyOf(account) || baseCurrency;
      out.set(code, (out.get(code) ?? 0) + Math.round(balances.available));
    }
    return out;
  }

  get hasMoreTransactions(): boolean {
    return this.transactions.length < this.transactionTotal;
  }

  get counteroffersPending(): JsonMap[] {
    return this.applications.filter((a) => a.counterofferPending === true);
  }

  get pastDueLoans(): JsonMap[] {
    return this.loans.filter((l) => typeof l.daysPastDue === 'number' && l.daysPastDue > 0);
  }

  get verifiedPayees(): JsonMap[] {
    return this.payees.filter(payeeIsVerified);
  }

  get totalOwed(): number | undefined {
    let sum: number | undefined;
    for (const l of this.loans) {
      if (typeof l.owed === 'number' && Number.isFinite(l.owed)) sum = (sum ?? 0) + Math.round(l.owed);
    }
    return sum;
  }

  // ---- reads ----

  /** The accounts, then the identity record, payees, products and disputes. */
  async load(): Promise<void> {
    const g = ++this._loadGeneration;
    const current = () => g === this._loadGeneration;
    this.loading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const accounts = await this._scopeRead(this._api.accounts());
      if (!current()) return;
      this.accounts = accounts;
      this.error = undefined;
    } catch (e) {
      if (!current()) return;
      this.error = this._say(e);
    }
    this.loading = false;
    this.notifyListeners();
    const sections: [string, () => Promise<unknown>, (v: unknown) => void][] = [
      ['identity', () => this._api.identity(), (v) => (this.identity = v as JsonMap)],
      ['payees', () => this._api.payees(), (v) => (this.payees = v as JsonMap[])],
      ['products', () => this._api.products(), (v) => (this.products = v as JsonMap[])],
      ['disputes', () => this._api.disputes(), (v) => (this.disputes = v as JsonMap[])],
    ];
    for (const [key, read, store] of sections) {
      if (!current()) return;
      this._sectionErrors.delete(key);
      try {
        const value = await this._scopeRead(read());
        if (!current()) return;
        store(value);
      } catch (e) {
        if (!current()) return;
        this._sectionErrors.set(key, this._say(e));
      }
      this.notifyListeners();
    }
  }

  /** Makes an account the open one and reads it, its first activity page, cards and statements. */
  async openAccountView(id: string, known: JsonMap): Promise<void> {
    const g = ++this._accountViewGeneration;
    const current = () => g === this._accountViewGeneration;
    this.openAccountId = id;
    this.openAccount = known;
    this.accountGaps = [];
    this.transactions = [];
    this.statements = [];
    this.cards = [];
    this._transactionPage = 0;
    this.transactionTotal = 0;
    this.loadingMoreTransactions = false;
    for (const k of ['transactions', 'cards', 'statements']) this._sectionErrors.delete(k);
    this.accountLoading = true;
    this.accountError = undefined;
    this.notifyListeners();

    try {
      const answer = await this._scopeRead(this._api.account(id));
      if (!current()) return;
      if (isMap(answer.account)) {
        this.openAccount = BankingProvider._flat({ ...answer.account });
        this.accountGaps = Array.isArray(answer.gaps) ? answer.gaps.map((v) => asText(v)) : [];
      } else {
        this.openAccount = BankingProvider._flat(answer);
      }
      this.accountError = undefined;
    } catch (e) {
      if (!current()) return;
      if (Object.keys(known).length === 0) this.accountError = this._say(e);
    }
    try {
      const answer = await this._scopeRead(this._api.transactions(id, 1));
      if (!current()) return;
      const rows = BankingProvider._page(answer).map((r) => BankingProvider._flat(r));
      this._transactionPage = 1;
      this.transactionTotal = typeof answer.total === 'number' ? Math.trunc(answer.total) : rows.length;
      this.transactions = rows;
    } catch (e) {
      if (!current()) return;
      this._sectionErrors.set('transactions', this._say(e));
    }
    try {
      const cards = await this._scopeRead(this._api.cards(id));
      if (!current()) return;
      this.cards = cards;
    } catch (e) {
      if (!current()) return;
      this._sectionErrors.set('cards', this._say(e));
    }
    try {
      const statements = await this._scopeRead(this._api.statements(id));
      if (!current()) return;
      this.statements = statements;
    } catch (e) {
      if (!current()) return;
      this._sectionErrors.set('statements', this._say(e));
    }
    this.accountLoading = false;
    this.notifyListeners();
  }

  async refreshOpen(): Promise<void> {
    if (this.openAccountId !== undefined) await this.openAccountView(this.openAccountId, this.openAccount);
  }

  /** The next activity page of the open account; rows already held (same id) are not added twice. */
  async loadMoreTransactions(): Promise<void> {
    const id = this.openAccountId;
    if (id === undefined || this.loadingMoreTransactions || !this.hasMoreTransactions) return;
    const g = this._accountViewGeneration;
    const n = this._transactionPage;
    this.loadingMoreTransactions = true;
    this._sectionErrors.delete('transactions');
    this.notifyListeners();
    try {
      const answer = await this._scopeRead(this._api.transactions(id, n + 1));
      if (g !== this._accountViewGeneration) return;
      const rows = BankingProvider._page(answer).map((r) => BankingProvider._flat(r));
      if (rows.length === 0 && this.transactions.length < this.transactionTotal) {
        throw new AppError('The remaining activity could not be loaded. Try again.');
      }
      // only rows that carry an id can be recognised as repeats of a shifted page
      const held = new Set(this.transactions.map((r) => BankingProvider.idOf(r)).filter((i) => i !== ''));
      const fresh = rows.filter((r) => {
        const rowId = BankingProvider.idOf(r);
        return rowId === '' || !held.has(rowId);
      });
      this.transactions = [...this.transactions, ...fresh];
      this._transactionPage = n + 1;
      if (typeof answer.total === 'number') this.transactionTotal = Math.trunc(answer.total);
    } catch (e) {
      if (g !== this._accountViewGeneration) return;
      this._sectionErrors.set('transactions', this._say(e));
    }
    this.loadingMoreTransactions = false;
    this.notifyListeners();
  }

  async loadLoans(): Promise<void> {
    const g = ++this._loansGeneration;
    const current = () => g === this._loansGeneration;
    this.loansLoading = true;
    this.loansError = undefined;
    this._sectionErrors.delete('applications');
    this._sectionErrors.delete('loanProducts');
    this.notifyListeners();
    try {
      const loans = await this._allPages((p) => this._api.myLoans(p), current);
      if (!current()) return;
      this.loans = loans;
      this.loansError = undefined;
    } catch (e) {
      if (!current()) return;
      this.loansError = this._say(e);
    }
    this.loansLoading = false;
    this.notifyListeners();
    try {
      const applications = await this._allPages((p) => this._api.loanApplications(p), current);
      if (!current()) return;
      this.applications = applications;
    } catch (e) {
      if (!current()) return;
      this._sectionErrors.set('applications', this._say(e));
    }
    try {
      const products = await this._scopeRead(this._api.loanProducts());
      if (!current()) return;
      this.loanProducts = products;
    } catch (e) {
      if (!current()) return;
      this._sectionErrors.set('loanProducts', this._say(e));
    }
    this.notifyListeners();
  }

  async loadIdentity(): Promise<void> {
    const g = ++this._identityGeneration;
    this.identityLoading = true;
    this.identityError = undefined;
    this.notifyListeners();
    try {
      const identity = await this._scopeRead(this._api.identity());
      if (g !== this._identityGeneration) return;
      this.identity = identity;
      this.identityError = undefined;
    } catch (e) {
      if (g !== this._identityGeneration) return;
      this.identityError = this._say(e);
    }
    this.identityLoading = false;
    this.notifyListeners();
  }

  async loadDisputes(): Promise<void> {
    const g = this.scopeGeneration;
    this._sectionErrors.delete('disputes');
    this.notifyListeners();
    try {
      const disputes = await this._scopeRead(this._api.disputes());
      if (g !== this.scopeGeneration) return;
      this.disputes = disputes;
    } catch (e) {
      if (g !== this.scopeGeneration) return;
      this._sectionErrors.set('disputes', this._say(e));
    }
    this.notifyListeners();
  }

  async openLoanView(id: string, known?: JsonMap): Promise<void> {
    const g = ++this._loanViewGeneration;
    const current = () => g === this._loanViewGeneration;
    this.openLoanId = id;
    this.openLoan = known ?? {};
    this.payoffQuote = {};
    this.loanLoading = true;
    this.loanError = undefined;
    this.notifyListeners();
    try {
      const loan = await this._scopeRead(this._api.loan(id));
      if (!current()) return;
      this.openLoan = loan;
      this.loanError = undefined;
    } catch (e) {
      if (!current()) return;
      if (Object.keys(this.openLoan).length === 0) this.loanError = this._say(e);
    }
    try {
      const quote = await this._scopeRead(this._api.payoffQuote(id));
      if (!current()) return;
      this.payoffQuote = quote;
    } catch {
      if (!current()) return;
    }
    this.loanLoading = false;
    this.notifyListeners();
  }

  async refreshLoan(): Promise<void> {
    if (this.openLoanId !== undefined) await this.openLoanView(this.openLoanId, this.openLoan);
  }

  loanApplication(id: string): Promise<JsonMap> {
    return this._scopeRead(this._api.loanApplication(id));
  }

  statementPdf(accountId: string, statementId: string): Promise<Uint8Array> {
    return this._scopeRead(this._api.statementPdf(accountId, statementId));
  }

  payoffPdf(loanId: string): Promise<Uint8Array> {
    return this._scopeRead(this._api.payoffPdf(loanId));
  }

  adverseActionPdf(applicationId: string): Promise<Uint8Array> {
    return this._scopeRead(this._api.adverseActionPdf(applicationId));
  }

  // ---- actions ----

  /** A fresh read of one list after an action; its failure is that section's error, not the action's. */
  private async _reread(key: string, read: () => Promise<void>): Promise<void> {
    const g = this.scopeGeneration;
    try {
      await read();
      if (g === this.scopeGeneration) this._sectionErrors.delete(key);
    } catch (e) {
      if (g === this.scopeGeneration) this._sectionErrors.set(key, this._say(e));
    }
  }

  private _rereadPayees(): Promise<void> {
    return this._reread('payees', async () => {
      this.payees = await this._scopeRead(this._api.payees());
    });
  }

  openNewAccount(productId: string, business: JsonMap | undefined, nickname: string) {
    return this._act(async () => {
      await this._scopeRead(
        this._api.openAccount(productId, nickname, business as Parameters<BankingApi['openAccount']>[2]),
      );
      await this.load();
    });
  }

  addPayee(body: JsonMap) {
    return this._act(async () => {
      await this._scopeRead(this._api.addPayee(body));
      this.payees = await this._scopeRead(this._api.payees());
    });
  }

  confirmMicroDeposits(payeeId: string, amounts: number[]) {
    return this._act(async () => {
      await this._scopeRead(this._api.confirmMicroDeposits(payeeId, amounts));
      this.payees = await this._scopeRead(this._api.payees());
    });
  }

  removePayee(payeeId: string) {
    return this._act(async () => {
      await this._scopeRead(this._api.removePayee(payeeId));
      await this._rereadPayees();
    });
  }

  startMicroDeposits(payeeId: string) {
    return this._act(async () => {
      await this._scopeRead(this._api.startMicroDeposits(payeeId));
      await this._rereadPayees();
    });
  }

  fileDispute(description: string, reason: string, transactionId: string) {
    return this._act(async () => {
      await this._scopeRead(this._api.fileDispute(description, reason, transactionId));
      await this._reread('disputes', async () => {
        this.disputes = await this._scopeRead(this._api.disputes());
      });
    });
  }

  withdrawDispute(disputeId: string) {
    return this._act(async () => {
      await this._scopeRead(this._api.withdrawDispute(disputeId));
      await this.loadDisputes();
      await this.refreshOpen();
    });
  }

  rename(accountId: string, nickname: string) {
    return this._act(async () => {
      await this._scopeRead(this._api.rename(accountId, nickname));
      await this.load();
      await this.refreshOpen();
    });
  }

  setOverdraft(accountId: string, optedIn: boolean) {
    return this._act(async () => {
      await this._scopeRead(this._api.setOverdraft(accountId, optedIn));
      await this.refreshOpen();
    });
  }

  orderCard(accountId: string, form: string, shipping?: JsonMap) {
    return this._act(async () => {
      await this._scopeRead(this._api.orderCard(accountId, form, shipping));
      await this.refreshOpen();
    });
  }

  replaceCard(cardId: string, why: string, shipping?: JsonMap) {
    return this._act(async () => {
      await this._scopeRead(this._api.replaceCard(cardId, why, shipping));
      await this.refreshOpen();
    });
  }

  setCardLocked(cardId: string, locked: boolean) {
    return this._act(async () => {
      await this._scopeRead(locked ? this._api.lockCard(cardId) : this._api.unlockCard(cardId));
      await this.refreshOpen();
    });
  }

  activateCard(cardId: string, last4: string) {
    return this._act(async () => {
      await this._scopeRead(this._api.activateCard(cardId, last4));
      await this.refreshOpen();
    });
  }

  setCardControls(cardId: string, controls: JsonMap) {
    return this._act(async () => {
      await this._scopeRead(this._api.setControls(cardId, controls));
      await this.refreshOpen();
    });
  }

  submitIdentity(details: JsonMap) {
    return this._act(async () => {
      this.identity = await this._scopeRead(this._api.submitIdentity(details));
      await this.load();
    });
  }

  attachIdentityDocument(documentType: string | undefined, kind: string, filePath: string) {
    return this._act(async () => {
      await this._scopeRead(this._api.attachIdentityDocument(documentType, kind, filePath));
      await this.loadIdentity();
    });
  }

  withdrawApplication(id: string, reason: string) {
    return this._act(async () => {
      await this._scopeRead(this._api.withdrawLoanApplication(id, reason));
      await this.loadLoans();
    });
  }

  respondToLoanCondition(
    id: string,
    index: number,
    opts: { text?: string; documents?: { path: string }[] } = {},
  ) {
    return this._act(async () => {
      await this._scopeRead(this._api.respondToLoanCondition(id, index, opts));
    });
  }

  attachLoanDocument(id: string, filePath: string) {
    return this._act(async () => {
      await this._scopeRead(this._api.attachLoanDocument(id, filePath));
    });
  }

  updateLoanApplication(id: string, changes: JsonMap) {
    return this._act(async () => {
      await this._scopeRead(this._api.updateLoanApplication(id, changes));
      await this.loadLoans();
    });
  }

  answerCounteroffer(id: string, accept: boolean) {
    return this._act(async () => {
      await this._scopeRead(this._api.answerCounteroffer(id, accept));
      await this.loadLoans();
    });
  }

  applyForLoan(a: Parameters<BankingApi['applyForLoan']>[0]) {
    return this._act(async () => {
      await this._scopeRead(this._api.applyForLoan(a));
      await this.loadLoans();
    });
  }

  // ---- money actions ----

  /**
   * One money movement: identical details share one running movement and one idempotency key
   * kept in the encrypted store until the bank has posted or declined it.
   */
  private _moneyAct(
    details: readonly unknown[],
    operation: string,
    send: (key: string) => Promise<JsonMap>,
    refresh: () => Promise<void>,
    onStatus: StatusCallback,
  ): Promise<string | undefined> {
    const scope = this._moneyScope;
    const fingerprint = JSON.stringify([scope, JSON.stringify(details)]);
    const g = this.scopeGeneration;
    const listeners = this._moneyListeners.get(fingerprint) ?? [];
    listeners.push(onStatus);
    this._moneyListeners.set(fingerprint, listeners);
    const running = this._moneyInFlight.get(fingerprint);
    if (running) return running;

    const flight = this._act(async () => {
      let name: string;
      let key: string;
      try {
        name = await storedName(fingerprint);
        key = await this._storage.getOrCreateBankingIntent(name, {
          maxAgeMs: INTENT_MAX_AGE_MS,
          proofKeyOf: (k) => BankingApi.proofKey(scope, operation, k),
        });
      } catch {
        throw new AppError(STORE_UNAVAILABLE);
      }
      if (g !== this.scopeGeneration) throw new AppError(NOT_SENT);
      this._intentKeys.set(name, key);
      const forget = async () => {
        this._intentKeys.delete(name);
        await this._storage.removeBankingIntent(name).catch(() => undefined);
      };

      let status: MoneyStatus;
      try {
        status = checkMoneyResult(await this._scopeRead(send(key)));
      } catch (e) {
        if (e instanceof MoneyDeclined) {
          await forget();
          throw new AppError(e.message);
        }
        throw new AppError(this._say(e) + RETRY_SENTENCE);
      }
      if (g !== this.scopeGeneration) throw new AppError(CHECK_ORIGINAL);
      if (status === 'posted') await forget();
      if (g === this.scopeGeneration) {
        await refresh().catch(() => undefined);
        if (g === this.scopeGeneration) {
          for (const cb of this._moneyListeners.get(fingerprint) ?? []) cb(status);
          return;
        }
      }
      throw new AppError(CHECK_ORIGINAL);
    }).then((result) => {
      this._moneyListeners.delete(fingerprint);
      this._moneyInFlight.delete(fingerprint);
      return result;
    });
    this._moneyInFlight.set(fingerprint, flight);
    return flight;
  }

  private async _reloadAfterMove(): Promise<void> {
    await this.load();
    await this.refreshOpen();
  }

  /** To an account of this bank, given by its number. */
  transfer(a: { amount: number; from: string; memo: string; onStatus: StatusCallback; to: string }) {
    return this._moneyAct(
      ['transfer', a.from, a.to, a.amount, a.memo],
      'transfer',
      (idempotencyKey) =>
        this._api.transfer({ amount: a.amount, from: a.from, idempotencyKey, memo: a.memo, to: a.to }),
      () => this._reloadAfterMove(),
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
    return this._moneyAct(
      ['pay', a.account, a.counterparty, a.rail ?? null, a.amount, a.sameDay ?? null, a.memo],
      'payment',
      (idempotencyKey) =>
        this._api.pay({
          account: a.account,
          amount: a.amount,
          counterparty: a.counterparty,
          idempotencyKey,
          memo: a.memo,
          rail: a.rail,
          sameDay: a.sameDay,
        }),
      () => this._reloadAfterMove(),
      a.onStatus,
    );
  }

  /** In from a payee's account. */
  pull(a: { account: string; amount: number; counterparty: string; onStatus: StatusCallback }) {
    return this._moneyAct(
      ['pull', a.account, a.counterparty, a.amount],
      'pull',
      (idempotencyKey) =>
        this._api.pull({
          account: a.account,
          amount: a.amount,
          counterparty: a.counterparty,
          idempotencyKey,
        }),
      () => this._reloadAfterMove(),
      a.onStatus,
    );
  }

  payLoan(a: { amount: number; from: string; loanId: string; onStatus: StatusCallback }) {
    return this._moneyAct(
      ['loan_payment', a.loanId, a.from, a.amount],
      'loan_payment',
      (idempotencyKey) => this._api.payLoan(a.loanId, a.amount, a.from, idempotencyKey),
      async () => {
        await this.load();
        await this.refreshLoan();
        await this.loadLoans();
      },
      a.onStatus,
    );
  }

  /** Cancels a pending transaction; only an answer that says cancelled counts. */
  cancelTransaction(transactionId: string) {
    return this._act(async () => {
      const answer = await this._scopeRead(this._api.cancel(transactionId));
      const status = asText(outcomeRecord(answer).status);
      await this.refreshOpen();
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
