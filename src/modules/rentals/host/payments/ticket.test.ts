// @vitest-environment node
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { buildTicket, TICKET_WIDTH, ticketAmount, ticketDate, ticketRows, winAnsi } from './ticket';

describe('the payment ticket', () => {
  // Months count from zero, so 2 is March. The constructor and ticketDate both work in local time,
  // so the expected text holds in any time zone, and the single-digit parts exercise the zero
  // padding.
  const at = new Date(2025, 2, 4, 9, 5, 7);

  it('is one page on an 80 mm roll', async () => {
    const bytes = await buildTicket({
      amount: '$20.00',
      forText: 'Balance due',
      booking: 'BK-KV21',
      txn: 'pi_1',
      at,
    });
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBe(1);
    // 80 mm at 72 points per 25.4 mm is 226.77 points.
    expect(doc.getPage(0).getWidth()).toBeCloseTo(226.77, 1);
    expect(TICKET_WIDTH).toBeCloseTo(226.77, 1);
    expect(doc.getTitle()).toBe('Payment receipt');
  });

  it('grows with its rows', async () => {
    const short = await PDFDocument.load(await buildTicket({ amount: '$1.00', forText: 'Tip', at }));
    // Booking, reference and transaction add three rows of 14 points each, so this page comes out
    // 42 points taller.
    const long = await PDFDocument.load(
      await buildTicket({ amount: '$1.00', forText: 'Tip', booking: 'B', reference: 'R', txn: 'T', at }),
    );
    expect(long.getPage(0).getHeight()).toBeGreaterThan(short.getPage(0).getHeight());
  });

  // Only filled rows are printed: a reference of nothing but spaces is dropped, and Date stays
  // last whatever is added.
  it.each([
    [{}, ['Amount', 'For', 'Date']],
    [
      { booking: 'BK-1', reference: '  KV21 ', txn: 'pi_1' },
      ['Amount', 'For', 'Booking', 'Ref', 'Txn', 'Date'],
    ],
    [{ reference: '   ' }, ['Amount', 'For', 'Date']],
  ])('rows for %j', (extra, labels) => {
    expect(ticketRows({ amount: '$1.00', forText: 'Tip', at, ...extra }).map(([l]) => l)).toEqual(labels);
  });

  it('dates as year-month-day and the time', () => {
    expect(ticketDate(at)).toBe('2025-03-04 09:05:07');
  });

  it.each([
    [12, 'EUR', '€12.00'],
    [12, 'USD', '$12.00'],
    [12, 'GBP', '£12.00'],
    [1200, 'JPY', '¥1,200'],
    // no glyph for the rupee sign in the ticket's fonts: the code instead, never "?"
    [12, 'INR', '12.00 INR'],
  ])('prints %d %s as %s', (amount, code, text) => {
    expect(ticketAmount(amount, code)).toBe(text);
    // Text that winAnsi returns unchanged has no character that would print as "?".
    expect(winAnsi(text)).toBe(text);
  });

  it('draws a euro amount without failing', async () => {
    // The standard fonts throw on a character they cannot encode, so this runs the euro sign
    // through real drawing.
    const bytes = await buildTicket({ amount: ticketAmount(12, 'EUR'), forText: 'Tip', at });
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(1);
  });
});
