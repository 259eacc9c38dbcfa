import { EnvironmentConfig } from '../../../../config/EnvironmentConfig';
import { asDate } from '../../../../lib/dates';
import { asMap, asMapList, asText, isMap, type JsonMap } from '../../../../lib/json';

/** What a pass code releases, read once from the lookup answer. */
export interface Pickup {
  record: JsonMap;
  delegate: boolean;
  allowed: boolean;
  message: string;
  items: JsonMap[];
  heldForOthers: JsonMap[];
  needs: string[];
  collector: JsonMap;
  collectorName: string;
  verifyLabel: string;
  validUntil: Date | undefined;
  reference: string;
  note: string;
  photo: string;
  photoRequired: boolean;
  refuseReasons: string[];
}

const texts = (v: unknown, fallback: string[]): string[] =>
  Array.isArray(v) ? v.map((e) => asText(e)) : fallback;

export function readPickup(answer: unknown): Pickup {
  const r = asMap(answer);
  const collector = isMap(r.collector) ? { ...r.collector } : {};
  return {
    record: r,
    delegate: r.kind === 'delegate',
    allowed: r.allowed === true,
    message: asText(r.message) || 'Not allowed',
    items: asMapList(r.items, []),
    heldForOthers: asMapList(r.heldForOthers, []),
    needs: texts(r.verify, ['qr']),
    collector,
    collectorName: asText(collector.name),
    verifyLabel: asText(r.verifyLabel) || 'QR',
    validUntil: typeof r.validUntil === 'string' ? asDate(r.validUntil) : undefined,
    reference: asText(r.reference),
    note: asText(r.note),
    photo: asText(r.photo),
    photoRequired: r.photoRequired === true,
    refuseReasons: texts(r.refuseReasons, ['wrong_person', 'other']),
  };
}

export const itemId = (item: JsonMap): string => asText(item.id);

/** The items ticked when the sheet opens: those here at the counter, not those already out. */
export function initialPicks(p: Pickup): Set<string> {
  return new Set(p.items.filter((i) => i.present === true).map(itemId));
}

/** The name an item row shows. */
export function itemLabel(item: JsonMap): string {
  for (const k of ['label', 'identifier'] as const) {
    const t = asText(item[k]);
    if (t !== '') return t;
  }
  if (item.unit !== undefined && item.unit !== null) return `Bay ${asText(item.unit)}`;
  return asText(item.listing) || 'Item';
}

export interface HandoverPicks {
  picked: ReadonlySet<string>;
  checked: readonly string[];
  photos: readonly PhotoRecord[];
}

export interface PhotoRecord {
  url: string;
  name: string;
  mimeType: 'image/jpeg';
}

/** A check with no checkbox ("qr" is ticked from the start) keeps such a pickup from being ready. */
export function isReady(p: Pickup, s: HandoverPicks): boolean {
  return (
    p.allowed &&
    s.picked.size > 0 &&
    p.needs.every((n) => s.checked.includes(n)) &&
    (!p.photoRequired || s.photos.length > 0)
  );
}

const collectorFor = (p: Pickup) => (p.delegate && p.collectorName !== '' ? p.collectorName : undefined);

export function completionBody(code: string, p: Pickup, s: HandoverPicks, note: string): JsonMap {
  // picked ids in the items' own order
  const body: JsonMap = {
    code,
    items: p.items.map(itemId).filter((id) => s.picked.has(id)),
    verified: [...s.checked],
  };
  if (s.photos.length > 0) body.photos = s.photos.map((x) => ({ ...x }));
  if (note.trim() !== '') body.note = note.trim();
  const who = collectorFor(p);
  if (who) body.collectorName = who;
  return body;
}

export function refusalBody(reason: string, code: string, p: Pickup, note: string): JsonMap {
  const body: JsonMap = { reason, code };
  const who = collectorFor(p);
  if (who) body.who = who;
  if (note.trim() !== '') body.note = note.trim();
  return body;
}

/**
 * The items a refusal covers: the picked ones still at the counter, or with nothing picked every
 * item still here. An item already out has left and cannot be refused; none left, none refused.
 */
export function refusedIds(p: Pickup, picked: ReadonlySet<string>): string[] {
  const here = p.items.filter((i) => i.present === true).map(itemId);
  const anyPicked = p.items.some((i) => picked.has(itemId(i)));
  return anyPicked ? here.filter((id) => picked.has(id)) : here;
}

const REASONS: Record<string, string> = {
  wrong_person: 'Wrong person',
  expired: 'Pass expired',
  revoked: 'Pass revoked — no longer valid',
  id_mismatch: 'ID does not match',
  other: 'Other',
};

export const reasonLabel = (key: string): string => (Object.hasOwn(REASONS, key) ? REASONS[key] : key);

export const counted = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

export function handedOverText(count: number, p: Pickup): string {
  const base = `Handed over ${counted(count, 'item')}`;
  return p.delegate ? `${base} to ${p.collectorName || 'the collector'}` : base;
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function clockText(d: Date): string {
  const h = d.getHours() % 12 || 12;
  const m = String(d.getMinutes()).padStart(2, '0');
  return `${h}:${m} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** "Tue 3 Jun, 4:05 PM" in local time. */
export function dayTimeText(d: Date): string {
  return `${DAYS[d.getDay()]} ${d.getDate()} ${MONTHS[d.getMonth()]}, ${clockText(d)}`;
}

/** "3 Jun, 4:05 PM" in local time; "—" for a missing or unreadable time. */
export function shortTimeText(v: unknown): string {
  const d = typeof v === 'string' ? asDate(v) : undefined;
  return d ? `${d.getDate()} ${MONTHS[d.getMonth()]}, ${clockText(d)}` : '—';
}

export function subtitle(p: Pickup): string {
  if (!p.delegate)
    return p.reference ? `The owner is collecting · #${p.reference}` : 'The owner is collecting';
  let s = `${p.collectorName || 'Someone'} is collecting for the owner · verify: ${p.verifyLabel}`;
  if (p.validUntil) s += ` · until ${dayTimeText(p.validUntil)}`;
  return s;
}

/**
 * The owner's photo is an address from outside; only an https address or one on the backend's
 * own host is shown, so a pass cannot make the device fetch from anywhere it names.
 */
export function showableOwnerPhoto(url: string, backend = EnvironmentConfig.velquadraEndpoint): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  try {
    return u.origin === new URL(backend).origin;
  } catch {
    return false;
  }
}

/** The upload's own file name: the moment it was taken, never the picked file's name. */
export const handoverPhotoName = (now: number): string => `handover_${now}.jpg`;
