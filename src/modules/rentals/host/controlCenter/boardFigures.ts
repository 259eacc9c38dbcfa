/*
 * Turns the loosely typed records behind the host's board into figures and finished wording,
 * without keeping state or changing its input. Records are read through tolerant readers first,
 * then filtered and summed, and the line functions word the result. The money line combines the
 * currency list, today's collected sum and the pending sum, while the spaces line rests on the
 * capacity figures. The current time is a parameter where it matters, so a caller can fix the day.
 */
import { isSameDay } from 'date-fns';
import { readDate } from '../../../../lib/dates';
import { asMap, asMapList, type JsonMap } from '../../../../lib/json';
import { baseCurrency, Money } from '../../../../money/money';
import { num, text } from '../../models/readers';

/** The today record's lists; anything that is not a list reads as empty. */
export function todayLists(today: JsonMap | undefined) {
  const t = asMap(today);
  return {
    requests: asMapList(t.requests, []),
    bookingRequests: asMapList(t.bookingRequests, []),
    overdue: asMapList(t.overdue, []),
    departures: asMapList(t.departures, []),
    inCustody: asMapList(t.inCustody, []),
    arrivals: asMapList(t.arrivals, []),
    capacity: asMapList(t.capacity, []),
  };
}

export interface ItemRequestView {
  status: string;
  direction: string;
  /**
   * Derived from direction: true for exactly 'out', false for every other value. It picks between
   * handing out and receiving back.
   */
  pickUp: boolean;
  note: string;
  label: string;
  item: string;
}

export function itemRequestOf(r: JsonMap): ItemRequestView {
  const req = asMap(r.request);
  // 'out' is the default, so a request that names no direction is treated as a pick-up.
  const direction = text(req.direction, 'out');
  // The first value that is neither null nor undefined wins, so an empty string still ends the
  // search. The word 'item' is used when all three are missing.
  const label = [r.label, r.identifier, r.unit].find((v) => v != null);
  return {
    status: text(req.status, 'requested'),
    direction,
    pickUp: direction === 'out',
    note: text(req.note),
    label: label == null ? 'item' : text(label),
    item: text(r.item),
  };
}

/** The one button of a request card on the board. */
export function boardRequestStep(r: ItemRequestView): {
  label: string;
  success: string;
  kind: 'move' | 'ready';
} {
  // Only 'ready' leads to a move; every other status, unknown ones included, gets the step that
  // marks the request ready.
  if (r.status === 'ready')
    return r.pickUp
      ? { label: 'Hand out ✓', success: 'Handed out ✓', kind: 'move' }
      : { label: 'Receive back ✓', success: 'Received ✓', kind: 'move' };
  return { label: 'Mark ready', success: 'Guest notified — marked ready', kind: 'ready' };
}

export function pendingCount(txns: readonly JsonMap[]): number {
  return txns.filter((t) => t.pending === true).length;
}

export function pendingAmount(txns: readonly JsonMap[]): number {
  // Adds the amounts as they stand, whatever their kind, status or currency.
  return txns.filter((t) => t.pending === true).reduce((s, t) => s + num(t.amount), 0);
}

/** Collected on today's local date; refunds count against it. */
export function collectedToday(txns: readonly JsonMap[], now: Date = new Date()): number {
  let sum = 0;
  for (const t of txns) {
    // Pending outranks the status: a row marked 'paid' but still pending adds nothing here and is
    // counted by pendingAmount instead.
    if (t.pending === true) continue;
    if (!['paid', 'succeeded', 'refunded'].includes(text(t.status))) continue;
    const at = readDate(t.at);
    // isSameDay compares calendar days in local time, so a UTC time counts on the day it falls on
    // here. A date that cannot be read leaves the row out.
    if (!at || !isSameDay(at, now)) continue;
    const amount = num(t.amount);
    // The sign follows kind, not status: a payment of 20 and a refund of 5 make 15.
    sum += t.kind === 'refund' ? -amount : amount;
  }
  return sum;
}

/** Each transaction's currency (the base one when it has none), once each, in order. */
export function txnCurrencies(txns: readonly JsonMap[]): string[] {
  const out: string[] = [];
  for (const t of txns) {
    const c = Money.currencyOf(t) ?? baseCurrency;
    if (!out.includes(c)) out.push(c);
  }
  return out;
}

export function walletAvailable(wallet: JsonMap | undefined): number {
  return num(asMap(wallet).available);
}

export function walletCurrency(wallet: JsonMap | undefined): string | undefined {
  return wallet ? Money.currencyOf(wallet) : undefined;
}

/** The money card's first line. */
export function moneyLine(
  wallet: JsonMap | undefined,
  txns: readonly JsonMap[],
  now: Date = new Date(),
): string {
  if (!wallet) return 'Tap to open your wallet, payouts and transactions.';
  const currencies = txnCurrencies(txns);
  const collected = collectedToday(txns, now);
  const pending = pendingAmount(txns);
  if (currencies.length <= 1) {
    // Without transactions there is no currency to take from them, so the wallet's own is used.
    const c = currencies[0] ?? walletCurrency(wallet);
    return `Collected today ${Money.format(collected, c)} · Pending ${Money.format(pending, c)}`;
  }
  // A sum over several currencies belongs to none of them, so the figures are written plain and
  // the currencies are named after them.
  return `Collected today ${Money.plain(collected)} · Pending ${Money.plain(pending)} — mixes ${currencies.join(', ')}`;
}

export function capacityFigures(capacity: readonly JsonMap[]) {
  let places = 0;
  let free = 0;
  for (const c of capacity) {
    // Each row is truncated before it is added, so 2.9 and 2.9 make 4, not 5. A capacity of 0 is
    // kept; total steps in only for null or undefined.
    places += Math.trunc(num(c.capacity ?? c.total));
    free += Math.trunc(num(c.available));
  }
  // The inner bound stops a negative count when more is free than exists; the outer one caps it
  // when free is negative. With 10 places and -3 free, 13 becomes 10.
  const occupied = Math.min(Math.max(places - free, 0), places);
  return { listings: capacity.length, places, free, occupied };
}

export function spacesLine(capacity: readonly JsonMap[]): string {
  if (capacity.length === 0) return 'Add a listing to start taking items in.';
  const f = capacityFigures(capacity);
  const head = `${f.listings} ${f.listings === 1 ? 'listing' : 'listings'}`;
  return f.places > 0 ? `${head} · ${f.occupied} / ${f.places} occupied` : head;
}

export const overdueText = (n: number) => `${n} overdue ${n === 1 ? 'pickup' : 'pickups'}`;
export const pendingLinksText = (n: number) => `${n} payment ${n === 1 ? 'link' : 'links'} waiting`;
