/*
 * Turns the server's loosely typed hand-off answer into the lists, figures and texts the log
 * screen shows. readLog splits the answer, and the other functions each take one entry or status
 * from it and return wording. They read fields through the json helpers and fall back to a default
 * text or number, so an incomplete entry still gives a usable tile.
 */
import { asMap, asMapList, asText, type JsonMap } from '../../../../lib/json';
import { shortTimeText } from './pickup';

export const FILTERS = [
  { key: 'all', chip: 'All', status: undefined },
  { key: 'active', chip: 'Waiting', status: 'active' },
  { key: 'completed', chip: 'Collected', status: 'completed' },
  { key: 'revoked', chip: 'Revoked', status: 'revoked' },
] as const;

/**
 * Derived from the list above, so a new filter there extends this type by itself.
 */
export type FilterKey = (typeof FILTERS)[number]['key'];

/**
 * Takes finite numbers alone: a text such as "5" or NaN gives the fallback.
 */
const count = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;

export interface HandoffLog {
  handoffs: JsonMap[];
  refusals: JsonMap[];
  figures: { label: string; value: number }[];
}

/**
 * Given totals win over list lengths, because the lists may be filtered. Without totals, the first
 * and last figures count their lists and the middle two show 0.
 */
export function readLog(answer: unknown): HandoffLog {
  const a = asMap(answer);
  const handoffs = asMapList(a.handoffs, []);
  const refusals = asMapList(a.refusals, []);
  const t = asMap(a.totals);
  return {
    handoffs,
    refusals,
    figures: [
      { label: 'Hand-offs', value: count(t.handoffs, handoffs.length) },
      { label: 'Collected', value: count(t.completed, 0) },
      { label: 'Waiting', value: count(t.active, 0) },
      { label: 'Refused', value: count(t.refusals, refusals.length) },
    ],
  };
}

export function collectorName(h: JsonMap): string {
  const d = asMap(h.delegate);
  for (const k of ['name', 'phone', 'email']) {
    const t = asText(d[k]);
    if (t !== '') return t;
  }
  return 'Collector';
}

const PILLS: Record<string, string> = { active: 'Waiting', completed: 'Collected', revoked: 'Revoked' };

/**
 * The own-key check matters because a status is free text: a value such as toString would
 * otherwise find an inherited member instead of being shown as it is.
 */
export function statusPill(status: string): { text: string; tone: 'green' | 'orange' | 'grey' } {
  return {
    text: Object.hasOwn(PILLS, status) ? PILLS[status] : status,
    tone: status === 'completed' ? 'green' : status === 'active' ? 'orange' : 'grey',
  };
}

/**
 * Tries the label, then the identifier, then the unit. A unit of 0 still counts, as just null and
 * undefined are ruled out.
 */
function detailLabel(i: JsonMap): string {
  for (const k of ['label', 'identifier']) {
    const t = asText(i[k]);
    if (t !== '') return t;
  }
  return i.unit !== undefined && i.unit !== null ? `Bay ${asText(i.unit)}` : 'item';
}

/**
 * Names the items when details exist, otherwise counts the plain items list, with 0 when that is
 * not a list.
 */
export function handoffSummary(h: JsonMap): string {
  const details = asMapList(h.itemDetails, []);
  const items =
    details.length > 0
      ? details.map(detailLabel).join(', ')
      : `${Array.isArray(h.items) ? h.items.length : 0} item(s)`;
  return `${items} · ${asText(h.listing)} · ${asText(h.verifyLabel)}`;
}

export function handoverLines(h: JsonMap): string[] {
  return asMapList(h.handovers, []).map((x) => {
    const checks = (Array.isArray(x.verified) ? x.verified : []).map((v) => {
      const t = asText(v);
      return t === 'id' ? 'photo ID' : t;
    });
    const photo = Array.isArray(x.photos) && x.photos.length > 0 ? ' · photo' : '';
    return `${shortTimeText(x.at)} · checked ${checks.join(', ')}${photo}`;
  });
}

/**
 * The creation time stands in when sentAt is null or missing, and the end is added when validUntil
 * is set.
 */
export function sentLine(h: JsonMap): string | undefined {
  if (h.status !== 'active') return undefined;
  const sent = shortTimeText(h.sentAt ?? h.createdAt);
  const until =
    h.validUntil !== undefined && h.validUntil !== null ? ` · until ${shortTimeText(h.validUntil)}` : '';
  return `Sent ${sent}${until}`;
}

/**
 * replaceAll changes each underscore, so id_mismatch reads "id mismatch". An empty name or note
 * drops its separator too.
 */
export function refusalLines(r: JsonMap): [string, string] {
  const who = asText(r.who);
  const note = asText(r.note);
  return [
    `${asText(r.label) || 'Item'} · ${asText(r.reason).replaceAll('_', ' ')}${who ? ` · ${who}` : ''}`,
    `${shortTimeText(r.at)} · ${asText(r.listing)}${note ? ` · ${note}` : ''}`,
  ];
}
