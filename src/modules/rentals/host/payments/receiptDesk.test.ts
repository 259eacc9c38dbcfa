// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ReceiptDesk, type ReceiptKind, type ReceiptSale } from './receiptDesk';

/**
 * Builds a desk on a sale with no booking and no contact, so a bare `send` has to ask. `typed` is
 * the prompt's answer, with undefined standing for a cancelled prompt; `fails` makes the request
 * throw; `gone` says the sheet has closed.
 */
function desk(sale: Partial<ReceiptSale>, opts: { typed?: string; fails?: Error; gone?: boolean } = {}) {
  const whole: ReceiptSale = {
    paymentRef: 'txn_1',
    linked: undefined,
    email: '',
    phone: '',
    reference: '',
    paidAmount: 5,
    paidCategory: 'tip',
    cur: 'USD',
    ...sale,
  };
  const sendReceipt = vi.fn(async () => {
    if (opts.fails) throw opts.fails;
    return {};
  });
  const askContact = vi.fn(async () => opts.typed);
  // The printer and the clock are idle fillers, since these tests only send.
  const d = new ReceiptDesk(whole, {
    api: { sendReceipt },
    askContact,
    print: vi.fn(async () => undefined),
    clock: { now: () => 0, after: () => () => undefined, every: () => () => undefined },
    gone: () => opts.gone === true,
    notify: () => undefined,
  });
  // `whole` is the very object the desk writes a typed contact to, so a test can read it back from
  // `sale`.
  return { d, sale: whole, sendReceipt, askContact };
}

const booking = { bookingId: 'B-1', label: 'Locker 4' };

describe('sending a receipt', () => {
  // Each row gives the changes to the sale, the kind, the prompt's answer, the arguments expected
  // by `sendReceipt` and the final message. With a booking linked, a blank contact is passed as
  // undefined and no prompt opens. In the text-message row both the booking and the number go
  // along.
  it.each<
    [string, Partial<ReceiptSale>, ReceiptKind, string | undefined, unknown[] | undefined, string | undefined]
  >([
    [
      'to the booking customer',
      { linked: booking },
      'email',
      undefined,
      ['txn_1', 'B-1', undefined, undefined],
      'Receipt sent to the booking customer ✓',
    ],
    [
      'to the typed email',
      { email: ' kim@example.com ' },
      'email',
      undefined,
      ['txn_1', undefined, 'kim@example.com', undefined],
      'Emailed to kim@example.com ✓',
    ],
    [
      'by text to the booking and its number',
      { linked: booking, phone: '555 0100' },
      'sms',
      undefined,
      ['txn_1', 'B-1', undefined, '555 0100'],
      'Texted to 555 0100 ✓',
    ],
    [
      'asks for an address when there is none',
      {},
      'email',
      'ana@example.com',
      ['txn_1', undefined, 'ana@example.com', undefined],
      'Emailed to ana@example.com ✓',
    ],
    ['sends nothing when the prompt is cancelled', {}, 'sms', undefined, undefined, undefined],
    [
      'sends nothing before the payment has a reference',
      { paymentRef: undefined, linked: booking },
      'email',
      undefined,
      undefined,
      undefined,
    ],
  ])('%s', async (_, sale, kind, typed, sent, message) => {
    const { d, sendReceipt } = desk(sale, { typed });
    await d.send(kind);
    // A row without expected arguments means that no request may go out at all.
    if (sent === undefined) expect(sendReceipt).not.toHaveBeenCalled();
    else expect(sendReceipt).toHaveBeenCalledWith(...sent);
    // `busy` must be back to false on each path, including those that never start the action.
    expect([d.message, d.busy]).toEqual([message, false]);
  });

  it('keeps the typed address on the sale for the next receipt', async () => {
    const { d, sale, askContact } = desk({}, { typed: 'ana@example.com' });
    await d.send('email');
    // The first send prompts and stores the address on the sale; this one finds it there, so the
    // prompt count stays at 1.
    await d.send('email');
    expect(sale.email).toBe('ana@example.com');
    expect(askContact).toHaveBeenCalledTimes(1);
  });

  it('says why a send failed, and a later answer changes nothing once the sheet is gone', async () => {
    // The `Exception: ` prefix is dropped from the shown text and the desk puts its own words in
    // front of the rest.
    const failed = desk({ linked: booking }, { fails: new Error('Exception: Server error') });
    await failed.d.send('email');
    expect([failed.d.message, failed.d.busy]).toEqual(['Couldn’t send: Server error', false]);
    // Here the request itself succeeds, but `send` returns before setting its success text, so the
    // message stays undefined.
    const gone = desk({ linked: booking }, { gone: true });
    await gone.d.send('email');
    expect(gone.d.message).toBeUndefined();
  });
});
