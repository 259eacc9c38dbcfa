import { format } from 'date-fns';
import { readDateText } from '../../../lib/dates';
import { asText, type JsonMap } from '../../../lib/json';

/** A reservation's id: "id", else "reservationId", as text; empty when neither is there. */
export function reservationId(r: JsonMap): string {
  return asText(r.id ?? r.reservationId);
}

/** A queue entry's id: "id", else "taskId", as text; empty when neither is there. */
export function queueEntryId(q: JsonMap): string {
  return asText(q.id ?? q.taskId);
}

/** The appointment time as the backend sent it, when the record has one. */
export function appointmentTime(r: JsonMap): unknown {
  return r.serviceDate ?? r.startDate ?? r.appointmentDate;
}

/**
 * An appointment time in the phone's local time, as date, blank, hours, minutes and seconds
 * ("2026-03-02 04:30:00" in New York for "2026-03-02T09:30:00.000Z"); a calendar day alone stays
 * that day; text that is no date shows as sent.
 */
export function dateText(value: unknown): string {
  const read = readDateText(value);
  if (!read) return asText(value);
  return format(read.date, read.dateOnly ? 'yyyy-MM-dd' : 'yyyy-MM-dd HH:mm:ss');
}

/** The person of a queue entry or booked-in reservation, when the record names one. */
export function personName(r: JsonMap): string | undefined {
  const v = r.customerName ?? r.name;
  return v == null ? undefined : asText(v);
}

/** A queue entry's place, when it has one. */
export function queuePosition(q: JsonMap): string | undefined {
  const v = q.position ?? q.queuePosition;
  return v == null ? undefined : asText(v);
}
