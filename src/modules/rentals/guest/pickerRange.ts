import { addDays } from 'date-fns';

/** The local midnight of the day. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The day into [first, last], so a picker never opens outside what it lets the guest pick. */
export function clampDay(day: Date, first: Date, last: Date): Date {
  const t = startOfDay(day).getTime();
  const lo = startOfDay(first).getTime();
  const hi = startOfDay(last).getTime();
  return new Date(Math.min(Math.max(t, lo), Math.max(lo, hi)));
}

export interface DayRange {
  first: Date;
  last: Date;
  open: Date;
}

// Days are calendar days on this device: a day the clocks change lasts 23 or 25 hours.

/**
 * The start-date picker of the booking card: today to a year on, opening on the start. A day
 * already over is not offered, since every start on it has passed.
 */
export function startDateRange(now: Date, start: Date): DayRange {
  const first = startOfDay(now);
  const last = addDays(first, 365);
  return { first, last, open: clampDay(start, first, last) };
}

/** The end-date picker: the day after the start to a year after it, opening on the end. */
export function endDateRange(start: Date, end: Date): DayRange {
  const first = addDays(startOfDay(start), 1);
  const last = addDays(startOfDay(start), 365);
  const open = end.getTime() > start.getTime() ? end : first;
  return { first, last, open: clampDay(open, first, last) };
}

/** The when sheet's range picker: today to a year on, first showing the working range or two days. */
export function whenRange(
  now: Date,
  start: Date,
  end: Date | undefined,
): { first: Date; last: Date; start: Date; end: Date } {
  const first = startOfDay(now);
  const last = addDays(first, 365);
  const shown =
    end !== undefined && end.getTime() > start.getTime()
      ? { start, end }
      : { start: now, end: addDays(now, 2) };
  return {
    first,
    last,
    start: clampDay(shown.start, first, last),
    end: clampDay(shown.end, first, last),
  };
}

/** The day at the time of day of `time`. */
export function atTimeOf(day: Date, time: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes());
}
