import type { Clock } from '../../../../lib/clock';
import { errorText } from '../../../../lib/errors';
import { asText, type JsonMap } from '../../../../lib/json';
import { reportError } from '../../../../lib/reportError';
import { isPaidStatus } from './takePaymentLogic';

export const POLL_MS = 3000;

/** A paid link: the backend's reference, the amount asked and what it was for. */
export interface LinkPaid {
  ref: string | undefined;
  amount: number;
  category: string | undefined;
}

interface Watched {
  id: string;
  amount: number;
  category: string | undefined;
}

export interface LinkPollDeps {
  status: (requestId: string) => Promise<JsonMap>;
  clock: Clock;
  /** The sheet's view is gone: nothing more is asked and a late answer is dropped. */
  gone: () => boolean;
  paid: (paid: LinkPaid) => void;
}

/**
 * Watches one payment link until it is paid: its status is asked every `POLL_MS` while the
 * sheet is on screen; a failed ask is retried on the next tick, a run of failures reported once.
 */
export class PaymentLinkPoll {
  /** The last failed status request's text while the poll keeps failing; the host is not shown it. */
  error: string | undefined;
  private watched: Watched | undefined;
  private stopTimer: (() => void) | undefined;

  constructor(private readonly deps: LinkPollDeps) {}

  /** Watches this link from now on, in place of any other. */
  watch(id: string, amount: number, category: string | undefined): void {
    this.stopTimer?.();
    this.stopTimer = undefined;
    this.error = undefined;
    this.watched = { id, amount, category };
    this.run(this.watched);
  }

  /** The sheet is back on screen: a link still unpaid is asked about again. */
  resume(): void {
    if (this.watched && !this.stopTimer) this.run(this.watched);
  }

  /** The sheet went away: no more asks until it is back. */
  pause(): void {
    this.stopTimer?.();
    this.stopTimer = undefined;
  }

  private run(w: Watched): void {
    this.stopTimer = this.deps.clock.every(POLL_MS, () => this.tick(w));
  }

  private end(): void {
    this.pause();
    this.watched = undefined;
  }

  private tick(w: Watched): void {
    const { status, gone, paid } = this.deps;
    if (gone() || this.watched !== w) return;
    status(w.id).then(
      (reply) => {
        this.error = undefined;
        if (!isPaidStatus(reply) || this.watched !== w) return;
        this.end();
        if (gone()) return;
        paid({
          ref: asText(reply.ref) || undefined,
          amount: w.amount,
          category: reply.category != null ? asText(reply.category) : w.category,
        });
      },
      (e: unknown) => {
        // the host keeps waiting and the next tick asks again; a run of failures is reported once
        if (this.error === undefined) reportError(e);
        this.error = errorText(e);
      },
    );
  }
}
