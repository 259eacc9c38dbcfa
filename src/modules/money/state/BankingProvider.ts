import { EnvironmentConfig } from '../../../config/EnvironmentConfig';
import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import type { JsonMap } from '../../../lib/json';
import type { SessionOwner } from '../../../providers/sessionKey';
import { storageService, type StorageService } from '../../../services/StorageService';
import { type BankingApi, bankingApi } from '../api/BankingApi';
import { accountsAhead } from './accountsAhead';
import { AccountSection } from './AccountSection';
import { AccountsSection, type SectionState } from './AccountsSection';
import { actionKeys, BankingCore, currencyOf, idOf } from './bankingCore';
import { DisputesSection } from './DisputesSection';
import { IdentitySection } from './IdentitySection';
import { LoansSection } from './LoansSection';
import { MoneyActs } from './MoneyActs';
import { PayeesSection } from './PayeesSection';

export { checkMoneyResult, type MoneyStatus, type StatusCallback } from './MoneyActs';
export { actionKeys } from './bankingCore';

/**
 * The banking state of one money scope (a portal and the signed-in user), held by one section
 * each: the accounts view, identity, payees, disputes, the open account, the loans, the money
 * movements. This holder composes them for the registry and the screens. Reads never fail to
 * their caller: they keep their error text. Actions give back undefined on success, else the
 * text to show.
 */
export class BankingProvider extends ChangeNotifier {
  private readonly core: BankingCore;
  readonly identitySection: IdentitySection;
  readonly payeesSection: PayeesSection;
  readonly disputesSection: DisputesSection;
  readonly accountsSection: AccountsSection;
  readonly accountSection: AccountSection;
  readonly loansSection: LoansSection;
  readonly moneyActs: MoneyActs;
  private readonly sections: Record<string, SectionState>;
  // a binding empties every section and then notifies once
  private wiping = false;
  /** The session this holder was made for; its sign-in may have sent the accounts read ahead. */
  private owner: SessionOwner | undefined;

  static idOf = idOf;
  static currencyOf = currencyOf;

  constructor(api: BankingApi = bankingApi, storage: StorageService = storageService) {
    super();
    const core = (this.core = new BankingCore(api, () => {
      if (!this.wiping) this.notifyListeners();
    }));
    this.identitySection = new IdentitySection(core);
    this.payeesSection = new PayeesSection(core);
    this.disputesSection = new DisputesSection(core, () => this.refreshOpen());
    this.accountsSection = new AccountsSection(
      core,
      this.identitySection,
      this.payeesSection,
      this.disputesSection,
    );
    this.accountSection = new AccountSection(core, () => this.load());
    this.loansSection = new LoansSection(core);
    this.moneyActs = new MoneyActs(core, storage, {
      afterMove: async () => {
        await this.load();
        await this.refreshOpen();
      },
      afterLoanPayment: async () => {
        await this.load();
        await this.refreshLoan();
        await this.loadLoans();
      },
      openAccount: () => this.refreshOpen(),
    });
    this.sections = {
      ...this.accountsSection.sectionStates,
      ...this.accountSection.sectionStates,
      ...this.loansSection.sectionStates,
    };
  }

  get api(): BankingApi {
    return this.core.api;
  }

  /** The bound money scope: the JSON text of [portal id, user id]. */
  get moneyScope(): string {
    return this.core.moneyScope;
  }

  /** The sign-in scope counter; screens that run their own multi-step work compare it. */
  get scopeGeneration(): number {
    return this.core.scopeGeneration;
  }

  get busy(): boolean {
    return this.core.busy;
  }

  /** Whether the action of this key (`actionKeys`) runs now: its control shows it and stays off. */
  running(key: string): boolean {
    return this.core.running.has(key);
  }

  // ---- the money scope ----

  /** Binds the money scope of the organisation and the user of the session it is made for. */
  bindToSession(owner: SessionOwner): void {
    this.owner = owner;
    this.bindMoneyScope(EnvironmentConfig.orgId, owner.userId);
  }

  /**
   * Its session ended: the shared banking calls are bound to no user, so nothing more goes out
   * under it and whatever is still on its way is overtaken.
   */
  endSession(): void {
    this.owner = undefined;
    this.bindMoneyScope(EnvironmentConfig.orgId, undefined);
  }

  /** Binds another portal or user; everything held for the previous one is dropped. */
  bindMoneyScope(portal: string, userId: string | undefined): void {
    const scope = JSON.stringify([portal, userId ?? null]);
    if (scope === this.core.moneyScope) return;
    this.core.nextScope(scope);
    this.wiping = true;
    try {
      this.accountsSection.reset();
      this.identitySection.reset();
      this.payeesSection.list.reset();
      this.disputesSection.list.reset();
      this.accountSection.reset();
      this.loansSection.reset();
    } finally {
      this.wiping = false;
    }
    // screens showing the previous user's data must redraw empty
    this.notifyListeners();
  }

  /** The error of a section's last failed read, by its key. */
  sectionError(key: string): string | undefined {
    return this.sections[key]?.error;
  }

  // ---- the accounts view ----

  get accounts(): JsonMap[] {
    return this.accountsSection.accounts;
  }
  get loading(): boolean {
    return this.accountsSection.list.busy;
  }
  get error(): string | undefined {
    return this.accountsSection.list.error;
  }
  get products(): JsonMap[] {
    return this.accountsSection.products.data ?? [];
  }
  get availableByCurrency(): Map<string, number> {
    return this.accountsSection.availableByCurrency;
  }
  get payees(): JsonMap[] {
    return this.payeesSection.payees;
  }
  get verifiedPayees(): JsonMap[] {
    return this.payeesSection.verified;
  }
  get disputes(): JsonMap[] {
    return this.disputesSection.disputes;
  }

  /**
   * Made for a session whose sign-in sent the accounts read ahead: its first load starts now, so
   * the home's first draw finds the accounts (or their read running) rather than none.
   */
  loadIfSentAhead(): void {
    if (this.owner !== undefined && accountsAhead.holds(this.owner)) void this.load();
  }

  /**
   * The accounts, then the identity record, payees, products and disputes. The session's first
   * load takes up the accounts read its sign-in sent ahead, if it sent one.
   */
  load(): Promise<void> {
    const owner = this.owner;
    this.owner = undefined;
    return this.accountsSection.load(owner && accountsAhead.take(owner));
  }
  async loadDisputes(): Promise<void> {
    await this.disputesSection.load();
  }
  openNewAccount(productId: string, business: JsonMap | undefined, nickname: string) {
    return this.core.once(actionKeys.openAccount, () =>
      this.accountsSection.open(productId, business, nickname),
    );
  }
  addPayee(body: JsonMap) {
    return this.core.once(actionKeys.addPayee, () => this.payeesSection.add(body));
  }
  confirmMicroDeposits(payeeId: string, amounts: number[]) {
    return this.core.once(actionKeys.deposits(payeeId), () =>
      this.payeesSection.confirmMicroDeposits(payeeId, amounts),
    );
  }
  removePayee(payeeId: string) {
    return this.core.once(actionKeys.payee(payeeId), () => this.payeesSection.remove(payeeId));
  }
  startMicroDeposits(payeeId: string) {
    return this.core.once(actionKeys.payee(payeeId), () => this.payeesSection.startMicroDeposits(payeeId));
  }
  fileDispute(description: string, reason: string, transactionId: string) {
    return this.core.once(actionKeys.dispute(transactionId), () =>
      this.disputesSection.file(description, reason, transactionId),
    );
  }
  withdrawDispute(disputeId: string) {
    return this.core.once(actionKeys.withdraw(disputeId), () => this.disputesSection.withdraw(disputeId));
  }

  // ---- identity ----

  get identity(): JsonMap {
    return this.identitySection.identity;
  }
  get identityLoading(): boolean {
    return this.identitySection.record.busy;
  }
  get identityError(): string | undefined {
    return this.identitySection.record.error;
  }
  get identityStatus(): string {
    return this.identitySection.status;
  }
  get identityVerified(): boolean {
    return this.identityStatus === 'verified';
  }
  get identityMissing(): string[] {
    return this.identitySection.missing;
  }
  get accountsWaiting(): JsonMap[] {
    return this.identitySection.accountsWaiting;
  }
  get identityCanEdit(): boolean {
    return this.identitySection.canEdit;
  }
  get identityDetails(): JsonMap {
    return this.identitySection.details;
  }
  get identityRequest(): JsonMap | undefined {
    return this.identitySection.request;
  }
  async loadIdentity(): Promise<void> {
    await this.identitySection.load();
  }
  submitIdentity(details: JsonMap) {
    return this.core.once(actionKeys.identity, () => this.identitySection.submit(details, () => this.load()));
  }
  attachIdentityDocument(documentType: string | undefined, kind: string, filePath: string) {
    return this.core.once(actionKeys.identityDocument, () =>
      this.identitySection.attachDocument(documentType, kind, filePath),
    );
  }

  // ---- the open account ----

  get openAccountId(): string | undefined {
    return this.accountSection.id;
  }
  get openAccount(): JsonMap {
    return this.accountSection.record;
  }
  get accountGaps(): string[] {
    return this.accountSection.gaps;
  }
  get accountLoading(): boolean {
    return this.accountSection.view.busy;
  }
  get accountError(): string | undefined {
    return this.accountSection.view.error;
  }
  get transactions(): JsonMap[] {
    return this.accountSection.transactions;
  }
  get transactionTotal(): number {
    return this.accountSection.transactionTotal;
  }
  get hasMoreTransactions(): boolean {
    return this.accountSection.hasMoreTransactions;
  }
  get loadingMoreTransactions(): boolean {
    return this.accountSection.loadingMoreTransactions;
  }
  get cards(): JsonMap[] {
    return this.accountSection.cards;
  }
  get statements(): JsonMap[] {
    return this.accountSection.statements;
  }

  /** Makes an account the open one and reads it, its first activity page, cards and statements. */
  openAccountView(id: string, known: JsonMap): Promise<void> {
    return this.accountSection.open(id, known);
  }
  refreshOpen(): Promise<void> {
    return this.accountSection.refresh();
  }
  loadMoreTransactions(): Promise<void> {
    return this.accountSection.loadMoreTransactions();
  }
  statementPdf(accountId: string, statementId: string): Promise<Uint8Array> {
    return this.accountSection.statementPdf(accountId, statementId);
  }
  rename(accountId: string, nickname: string) {
    return this.core.once(actionKeys.rename(accountId), () =>
      this.accountSection.rename(accountId, nickname),
    );
  }
  setOverdraft(accountId: string, optedIn: boolean) {
    return this.core.once(actionKeys.overdraft(accountId), () =>
      this.accountSection.setOverdraft(accountId, optedIn),
    );
  }
  orderCard(accountId: string, form: string, shipping?: JsonMap) {
    return this.core.once(actionKeys.orderCard(accountId), () =>
      this.accountSection.orderCard(accountId, form, shipping),
    );
  }
  replaceCard(cardId: string, why: string, shipping?: JsonMap) {
    return this.core.once(actionKeys.card(cardId), () =>
      this.accountSection.replaceCard(cardId, why, shipping),
    );
  }
  setCardLocked(cardId: string, locked: boolean) {
    return this.core.once(actionKeys.card(cardId), () => this.accountSection.setCardLocked(cardId, locked));
  }
  activateCard(cardId: string, last4: string) {
    return this.core.once(actionKeys.card(cardId), () => this.accountSection.activateCard(cardId, last4));
  }
  setCardControls(cardId: string, controls: JsonMap) {
    return this.core.once(actionKeys.cardControls(cardId, Object.keys(controls)), () =>
      this.accountSection.setCardControls(cardId, controls),
    );
  }

  // ---- loans ----

  get loans(): JsonMap[] {
    return this.loansSection.loans;
  }
  get loansLoading(): boolean {
    return this.loansSection.list.busy;
  }
  get loansError(): string | undefined {
    return this.loansSection.list.error;
  }
  get applications(): JsonMap[] {
    return this.loansSection.applications;
  }
  get loanProducts(): JsonMap[] {
    return this.loansSection.loanProducts;
  }
  get counteroffersPending(): JsonMap[] {
    return this.loansSection.counteroffersPending;
  }
  get pastDueLoans(): JsonMap[] {
    return this.loansSection.pastDueLoans;
  }
  get totalOwed(): number | undefined {
    return this.loansSection.totalOwed;
  }
  get openLoanId(): string | undefined {
    return this.loansSection.openId;
  }
  get openLoan(): JsonMap {
    return this.loansSection.openLoan;
  }
  get payoffQuote(): JsonMap {
    return this.loansSection.payoffQuote;
  }
  get loanLoading(): boolean {
    return this.loansSection.view.busy;
  }
  get loanError(): string | undefined {
    return this.loansSection.view.error;
  }

  loadLoans(): Promise<void> {
    return this.loansSection.load();
  }
  openLoanView(id: string, known?: JsonMap): Promise<void> {
    return this.loansSection.openView(id, known);
  }
  refreshLoan(): Promise<void> {
    return this.loansSection.refreshView();
  }
  loanApplication(id: string): Promise<JsonMap> {
    return this.loansSection.application(id);
  }
  payoffPdf(loanId: string): Promise<Uint8Array> {
    return this.loansSection.payoffPdf(loanId);
  }
  adverseActionPdf(applicationId: string): Promise<Uint8Array> {
    return this.loansSection.adverseActionPdf(applicationId);
  }
  withdrawApplication(id: string, reason: string) {
    return this.core.once(actionKeys.application(id), () =>
      this.loansSection.withdrawApplication(id, reason),
    );
  }
  respondToLoanCondition(
    id: string,
    index: number,
    opts: { text?: string; documents?: { path: string }[] } = {},
  ) {
    return this.core.once(actionKeys.condition(id, index), () =>
      this.loansSection.respondToCondition(id, index, opts),
    );
  }
  attachLoanDocument(id: string, filePath: string) {
    return this.core.once(actionKeys.loanDocument(id), () => this.loansSection.attachDocument(id, filePath));
  }
  updateLoanApplication(id: string, changes: JsonMap) {
    return this.core.once(actionKeys.application(id), () => this.loansSection.updateApplication(id, changes));
  }
  answerCounteroffer(id: string, accept: boolean) {
    return this.core.once(actionKeys.application(id), () => this.loansSection.answerCounteroffer(id, accept));
  }
  applyForLoan(a: Parameters<BankingApi['applyForLoan']>[0]) {
    return this.core.once(actionKeys.applyForLoan, () => this.loansSection.apply(a));
  }

  // ---- money movements ----

  transfer(a: Parameters<MoneyActs['transfer']>[0]) {
    return this.moneyActs.transfer(a);
  }
  pay(a: Parameters<MoneyActs['pay']>[0]) {
    return this.moneyActs.pay(a);
  }
  pull(a: Parameters<MoneyActs['pull']>[0]) {
    return this.moneyActs.pull(a);
  }
  payLoan(a: Parameters<MoneyActs['payLoan']>[0]) {
    return this.moneyActs.payLoan(a);
  }
  cancelTransaction(transactionId: string) {
    return this.moneyActs.cancelTransaction(transactionId);
  }
}
