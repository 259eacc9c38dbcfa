import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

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

// the standard fonts only carry Latin-1: anything else prints as "?"
const latin1 = (s: string) => s.replace(/[^\x20-\x7E\xA0-\xFF]/g, '?');

/** A one-page PDF for an 80 mm roll, as tall as its content. */
export async function buildTicket(t: TicketContent): Promise<Uint8Array> {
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
