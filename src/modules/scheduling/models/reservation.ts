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
 * A date-time shown as sent, never converted: the first "T" becomes a blank and everything from
 * the first "." on is cut ("2026-03-02T09:30:00.000Z" reads "2026-03-02 09:30:00").
 */
export function dateText(value: unknown): string {
  const text = asText(value).replace('T', ' ');
  const dot = text.indexOf('.');
  return dot < 0 ? text : text.slice(0, dot);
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
