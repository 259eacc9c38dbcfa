import { Action } from '../../../../lib/Action';
import { ChangeNotifier } from '../../../../lib/ChangeNotifier';
import { AppError, errorText } from '../../../../lib/errors';
import { asText, isMap, type JsonMap } from '../../../../lib/json';
import { Money } from '../../../../money/money';
import { pageRows, type BankingApi } from '../../api/BankingApi';
import { RETRY_SENTENCE } from '../../state/MoneyActs';

const POSITIVE = 'Enter a positive USD amount.';

export type Direction = 'incoming' | 'outgoing';

/** The customer's accounts a member payment can come from or go to: open deposit accounts in USD. */
export function eligibleAccounts(accounts: JsonMap[]): JsonMap[] {
  return accounts.filter(
    (a) =>
      asText(a.status) === 'open' &&
      ['checking', 'savings', 'money_market'].includes(asText(a.kind)) &&
      (a.currency == null ? 'USD' : asText(a.currency)) === 'USD',
  );
}

export function optionLabel(a: JsonMap): string {
  const number = asText(a.accountNumber);
  return `${asText(a.nickname) || asText(a.kind)} ••••${number.slice(-4)}`;
}

/** A request's amount line, "Amount unavailable" when the bank sent no whole minor amount. */
export function requestAmount(row: JsonMap): string {
  const amount = row.amount;
  if (isMap(amount) && typeof amount.amount === 'number' && Number.isInteger(amount.amount)) {
    return Money.formatMinor(amount.amount, Money.currencyOf(row) ?? '');
  }
  return 'Amount unavailable';
}

/** The review terms of a preview, or undefined when they are not complete. */
export function previewTerms(
  preview: JsonMap,
): { amount: number; previewId: string; message: string } | undefined {
  const total = preview.total;
  if (
    !isMap(total) ||
    typeof total.amount !== 'number' ||
    !Number.isInteger(total.amount) ||
    total.amount <= 0 ||
    total.currency !== 'USD' ||
    typeof preview.previewId !== 'string'
  ) {
    return undefined;
  }
  const to = isMap(preview.to) ? asText(preview.to.name) : 'member';
  const notices = Array.isArray(preview.notices) ? preview.notices.map((n) => asText(n)) : [];
  const message = [`${Money.formatMinor(total.amount, 'USD')} to ${to}.`, ...notices].join('\n');
  return { amount: total.amount, previewId: preview.previewId, message };
}

function pageTotal(answer: JsonMap, fallback: number): number {
  return typeof answer.total === 'number' && Number.isInteger(answer.total) ? answer.total : fallback;
}

/** What the members screen needs of the app: the customer's accounts and a yes/no dialog. */
export interface MembersSurroundings {
  accounts: () => JsonMap[];
  confirm: (title: string, message: string) => Promise<boolean>;
}

/** The texts the customer types; they are never emptied by the screen. */
export interface MembersInputs {
  username: string;
  amountText: string;
  note: string;
  payer: string;
  fromAccountId: string | undefined;
  receivingAccountId: string | undefined;
}

/**
 * The members screen's state and work: paying other members, money requests and member
 * receiving. It calls the banking client itself; every answer is dropped once the screen is
 * closed or the banking session changed. The tabs only draw it.
 */
export class MembersController extends ChangeNotifier implements MembersInputs {
  username = '';
  amountText = '';
  note = '';
  payer = '';
  fromAccountId: string | undefined;
  receivingAccountId: string | undefined;

  preference: JsonMap | undefined;
  // the receiving instructions, the full account number among them, live only in this screen
  instructions: JsonMap | undefined;
  requests: JsonMap[] = [];
  total = 0;
  direction: Direction = 'incoming';
  notice: string | undefined;
  shareLink: string | undefined;
  loadingMore = false;
  showAccountNumber = false;

  private page = 0;
  private refreshGeneration = 0;
  private shown = false;
  private readonly openedGeneration: number;
  /**
   * The buttons that change something: one at a time; a failure shows only while the screen is
   * shown in the session it was opened in. Loads write the same error text.
   */
  private readonly action = new Action(
    () => {
      if (this.shown) this.notifyListeners();
    },
    {
      session: () => this.live,
      onStart: () => {
        this.notice = undefined;
      },
    },
  );

  constructor(
    private api: BankingApi,
    private surroundings: MembersSurroundings,
  ) {
    super();
    this.openedGeneration = api.verificationGeneration;
  }

  get busy(): boolean {
    return this.action.busy;
  }

  get error(): string | undefined {
    return this.action.error;
  }

  set error(text: string | undefined) {
    this.action.error = text;
  }

  get sameSession(): boolean {
    return this.openedGeneration === this.api.verificationGeneration;
  }

  /** Shown, and in the session it was opened in: only then does an answer land. */
  private get live(): boolean {
    return this.shown && this.sameSession;
  }

  get eligible(): JsonMap[] {
    return eligibleAccounts(this.surroundings.accounts());
  }

  get hasMore(): boolean {
    return this.requests.length < this.total;
  }

  /** The screen is shown; the returned call closes it. */
  attach(): () => void {
    this.shown = true;
    void this.refresh();
    return () => {
      this.shown = false;
    };
  }

  update(inputs: Partial<MembersInputs>): void {
    Object.assign(this, inputs);
    this.notifyListeners();
  }

  toggleAccountNumber(): void {
    this.showAccountNumber = !this.showAccountNumber;
    this.notifyListeners();
  }

  chooseDirection(d: Direction): void {
    this.direction = d;
    this.notifyListeners();
    void this.refresh();
  }

  /** The preference, then the first page of the current direction; the newest refresh wins. */
  async refresh(): Promise<void> {
    const mine = ++this.refreshGeneration;
    const current = () => this.live && mine === this.refreshGeneration;
    try {
      const pref = await this.api.receivingPreference();
      const first = await this.api.moneyRequests(this.direction, 1);
      if (!current()) return;
      const rows = pageRows(first);
      this.preference = pref;
      this.receivingAccountId = pref.account != null ? asText(pref.account) : undefined;
      this.requests = rows;
      this.total = pageTotal(first, rows.length);
      this.page = 1;
      this.error = undefined;
    } catch (e) {
      if (!current()) return;
      this.error = errorText(e);
    }
    this.notifyListeners();
  }

  /** The next page; rows repeated by a shifted page are not listed twice. */
  async more(): Promise<void> {
    if (this.loadingMore || this.busy || !this.sameSession) return;
    this.loadingMore = true;
    this.notifyListeners();
    const next = this.page + 1;
    const mine = this.refreshGeneration;
    try {
      const answer = await this.api.moneyRequests(this.direction, next);
      if (this.live && mine === this.refreshGeneration) {
        const ids = new Set(this.requests.map((r) => asText(r.id)));
        this.requests = [...this.requests, ...pageRows(answer).filter((r) => !ids.has(asText(r.id)))];
        this.total = pageTotal(answer, this.requests.length);
        this.page = next;
      }
    } catch (e) {
      // the failure's own text, whole: no kind word is taken out
      if (this.live) this.error = errorText(e, { remove: 'none' });
    }
    this.loadingMore = false;
    if (this.shown) this.notifyListeners();
  }

  /** The frame of every button that changes something: one at a time, then a refresh. */
  async act(body: () => Promise<void>): Promise<void> {
    if (!this.sameSession) return;
    await this.action.run(async () => {
      await body();
      if (this.sameSession) await this.refresh();
    });
  }

  private usd(): number | undefined {
    return Money.parseToMinor(this.amountText, 'USD');
  }

  private async payPreview(preview: JsonMap, details: readonly unknown[]): Promise<void> {
    const terms = previewTerms(preview);
    if (!terms) throw new AppError('The bank did not return complete review terms. No payment was sent.');
    if (!(await this.surroundings.confirm('Review payment', terms.message))) return;
    if (!this.sameSession) return;
    let answer: JsonMap;
    try {
      answer = await this.api.confirmPortalPayment(terms.previewId, details);
    } catch (e) {
      // the payment keeps its key, as a transfer does: the same details again are the same payment
      throw new AppError(errorText(e) + RETRY_SENTENCE);
    }
    if (!this.live) return;
    const status = asText(answer.status);
    this.notice =
      status === 'completed' || status === 'posted'
        ? `Payment posted. Reference: ${asText(answer.reference)}`
        : `Payment is ${status || 'processing'}. It has not been confirmed as paid. Check activity before sending another payment.`;
  }

  readonly memberPayment = async (): Promise<void> => {
    const fromAccountId = this.fromAccountId;
    if (!fromAccountId) throw new AppError('Choose your account.');
    const minor = this.usd();
    if (minor === undefined || minor <= 0) throw new AppError(POSITIVE);
    const name = this.username.trim();
    const member = await this.api.resolveMember(name);
    if (member.found !== true || member.recipientToken == null) {
      throw new AppError('No opted-in member has that exact username.');
    }
    const memo = this.note.trim();
    const preview = await this.api.previewMemberPayment({
      recipientToken: member.recipientToken,
      fromAccountId,
      amount: { amount: minor, currency: 'USD' },
      memo,
    });
    if (this.live) await this.payPreview(preview, ['member', name, fromAccountId, minor, memo]);
  };

  async payRequest(row: JsonMap): Promise<void> {
    const fromAccountId = this.fromAccountId;
    if (!fromAccountId) throw new AppError('Choose your account.');
    const requestId = row.id;
    const preview = await this.api.previewRequestPayment({ requestId, fromAccountId });
    if (this.live) await this.payPreview(preview, ['request', requestId, fromAccountId]);
  }

  readonly createRequest = async (): Promise<void> => {
    const preference = this.preference;
    if (preference?.enabled !== true || preference.account == null) {
      throw new AppError('Explicitly enable member receiving and choose its account first.');
    }
    const minor = this.usd();
    if (minor === undefined || minor < 1) throw new AppError(POSITIVE);
    let payerToken: string | undefined;
    const payerName = this.payer.trim();
    if (payerName !== '') {
      const member = await this.api.resolveMember(payerName);
      if (member.found !== true) throw new AppError('No opted-in member has that exact payer username.');
      payerToken = member.recipientToken == null ? undefined : asText(member.recipientToken);
    }
    const body: JsonMap = {
      toAccountId: preference.account,
      amount: { amount: minor, currency: 'USD' },
      memo: this.note.trim(),
    };
    if (payerToken !== undefined) body.payerToken = payerToken;
    const answer = await this.api.createMoneyRequest(body);
    if (!this.live) return;
    this.notice = 'Request created. No message was sent and no money moved.';
    this.shareLink = answer.payUrl == null ? undefined : asText(answer.payUrl);
    this.direction = 'outgoing';
  };

  async close(row: JsonMap, change: 'cancel' | 'decline'): Promise<void> {
    const ok =
      change === 'decline'
        ? await this.surroundings.confirm('Decline request?', 'No payment will be made.')
        : await this.surroundings.confirm('Cancel request?', 'This stops this unpaid request.');
    if (ok) await this.api.closeMoneyRequest(asText(row.id), change);
  }

  async share(row: JsonMap): Promise<void> {
    const answer = await this.api.shareMoneyRequest(asText(row.id));
    if (this.live) this.shareLink = answer.payUrl == null ? undefined : asText(answer.payUrl);
  }

  readonly enableReceiving = async (): Promise<void> => {
    const account = this.receivingAccountId;
    if (!account) throw new AppError('Choose your receiving account.');
    const ok = await this.surroundings.confirm(
      'Enable member receiving?',
      'Your exact username and display name become discoverable to signed-in bank members. Payments go to the selected account.',
    );
    if (ok) await this.api.updateReceiving({ enabled: true, account, revision: this.preference?.revision });
  };

  readonly disableReceiving = async (): Promise<void> => {
    const ok = await this.surroundings.confirm(
      'Turn off member receiving?',
      'New member payments and unpaid requests to this preference will be refused.',
    );
    if (ok) await this.api.updateReceiving({ enabled: false, revision: this.preference?.revision });
  };

  readonly loadInstructions = async (): Promise<void> => {
    const first = this.eligible[0];
    const id = this.receivingAccountId ?? (first ? asText(first.sk) : undefined);
    if (!id) throw new AppError('Choose an open account.');
    const answer = await this.api.receiveDetails(id);
    if (this.live) {
      this.instructions = answer;
      this.showAccountNumber = false;
    }
  };
}
