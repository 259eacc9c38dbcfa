import type { Clock } from '../../../../lib/clock';
import { errorText } from '../../../../lib/errors';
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
  busy = false;
  message: string | undefined;

  constructor(
    private readonly sale: ReceiptSale,
    private readonly deps: ReceiptDeps,
  ) {}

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
    this.busy = true;
    this.message = undefined;
    deps.notify();
    try {
      await deps.api.sendReceipt(
        sale.paymentRef,
        sale.linked?.bookingId,
        kind === 'email' ? e || undefined : undefined,
        kind === 'sms' ? p || undefined : undefined,
      );
      if (deps.gone()) return;
      this.message =
        kind === 'email' && e
          ? `Emailed to ${e} ✓`
          : kind === 'sms' && p
            ? `Texted to ${p} ✓`
            : 'Receipt sent to the booking customer ✓';
    } catch (err) {
      if (deps.gone()) return;
      this.message = `Couldn’t send: ${errorText(err)}`;
    }
    this.busy = false;
    deps.notify();
  }

  async print(): Promise<void> {
    const { sale, deps } = this;
    if (this.busy) return;
    this.busy = true;
    this.message = undefined;
    deps.notify();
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
      if (deps.gone()) return;
      this.message = PRINT_FAILED;
    }
    if (deps.gone()) return;
    this.busy = false;
    deps.notify();
  }
}
