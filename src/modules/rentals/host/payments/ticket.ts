import { Money } from '../../../../money/money';

export interface TicketContent {
  amount: string;
  forText: string;
  booking?: string;
  reference?: string;
  txn?: string;
  at: Date;
}

const MM = 72 / 25.4;
export const TICKET_WIDTH = 80 * MM;
const MARGIN = 5 * MM;

const pad = (n: number) => String(n).padStart(2, '0');
export const ticketDate = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/** The label-value rows of a ticket, in print order. */
export function ticketRows(t: TicketContent): [string, string][] {
  const rows: [string, string][] = [
    ['Amount', t.amount],
    ['For', t.forText],
  ];
  if (t.booking) rows.push(['Booking', t.booking]);
  if (t.reference?.trim()) rows.push(['Ref', t.reference.trim()]);
  if (t.txn) rows.push(['Txn', t.txn]);
  rows.push(['Date', ticketDate(t.at)]);
  return rows;
}

// what the standard fonts can draw (their WinAnsi encoding): Latin-1 and these, € among them
const WIN_ANSI_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';
const printable = (ch: string) => /[\x20-\x7E\xA0-\xFF]/.test(ch) || WIN_ANSI_EXTRA.includes(ch);

/** The text as the standard fonts draw it: thin and narrow spaces as spaces, anything else as "?". */
export const winAnsi = (s: string) =>
  [...s.replace(/[\u2009\u202F]/g, ' ')].map((ch) => (printable(ch) ? ch : '?')).join('');

/** An amount for the ticket: with its currency sign when the fonts have it, else with the code. */
export function ticketAmount(amount: number, currency: string): string {
  const shown = Money.format(amount, currency).replace(/[\u2009\u202F]/g, ' ');
  if ([...shown].every(printable)) return shown;
  return `${Money.toInput(amount, currency)} ${currency.toUpperCase()}`;
}

const latin1 = winAnsi;

/** A one-page PDF for an 80 mm roll, as tall as its content. */
export async function buildTicket(t: TicketContent): Promise<Uint8Array> {
  // the page builder is large and only a printed ticket needs it: it loads on the first print
  const { PDFDocument, StandardFonts, rgb } = await import('pdf-lib');
  const doc = await PDFDocument.create();
  doc.setTitle('Payment receipt');
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const rows = ticketRows(t);
  const rowHeight = 10 + 4;
  const height = MARGIN * 2 + 18 + 3 + 10 + 8 + rows.length * rowHeight + 8 + 10 + 4;
  const page = doc.addPage([TICKET_WIDTH, height]);
  let y = height - MARGIN;
  const centred = (text: string, size: number, font = regular) => {
    const s = latin1(text);
    const w = font.widthOfTextAtSize(s, size);
    y -= size;
    page.drawText(s, { x: (TICKET_WIDTH - w) / 2, y, size, font });
  };
  const rule = () => {
    y -= 4;
    page.drawLine({
      start: { x: MARGIN, y },
      end: { x: TICKET_WIDTH - MARGIN, y },
      thickness: 0.5,
      color: rgb(0.4, 0.4, 0.4),
    });
    y -= 4;
  };
  centred('BAYLEK', 18, bold);
  y -= 3;
  centred('Payment receipt', 10);
  rule();
  for (const [label, value] of rows) {
    y -= 2 + 10;
    page.drawText(latin1(label), { x: MARGIN, y, size: 10, font: regular });
    const v = latin1(value);
    page.drawText(v, { x: TICKET_WIDTH - MARGIN - bold.widthOfTextAtSize(v, 10), y, size: 10, font: bold });
    y -= 2;
  }
  rule();
  centred('Thank you', 10);
  return doc.save();
}
