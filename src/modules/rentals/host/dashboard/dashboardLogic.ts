/*
 * Turns loosely typed booking, item and request records into the labels, rows and next steps that
 * a host's dashboard shows. Nearly all of it is pure: records go in, plain values come out, and no
 * state is kept between calls. Field values are mostly read through `text` and `parseDecimal`, so
 * an unreadable amount becomes 0 or undefined instead of spreading NaN. The exception is
 * `completeBookingRequest`, which performs actions, but only through the callbacks it is given and
 * in a strict order: items are moved or checked out first, and the request is answered last.
 */
import { asMap, asMapList, isMap, type JsonMap } from '../../../../lib/json';
import { Money } from '../../../../money/money';
import type { Booking, BookingLine } from '../../models/Booking';
import { parseDecimal, text } from '../../models/readers';

const dataOf = (item: JsonMap): JsonMap => asMap(item.data);
/**
 * Covers both null and undefined; an empty string, 0 or false still counts as present.
 */
const has = (m: JsonMap, k: string) => m[k] != null;

/** The due record's figures; a due that does not read as a number is absent. */
export function dueFigures(due: JsonMap): { due: number | undefined; accrued: number; payState: string } {
  // An unknown due must stay distinct from a due of 0, because `balanceOf` replaces only the
  // unknown one. Accrued usage needs no such distinction and defaults to 0.
  return {
    due: parseDecimal(text(due.due)),
    accrued: parseDecimal(text(due.accrued)) ?? 0,
    payState: text(due.payState),
  };
}

/** The due amount when known, else the booking's own balance. */
export function balanceOf(booking: Booking, due: number | undefined): number {
  // `??` keeps a known due of 0; with `||` a paid-up booking would fall back to its stored
  // balance.
  return due ?? booking.balanceDue;
}

/** The header pill's word. */
export function custodyStatus(booking: Booking, items: readonly JsonMap[]): string {
  // Returns the booking's own word, so a no-show reads "no_show" and not "cancelled". It comes
  // before the item checks because such a booking may still list checked-in items.
  if (booking.isCancelled) return booking.status;
  if (booking.status === 'settled') return 'settled';
  const datas = items.map(dataOf);
  // The length check is needed because `every` is true for an empty list, which would make a
  // booking without items read "retrieved".
  if (
    datas.length > 0 &&
    datas.every((d) => has(d, 'checkedOutAt') || d.status === 'ended' || d.status === 'cancelled')
  )
    return 'retrieved';
  // One item still held is enough, even when the others are out or have not arrived.
  if (datas.some((d) => has(d, 'checkedInAt') && !has(d, 'checkedOutAt'))) return 'in_custody';
  if (booking.status === 'new' || booking.status === 'confirmed') return 'reserved';
  return booking.status;
}

/** The booking-level requests inside the record's data. */
export function bookingRequestsOf(record: unknown): JsonMap[] {
  return asMapList(asMap(asMap(record).data).requests, []);
}

/** Whose event it is: "booking", else "bookingId". */
export function eventBooking(event: JsonMap): string {
  // The fallback applies when `booking` is null or undefined; an empty string there is kept and
  // does not fall through to `bookingId`.
  const v = event.booking ?? event.bookingId;
  return v == null ? '' : text(v);
}

// ---- guest requests

export interface ItemAsk {
  item: string;
  name: string;
  status: string;
  direction: string;
  note: string;
}

/** The open item requests, in item order. */
export function itemAsks(items: readonly JsonMap[]): ItemAsk[] {
  const out: ItemAsk[] = [];
  for (const it of items) {
    const d = dataOf(it);
    const req = d.request;
    // Only the boolean true counts as active; a string or a number in that field leaves the item
    // out.
    if (!isMap(req) || req.active !== true) continue;
    const name = [d.label, d.identifier, d.unit].find((v) => v != null);
    out.push({
      item: text(it.sk),
      name: name == null ? 'item' : text(name),
      status: text(req.status, 'requested'),
      direction: text(req.direction, 'out'),
      note: text(req.note),
    });
  }
  return out;
}

/**
 * `kind` tells the caller what to do: "advance" carries the status to set next, while "move"
 * carries the direction the item should go.
 */
export type ItemStep =
  | { label: 'Start preparing'; kind: 'advance'; status: 'preparing' }
  | { label: 'Mark ready'; kind: 'advance'; status: 'ready' }
  | { label: 'Hand out ✓' | 'Receive back ✓'; kind: 'move'; direction: string };

/**
 * The ladder is requested or acknowledged, then preparing, then a move. "ready" has no branch of
 * its own: it and any unknown status end at the move step.
 */
export function itemStep(ask: ItemAsk): ItemStep {
  if (ask.status === 'requested' || ask.status === 'acknowledged')
    return { label: 'Start preparing', kind: 'advance', status: 'preparing' };
  if (ask.status === 'preparing') return { label: 'Mark ready', kind: 'advance', status: 'ready' };
  return {
    label: ask.direction === 'out' ? 'Hand out ✓' : 'Receive back ✓',
    kind: 'move',
    direction: ask.direction,
  };
}

export const handOutSuccess = (direction: string) =>
  direction === 'out' ? 'Handed out ✓' : 'Received back ✓';

/**
 * Open means not yet answered, so a request with an absent or unknown status stays in the list.
 */
export function openBookingAsks(requests: readonly JsonMap[]): JsonMap[] {
  return requests.filter((r) => r.status !== 'done' && r.status !== 'declined');
}

export function bookingAskTitle(r: JsonMap): string {
  if (r.label != null && text(r.label) !== '') return text(r.label);
  switch (text(r.type)) {
    case 'out':
      return 'Retrieve belongings';
    case 'in':
      return 'Return belongings';
    case 'checkout':
      return 'Collect and check out';
    default:
      return 'Guest request';
  }
}

/**
 * Works on the status ladder of whole-booking requests, which differs from the one in `itemStep`:
 * "open" leads to "acknowledged", that to "ready", and anything else to "done". The type affects
 * only the label of the last step, so a ready "checkout" gives "Check out" and an unknown type
 * "Mark done".
 */
export function bookingAskStep(r: JsonMap): { next: string; label: string } {
  const status = text(r.status);
  if (status === 'open') return { next: 'acknowledged', label: 'Start preparing' };
  if (status === 'acknowledged') return { next: 'ready', label: 'Mark ready' };
  const byType: Record<string, string> = { out: 'Hand out', in: 'Receive back', checkout: 'Check out' };
  return { next: 'done', label: byType[text(r.type)] ?? 'Mark done' };
}

/**
 * The side effects `completeBookingRequest` needs, passed in so that its ordering can be tested
 * with fakes. It awaits each call before starting the next.
 */
export interface CompletionDeps {
  items: () => Promise<JsonMap[]>;
  /**
   * The resolved value is ignored, so a failed move must reject; the rejection then leaves the
   * function before the request is answered.
   */
  move: (item: string, direction: string) => Promise<unknown>;
  /** False when the item was not checked out (declined, failed, page gone). */
  checkout: (item: string) => Promise<boolean>;
  respond: (status: string) => Promise<unknown>;
}

/**
 * Answers a booking request; for "done" of a move or check-out the items are first brought to the
 * asked side. Gives false when a check-out did not happen, so the request stays open and no
 * success is claimed.
 */
export async function completeBookingRequest(
  request: JsonMap,
  status: string,
  deps: CompletionDeps,
): Promise<boolean> {
  const type = text(request.type);
  if (status === 'done' && (type === 'out' || type === 'in' || type === 'checkout')) {
    // A request may name a single item; without one, every eligible item of the booking is
    // handled.
    const only = request.item == null ? undefined : text(request.item);
    // A check-out also wants the item out, so one still in storage is moved before it is checked
    // out.
    const wanted = type === 'in' ? 'in' : 'out';
    for (const it of await deps.items()) {
      const d = dataOf(it);
      const id = text(it.sk);
      if (only !== undefined && only !== id) continue;
      // Only items currently in custody qualify. One that never arrived, has already left, or is
      // cancelled or ended is passed over without stopping the request.
      if (
        !has(d, 'checkedInAt') ||
        has(d, 'checkedOutAt') ||
        d.status === 'cancelled' ||
        d.status === 'ended'
      )
        continue;
      const moves = asMapList(d.movements, []);
      // The last entry decides, so the list must run from oldest to newest. No movements means the
      // item has stayed since check-in; `[in, out]` means it is away.
      const here = moves.length === 0 || text(moves[moves.length - 1].direction) !== 'out';
      // An item already on the asked side is not moved again, so no second movement is requested
      // for it.
      if ((here && wanted === 'out') || (!here && wanted === 'in')) await deps.move(id, wanted);
      // Stops at the first check-out that did not happen. Items handled earlier in the loop stay
      // moved or checked out, since nothing is rolled back.
      if (type === 'checkout' && !(await deps.checkout(id))) return false;
    }
  }
  // Reached for every other status and type as well, and also when no item qualified, so declining
  // touches no item.
  await deps.respond(status);
  return true;
}

// ---- money

export const ADJUST_KINDS = {
  charge: {
    button: 'Charge more',
    title: 'Charge the guest',
    categories: ['overstay', 'damage', 'cleaning', 'lost_key', 'lock_cut', 'oversize', 'other'],
    success: 'Charged',
  },
  discount: {
    button: 'Discount',
    title: 'Apply a discount',
    categories: ['goodwill', 'price_match', 'promo', 'other'],
    success: 'Discount applied',
  },
  refund: {
    button: 'Refund',
    title: 'Issue a refund',
    categories: ['service_failure', 'goodwill', 'other'],
    success: 'Refunded',
  },
  waiver: {
    button: 'Waive',
    title: 'Waive a charge',
    categories: ['goodwill', 'service_failure', 'other'],
    success: 'Charge waived',
  },
} as const;
/**
 * Derived from the table's keys, so a new entry there becomes a valid kind without a second edit.
 */
export type AdjustKind = keyof typeof ADJUST_KINDS;

/**
 * The amount goes through unchanged, so range checks belong to the caller. A note of only spaces
 * adds no `description` key.
 */
export function adjustmentBody(kind: AdjustKind, category: string, amount: number, note: string): JsonMap {
  const body: JsonMap = { category, amount, kind };
  if (note.trim() !== '') body.description = note.trim();
  return body;
}

/**
 * The empty check is needed because `s[0]` is undefined for an empty string and `toUpperCase`
 * would throw.
 */
const cap = (s: string) => (s === '' ? s : s[0].toUpperCase() + s.slice(1));

/**
 * Rules out both halves of a reversal pair, the reversed line and the line that reverses it, so an
 * amount cannot be undone twice. Fees are excluded, as is every line of a settled or cancelled
 * booking.
 */
export function isReversible(line: BookingLine, booking: Booking): boolean {
  return (
    !line.reversed && !line.isReversal && line.kind !== 'fee' && !booking.isSettled && !booking.isCancelled
  );
}

export function adjLineLabel(line: BookingLine): string {
  const base = line.label !== '' ? line.label : cap(line.kind ?? 'adjustment');
  return line.kind === 'addon' ? `${base} · add-on` : base;
}

export interface MoneyRow {
  label: string;
  value: string;
  bold?: boolean;
  color?: string;
  strike?: boolean;
  /** The line a reverse button acts on. */
  line?: BookingLine;
  /**
   * Set together with `line`, and only on rows built from `booking.lines`; the other rows leave
   * both undefined.
   */
  reversible?: boolean;
}

/** The money card's rows above and below its divider, amounts in the booking's currency. */
export function moneyRows(
  booking: Booking,
  balance: number,
  accrued: number,
  colors: { green: string; ink: string; faint: string; due: string; earning: string },
): { top: MoneyRow[]; bottom: MoneyRow[] } {
  const fmt = (v: number) => Money.format(v, booking.currency);
  const top: MoneyRow[] = [];
  // A subtotal of 0 is treated as not given and rebuilt from the lines that are not adjustments.
  // Two stay lines of 10 give 20, whatever discounts or fees follow.
  const subtotal =
    booking.subtotal !== 0
      ? booking.subtotal
      : booking.lines.filter((l) => !l.isAdjustment).reduce((s, l) => s + l.amount, 0);
  top.push({ label: 'Subtotal', value: fmt(subtotal) });
  if (booking.addOnTotal !== 0) top.push({ label: 'Add-ons', value: fmt(booking.addOnTotal) });
  if (booking.deposit !== 0) top.push({ label: 'Deposit held', value: fmt(booking.deposit) });
  if (booking.overstayCharge !== 0) top.push({ label: 'Overstay', value: fmt(booking.overstayCharge) });
  for (const line of booking.lines.filter((l) => l.isAdjustment)) {
    // Reversed is tested first, so a struck-out credit is faint and not green.
    const color = line.reversed ? colors.faint : line.amount < 0 ? colors.green : colors.ink;
    // The sign is written separately in front of the formatted absolute amount, so -5 in dollars
    // reads "−$5.00" with the minus before the currency symbol.
    top.push({
      label: adjLineLabel(line),
      value: `${line.amount < 0 ? '−' : ''}${fmt(Math.abs(line.amount))}`,
      color,
      strike: line.reversed,
      line,
      reversible: isReversible(line, booking),
    });
  }
  // For these entries the sign comes from the kind, not from the amount: everything but a charge
  // is shown as a credit. They carry no `line`, so no reverse button can act on them.
  for (const a of booking.adjustments) {
    top.push({
      label: `${cap(a.kind)} · ${a.category}`,
      value: `${a.kind === 'charge' ? '' : '−'}${fmt(a.amount)}`,
      strike: a.reversed,
      color: a.kind === 'charge' ? colors.ink : colors.green,
    });
  }
  const bottom: MoneyRow[] = [];
  if (accrued > 0) bottom.push({ label: 'Unbilled usage', value: fmt(accrued) });
  // Accrued usage is added here because `booking.total` is shown without it: 17 with 3 accrued
  // reads "Total so far" and 20.
  bottom.push({
    label: accrued > 0 ? 'Total so far' : 'Total',
    value: fmt(booking.total + accrued),
    bold: true,
  });
  // Uses the balance passed in, not the booking's own, so the caller decides which figure counts
  // as current.
  if (balance !== 0)
    bottom.push({ label: 'Balance due', value: fmt(balance), bold: true, color: colors.due });
  if (booking.hostEarning !== 0)
    bottom.push({ label: 'Your earning', value: fmt(booking.hostEarning), color: colors.earning });
  return { top, bottom };
}

/** The same line still stands at that index (reversing the wrong line would be worse than none). */
export function sameLine(a: BookingLine, b: BookingLine | undefined): boolean {
  // Compares field by field, since a reloaded booking has new line objects. `reversedBy` is
  // included so that a line reversed in the meantime no longer matches; `b` is undefined when the
  // list has become shorter.
  return (
    b !== undefined &&
    a.index === b.index &&
    a.kind === b.kind &&
    a.label === b.label &&
    a.amount === b.amount &&
    a.listing === b.listing &&
    a.reversedBy === b.reversedBy &&
    a.reversalOf === b.reversalOf
  );
}

// ---- custody and activity

export function itemTile(item: JsonMap): { title: string; subtitle: string; collected: boolean } {
  const d = dataOf(item);
  // Blank values are skipped as well as null ones, and the identifier comes before the label,
  // unlike the order in `itemAsks`.
  const title = [d.identifier, d.label, d.unit].find((v) => v != null && text(v) !== '');
  const collected = has(d, 'checkedOutAt') || d.status === 'ended';
  let subtitle: string;
  // The order ranks the final states first: cancelled, then collected, then not yet arrived. Only
  // an explicit `present: false` reads as temporarily out, so an item without that field counts as
  // in storage.
  if (d.status === 'cancelled') subtitle = 'Cancelled';
  else if (collected) subtitle = 'Collected';
  else if (!has(d, 'checkedInAt')) subtitle = 'Awaiting drop-off';
  else if (d.present === false) subtitle = 'Temporarily out';
  else subtitle = 'In storage';
  return { title: title == null ? 'Item' : text(title), subtitle, collected };
}

/** How long ago, in whole units rounded down. */
export function ago(at: Date, now: Date = new Date()): string {
  const ms = now.getTime() - at.getTime();
  const min = Math.floor(ms / 60_000);
  // Also catches negative differences, so a time slightly ahead of this clock reads "just now" and
  // not a negative age.
  if (ms < 60_000) return 'just now';
  if (min < 60) return `${min}m ago`;
  // Days are tested before hours: 25 hours gives one whole day and reads "1d ago", while 23 hours
  // gives 0 and falls through to "23h ago".
  const days = Math.floor(ms / 86_400_000);
  if (days >= 1) return `${days}d ago`;
  return `${Math.floor(ms / 3_600_000)}h ago`;
}

export function handoffText(r: JsonMap): { kind: 'completed' | 'active' | 'other'; text: string } {
  const delegate = asMap(r.delegate);
  // Each item uses its label, then its identifier, then its unit with "Bay" in front, so a bare
  // unit code still makes sense within the sentence.
  const names = asMapList(r.itemDetails, [])
    .map((m) => {
      const v = [m.label, m.identifier].find((x) => x != null && text(x) !== '');
      if (v != null) return text(v);
      return m.unit != null && text(m.unit) !== '' ? `Bay ${text(m.unit)}` : 'item';
    })
    .join(', ');
  const tail = names !== '' ? ` · ${names}` : '';
  // Picks the first value that is neither null nor blank; the undefined result lets each caller
  // supply its own fallback word.
  const first = (...vs: unknown[]) => {
    const v = vs.find((x) => x != null && text(x) !== '');
    return v == null ? undefined : text(v);
  };
  const status = text(r.status);
  if (status === 'completed')
    return {
      kind: 'completed',
      text: `Collected by ${first(r.collectedBy, delegate.name) ?? 'delegate'}${tail}`,
    };
  if (status === 'active')
    return {
      kind: 'active',
      text: `Handed to ${first(delegate.name, delegate.phone, delegate.email) ?? 'someone'} · ${text(r.verifyLabel)}${tail}`,
    };
  // Any other status is printed as it stands, and the item names are left out.
  return { kind: 'other', text: `Hand-off to ${first(delegate.name) ?? 'someone'} ${status}` };
}

/** Photos are shown only from https or from the backend itself. */
export function safePhotoUrl(url: unknown, backendBase: string): string | undefined {
  const u = text(url).trim();
  if (u === '') return undefined;
  // `new URL` throws on relative or malformed input, and the catch turns that into undefined. An
  // https photo returns before `backendBase` is parsed, so an unusable base affects only the other
  // schemes.
  try {
    const parsed = new URL(u);
    if (parsed.protocol === 'https:') return parsed.href;
    const base = new URL(backendBase);
    // Origin covers scheme, host and port, so the same host on another port does not match.
    if (parsed.origin === base.origin) return parsed.href;
  } catch {
    return undefined;
  }
  return undefined;
}

// ---- payout hold and cancellation

export interface PreviewRow {
  label: string;
  value: string;
  kind?: 'fee' | 'refund' | 'due' | 'none' | 'divider';
}

export function cancelPreview(
  preview: JsonMap,
  currency: string | undefined,
): { rows: PreviewRow[]; button: string; empty: boolean; message: string } {
  const fmt = (v: number) => Money.format(v, currency);
  // Absent or unreadable figures count as 0, which lets the comparisons below work on plain
  // numbers.
  const n = (v: unknown) => parseDecimal(text(v)) ?? 0;
  const message =
    preview.message != null && text(preview.message) !== '' ? text(preview.message) : 'Booking cancelled';
  // A preview without keys means no figures are known, so no rows are given, rather than a list of
  // zeros that would look like a real calculation.
  if (Object.keys(preview).length === 0) return { rows: [], button: 'Cancel booking', empty: true, message };
  const rows: PreviewRow[] = [{ label: 'Paid so far', value: fmt(n(preview.paid)) }];
  for (const l of asMapList(preview.lines, []))
    rows.push({ label: text(l.label), value: fmt(n(l.amount)), kind: 'fee' });
  // Stands in for the fee lines when the total is 0 or absent, so the list still states that there
  // is no fee.
  if (n(preview.feeTotal) === 0) rows.push({ label: 'Cancellation fee', value: 'none' });
  rows.push({ label: '', value: '', kind: 'divider' });
  const refund = n(preview.refund);
  const due = n(preview.due);
  if (refund > 0) rows.push({ label: 'Back to the guest', value: fmt(refund), kind: 'refund' });
  if (due > 0) rows.push({ label: 'Still due from the guest', value: fmt(due), kind: 'due' });
  if (refund === 0 && due === 0) rows.push({ label: 'Nothing due either way', value: '', kind: 'none' });
  // Due wins over refund, as the button has room for one figure: a refund of 4 with 6 due in euros
  // reads "Cancel · €6.00 due", while the rows above show both.
  const button =
    due > 0 ? `Cancel · ${fmt(due)} due` : refund > 0 ? `Cancel · refund ${fmt(refund)}` : 'Cancel booking';
  return { rows, button, empty: false, message };
}

/**
 * One present holding on any line is enough; a booking without lines or holdings gives false.
 */
export function stillHere(booking: Booking): boolean {
  return booking.lines.some((l) => l.holdings.some((h) => h.present));
}

export function addOnsOf(
  listingRecord: JsonMap,
): { name: string; title: string; price: number; subtitle: string }[] {
  return asMapList(listingRecord.addOns, []).map((a) => {
    // Accepts both shapes of entry, with the fields nested under `data` or placed directly on the
    // entry.
    const d = isMap(a.data) ? a.data : a;
    const title = [d.title, d.label, d.name].find((v) => v != null && text(v) !== '');
    const description = text(d.description);
    // Only the boolean true marks a service; an absent flag reads as passive.
    const kind = d.service === true ? 'Service — queued for you to do' : 'Passive — money only';
    // `name` comes from its own field alone, while `title` falls back through label and name to
    // "Add-on". An unreadable price becomes 0.
    return {
      name: text(d.name),
      title: title == null ? 'Add-on' : text(title),
      price: parseDecimal(text(d.price)) ?? 0,
      subtitle: description !== '' ? `${description} · ${kind}` : kind,
    };
  });
}
