import type { RunTurn } from '../../../lib/AsyncState';
import type { JsonMap } from '../../../lib/json';
import type { BankingApi } from '../api/BankingApi';
import type { BankingCore } from './bankingCore';

/**
 * The loans (`list`, whose busy flag and error are the loans screen's), then the applications
 * and loan products, each with its own error; and the open loan (`view`, covering its record and
 * payoff quote). A newer load or opening overtakes every read of an older one.
 */
export class LoansSection {
  readonly list;
  readonly applicationList;
  readonly productList;
  openId: string | undefined;
  readonly view;
  readonly quote;

  constructor(private core: BankingCore) {
    this.list = core.state<JsonMap[]>();
    this.applicationList = core.state<JsonMap[]>();
    this.productList = core.state<JsonMap[]>();
    this.view = core.state<JsonMap>();
    this.quote = core.state<JsonMap>(true);
  }

  get loans(): JsonMap[] {
    return this.list.data ?? [];
  }

  get applications(): JsonMap[] {
    return this.applicationList.data ?? [];
  }

  get loanProducts(): JsonMap[] {
    return this.productList.data ?? [];
  }

  get openLoan(): JsonMap {
    return this.view.data ?? {};
  }

  get payoffQuote(): JsonMap {
    return this.quote.data ?? {};
  }

  /** The section states by their error keys. */
  get sectionStates() {
    return { applications: this.applicationList, loanProducts: this.productList };
  }

  get counteroffersPending(): JsonMap[] {
    return this.applications.filter((a) => a.counterofferPending === true);
  }

  get pastDueLoans(): JsonMap[] {
    return this.loans.filter((l) => typeof l.daysPastDue === 'number' && l.daysPastDue > 0);
  }

  get totalOwed(): number | undefined {
    let sum: number | undefined;
    for (const l of this.loans) {
      if (typeof l.owed === 'number' && Number.isFinite(l.owed)) sum = (sum ?? 0) + Math.round(l.owed);
    }
    return sum;
  }

  reset(): void {
    for (const s of [this.list, this.applicationList, this.productList, this.view, this.quote]) s.reset();
    this.openId = undefined;
  }

  /** All pages of the loans, then of the applications, then the loan products. */
  async load(): Promise<void> {
    const core = this.core;
    // their errors go now, their lists stay until their own answers (an older load's are dropped)
    this.applicationList.set(this.applicationList.data);
    this.productList.set(this.productList.data);
    let loans: RunTurn | undefined;
    await this.list.run((turn) => {
      loans = turn;
      return core.allPages(
        (p) => core.api.myLoans(p),
        () => turn.current,
      );
    });
    if (!loans?.current) return;
    await this.applicationList.run((turn) =>
      core.allPages(
        (p) => core.api.loanApplications(p),
        () => turn.current,
      ),
    );
    if (!loans.current) return;
    await this.productList.run(() => core.scopeRead(core.api.loanProducts()));
  }

  /** Opens a loan's detail view: its record, then its payoff quote (none when it cannot be read). */
  async openView(id: string, known?: JsonMap): Promise<void> {
    const core = this.core;
    const record = known ?? {};
    this.openId = id;
    this.quote.reset();
    this.view.set(record);
    await this.view.run(async (turn) => {
      let loan = record;
      // shown only when nothing of the loan is known
      let failure: unknown;
      try {
        loan = await core.scopeRead(core.api.loan(id));
      } catch (e) {
        if (Object.keys(record).length === 0) failure = e;
      }
      if (!turn.current) return loan;
      await this.quote.run(() => core.scopeRead(core.api.payoffQuote(id)));
      if (failure !== undefined) throw failure;
      return loan;
    });
  }

  async refreshView(): Promise<void> {
    if (this.openId !== undefined) await this.openView(this.openId, this.openLoan);
  }

  private afterwards(send: () => Promise<unknown>) {
    return this.core.call(send, () => this.load());
  }

  application(id: string): Promise<JsonMap> {
    return this.core.scopeRead(this.core.api.loanApplication(id));
  }

  withdrawApplication(id: string, reason: string) {
    return this.afterwards(() => this.core.api.withdrawLoanApplication(id, reason));
  }

  respondToCondition(
    id: string,
    index: number,
    opts: { text?: string; documents?: { path: string }[] } = {},
  ) {
    return this.core.call(() => this.core.api.respondToLoanCondition(id, index, opts));
  }

  attachDocument(id: string, filePath: string) {
    return this.core.call(() => this.core.api.attachLoanDocument(id, filePath));
  }

  updateApplication(id: string, changes: JsonMap) {
    return this.afterwards(() => this.core.api.updateLoanApplication(id, changes));
  }

  answerCounteroffer(id: string, accept: boolean) {
    return this.afterwards(() => this.core.api.answerCounteroffer(id, accept));
  }

  apply(a: Parameters<BankingApi['applyForLoan']>[0]) {
    return this.afterwards(() => this.core.api.applyForLoan(a));
  }

  payoffPdf(loanId: string): Promise<Uint8Array> {
    return this.core.scopeRead(this.core.api.payoffPdf(loanId));
  }

  adverseActionPdf(applicationId: string): Promise<Uint8Array> {
    return this.core.scopeRead(this.core.api.adverseActionPdf(applicationId));
  }
}
