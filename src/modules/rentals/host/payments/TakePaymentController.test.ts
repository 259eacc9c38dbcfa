// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Clock } from '../../../../lib/clock';
import type { JsonMap } from '../../../../lib/json';
import { reportError } from '../../../../lib/reportError';
import { memoryKeptStore, type KeptPayment } from '../../../../services/KeptPayments';
import { HttpFailure } from '../../../../services/VelquadraHttpClient';
import { deferred } from '../../../../test/deferred';
import type { TakePaymentArgs } from '../../pages';
import {
  PRINT_FAILED,
  TakePaymentController,
  TOO_SLOW,
  takeSlot,
  type CardTerminal,
  type PaymentsApi,
  type ResumeArgs,
  type SheetPrompts,
} from './TakePaymentController';
import { RECORD_FAILED } from './takePaymentLogic';

// Vitest hoists this above the imports, so the controller and its helpers get the mock too and the
// tests can count reports.
vi.mock('../../../../lib/reportError', () => ({ reportError: vi.fn() }));

// Call counts are checked per test; without the reset, reports from an earlier test would add to
// them.
afterEach(() => vi.mocked(reportError).mockClear());

/** Timers that run only when the test moves the time on. */
function manualClock() {
  let now = 0;
  let next = 1;
  const timers = new Map<number, { at: number; every?: number; run: () => void }>();
  const clock: Clock = {
    now: () => now,
    after: (ms, run) => {
      const id = next++;
      // Due times are absolute, so a timer set from within another timer's run counts from that
      // moment on the manual clock.
      timers.set(id, { at: now + ms, run });
      return () => timers.delete(id);
    },
    every: (ms, run) => {
      const id = next++;
      timers.set(id, { at: now + ms, every: ms, run });
      return () => timers.delete(id);
    },
  };
  const advance = async (ms: number) => {
    const end = now + ms;
    for (;;) {
      // Looked up again on each pass, so timers added or cancelled by the previous run are taken
      // into account. The earliest goes first; with equal times the one set first wins, since the
      // sort is stable and the map keeps insertion order.
      const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, t] = due;
      // The time jumps to the timer's own due time, not to `end`, so code that reads `now()` while
      // it runs sees the moment it was meant for.
      now = t.at;
      // A repeating timer moves on from its due time and may fall due again in the same advance:
      // from 2999, advancing 3001 ends at 6000 and runs a 3000 ms timer at 3000 and at 6000.
      if (t.every) t.at += t.every;
      else timers.delete(id);
      t.run();
      // Lets the promise work started by this timer finish before the next one is chosen;
      // otherwise two polls could run with no answer handled in between.
      await settle();
    }
    now = end;
    await settle();
  };
  return { clock, advance, timers };
}

const settle = async () => {
  // Ten microtask turns let chains of already settled promises run through without real time
  // passing. A longer chain of awaits in the controller would need more turns.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

interface Setup {
  args?: TakePaymentArgs;
  resume?: ResumeArgs;
  api?: Partial<PaymentsApi>;
  terminal?: Partial<CardTerminal>;
  prompts?: Partial<SheetPrompts>;
  /** A card read before for the booking and never recorded. */
  kept?: KeptPayment;
}

/**
 * Builds a controller on fakes and attaches it, so the start-up loads are already under way when a
 * test receives it. Overrides are spread last and replace the defaults one by one.
 */
function sheet(s: Setup = {}) {
  const { clock, advance } = manualClock();
  const kept = memoryKeptStore();
  // Must be stored before `attach`, which looks for a kept card once, under the same slot key.
  if (s.kept) kept.entries.set(takeSlot(s.args?.bookingId), s.kept);
  // The results the sheet was closed with: an empty list means it is still open, `[true]` that it
  // closed as a payment.
  const closed: boolean[] = [];
  const notices = { success: vi.fn(), error: vi.fn() };
  const print = vi.fn(async () => undefined);
  const api: PaymentsApi = {
    bookingDue: vi.fn(async () => ({})),
    createPaymentRequest: vi.fn(async () => ({})),
    paymentRequestStatus: vi.fn(async () => ({})),
    sendReceipt: vi.fn(async () => ({})),
    takePayment: vi.fn(async () => ({ ok: true, paymentRef: 'txn_1' })),
    ...s.api,
  } as PaymentsApi;
  // A reader is connected by default, so a charge goes from `restoreConnection` straight to the
  // reader without enabling Tap to Pay. `takePayment` here reads the card; the one in `api`
  // records it.
  const terminal: CardTerminal = {
    reader: { serialNumber: 'M2-1' } as CardTerminal['reader'],
    connectionKind: 'bluetooth',
    restoreConnection: vi.fn(async () => undefined),
    ensureLocationForListing: vi.fn(async () => 'loc'),
    enableTapToPay: vi.fn(async () => true as const),
    takePayment: vi.fn(async () => 'pi_1'),
    cancelCollection: vi.fn(async () => undefined),
    ...s.terminal,
  };
  // Yes to each confirmation and nothing from the pickers, so a test overrides just the answer it
  // is about.
  const prompts: SheetPrompts = {
    confirmStop: async () => true,
    confirmLeave: async () => true,
    confirmLetGo: async () => true,
    askContact: async () => undefined,
    pickBooking: async () => undefined,
    openReader: async () => undefined,
    close: (r) => closed.push(r),
    ...s.prompts,
  };
  const c = new TakePaymentController(s.args ?? {}, s.resume, {
    api,
    kept,
    terminal,
    prompts,
    notices,
    print,
    clock,
  });
  c.attach();
  return { c, api, terminal, kept, closed, notices, print, advance };
}

/** A tip of `amount`, ready to charge or send. */
function tip(c: TakePaymentController, amount: string) {
  // The charge tests rely on a tip passing the form's checks with no booking linked.
  c.typeAmount(amount);
  c.setCategory('tip');
}

describe('the take-payment poll', () => {
  const resume = { requestId: 'PR-1', url: 'https://pay.example/PR-1', amount: 7 };

  // Requests fall at 3, 6, 9, 12 and 15 seconds. The failures at 3 and 6 are one run and one
  // report; the unpaid answer at 9 ends that run, so the failure at 12 is reported again; 15
  // brings the payment.
  it('asks every 3 seconds; a run of failures is reported once and kept, the wait goes on', async () => {
    const answers: unknown[] = [
      new Error('Exception: Network error: offline'),
      new Error('Exception: Network error: still offline'),
      { paid: false },
      new Error('Exception: Server error'),
      { status: 'paid', ref: 'pi_9', category: 'tip' },
    ];
    const { c, api, advance } = sheet({
      resume,
      api: {
        paymentRequestStatus: vi.fn(async () => {
          const a = answers.shift();
          // Errors in the list are thrown and the rest returned, so one list scripts failures and
          // replies in order.
          if (a instanceof Error) throw a;
          return a as JsonMap;
        }),
      },
    });
    await advance(2999);
    expect(api.paymentRequestStatus).not.toHaveBeenCalled();
    await advance(3001);
    expect(api.paymentRequestStatus).toHaveBeenCalledTimes(2);
    // The later failure's text replaces the earlier one, without its `Exception: ` prefix,
    // although it was not reported a second time.
    expect(c.pollError).toBe('Network error: still offline');
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(c.view).toBe('waiting');
    expect(c.error).toBeUndefined();
    await advance(3000);
    expect(c.pollError).toBeUndefined();
    await advance(3000);
    expect(reportError).toHaveBeenCalledTimes(2);
    await advance(3000);
    expect(c.view).toBe('receipt');
    // The answer carries no amount, so the 7 comes from the reopened link.
    expect([c.paymentRef, c.paidAmount, c.paidCategory, c.pollError]).toEqual(['pi_9', 7, 'tip', undefined]);
    // Three more intervals pass and the count stays at five: a paid link is no longer polled.
    await advance(9000);
    expect(api.paymentRequestStatus).toHaveBeenCalledTimes(5);
  });

  it('stops when the sheet goes and drops an answer that comes after', async () => {
    const late = deferred<JsonMap>();
    const { c, api, advance } = sheet({ resume, api: { paymentRequestStatus: vi.fn(() => late.promise) } });
    await advance(3000);
    // Detached while the request is in flight, so the paid answer arrives at a sheet that has gone
    // and must not mark it done.
    c.detach();
    late.resolve({ paid: true, ref: 'pi_1' });
    await advance(9000);
    expect(api.paymentRequestStatus).toHaveBeenCalledTimes(1);
    expect(c.done).toBe(false);
  });

  it('a view put back after going resumes the wait and takes the answers', async () => {
    const { c, api, advance } = sheet({
      resume,
      api: { paymentRequestStatus: vi.fn(async () => ({ paid: true })) },
    });
    // No time passes between the two calls, so a single request at 3 seconds shows that the second
    // `attach` resumed the poll rather than adding another.
    c.detach();
    c.attach();
    await advance(3000);
    expect(api.paymentRequestStatus).toHaveBeenCalledTimes(1);
    expect(c.view).toBe('receipt');
  });

  it('a link that takes more than 15 seconds fails with its text and the form stays', async () => {
    const { c, advance } = sheet({
      api: { createPaymentRequest: vi.fn(() => new Promise<JsonMap>(() => {})) },
    });
    tip(c, '4');
    // Not awaited: the request never answers, so the promise can settle only once the manual clock
    // reaches the limit.
    void c.requestLink(false);
    expect(c.busyText).toBe('Creating link…');
    await advance(15_000);
    expect([c.view, c.busy, c.error]).toEqual(['form', false, TOO_SLOW]);
  });
});

describe('a card charge', () => {
  it.each<[string, (c: TakePaymentController) => Promise<void>]>([
    ['Charge', (c) => c.charge()],
    ['Send link', (c) => c.requestLink(false)],
  ])('a second tap while the card is being read sends nothing more: %s', async (_name, second) => {
    const read = deferred<string>();
    const { c, terminal, api } = sheet({ terminal: { takePayment: vi.fn(() => read.promise) } });
    tip(c, '12');
    const first = c.charge();
    // Brings the charge past the restore to the reader, where `read` holds it.
    await settle();
    expect([c.busy, c.busyText]).toEqual([true, 'Tap or insert the card on the reader…']);
    await second(c);
    read.resolve('pi_9');
    await first;
    expect(terminal.takePayment).toHaveBeenCalledTimes(1);
    expect(api.createPaymentRequest).not.toHaveBeenCalled();
    // One record for one read card; this is the backend call, not the reader's method of the same
    // name.
    expect(api.takePayment).toHaveBeenCalledTimes(1);
    expect([c.view, c.busy, c.busyText, c.error]).toEqual(['receipt', false, undefined, undefined]);
  });

  it('a record that fails after the card was read keeps the card and records it without reading again', async () => {
    const takePayment = vi
      .fn<PaymentsApi['takePayment']>()
      .mockRejectedValueOnce(new HttpFailure('Exception: Try again', 500))
      .mockResolvedValue({ ok: true, paymentRef: 'txn_7', amount: 15 });
    const { c, terminal, kept, api } = sheet({
      args: { bookingId: 'B-1' },
      api: { takePayment },
    });
    tip(c, '15');
    await c.charge();
    // A 500 is not a final refusal, so the error's own text is shown and the kept card gets no
    // refused mark.
    expect(c.error).toBe('Try again');
    expect(c.locked).toBe(true);
    expect(kept.entries.get(takeSlot('B-1'))).toMatchObject({
      intentId: 'pi_1',
      amount: 15,
      currency: 'USD',
    });
    // With a card held, the charge skips the form's checks and the reader and goes straight to
    // recording.
    await c.charge();
    expect(terminal.takePayment).toHaveBeenCalledTimes(1);
    // The retry must send the same intent id and figures as the first try, so that both describe
    // one card payment.
    expect(vi.mocked(api.takePayment).mock.calls[1]).toEqual(vi.mocked(api.takePayment).mock.calls[0]);
    expect([c.view, c.paymentRef, c.paidAmount, kept.entries.size]).toEqual(['receipt', 'txn_7', 15, 0]);
  });

  it.each([
    ['a charge', (c: TakePaymentController) => c.charge()],
    ['a link', (c: TakePaymentController) => c.requestLink(false)],
  ])('a second tap while %s starts is ignored', async (_, press) => {
    const { c, terminal, api } = sheet({
      api: {
        createPaymentRequest: vi.fn(async () => ({
          url: 'https://pay.example/PR-2',
          paymentRequestId: 'PR-2',
        })),
      },
    });
    tip(c, '9');
    // Both presses start in the same turn, before either has awaited anything, so the second must
    // already find the first one busy.
    await Promise.all([press(c), press(c)]);
    // Adding both mocks lets one check serve both rows: a charge gives 1 + 0, a link 0 + 1.
    expect(
      vi.mocked(terminal.takePayment).mock.calls.length +
        vi.mocked(api.createPaymentRequest).mock.calls.length,
    ).toBe(1);
  });

  it('a final refusal keeps the read card: the host is told it was charged, and no new charge starts', async () => {
    const { c, kept, terminal, api } = sheet({
      args: { bookingId: 'B-9' },
      api: { takePayment: vi.fn(async () => Promise.reject(new HttpFailure('Already refunded', 409))) },
    });
    // The 409 reply counts as a final refusal, so the text says the card was charged and adds the
    // full stop the backend's message lacks.
    tip(c, '5');
    await c.charge();
    expect(c.error).toBe(
      'The card was charged $5.00, but the payment could not be recorded. The backend said: Already refunded. ' +
        'It is not charged again from here: record it again once the booking is sorted out, or let it go.',
    );
    expect([c.locked, kept.entries.get(takeSlot('B-9'))?.refused]).toEqual([true, 'Already refunded']);
    // The manual clock starts at 0, so the payment time is the start of the epoch. It shows that
    // `paidAt` comes from the injected clock.
    expect(kept.entries.get(takeSlot('B-9'))?.paidAt).toMatch(/^1970-01-01T/);
    // pressed again, the same card is recorded again; the reader is never asked twice
    await c.charge();
    expect(terminal.takePayment).toHaveBeenCalledTimes(1);
    expect(api.takePayment).toHaveBeenCalledTimes(2);
    expect(c.locked).toBe(true);
  });

  it.each([
    ['kept when the host says no', false, true, 1],
    ['let go only when the host says so', true, false, 0],
  ])('a refused card is %s', async (_, sure, locked, left) => {
    const { c, kept, terminal } = sheet({
      args: { bookingId: 'B-9' },
      prompts: { confirmLetGo: async () => sure },
      kept: { intentId: 'pi_r', amount: 18, currency: 'usd', refused: 'Booking is cancelled' },
    });
    // The kept card is read from the store asynchronously after `attach`; before this, nothing is
    // held and `letGo` would return at once.
    await settle();
    // opened again, the sheet says what became of the card before anything is pressed
    expect(c.error).toContain('The card was charged $18.00, but the payment could not be recorded.');
    await c.letGo();
    expect([c.locked, kept.entries.size]).toEqual([locked, left]);
    expect(terminal.takePayment).not.toHaveBeenCalled();
  });

  it('a reply that is neither ok nor already recorded is a failed record', async () => {
    // This reply resolves instead of throwing, so the controller must look at `ok` and
    // `alreadyRecorded` itself. The card was read, hence it stays locked.
    const { c } = sheet({ api: { takePayment: vi.fn(async () => ({ ok: false })) } });
    tip(c, '5');
    await c.charge();
    expect([c.error, c.locked]).toEqual([RECORD_FAILED, true]);
  });

  it('a card kept for the booking is found on opening: fixed to what it paid, in its currency', async () => {
    const { c, api, terminal } = sheet({
      args: { bookingId: 'B-2', presetAmount: 30, presetCategory: 'balance' },
      api: { bookingDue: vi.fn(async () => ({ due: 30, currency: 'USD' })) },
      kept: { intentId: 'pi_k', amount: 12.5, currency: 'eur', extra: { category: 'late' } },
    });
    // Lets both start-up loads answer, the balance due and the kept card, whichever comes first.
    await settle();
    // the due answer does not move the kept card's figures
    expect([c.locked, c.amountText, c.cur, c.category]).toEqual([true, '12.50', 'EUR', 'late']);
    await c.charge();
    // The record carries the stored 12.5 and `eur` as kept; the upper-case `EUR` above is just
    // what the form shows.
    expect(terminal.takePayment).not.toHaveBeenCalled();
    expect(vi.mocked(api.takePayment).mock.calls[0][0]).toMatchObject({
      paymentIntentId: 'pi_k',
      amount: 12.5,
      currency: 'eur',
      category: 'late',
      bookingId: 'B-2',
    });
  });

  it('an amount above the balance due in minor units never reaches the reader', async () => {
    const { c, terminal } = sheet({
      args: { bookingId: 'B-3', presetAmount: 10, presetCategory: 'balance' },
    });
    // One cent over: 1001 against 1000 in minor units, the smallest amount that has to be refused.
    c.typeAmount('10.01');
    await c.charge();
    expect(c.error).toBe(
      'The remaining balance is $10.00. Reduce the amount or choose an extra-charge category.',
    );
    // Restoring the reader is the first step after the form's check, so its absence shows the
    // charge stopped at the check.
    expect(terminal.restoreConnection).not.toHaveBeenCalled();
  });

  it('a charge recorded after the sheet went says so in a snack bar', async () => {
    const record = deferred<JsonMap>();
    const { c, notices } = sheet({ api: { takePayment: vi.fn(() => record.promise) } });
    tip(c, '8');
    const charging = c.charge();
    // Stops the charge at the record, with the card already read. A detach from here on cannot
    // undo the payment, so its outcome goes to the notices.
    await settle();
    c.detach();
    record.resolve({ ok: true, amount: 8 });
    await charging;
    expect(notices.success).toHaveBeenCalledWith('Payment of $8.00 recorded');
  });
});

describe('the balance due', () => {
  it('lands only on the booking still linked, and never over an amount typed meanwhile', async () => {
    // Holds back the answers by booking, so the test decides when each one lands.
    const answers = new Map<string, ReturnType<typeof deferred<JsonMap>>>();
    const bookingDue = vi.fn((id: string) => {
      const d = deferred<JsonMap>();
      answers.set(id, d);
      return d.promise;
    });
    const picks = [{ booking: 'B-2', reference: 'BK-2', balance: 40, currency: 'EUR' }];
    const { c } = sheet({
      args: { bookingId: 'B-1', presetAmount: 25, presetCategory: 'balance' },
      api: { bookingDue },
      prompts: { pickBooking: async () => picks.shift() },
    });
    // The request for B-1 went out on attach and is still open when B-2 is linked.
    c.unlink();
    await c.pickBooking();
    expect([c.amountText, c.cur, c.balanceDue]).toEqual(['40.00', 'EUR', 40]);
    // B-1's due of 10 comes after B-2 was linked and must leave the 40.00 alone.
    answers.get('B-1')!.resolve({ due: 10 });
    await settle();
    expect(c.amountText).toBe('40.00');
    // The text now differs from the 40.00 that stood there when B-2's load began, so its answer
    // updates the balance to 35 and the pay state but keeps the typed 30.
    c.typeAmount('30');
    answers.get('B-2')!.resolve({ due: 35, payState: 'partial', currency: 'EUR' });
    await settle();
    expect([c.amountText, c.balanceDue, c.payState]).toEqual(['30', 35, 'partial']);
  });
});

describe('closing', () => {
  it('Stop while the reader is being set up closes without reading a card', async () => {
    const restoring = deferred<void>();
    const { c, terminal, closed } = sheet({
      terminal: { restoreConnection: vi.fn(() => restoring.promise) },
    });
    tip(c, '20');
    const charging = c.charge();
    // The reader has not been asked for a card yet, so there is no outcome to wait for and the
    // sheet closes at once, as no payment.
    await c.close();
    expect(closed).toEqual([false]);
    // The charge wakes after the stop and must end at its next check, before the reader is asked.
    restoring.resolve();
    await charging;
    expect(terminal.takePayment).not.toHaveBeenCalled();
  });

  it('Stop once the card is read waits for the record: recorded closes as a payment', async () => {
    const record = deferred<JsonMap>();
    const { c, closed } = sheet({ api: { takePayment: vi.fn(() => record.promise) } });
    tip(c, '20');
    const charging = c.charge();
    await settle();
    expect(c.busyText).toBe('Recording payment…');
    const closing = c.close();
    await settle();
    // Still open while the record is pending: closing now would report no payment for a card that
    // was read.
    expect(closed).toEqual([]);
    record.resolve({ ok: true });
    // `close` waits for the outcome that the charge settles as it ends, so both finish once the
    // record has answered.
    await Promise.all([charging, closing]);
    expect(closed).toEqual([true]);
  });

  it('Stop once the card is read and its record fails keeps the sheet open to record it', async () => {
    const record = deferred<JsonMap>();
    const { c, closed } = sheet({ api: { takePayment: vi.fn(() => record.promise) } });
    tip(c, '20');
    const charging = c.charge();
    await settle();
    const closing = c.close();
    await settle();
    record.reject(new HttpFailure('Try again', 503));
    await Promise.all([charging, closing]);
    expect(closed).toEqual([]);
    // No longer busy but still locked: the stop has ended, and the next press can record the held
    // card.
    expect([c.locked, c.busy, c.error]).toEqual([true, false, 'Try again']);
  });

  it.each([
    [true, [false]],
    [false, []],
  ])('a read card not recorded asks before closing (answer %s)', async (answer, result) => {
    const confirmLeave = vi.fn(async () => answer);
    const { c, closed } = sheet({
      api: { takePayment: vi.fn(async () => Promise.reject(new HttpFailure('Try again', 500))) },
      prompts: { confirmLeave },
    });
    tip(c, '20');
    await c.charge();
    await c.close();
    expect(confirmLeave).toHaveBeenCalledWith(expect.objectContaining({ id: 'pi_1', amount: 20 }));
    expect(closed).toEqual(result);
  });

  it('Keep going leaves the charge running', async () => {
    const restoring = deferred<void>();
    const { c, closed, terminal } = sheet({
      terminal: { restoreConnection: vi.fn(() => restoring.promise) },
      prompts: { confirmStop: async () => false },
    });
    tip(c, '20');
    const charging = c.charge();
    // The host answers no, so `close` returns before it marks the charge stopped or cancels the
    // reader.
    await c.close();
    restoring.resolve();
    await charging;
    expect(closed).toEqual([]);
    expect(terminal.cancelCollection).not.toHaveBeenCalled();
    expect(c.view).toBe('receipt');
  });
});

describe('the receipt', () => {
  it('a failed print says how to get the receipt instead, and the payment stays recorded', async () => {
    const { c, print } = sheet();
    // Fails the first print only; the second falls back to the default that succeeds.
    print.mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'));
    tip(c, '3');
    await c.charge();
    await c.printReceipt();
    expect([c.view, c.receiptBusy, c.receiptMessage]).toEqual(['receipt', false, PRINT_FAILED]);
    await c.printReceipt();
    expect(print).toHaveBeenCalledTimes(2);
    // A print that works clears the advice left by the failed one.
    expect(c.receiptMessage).toBeUndefined();
  });
});
