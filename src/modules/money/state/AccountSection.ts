import { AppError } from '../../../lib/errors';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { pageRows } from '../api/BankingApi';
import { flatRow, idOf, type BankingCore } from './bankingCore';

/** The activity of the open account read so far: its rows, the pages read and the reported total. */
export interface Activity {
  rows: JsonMap[];
  page: number;
  total: number;
}

/** The open account's record and what the bank still needs before it is usable. */
export interface OpenedAccount {
  record: JsonMap;
  gaps: string[];
}

const NO_ACCOUNT: OpenedAccount = { record: {}, gaps: [] };

function activityRows(answer: JsonMap): JsonMap[] {
  return pageRows(answer).map((r) => flatRow(r));
}

/**
 * The account whose detail view is open: its record (`view`, whose busy flag and error cover the
 * whole view), activity, cards and statements. The view is drawn once all its reads are in, so
 * the three lists are quiet; a newer opening overtakes every read of an older one.
 */
export class AccountSection {
  id: string | undefined;
  readonly view;
  readonly activity;
  readonly cardList;
  readonly statementList;

  constructor(
    private core: BankingCore,
    private reloadAccounts: () => Promise<void>,
  ) {
    this.view = core.state<OpenedAccount>();
    this.activity = core.state<Activity>(true);
    this.cardList = core.state<JsonMap[]>(true);
    this.statementList = core.state<JsonMap[]>(true);
  }

  get record(): JsonMap {
    return (this.view.data ?? NO_ACCOUNT).record;
  }

  get gaps(): string[] {
    return (this.view.data ?? NO_ACCOUNT).gaps;
  }

  get transactions(): JsonMap[] {
    return this.activity.data?.rows ?? [];
  }

  get cards(): JsonMap[] {
    return this.cardList.data ?? [];
  }

  get statements(): JsonMap[] {
    return this.statementList.data ?? [];
  }

  get transactionTotal(): number {
    return this.activity.data?.total ?? 0;
  }

  get hasMoreTransactions(): boolean {
    return this.transactions.length < this.transactionTotal;
  }

  /** A further page is being read (not the first one, which the opening reads). */
  get loadingMoreTransactions(): boolean {
    return this.activity.busy && this.activity.loaded;
  }

  /** The section states by their error keys. */
  get sectionStates() {
    return { transactions: this.activity, cards: this.cardList, statements: this.statementList };
  }

  reset(): void {
    this.id = undefined;
    this.view.reset();
    this.activity.reset();
    this.cardList.reset();
    this.statementList.reset();
  }

  /** Makes an account the open one and reads it, its first activity page, cards and statements. */
  async open(id: string, known: JsonMap): Promise<void> {
    const core = this.core;
    this.id = id;
    this.activity.reset();
    this.cardList.reset();
    this.statementList.reset();
    this.view.set({ record: known, gaps: [] });
    await this.view.run(async (turn) => {
      // the four reads are independent: they go out together, and each section's own state
      // drops its answer once a newer opening (or a reset) overtook it
      const sections = Promise.all([
        this.activity.run(async () => {
          const answer = await core.scopeRead(core.api.transactions(id, 1));
          const rows = activityRows(answer);
          return {
            rows,
            page: 1,
            total: typeof answer.total === 'number' ? Math.trunc(answer.total) : rows.length,
          };
        }),
        this.cardList.run(() => core.scopeRead(core.api.cards(id))),
        this.statementList.run(() => core.scopeRead(core.api.statements(id))),
      ]);
      let opened: OpenedAccount = { record: known, gaps: [] };
      // shown only when nothing of the account is known
      let failure: unknown;
      try {
        const answer = await core.scopeRead(core.api.account(id));
        opened = isMap(answer.account)
          ? {
              record: flatRow({ ...answer.account }),
              gaps: Array.isArray(answer.gaps) ? answer.gaps.map((v) => asText(v)) : [],
            }
          : { record: flatRow(answer), gaps: [] };
      } catch (e) {
        if (Object.keys(known).length === 0) failure = e;
      }
      await sections;
      if (!turn.current) return opened;
      if (failure !== undefined) throw failure;
      return opened;
    });
  }

  async refresh(): Promise<void> {
    if (this.id !== undefined) await this.open(this.id, this.record);
  }

  /** The next activity page; rows already held (same id) are not added twice. */
  async loadMoreTransactions(): Promise<void> {
    const id = this.id;
    const held = this.activity.data;
    if (id === undefined || held === undefined || this.loadingMoreTransactions || !this.hasMoreTransactions)
      return;
    const reading = this.activity.run(async () => {
      const answer = await this.core.scopeRead(this.core.api.transactions(id, held.page + 1));
      const rows = activityRows(answer);
      if (rows.length === 0 && held.rows.length < held.total) {
        throw new AppError('The remaining activity could not be loaded. Try again.');
      }
      // only rows that carry an id can be recognised as repeats of a shifted page
      const ids = new Set(held.rows.map((r) => idOf(r)).filter((i) => i !== ''));
      const fresh = rows.filter((r) => idOf(r) === '' || !ids.has(idOf(r)));
      return {
        rows: [...held.rows, ...fresh],
        page: held.page + 1,
        total: typeof answer.total === 'number' ? Math.trunc(answer.total) : held.total,
      };
    });
    this.core.notify();
    await reading;
    this.core.notify();
  }

  private afterwards(send: () => Promise<unknown>) {
    return this.core.call(send, () => this.refresh());
  }

  rename(accountId: string, nickname: string) {
    return this.core.call(
      () => this.core.api.rename(accountId, nickname),
      async () => {
        await this.reloadAccounts();
        await this.refresh();
      },
    );
  }

  setOverdraft(accountId: string, optedIn: boolean) {
    return this.afterwards(() => this.core.api.setOverdraft(accountId, optedIn));
  }

  orderCard(accountId: string, form: string, shipping?: JsonMap) {
    return this.afterwards(() => this.core.api.orderCard(accountId, form, shipping));
  }

  replaceCard(cardId: string, why: string, shipping?: JsonMap) {
    return this.afterwards(() => this.core.api.replaceCard(cardId, why, shipping));
  }

  setCardLocked(cardId: string, locked: boolean) {
    return this.afterwards(() =>
      locked ? this.core.api.lockCard(cardId) : this.core.api.unlockCard(cardId),
    );
  }

  activateCard(cardId: string, last4: string) {
    return this.afterwards(() => this.core.api.activateCard(cardId, last4));
  }

  setCardControls(cardId: string, controls: JsonMap) {
    return this.afterwards(() => this.core.api.setControls(cardId, controls));
  }

  statementPdf(accountId: string, statementId: string): Promise<Uint8Array> {
    return this.core.scopeRead(this.core.api.statementPdf(accountId, statementId));
  }
}
