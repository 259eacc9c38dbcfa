import { calendarDayText } from '../../../lib/dates';
import { asText, type JsonMap } from '../../../lib/json';

export interface ApplicationEntries {
  fullName: string;
  email: string;
  phone: string;
  moveIn: Date | undefined;
  employer: string;
  jobTitle: string;
  monthlyIncome: string;
  occupants: number;
  pets: boolean;
  notes: string;
  consent: boolean;
  unit: string | undefined;
}

/** What the income field holds: a readable amount, or why it cannot be sent. */
export type IncomeReading = { amount: number } | { problem: string };

const MINUS = /[-\u2212]/;

/**
 * The income typed, read as the office gets it: the one number in the text, its thousands commas
 * and any currency sign or "/month" around it dropped. A minus ahead of the number, two numbers
 * ("4000-5000") or two decimal points are refused rather than read as some other amount.
 */
export function incomeReading(text: string): IncomeReading | undefined {
  const t = text.trim();
  if (t === '') return undefined;
  const runs = t.match(/\d[\d,.\s]*|\.\d[\d,.\s]*/g) ?? [];
  const first = runs[0];
  if (first === undefined) return { problem: 'Enter the monthly income as a number, like 3200.' };
  const before = t.slice(0, t.indexOf(first));
  if (MINUS.test(before) || /^\(.*\)$/.test(t)) return { problem: 'Monthly income cannot be below zero.' };
  const kept = runs.length === 1 ? first.replace(/[,\s]/g, '') : '';
  if (!/^(\d+\.?\d*|\.\d+)$/.test(kept))
    return { problem: 'Enter one amount, like 3200 — without a range or a second decimal point.' };
  const amount = Number(kept);
  return Number.isFinite(amount)
    ? { amount }
    : { problem: 'Enter the monthly income as a number, like 3200.' };
}

/** The income as sent: a number, or null when the field holds none that can be read. */
export function readIncome(text: string): number | null {
  const r = incomeReading(text);
  return r && 'amount' in r ? r.amount : null;
}

/** Why the income cannot go out as typed; undefined when it can (or when it is still blank). */
export function incomeProblem(text: string): string | undefined {
  const r = incomeReading(text);
  return r && 'problem' in r ? r.problem : undefined;
}

/** The amount sent, grouped for reading: 4250 as "4,250", 4250.5 as "4,250.50". */
export function incomeText(amount: number): string {
  return amount.toLocaleString('en-US', {
    minimumFractionDigits: Number.isInteger(amount) ? 0 : 2,
    maximumFractionDigits: 20,
  });
}

/** "5/3/2026": day, month and year without leading zeros. */
export function dayMonthYear(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/** The application record, its keys in the order the office reads them. */
export function applicationRecord(e: ApplicationEntries, listing: JsonMap): JsonMap {
  const record: JsonMap = {
    fullName: e.fullName.trim(),
    email: e.email.trim(),
    phone: e.phone.trim(),
    moveInDate: e.moveIn ? calendarDayText(e.moveIn) : null,
    employer: e.employer.trim(),
    jobTitle: e.jobTitle.trim(),
    monthlyIncome: readIncome(e.monthlyIncome),
    occupants: e.occupants,
    pets: e.pets,
    notes: e.notes.trim(),
    consentScreening: e.consent,
    listing: asText(listing.name),
    listingTitle: asText(listing.title),
  };
  if (e.unit !== undefined) record.unit = e.unit;
  return record;
}

/** Whether a step lets the button through. */
export function stepValid(step: number, e: ApplicationEntries): boolean {
  switch (step) {
    case 0:
      return e.fullName.trim() !== '' && e.email.trim().includes('@') && e.moveIn !== undefined;
    case 1:
      return readIncome(e.monthlyIncome) !== null;
    case 2:
      return true;
    default:
      return e.consent;
  }
}

/** The units free to choose: status "vacant" in any case, or none. */
export function vacantUnits(units: readonly JsonMap[]): JsonMap[] {
  return units.filter((u) => (u.status == null ? 'vacant' : asText(u.status).toLowerCase()) === 'vacant');
}
