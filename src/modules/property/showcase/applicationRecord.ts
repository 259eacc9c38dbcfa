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

/** The income typed, with everything but digits and "." dropped, as a number; null when unreadable. */
export function readIncome(text: string): number | null {
  const kept = text.replace(/[^0-9.]/g, '');
  if (kept === '' || !/^(\d+\.?\d*|\.\d+)$/.test(kept)) return null;
  const n = Number(kept);
  return Number.isFinite(n) ? n : null;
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
      return e.monthlyIncome.trim() !== '';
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
