import { Action } from '../../../../lib/Action';
import type { Clock } from '../../../../lib/clock';
import { AppError, errorText } from '../../../../lib/errors';
import { reportError } from '../../../../lib/reportError';
import type { BaylekApi } from '../../api/BaylekApi';
import { receiptCategoryText } from './takePaymentLogic';
import { buildTicket, ticketAmount } from './ticket';

export type ReceiptKind = 'email' | 'sms';

export const PRINT_FAILED = 'Printing needs an app restart to load — email or text the receipt for now.';

/** The payment a receipt is for, as the sheet holds it; a contact typed for the receipt is kept on it. */
export interface ReceiptSale {
  readonly paymentRef: string | undefined;
  readonly linked: { bookingId: string; label: string } | undefined;
  email: string;
  phone: string;
  readonly reference: string;
  readonly paidAmount: number;
  readonly paidCategory: string | undefined;
  readonly cur: string;
}

export interface ReceiptDeps {
  api: Pick<BaylekApi, 'sendReceipt'>;
  /** The address or number a receipt goes to; undefined when cancelled. */
  askContact: (kind: ReceiptKind, initial: string) => Promise<string | undefined>;
  /** Hands a PDF to the system print dialog. */
  print: (bytes: Uint8Array, name: string) => Promise<void>;
  clock: Clock;
  /** The sheet's view is gone: answers that come later change nothing. */
  gone: () => boolean;
  notify: () => void;
}

/** A recorded payment's receipt: sent by email or text, or printed. One at a time. */
export class ReceiptDesk {
  /** What the last send said when it went; a failure's words are the action's. */
  private sent: string | undefined;
  /**
   * A send goes also while another runs (a contact typed anew); a print waits for none. A failure
   * once the sheet is gone shows nothing.
   */
  private readonly action: Action;

  constructor(
    private readonly sale: ReceiptSale,
    private readonly deps: ReceiptDeps,
  ) {
    this.action = new Action(deps.notify, {
      whileRunning: 'beside',
      // each failure is thrown with its whole words
      errorOptions: { remove: 'none' },
      session: () => deps.gone(),
      onStart: () => {
        this.sent = undefined;
      },
    });
  }

  get busy(): boolean {
    return this.action.busy;
  }

  get message(): string | undefined {
    return this.action.error ?? this.sent;
  }

  async send(kind: ReceiptKind, override?: string): Promise<void> {
    const { sale, deps } = this;
    if (!sale.paymentRef) return;
    const e = kind === 'email' ? (override ?? sale.email).trim() : sale.email.trim();
    const p = kind === 'sms' ? (override ?? sale.phone).trim() : sale.phone.trim();
    if (!sale.linked && (kind === 'email' ? e === '' : p === '')) {
      const typed = await deps.askContact(kind, kind === 'email' ? sale.email : sale.phone);
      if (typed && !deps.gone()) {
        if (kind === 'email') sale.email = typed;
        else sale.phone = typed;
        await this.send(kind, typed);
      }
      return;
    }
    const ref = sale.paymentRef;
    await this.action.run(async () => {
      try {
        await deps.api.sendReceipt(
          ref,
          sale.linked?.bookingId,
          kind === 'email' ? e || undefined : undefined,
          kind === 'sms' ? p || undefined : undefined,
        );
      } catch (err) {
        throw new AppError(`Couldn’t send: ${errorText(err)}`);
      }
      if (deps.gone()) return;
      this.sent =
        kind === 'email' && e
          ? `Emailed to ${e} ✓`
          : kind === 'sms' && p
            ? `Texted to ${p} ✓`
            : 'Receipt sent to the booking customer ✓';
    });
  }

  async print(): Promise<void> {
    const { sale, deps } = this;
    // a print waits for nothing else on its way
    if (this.busy) return;
    await this.action.run(async () => {
      try {
        const bytes = await buildTicket({
          amount: ticketAmount(sale.paidAmount, sale.cur),
          forText: receiptCategoryText(sale.paidCategory),
          booking: sale.linked?.label || undefined,
          reference: sale.reference,
          txn: sale.paymentRef,
          at: new Date(deps.clock.now()),
        });
        await deps.print(bytes, 'Payment receipt');
      } catch (e) {
        // the printing code loads on the first print; a failed load or print loses nothing
        reportError(e);
        throw new AppError(PRINT_FAILED);
      }
    });
  }
}
