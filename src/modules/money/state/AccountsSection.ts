import { afterNextFrame } from '../../../lib/afterNextFrame';
import type { AsyncState, RunTurn } from '../../../lib/AsyncState';
import { isMap, type JsonMap } from '../../../lib/json';
import type { SentRead } from '../../../lib/readAhead';
import { baseCurrency } from '../../../money/currencyScope';
import type { BankingApi } from '../api/BankingApi';
import { currencyOf, type BankingCore } from './bankingCore';
import type { DisputesSection } from './DisputesSection';
import type { IdentitySection } from './IdentitySection';
import type { PayeesSection } from './PayeesSection';

/** What the holder reads of a section's state: its error, and a way to drop its running read. */
export type SectionState = Pick<AsyncState<unknown>, 'drop' | 'error'>;

/** The sections the accounts view reads after the accounts, side by side. */
interface ViewSection {
  state: SectionState;
  read: () => Promise<unknown>;
}

/**
 * The accounts view: the accounts (`list`, whose busy flag and error are the view's), then the
 * identity record, payees, products and disputes together, each with its own error. A newer
 * `load` overtakes every read of an older one.
 */
export class AccountsSection {
  readonly list;
  readonly products;
  private readonly sections: ViewSection[];

  constructor(
    private core: BankingCore,
    identity: IdentitySection,
    payees: PayeesSection,
    disputes: DisputesSection,
    // where nothing is drawn (no frames to wait for), the sections go out at once
    private afterDraw: () => Promise<void> = () =>
      typeof requestAnimationFrame === 'function'
        ? new Promise((drawn) => afterNextFrame(drawn))
        : Promise.resolve(),
  ) {
    this.list = core.state<JsonMap[]>();
    this.products = core.state<JsonMap[]>();
    this.sections = [
      { state: identity.section, read: () => identity.readSection() },
      { state: payees.list, read: () => payees.read() },
      { state: this.products, read: () => this.products.run(() => core.scopeRead(core.api.products())) },
      { state: disputes.list, read: () => disputes.load() },
    ];
  }

  get accounts(): JsonMap[] {
    return this.list.data ?? [];
  }

  /** The section states by their error keys. */
  get sectionStates(): Record<string, SectionState> {
    const [identity, payees, products, disputes] = this.sections.map((s) => s.state);
    return { identity, payees, products, disputes };
  }

  /**
   * The accounts (`sentAhead`: their read already on its way, or in), then every section together (none
   * needs another's answer). The accounts come alone first, and the sections go out once the
   * frame drawn with them is in, so that this frame, what the home waits for, neither shares its
   * task with sending four requests nor its frame with their answers. A failed accounts read
   * does not stop the sections.
   */
  async load(sentAhead?: SentRead<JsonMap[]>): Promise<void> {
    // the sections of an older load still on their way are dropped, their data and errors kept
    for (const s of this.sections) s.state.drop();
    let accounts: RunTurn<JsonMap[]> | undefined;
    await this.list.run((turn) => {
      accounts = turn;
      // a read sent ahead that has answered is held at once, for the draw about to be made
      if (sentAhead?.answer) turn.keep(sentAhead.answer.value);
      return this.core.scopeRead(sentAhead?.read ?? this.core.api.accounts());
    });
    if (!accounts?.current) return;
    await this.afterDraw();
    if (!accounts.current) return;
    await Promise.all(this.sections.map((s) => s.read()));
  }

  reset(): void {
    this.list.reset();
    this.products.reset();
  }

  /** The available money per currency, in minor units. */
  get availableByCurrency(): Map<string, number> {
    const out = new Map<string, number>();
    for (const account of this.accounts) {
      const balances = account.balances;
      if (!isMap(balances) || typeof balances.available !== 'number' || !Number.isFinite(balances.available))
        continue;
      const code = currencyOf(account) || baseCurrency;
      out.set(code, (out.get(code) ?? 0) + Math.round(balances.available));
    }
    return out;
  }

  open(productId: string, business: JsonMap | undefined, nickname: string) {
    return this.core.call(
      () =>
        this.core.api.openAccount(productId, nickname, business as Parameters<BankingApi['openAccount']>[2]),
      () => this.load(),
    );
  }
}
