import { calendarDayText, readDate } from '../../../lib/dates';
import { asText, isMap, type JsonMap } from '../../../lib/json';

const NUMBER_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A number as the backend may send it: a JSON number, or text that reads as an integer or a
 * decimal (surrounding blanks ignored); undefined otherwise.
 */
export function readNumber(value: unknown): number | undefined {
  if (value == null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = (typeof value === 'string' ? value : String(value)).trim();
  if (!NUMBER_TEXT.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** The id of an order or job: "id", else "jobId", as text; empty when neither is present. */
export function recordId(record: JsonMap): string {
  return asText(record.id ?? record.jobId);
}

/**
 * The address of a stop of an order or job ("pickup" or "dropoff"): from a map its first non-null
 * of "address", "formatted" and "label" when that is non-empty text, else the value itself when
 * it is non-empty text.
 */
export function legAddress(record: JsonMap, key: 'pickup' | 'dropoff'): string | undefined {
  const v = record[key];
  if (isMap(v)) {
    const first = v.address ?? v.formatted ?? v.label;
    const text = asText(first);
    return text !== '' ? text : undefined;
  }
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** The local calendar day of a backend date ("2026-03-01"); text that is no date up to its first "T". */
export function dayOfText(v: unknown): string {
  const d = readDate(v);
  return d ? calendarDayText(d) : asText(v).split('T')[0];
}
