import { isMap, readRecords, type JsonMap } from '../../../../lib/json';
import { Money, selectedCurrency } from '../../../../money/money';
import { unitTypeForSpace } from '../../models/BaylekHost';
import { mapOf, num, text } from '../../models/readers';

/** Which of the two counter forms: taking a customer in now, or reserving a later window. */
export type Twin = 'walkIn' | 'reserve';

/** The kinds of unit the counter books, keys as stored and sent, in the picker's order. */
export const UNIT_TYPES: readonly (readonly [string, string])[] = [
  ['vehicle', 'Vehicle'],
  ['sedan', 'Sedan'],
  ['suv', 'SUV'],
  ['truck', 'Truck'],
  ['lorry', 'Lorry'],
  ['motorcycle', 'Motorcycle'],
  ['electric', 'Electric'],
  ['bike', 'Bike'],
  ['locker', 'Locker'],
  ['bag', 'Bag'],
  ['box', 'Box'],
  ['other', 'Other'],
];

export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Fields of a listing record sit in its `data` when that is a map. */
const fieldsOf = (record: JsonMap): JsonMap => (isMap(record.data) ? record.data : record);

/** The listing's code: its `name`, else its key. */
export function codeOf(record: JsonMap): string {
  const name = fieldsOf(record).name;
  if (name !== undefined && name !== null) return text(name);
  return text(record.sk);
}

export function titleOf(record: JsonMap): string {
  const f = fieldsOf(record);
  const title = f.title ?? f.name;
  return title === undefined || title === null ? 'Space' : text(title);
}

/** A listing is the chosen one when its code or its key is the chosen text. */
export function isChosen(record: JsonMap, chosen: string): boolean {
  return codeOf(record) === chosen || text(record.sk) === chosen;
}

/** The space a form starts on when none was handed in: the first listing's `data.name`, else its key. */
export function firstSpace(records: readonly JsonMap[]): string {
  const first = records[0];
  if (!first) return '';
  const d = mapOf(first.data);
  if (d.name !== undefined && d.name !== null) return text(d.name);
  return text(first.sk);
}

export function _defaultUnitType(records: readonly JsonMap[], chosen: string): string {
  const found = records.find((r) => isChosen(r, chosen));
  if (!found) return 'other';
  return unitTypeForSpace(text(fieldsOf(found).spaceType));
}

export interface UnitRow {
  type: string;
  identifier: string;
}

/** As many rows as the quantity: new ones take the default type; extra ones go from the end. */
export function _syncUnitRows(rows: readonly UnitRow[], quantity: number, defaultType: string): UnitRow[] {
  const next = rows.slice(0, Math.max(0, quantity));
  while (next.length < quantity) next.push({ type: defaultType, identifier: '' });
  return next;
}

/** `quantity` always; `units` only for more than one, an identifier only when typed. */
export function unitParts(quantity: number, rows: readonly UnitRow[]): JsonMap {
  const out: JsonMap = { quantity: Math.trunc(quantity) };
  if (quantity > 1)
    out.units = rows.map((r) => {
      const id = r.identifier.trim();
      return id === '' ? { type: r.type } : { type: r.type, identifier: id };
    });
  return out;
}

// ---- extras

export const addonData = (record: JsonMap): JsonMap => (isMap(record.data) ? record.data : record);

export function addonName(record: JsonMap): string {
  return text(addonData(record).name);
}

export function addonTitle(record: JsonMap): string {
  const d = addonData(record);
  for (const k of ['title', 'label', 'name']) {
    const v = d[k];
    if (v !== undefined && v !== null) return text(v);
  }
  return '';
}

/** The add-on's price as on its chip: formatted when above 0, else "Free". */
export function addonPrice(record: JsonMap): string {
  const price = num(addonData(record).price);
  if (!(price > 0)) return 'Free';
  return Money.format(price, Money.currencyOf(record) ?? selectedCurrency);
}

/** The picked extras in the order of the add-on list. */
export function _addonSummary(addOns: readonly JsonMap[], picked: readonly string[]): string {
  return addOns
    .filter((a) => picked.includes(addonName(a)))
    .map((a) => `${addonTitle(a)} (${addonPrice(a)})`)
    .join(', ');
}

/** Ticks or unticks one name; a new tick goes last, so the set keeps the picking order. */
export function togglePick(picked: readonly string[], name: string): string[] {
  return picked.includes(name) ? picked.filter((n) => n !== name) : [...picked, name];
}

/** The `addOns` body part, in the order of picking; undefined when nothing is picked. */
export function addOnsPart(picked: readonly string[]): JsonMap[] | undefined {
  return picked.length === 0 ? undefined : picked.map((name) => ({ name, quantity: 1 }));
}

/** The add-ons of a listing answer: the object entries of its top-level `addOns`. */
export function addOnsOf(answer: JsonMap): JsonMap[] {
  return readRecords(answer.addOns, []);
}

// ---- date texts

const clock = (d: Date) => {
  const h = d.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${h12}:${String(d.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
};

/** The form's date and time: "3/7 5:05 PM" at the walk-in, "Mar 7, 5:05 PM" for a reservation. */
export function _fmt(twin: Twin, d: Date): string {
  if (twin === 'walkIn') return `${d.getMonth() + 1}/${d.getDate()} ${clock(d)}`;
  return `${MONTHS[d.getMonth()]} ${d.getDate()}, ${clock(d)}`;
}

// ---- the booking answer

export interface ResultState {
  answer: JsonMap;
  /** The due after a refresh; undefined until the first. */
  refreshedDue?: number;
  payState?: string;
  /** The reserve form's quote total, used when the answer names no total. */
  quoteTotal?: number;
  /** The walk-in's stay has no checkout. */
  openStay?: boolean;
}

const present = (v: unknown) => v !== undefined && v !== null && !(typeof v === 'string' && v.trim() === '');
const readable = (v: unknown) => present(v) && Number.isFinite(Number(v));

export interface ResultValues {
  bookingId: string;
  reference: string;
  pickupCode: string;
  dropoffCode: string;
  total: number;
  dueNow: number;
  effDue: number;
  paid: boolean;
  currency: string;
  strongLabel: string;
  strongValue: string;
  showBanner: boolean;
  bannerText: string;
  showTakePayment: boolean;
  takePaymentLabel: string;
  presetAmount: number | undefined;
  category: string;
}

/** Everything the result view shows of a booking answer, by twin. */
export function resultValues(twin: Twin, s: ResultState): ResultValues {
  const booking = mapOf(s.answer.booking);
  const data = mapOf(booking.data);
  const total = readable(s.answer.total) ? num(s.answer.total) : twin === 'reserve' ? (s.quoteTotal ?? 0) : 0;
  const dueNow = num(s.answer.dueNow);
  const effDue = s.refreshedDue ?? dueNow;
  const paid = s.payState === 'paid';
  const currency = Money.currencyOf(booking) ?? Money.currencyOf(s.answer) ?? selectedCurrency;
  const fmt = (v: number) => Money.format(v, currency);
  const strongLabel = paid ? 'Paid' : effDue > 0 ? 'Due now' : 'Total';
  let strongValue: string;
  if (paid) strongValue = `${fmt(twin === 'walkIn' ? dueNow : total)} ✓`;
  else if (effDue > 0) strongValue = fmt(effDue);
  else if (twin === 'walkIn' && s.openStay) strongValue = 'Meter running';
  else strongValue = fmt(total);
  const showBanner =
    paid ||
    (s.refreshedDue !== undefined &&
      (twin === 'walkIn' ? s.refreshedDue <= 0.01 && dueNow > 0 : s.refreshedDue <= 0));
  return {
    bookingId: text(booking.sk),
    reference: text(data.name),
    pickupCode: text(data.pickupCode),
    dropoffCode: text(data.dropoffCode),
    total,
    dueNow,
    effDue,
    paid,
    currency,
    strongLabel,
    strongValue,
    showBanner,
    bannerText: twin === 'walkIn' ? 'Paid in full' : 'Paid — nothing due',
    showTakePayment: !showBanner && (effDue > 0 || total > 0),
    takePaymentLabel: effDue > 0 ? `Take payment · ${fmt(effDue)}` : 'Take payment',
    presetAmount: effDue > 0 ? effDue : total > 0 ? total : undefined,
    category: twin === 'walkIn' && effDue > 0 ? 'balance' : 'booking',
  };
}

/** A due answer as the refresh keeps it; undefined for an empty answer. */
export function readDue(answer: JsonMap): { due: number; payState: string } | undefined {
  if (Object.keys(answer).length === 0) return undefined;
  return { due: num(answer.due), payState: text(answer.payState) };
}
