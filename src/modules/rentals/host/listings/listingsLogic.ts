/*
 * Turns typed form text and loosely shaped records into the lists, request bodies, labels and
 * colours of the listing pages. Nothing here loads data or keeps state: the functions work from
 * their arguments and a few constant tables. Records pass through tolerant readers first, so a
 * missing or odd field leads to a fallback instead of an exception. Bookings and units may hold
 * their fields under data or directly, and small helpers settle that before anything else is read.
 * Days are local calendar days, built by startOfDay and addDays, which the window labels and the
 * day sheet share.
 */
import { palette } from '../../../../config/palette';
import { localDateTimeText, readDate } from '../../../../lib/dates';
import { asMapList, isMap, type JsonMap } from '../../../../lib/json';
import { BaylekHost } from '../../models/BaylekHost';
import { mapOf, num, parseDecimal, parseInteger, text } from '../../models/readers';
import { MONTHS } from '../intake/counterKit';

// ---- the listings tab

/** The last non-blank comma-separated part of the address. */
export function _cityOf(address: string): string {
  // Blank parts go before the last one is taken, so "18 Rue de Dunkerque, Paris," gives "Paris"
  // and not an empty text.
  const parts = address
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  return parts.length === 0 ? '' : parts[parts.length - 1];
}

/** The distinct cities, ordered by character code (capitals first). */
export function cityList(listings: readonly BaylekHost[]): string[] {
  const set = new Set(listings.map((l) => _cityOf(l.address)).filter((c) => c !== ''));
  return [...set].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The city the filter applies: the chosen one while its chip is on show; a city that no longer
 * has a listing (or a chips row that is gone) falls back to all.
 */
export function activeCity(cities: readonly string[], chosen: string | undefined): string | undefined {
  // With fewer than two cities there is no choice to make, so a choice left over from before is
  // ignored instead of hiding listings.
  return chosen !== undefined && cities.length >= 2 && cities.includes(chosen) ? chosen : undefined;
}

export function matchingListings(
  listings: readonly BaylekHost[],
  search: string,
  city: string | undefined,
): BaylekHost[] {
  const q = search.trim().toLowerCase();
  // Both conditions must hold. The city is compared exactly, case included, while the search is a
  // case-blind substring of any one of three fields.
  return listings.filter((l) => {
    if (city !== undefined && _cityOf(l.address) !== city) return false;
    if (q === '') return true;
    return [l.title, l.address, l.spaceType].some((t) => t.toLowerCase().includes(q));
  });
}

// ---- the new-listing sheet

export const SPACE_TYPES = ['Bag check', 'Luggage', 'Parking', 'Coat check', 'Locker', 'Storage'] as const;

/**
 * The texts are kept as typed and are trimmed and read when the listing is built. The position
 * counts as placed only when both lat and lng are there.
 */
export interface NewListingFields {
  name: string;
  type: string;
  address: string;
  description: string;
  rate: string;
  capacity: string;
  hours: string;
  lat?: number;
  lng?: number;
}

/** The rate's check: "#" when it does not read as a decimal number. */
export function rateError(rate: string): string | undefined {
  // Zero passes, since the check asks whether the text is a finite number and not how large it is.
  const v = parseDecimal(rate.trim());
  return v === undefined || !Number.isFinite(v) ? '#' : undefined;
}

export function nameError(name: string): string | undefined {
  return name.trim() === '' ? 'Required' : undefined;
}

/** Asks before publishing a typed address that was not placed on the map. */
export function needsLocationAsk(f: Pick<NewListingFields, 'address' | 'lat' | 'lng'>): boolean {
  return (f.lat === undefined || f.lng === undefined) && f.address.trim() !== '';
}

/**
 * Never refuses its input: an unreadable rate becomes 3 and an unreadable capacity 20, so " 4.5 "
 * gives 4.5 but "12.5" as a capacity gives 20. A caller that wants to stop on bad text has to run
 * rateError and nameError first.
 */
export function newListing(f: NewListingFields): BaylekHost {
  const rate = parseDecimal(f.rate.trim());
  return new BaylekHost({
    id: '',
    title: f.name.trim(),
    spaceType: f.type,
    address: f.address.trim(),
    description: f.description.trim(),
    price: rate !== undefined && Number.isFinite(rate) ? rate : 3,
    priceUnit: 'hour',
    capacity: parseInteger(f.capacity.trim()) ?? 20,
    accessHours: f.hours.trim(),
    lat: f.lat,
    lng: f.lng,
    status: 'active',
  });
}

/** Where a picked place sits: both numbers, or each absent when not a number. */
export function placePosition(details: JsonMap): { lat?: number; lng?: number } {
  const loc = details.location;
  if (!isMap(loc)) return {};
  // Numbers in text form are not converted: { lat: 4, lng: 'x' } gives a latitude of 4 and no
  // longitude, which needsLocationAsk treats as not placed.
  const read = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
  return { lat: read(loc.lat), lng: read(loc.lng) };
}

// ---- listing actions

export interface EditFields {
  name: string;
  rate: string;
  capacity: string;
  accessHours: string;
}

/**
 * Unlike newListing, this leaves an unreadable number out of the body instead of putting in a
 * default. Rate "abc" with capacity "-3" sends no price and a capacity of -3. The name goes out
 * under both title and name, and the access hours are sent even when blank.
 */
export function editBody(f: EditFields, hasBands: boolean): JsonMap {
  const name = f.name.trim();
  const body: JsonMap = { title: name, name };
  // A listing with bands sends no price, whatever the rate field holds.
  if (!hasBands) {
    const price = parseDecimal(f.rate.trim());
    if (price !== undefined && Number.isFinite(price)) body.price = price;
  }
  const capacity = parseInteger(f.capacity.trim());
  if (capacity !== undefined) body.capacity = capacity;
  body.accessHours = f.accessHours.trim();
  return body;
}

export const isPaused = (status: string) => status === 'paused' || status === 'inactive';

// ---- the space dashboard

export const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
/**
 * Counts calendar days, not blocks of 24 hours, so the result is local midnight even across a
 * clock change. The Date constructor carries overflow: December 25 plus 13 is day 38 of December,
 * which is January 7.
 */
export const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/** Local wall time as ISO-8601 text without a zone: "2026-03-01T00:00:00.000". */
export const localIsoText = localDateTimeText;

export const monthDay = (d: Date) => `${MONTHS[d.getMonth()]} ${d.getDate()}`;

export function rangeText(from: Date): string {
  // The window is 14 days with both ends included, hence 13: Mar 1 runs to Mar 14.
  return `${monthDay(from)} – ${monthDay(addDays(from, 13))}`;
}

/**
 * The start must already be at local midnight; a later time on the same date would not equal
 * startOfDay and would not read as today.
 */
export function _dayLabel(from: Date, now: Date): string {
  return from.getTime() === startOfDay(now).getTime() ? 'today' : `on ${monthDay(from)}`;
}

/**
 * The ratio stays between 0 and 1, and percent is that ratio rounded. The used count is not capped
 * and can be above dayCapacity.
 */
export interface Overview {
  capacity: number;
  used: number;
  dayCapacity: number;
  ratio: number;
  full: boolean;
  percent: number;
}

/**
 * Gives undefined for missing, blank or unreadable values so that callers can choose a fallback
 * with ??. A real zero is kept, and fractions are cut toward zero: 2.9 becomes 2.
 */
const trunc = (v: unknown): number | undefined => {
  if (v === undefined || v === null) return undefined;
  const n = num(v);
  return v === '' || (typeof v !== 'number' && parseDecimal(text(v)) === undefined)
    ? undefined
    : Math.trunc(n);
};

/**
 * Reads the first day of the calendar alone. Its capacity falls back to the calendar's, and that
 * to the listing's own, so an empty calendar with a listing of 20 shows 0 of 20.
 */
export function _overview(calendar: JsonMap, listingCapacity: number): Overview {
  const capacity = trunc(calendar.capacity) ?? listingCapacity;
  const days = Array.isArray(calendar.capacityByDay) ? calendar.capacityByDay : [];
  const first = mapOf(days[0]);
  const used = trunc(first.used) ?? 0;
  const dayCapacity = trunc(first.capacity) ?? capacity;
  // The guard avoids dividing by zero, and the clamp holds an overfull day at 1: 25 of 20 is 1.25
  // before it.
  const ratio = dayCapacity > 0 ? Math.min(1, Math.max(0, used / dayCapacity)) : 0;
  return {
    capacity,
    used,
    dayCapacity,
    ratio,
    full: dayCapacity > 0 && used >= dayCapacity,
    percent: Math.round(ratio * 100),
  };
}

/** A booking record's fields: from its `data` when that is a map. */
export const bookingFields = (record: JsonMap): JsonMap => (isMap(record.data) ? record.data : record);

/**
 * The order decides: a recorded payment status wins over the total, and the end date matters only
 * when nothing above 0.01 is owed.
 */
export function bookingPayState(record: JsonMap): string {
  const f = bookingFields(record);
  if (f.paymentStatus === 'paid') return 'paid';
  if (f.paymentStatus === 'partial') return 'partial';
  if (num(f.total) > 0.01) return 'unpaid';
  const items = Array.isArray(f.items) ? f.items : [];
  // Once there is an item, the first one's end date decides, even when it is absent. The booking's
  // own end date is read only for an empty list.
  const end = items.length > 0 ? mapOf(items[0]).endDate : f.endDate;
  if (end === undefined || end === null) return 'metered';
  return 'free';
}

// ---- the occupancy calendar

export const UNIT_DAY: Record<string, { color: string; label: string }> = {
  booked: { color: palette.accent, label: 'Booked' },
  stored: { color: palette.green, label: 'Stored' },
  overdue: { color: palette.danger, label: 'Overdue' },
  blocked: { color: palette.bodyText, label: 'Blocked' },
  free: { color: '#EEE7D8', label: 'Free' },
};
export const LEGEND = ['free', 'booked', 'stored', 'overdue', 'blocked'] as const;

export function unitDayColor(state: unknown): string {
  const s = text(state);
  // The own-key check keeps a state such as "toString" from finding an inherited property; it gets
  // the free colour like other unknown states.
  return Object.hasOwn(UNIT_DAY, s) ? UNIT_DAY[s].color : UNIT_DAY.free.color;
}

export interface CapacityCell {
  color: string;
  /** 0.85 for a day in use, else 1. */
  opacity: number;
  label: string;
}

export function capacityCell(day: JsonMap): CapacityCell {
  const used = trunc(day.used) ?? 0;
  const capacity = trunc(day.capacity) ?? 0;
  // A capacity of 0, which also stands for a missing one, never counts as full.
  const full = capacity > 0 && used >= capacity;
  // Blocked comes before the use count, so a blocked day keeps its colour but still shows how many
  // are in use.
  if (text(day.state) === 'blocked')
    return { color: UNIT_DAY.blocked.color, opacity: 1, label: used !== 0 ? String(used) : '' };
  if (used !== 0)
    return { color: full ? palette.danger : palette.accent, opacity: 0.85, label: String(used) };
  return { color: UNIT_DAY.free.color, opacity: 1, label: '' };
}

export interface Grid {
  dates: string[];
  unitRows: JsonMap[];
  dayRecords: JsonMap[];
}

/**
 * The dates come from the capacity days when there are any, otherwise from the first unit alone.
 * Units with 10 and 2 days therefore give 10 dates.
 */
export function calendarGrid(calendar: JsonMap): Grid {
  const unitRows = asMapList(calendar.byUnit, []);
  const dayRecords = asMapList(calendar.capacityByDay, []);
  let dates: string[] = [];
  if (dayRecords.length > 0) dates = dayRecords.map((d) => text(d.date));
  else if (unitRows.length > 0) {
    const days = unitRows[0].days;
    dates = Array.isArray(days) ? days.map((d) => text(mapOf(d).date)) : [];
  }
  return { dates, unitRows, dayRecords };
}

export function unitRowLabel(row: JsonMap): string {
  // A blank unit number is passed over, so the name can still label the row.
  for (const k of ['unitNumber', 'name']) {
    const v = row[k];
    if (v !== undefined && v !== null && text(v) !== '') return text(v);
  }
  return 'Unit';
}

export const unitDays = (row: JsonMap): JsonMap[] => (Array.isArray(row.days) ? row.days.map(mapOf) : []);

const WEEKDAYS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];
/** The weekday letter and day of the month of a header date; blank when it does not parse. */
export function headerCell(date: string): { weekday: string; day: string } {
  const d = readDate(date);
  if (!d) return { weekday: '', day: '' };
  // getDay counts from Sunday as 0 while the letters start at Monday. Adding 6 modulo 7 moves
  // Sunday to index 6 and Monday to 0.
  return { weekday: WEEKDAYS[(d.getDay() + 6) % 7], day: String(d.getDate()) };
}

/** Whether an item is in custody on the day that starts at `dayStart` (local midnight). */
export function _covers(item: JsonMap, dayStart: Date): boolean {
  const start = readDate(item.startDate);
  if (!start) return false;
  // the next local midnight: a day the clocks change is 23 or 25 hours long
  const dayEnd = addDays(dayStart, 1);
  // A start at exactly the next midnight belongs to the next day, so the comparison is strict.
  if (!(start.getTime() < dayEnd.getTime())) return false;
  const end = readDate(item.endDate);
  // An item with no readable end stays open for all later days. An end exactly at this day's
  // midnight still counts as this day.
  return !end || end.getTime() >= dayStart.getTime();
}

/** The bookings in custody on a day, in list order; undefined when the date does not parse. */
export function dayBookings(
  bookings: readonly JsonMap[],
  date: string,
): { day: Date; listed: JsonMap[] } | undefined {
  const parsed = readDate(date);
  if (!parsed) return undefined;
  // The text may carry a time, which is dropped so that _covers gets the midnight it needs.
  const day = startOfDay(parsed);
  const listed = bookings.filter((b) => {
    const f = bookingFields(b);
    const status = text(f.status);
    if (status === 'cancelled' || status === 'settled') return false;
    const items = asMapList(f.items, []);
    // One covering item is enough, and a booking with several is still listed once. Items that are
    // not a list count as none.
    return items.some((i) => _covers(i, day));
  });
  return { day, listed };
}

export function dayHeading(day: Date, count: number): string {
  return `${monthDay(day)} · ${count} ${count === 1 ? 'booking' : 'bookings'}`;
}

// ---- units

export const unitIdOf = (u: JsonMap) => text(u.sk ?? u.id);
const unitFields = (u: JsonMap): JsonMap => (isMap(u.data) ? u.data : u);
export function unitLabel(u: JsonMap): string {
  const f = unitFields(u);
  for (const k of ['unitNumber', 'name']) {
    const v = f[k];
    if (v !== undefined && v !== null) return text(v);
  }
  return 'Unit';
}
export const unitStatus = (u: JsonMap): string => text(unitFields(u).status, 'vacant');

/**
 * Occupied and reserved are known to unitStatusColor but are not among the offered ones.
 */
export const OFFERED_STATUSES = ['vacant', 'maintenance', 'overlocked', 'retired'] as const;
/**
 * Vacant, retired and unknown statuses all end in the muted colour.
 */
export function unitStatusColor(status: string): string {
  if (status === 'occupied') return palette.green;
  if (status === 'reserved') return palette.amber;
  if (status === 'maintenance' || status === 'overlocked') return palette.danger;
  return palette.muted;
}

export function unitsBanner(n: number): string {
  return `Sized by these ${n} ${n === 1 ? 'unit' : 'units'} — the listing's capacity number is ignored while units exist.`;
}
