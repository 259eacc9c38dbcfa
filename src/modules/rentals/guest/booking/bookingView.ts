/*
 * Turns a booking into what its screen shows: titles, card and hero choices, date and money texts,
 * activity labels, and the body of a pickup hand-off. The functions read the model and return new
 * values without changing it. The booking's phase steers most of the choices, with holding
 * grouping the two phases of a running stay. Functions that depend on the current time take it as
 * a last argument, so a caller can use one moment for several texts. A hand-off form should pass
 * handoffFieldErrors before handoffBody, which doesn't check its input.
 */
import { calendarDayText } from '../../../../lib/dates';
import { asNumber, asText, type JsonMap } from '../../../../lib/json';
import { humanDuration } from '../../../../widgets/humanDuration';
import { money } from '../../../../widgets/money';
import {
  StayPhase,
  type BookingDetail,
  type CustodyItem,
  type CancellationPolicy,
} from '../../models/BookingDetail';

/** Colours that carry a meaning on the booking screen. */
export const tone = {
  green: '#2B5233',
  deepGreen: '#1E3C25',
  paleGreen: '#E5EEDE',
  red: '#C0432E',
  paleRed: '#F3D9D3',
  ink: '#181A12',
  lime: '#A7DD39',
  orange: '#CF6A3C',
  amber: '#E3A531',
  rust: '#B5552C',
  paleRust: '#F4E2D5',
  grey: '#6F7362',
  lightGrey: '#A3A493',
  darkGrey: '#3F4338',
  sheet: '#FFFDF8',
} as const;

export const NO_HOST_CONTACT = 'Host contact is not available yet.';

/** Amounts of one booking, always in that booking's own currency. */
export function bookingMoney(d: BookingDetail, amount: number): string {
  return money(amount, { currency: d.currency });
}

/**
 * Takes the first source at hand: the listing, the title kept on the booking, the host's name,
 * then a fixed text. Blank strings in the second and third are passed over.
 */
export function bookingTitle(d: BookingDetail): string {
  if (d.listing) return d.listing.title;
  if (d.listingTitle !== undefined && d.listingTitle !== '') return d.listingTitle;
  if (d.host && d.host.name !== '') return d.host.name;
  return 'Your booking';
}

/**
 * Typing this as a Record over StayPhase makes the compiler demand an entry for each phase, so a
 * new phase can't be added without a pill.
 */
export const PHASE_PILL: Record<StayPhase, { text: string; color: string; fill: string }> = {
  [StayPhase.reserved]: { text: 'Reserved', color: '#B5552C', fill: '#F4E2D5' },
  [StayPhase.inCustody]: { text: 'In custody', color: '#1E3C25', fill: '#E5EEDE' },
  [StayPhase.retrieved]: { text: 'Out', color: '#8A5A12', fill: '#FBEBD0' },
  [StayPhase.closed]: { text: 'Closed', color: '#3F4338', fill: '#E8E1D0' },
  [StayPhase.cancelled]: { text: 'Cancelled', color: '#C0432E', fill: '#F3D9D3' },
};

/**
 * True from check-in until the stay is closed or cancelled; things that are out for the moment
 * still count as held by the venue.
 */
function holding(phase: StayPhase): boolean {
  return phase === StayPhase.inCustody || phase === StayPhase.retrieved;
}

export interface CardSet {
  quickCode: boolean;
  handoff: boolean;
  host: boolean;
  services: boolean;
}

/** Which of the optional cards the booking shows. */
export function cardsFor(d: BookingDetail, offerCount: number): CardSet {
  const phase = d.phase;
  // The flags are independent. A running request hides the quick code but leaves the hand-off
  // card, since items can still be collected by someone else. The host card needs only a host,
  // even on a cancelled booking.
  return {
    quickCode: holding(phase) && d.activeRequest === undefined && d.pickupCode !== '',
    handoff: holding(phase) && !d.isClosed && d.status !== 'cancelled' && d.items.length > 0,
    host: d.host !== undefined,
    services: offerCount > 0 && !d.isClosed && !d.isCancelled,
  };
}

export type HeroKind = 'monitor' | 'cancelled' | 'closed' | 'request' | 'safe' | 'selfServe' | 'code';

/**
 * Picks the one main panel; the order of the tests is the priority.
 */
export function heroFor(d: BookingDetail): HeroKind | undefined {
  // Comes before the phase tests so that a running request takes the hero whatever the phase.
  // Placed after the custody branch, it would lose to "request", "safe" or "selfServe".
  if (d.activeRequest !== undefined) return 'monitor';
  const phase = d.phase;
  if (phase === StayPhase.cancelled) return 'cancelled';
  if (phase === StayPhase.closed) return 'closed';
  if (holding(phase)) {
    // Staffing is decided before canRequest, so an unmanned venue gets the self-serve hero even
    // where an item could be requested.
    if (!d.isManned) return 'selfServe';
    return d.canRequest ? 'request' : 'safe';
  }
  if (phase === StayPhase.reserved) return 'code';
  // The five phases in PHASE_PILL are all handled above, but the result type still makes callers
  // deal with having no hero.
  return undefined;
}

export function closedText(d: BookingDetail): string {
  const paid = d.paymentSummary.paid;
  return paid > 0
    ? `Stay closed · ${bookingMoney(d, paid)} paid. Thanks for using Baylek!`
    : 'Stay closed. Thanks for using Baylek!';
}

/**
 * An identifier on the requestable item settles it. Otherwise the venue's space type is searched
 * for "valet" or "park" in any letter case, so "Covered Parking" counts as a vehicle; with no
 * listing the answer is false.
 */
export function isVehicle(d: BookingDetail): boolean {
  const id = d.requestableItem?.identifier;
  if (id !== undefined && id !== '') return true;
  const type = (d.listing?.spaceType ?? '').toLowerCase();
  return type.includes('valet') || type.includes('park');
}

export function thingOf(d: BookingDetail): string {
  return isVehicle(d) ? 'car' : 'stuff';
}

/** One blank between every two characters. */
export function spacedCode(code: string): string {
  // Spreading splits by code point, so a character stored as a surrogate pair stays whole, which
  // split('') would not ensure.
  return [...code].join(' ');
}

/**
 * Booking id first, then the code: B1 and P1 give "B1|P1". This is the text a scanner receives, so
 * order and separator are part of its format.
 */
export function qrValue(bookingId: string, code: string): string {
  return `${bookingId}|${code}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Indexed by getDay, where 0 is Sunday, so the order must stay.
 */
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/**
 * Indexed by getMonth, which counts from 0 for January.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "1:05 PM" in local time. */
export function clockText(t: Date): string {
  const h = t.getHours();
  // Hours 0 and 12 both leave 0 after the remainder and must read 12: 0:05 is "12:05 AM", 12:05 is
  // "12:05 PM" and 13:05 is "1:05 PM".
  return `${h % 12 === 0 ? 12 : h % 12}:${pad2(t.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "Tue Dec 22" */
export function dayText(t: Date): string {
  return `${DAYS[t.getDay()]} ${MONTHS[t.getMonth()]} ${t.getDate()}`;
}

/** "Tue Dec 22, 1:05 PM" */
export function whenText(t: Date): string {
  return `${dayText(t)}, ${clockText(t)}`;
}

/** "Tue 22 Dec, 1:05 PM" */
export function untilText(t: Date): string {
  return `${DAYS[t.getDay()]} ${t.getDate()} ${MONTHS[t.getMonth()]}, ${clockText(t)}`;
}

/** "Dec 22, 1:05 PM" */
function shortDateTime(t: Date): string {
  return `${MONTHS[t.getMonth()]} ${t.getDate()}, ${clockText(t)}`;
}

/**
 * Goes from minutes to hours to a date as the gap grows. Both divisions cut off the remainder, so
 * 119 minutes reads "1h ago", and from 24 hours on the date is shown.
 */
export function ago(t: Date | undefined, now: Date = new Date()): string {
  if (!t) return 'just now';
  const minutes = Math.trunc((now.getTime() - t.getTime()) / 60_000);
  // Covers the first minute and also times ahead of now, which give a negative count.
  if (minutes <= 0) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return shortDateTime(t);
}

export const STEP_LABELS = ['Requested', 'In progress', 'Ready', 'Handed over'] as const;

/**
 * Column and step count from 0 on the same scale. At step 1, column 0 is lit with a check, column
 * 1 is lit and bold with a dot, and column 2 is unlit and unmarked.
 */
export function stepCell(
  i: number,
  step: number,
): { lit: boolean; mark: 'check' | 'dot' | 'none'; bold: boolean } {
  return {
    lit: i <= step,
    mark: i < step ? 'check' : i === step ? 'dot' : 'none',
    bold: i === step,
  };
}

/**
 * The earliest check-in among the items, so one item is enough to start the stay; undefined when
 * none has come in.
 */
export function checkedIn(items: readonly CustodyItem[]): Date | undefined {
  let first: Date | undefined;
  for (const i of items) if (i.checkedInAt && (!first || i.checkedInAt < first)) first = i.checkedInAt;
  return first;
}

/**
 * The latest check-out, but only once each item has one: with one of two items out, the result is
 * undefined, as it is for an empty list.
 */
export function checkedOut(items: readonly CustodyItem[]): Date | undefined {
  const out = items.filter((i) => i.checkedOutAt !== undefined);
  if (out.length === 0 || out.length < items.length) return undefined;
  let last: Date | undefined;
  // The filter above kept only items with a check-out time, which is what makes the non-null
  // assertion hold.
  for (const i of out) if (!last || i.checkedOutAt! > last) last = i.checkedOutAt;
  return last;
}

export interface WhenRow {
  label: string;
  value: string;
  tone?: 'rust' | 'green';
}

/**
 * Rows come out in the order of the stay. The end gets a row in either case, while start, check-in
 * and check-out are skipped when unknown.
 */
export function whenRows(d: BookingDetail): WhenRow[] {
  const rows: WhenRow[] = [];
  if (d.start) rows.push({ label: 'Booked from', value: whenText(d.start) });
  if (!d.end) rows.push({ label: 'Ends', value: 'Open — no end set', tone: 'rust' });
  else rows.push({ label: 'Booked until', value: whenText(d.end) });
  const inAt = checkedIn(d.items);
  if (inAt) rows.push({ label: 'Checked in', value: whenText(inAt), tone: 'green' });
  const outAt = checkedOut(d.items);
  if (outAt) rows.push({ label: 'Checked out', value: whenText(outAt) });
  return rows;
}

/** The stored/left/overdue chip; none outside custody or without any time to go by. */
export function statusChip(
  d: BookingDetail,
  now: Date = new Date(),
): { text: string; overdue: boolean } | undefined {
  if (!holding(d.phase)) return undefined;
  // The real check-in counts; the booked start stands in only when no item has a check-in time.
  const base = checkedIn(d.items) ?? d.start;
  const stored = base ? `Stored for ${humanDuration(now.getTime() - base.getTime())}` : undefined;
  let text = stored;
  if (d.end) {
    const left = d.end.getTime() - now.getTime();
    // Past the end, the overdue text replaces the stored text, and the negated value gives
    // humanDuration a positive length. A remainder of exactly zero still takes the "left" branch.
    if (left < 0) text = `Overdue by ${humanDuration(-left)}`;
    else text = `${stored ?? ''}${stored ? ' · ' : ''}${humanDuration(left)} left`;
  }
  if (text === undefined) return undefined;
  // The flag is read from the text itself, so rewording the "Overdue by" template means changing
  // this test too.
  return { text, overdue: text.startsWith('Overdue') };
}

export function cap(s: string): string {
  // An empty string has no first character, and calling toUpperCase on it would throw.
  return s === '' ? s : s[0].toUpperCase() + s.slice(1);
}

/**
 * Sorts entries by type and, for notes and access, by phrases found in the free-text detail. The
 * text is lowercased first, so the phrases must be written in lower case, and the first match
 * wins.
 */
export function activityLabel(type: string, detail: string, actorRole: string): string {
  const d = detail.toLowerCase();
  switch (type) {
    case 'booked':
      return 'Booked';
    case 'note':
      if (d.includes('checked in') || d.includes('checkin')) return 'Checked in';
      if (d.includes('checked out') || d.includes('checkout')) return 'Checked out';
      if (d.startsWith('pickup of') && d.includes('handed to')) return 'Pickup handed off';
      if (d.startsWith('hand-off to') && d.includes('revoked')) return 'Hand-off revoked';
      if (d.startsWith('pickup refused')) return 'Pickup refused';
      return 'Note';
    case 'access':
      if (d.includes('collected by')) return 'Collected';
      // A bare "out" matches anywhere in the text, even inside a longer word, so the "collected
      // by" test has to come first: "Collected by Kim without bag" would otherwise read "Moved
      // out".
      if (d.includes('out')) return 'Moved out';
      return 'Moved in';
    case 'request':
      return actorRole === 'host' ? 'Host update' : 'Request';
    case 'extended':
      return 'Extended';
    case 'settled':
      return 'Settled';
    case 'authorized':
      return 'Payment authorized';
    case 'cancelled':
      return 'Cancelled';
    // Without this case, cap would hand the empty type back and leave the entry without a label.
    case '':
      return 'Update';
    default:
      return cap(type);
  }
}

/**
 * Names instead of components, which keeps this module free of UI imports; the screen maps each
 * name to a drawing.
 */
export type ActivityIcon =
  | 'eventAvailable'
  | 'logout'
  | 'personAdd'
  | 'personRemove'
  | 'block'
  | 'login'
  | 'handshake'
  | 'northEast'
  | 'southWest'
  | 'raisedHand'
  | 'update'
  | 'receipt'
  | 'cancel'
  | 'dot';

/**
 * Follows the same types as activityLabel but with its own phrase tests, so a change to the
 * wording of entries has to be checked in both. Types without a case here, such as "authorized",
 * get the grey dot.
 */
export function activityIcon(type: string, detail: string): { icon: ActivityIcon; color: string } {
  const d = detail.toLowerCase();
  switch (type) {
    case 'booked':
      return { icon: 'eventAvailable', color: tone.green };
    case 'note':
      if (d.includes('checked out')) return { icon: 'logout', color: tone.darkGrey };
      if (d.startsWith('pickup of')) return { icon: 'personAdd', color: tone.orange };
      if (d.startsWith('hand-off to') && d.includes('revoked'))
        return { icon: 'personRemove', color: tone.grey };
      if (d.startsWith('pickup refused')) return { icon: 'block', color: tone.red };
      return { icon: 'login', color: tone.green };
    case 'access':
      if (d.includes('collected by')) return { icon: 'handshake', color: tone.green };
      if (d.includes('out')) return { icon: 'northEast', color: tone.orange };
      return { icon: 'southWest', color: tone.orange };
    case 'request':
      return { icon: 'raisedHand', color: tone.amber };
    case 'extended':
      return { icon: 'update', color: tone.amber };
    case 'settled':
      return { icon: 'receipt', color: tone.green };
    case 'cancelled':
      return { icon: 'cancel', color: tone.red };
    default:
      return { icon: 'dot', color: tone.lightGrey };
  }
}

/** Who a chat about the booking goes to; empty when nobody is known. */
export function chatPeer(d: BookingDetail): { peerId: string; peerName: string } {
  const h = d.host;
  // A host record decides by itself, e-mail before id; the host id on the booking is used only
  // when there is no record.
  const peerId = h ? (h.email !== '' ? h.email : h.id) : (d.hostId ?? '');
  return { peerId, peerName: h && h.name !== '' ? h.name : 'Host' };
}

// ---- pickup hand-offs

export function outstandingItems(d: BookingDetail): CustodyItem[] {
  // Presence isn't looked at, so an item that is out for the moment is still outstanding.
  return d.items.filter((i) => i.checkedOutAt === undefined && i.status !== 'cancelled');
}

/**
 * The literal types kept by "as const" feed VerifyChoice, so a row added here widens that type;
 * verifyChecks treats the new value as QR only until it gets a branch.
 */
export const VERIFY_CHOICES = [
  { value: 'qr', label: 'QR only' },
  { value: 'qr_name', label: 'QR + name' },
  { value: 'qr_id', label: 'QR + photo ID' },
] as const;
export type VerifyChoice = (typeof VERIFY_CHOICES)[number]['value'];

/** The checks a choice asks of the host, as the counter's hand-over ticks them. */
export function verifyChecks(choice: VerifyChoice): string[] {
  if (choice === 'qr_name') return ['qr', 'name'];
  if (choice === 'qr_id') return ['qr', 'id'];
  return ['qr'];
}

export interface HandoffForm {
  picked: readonly string[];
  name: string;
  /**
   * One input for either an e-mail address or a phone number; handoffBody sorts out which.
   */
  contact: string;
  verify: VerifyChoice;
  validUntil: Date | undefined;
  note: string;
}

/**
 * An empty result means both fields pass. Lengths are taken after trimming, and the contact is
 * checked for six characters, not for its form. Picked items are not checked here.
 */
export function handoffFieldErrors(f: Pick<HandoffForm, 'name' | 'contact'>): {
  name?: string;
  contact?: string;
} {
  const out: { name?: string; contact?: string } = {};
  if (f.name.trim() === '') out.name = 'Who is collecting?';
  if (f.contact.trim().length < 6) out.contact = 'Phone or email';
  return out;
}

/**
 * Builds the request body, leaving optional keys out altogether instead of sending them empty.
 */
export function handoffBody(f: HandoffForm): JsonMap {
  const contact = f.contact.trim();
  const body: JsonMap = { items: [...f.picked], name: f.name.trim() };
  // An "@" anywhere makes the contact an e-mail; anything else goes out as a phone number.
  body[contact.includes('@') ? 'email' : 'phone'] = contact;
  body.verify = verifyChecks(f.verify);
  // toISOString writes UTC and throws a RangeError on an invalid Date, so the form must hold
  // either undefined or a real time.
  if (f.validUntil) body.validUntil = f.validUntil.toISOString();
  const note = f.note.trim();
  if (note !== '') body.note = note;
  return body;
}

// ---- money

export function payPill(d: BookingDetail): { text: string; paid: boolean } {
  const p = d.paymentSummary;
  if (p.status === 'paid') return { text: 'Paid', paid: true };
  return { text: p.towardBill > 0 ? 'Partial' : 'Unpaid', paid: false };
}

export function hasBalance(d: BookingDetail): boolean {
  // The margin keeps floating-point residue from showing as a debt: 0.1 + 0.2 - 0.3 leaves a tiny
  // positive number, while one cent, 0.01, still counts.
  return d.paymentSummary.balance > 0.004;
}

export interface BillLine {
  label: string;
  amount: number;
  muted: boolean;
}

/**
 * Bill rows keep their order without the zero ones. The deposit is added after that filter, always
 * last, and muted once returned.
 */
export function billLines(d: BookingDetail): BillLine[] {
  const lines: BillLine[] = d.bill
    .filter((r) => r.amount !== 0)
    .map((r) => ({ label: r.label, amount: r.amount, muted: false }));
  if (d.deposit) {
    lines.push({
      label: `Deposit${d.deposit.refundable ? ' (refundable)' : ''}`,
      amount: d.deposit.amount,
      muted: d.deposit.status === 'returned',
    });
  }
  return lines;
}

export function lineAmountText(d: BookingDetail, amount: number): string {
  // Formatting the absolute value puts the minus before the currency sign: -5 in euros gives
  // "-€5.00".
  return amount < 0 ? `-${bookingMoney(d, Math.abs(amount))}` : bookingMoney(d, amount);
}

export interface Offer {
  name: string;
  price: number;
  description: string;
  code: string | undefined;
}

/**
 * Only undefined and null count as absent. A price of 0 is therefore kept and doesn't fall through
 * to the next key.
 */
function firstPresent(m: JsonMap, keys: string[]): unknown {
  for (const k of keys) if (m[k] !== undefined && m[k] !== null) return m[k];
  return undefined;
}

/**
 * Accepts several spellings of the same field, in order of preference. {label: 'Wash', price:
 * '12'} gives the name "Wash", the price 12 and no code, because only code and name can supply
 * one.
 */
export function readOffer(m: JsonMap): Offer {
  const name = firstPresent(m, ['name', 'label', 'title']);
  const code = firstPresent(m, ['code', 'name']);
  return {
    name: name === undefined ? 'Service' : asText(name),
    price: asNumber(firstPresent(m, ['price', 'amount', 'subtotal'])),
    description: asText(m.description),
    code: code === undefined ? undefined : asText(code),
  };
}

export function policyText(policy: CancellationPolicy | undefined, now: Date = new Date()): string {
  if (!policy) return "Refund follows the host's cancellation policy.";
  const free = policy.freeAt(now);
  if (free) return "You're within the free-cancellation window — full refund.";
  // Rounds the size and then puts the sign back, so halves move away from zero: 0.125 gives 12.5
  // and then 13, and -0.125 gives -13, where Math.round alone would give -12.
  const pct = Math.sign(policy.refundablePortion) * Math.round(Math.abs(policy.refundablePortion * 100));
  return `Past the free window — ${pct}% refundable.`;
}

/** The base day the extend picker starts from: the booking's end, else now. */
export function extendBase(d: BookingDetail, now: Date = new Date()): Date {
  return d.end ?? now;
}

/** The picked calendar day ("yyyy-mm-dd") at the base's hour and minute, local time. */
export function extendedEnd(base: Date, pickedDay: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(pickedDay);
  if (!m) return undefined;
  // Months count from 0 here, hence the minus one. Building from local parts keeps the wall-clock
  // time across a daylight-saving change: 22:15 on May 10 moved to "2026-05-12" is 22:15 on May
  // 12. Seconds are dropped.
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), base.getHours(), base.getMinutes());
}

/** A local calendar day as "yyyy-mm-dd". */
export const dayKey = calendarDayText;

export function addDays(t: Date, n: number): Date {
  // Works on a copy so the caller's date stays as it was. setDate carries over month ends, so May
  // 31 plus 1 is June 1, and a negative n goes back.
  const out = new Date(t);
  out.setDate(out.getDate() + n);
  return out;
}
