import { calendarDayText } from '../../../lib/dates';
import { asText, isMap, type JsonMap } from '../../../lib/json';

export type IdentityTone = 'green' | 'amber' | 'red' | 'grey';

/** What the status card says for a status word; an unknown or empty word is "Not started". */
export function identityStatusLook(status: string): { title: string; tone: IdentityTone; icon: string } {
  switch (status) {
    case 'verified':
      return { title: 'Verified', tone: 'green', icon: 'verified' };
    case 'in_review':
      return { title: 'Being checked', tone: 'amber', icon: 'hourglass' };
    case 'submitted':
      return { title: 'Sent to the bank', tone: 'amber', icon: 'send' };
    case 'needs_info':
      return { title: 'More needed', tone: 'red', icon: 'question' };
    case 'rejected':
      return { title: 'Not accepted', tone: 'red', icon: 'blocked' };
    default:
      return { title: 'Not started', tone: 'grey', icon: 'badge' };
  }
}

export const DOCUMENT_TYPES = [
  { value: 'drivers_license', label: "Driver's licence" },
  { value: 'passport', label: 'Passport' },
  { value: 'national_id', label: 'National ID' },
  { value: 'residence_permit', label: 'Residence permit' },
] as const;

export const PHOTO_KINDS = [
  { label: 'Front of the document', kind: 'id_front' },
  { label: 'Back of the document', kind: 'id_back' },
  { label: 'Proof of address', kind: 'proof_of_address' },
  { label: 'A photo of you', kind: 'selfie' },
] as const;

/** A calendar date as YYYY-MM-DD from its own year, month and day, never through UTC. */
export const ymd = calendarDayText;

/**
 * A date text from the bank as a local calendar date: "1990-03-05" (with or without a time after
 * it) is 5 March 1990 wherever the phone is; anything else is none.
 */
export function parseYmd(text: unknown): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(asText(text).trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  date.setFullYear(y);
  if (date.getMonth() !== mo - 1 || date.getDate() !== d) return undefined;
  return date;
}

/** Day, month and year without leading zeros: 5/3/1990. */
export function dayText(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/** Where a date picker opens: the field's date, else the default, pulled inside the range. */
export function pickerStart(value: Date | undefined, fallback: Date, first: Date, last: Date): Date {
  const start = value ?? fallback;
  if (start < first) return first;
  if (start > last) return last;
  return start;
}

/** The first entry of the details' identity documents, when it is an object. */
export function firstDocument(details: JsonMap): JsonMap | undefined {
  const docs = details.identityDocuments;
  return Array.isArray(docs) && isMap(docs[0]) ? docs[0] : undefined;
}

/** Whether a photo kind is on file with the bank. */
export function photoOnFile(details: JsonMap, kind: string): boolean {
  const doc = firstDocument(details);
  switch (kind) {
    case 'id_front':
      return doc?.front != null;
    case 'id_back':
      return doc?.back != null;
    case 'proof_of_address':
      return details.proofOfAddress != null;
    case 'selfie':
      return details.selfie != null;
    default:
      return false;
  }
}

export interface IdentityInputs {
  firstName: string;
  middleName: string;
  lastName: string;
  taxId: string;
  street1: string;
  street2: string;
  city: string;
  state: string;
  postalCode: string;
  country: string;
  documentNumber: string;
  issuingCountry: string;
  dateOfBirth?: Date;
  expiryDate?: Date;
  documentType: string;
}

export const EMPTY_INPUTS: IdentityInputs = {
  firstName: '',
  middleName: '',
  lastName: '',
  taxId: '',
  street1: '',
  street2: '',
  city: '',
  state: '',
  postalCode: '',
  country: 'US',
  documentNumber: '',
  issuingCountry: 'US',
  documentType: 'drivers_license',
};

/** The inputs as the stored details fill them; the taxpayer and document numbers never are. */
export function fillFromDetails(inputs: IdentityInputs, details: JsonMap): IdentityInputs {
  const out: IdentityInputs = {
    ...inputs,
    firstName: asText(details.firstName),
    middleName: asText(details.middleName),
    lastName: asText(details.lastName),
    dateOfBirth: parseYmd(details.dateOfBirth),
  };
  if (isMap(details.address)) {
    const a = details.address;
    out.street1 = asText(a.street1);
    out.street2 = asText(a.street2);
    out.city = asText(a.city);
    out.state = asText(a.state);
    out.postalCode = asText(a.postalCode);
    out.country = asText(a.country) || 'US';
  }
  const doc = firstDocument(details);
  if (doc) {
    const type = asText(doc.documentType);
    if (type !== '') out.documentType = type;
    out.issuingCountry = asText(doc.issuingCountry) || 'US';
    out.expiryDate = parseYmd(doc.expiryDate);
  }
  return out;
}

/** The details map sent to the bank; every text trimmed, nothing checked on the phone. */
export function identityDetailsFrom(i: IdentityInputs): JsonMap {
  const t = (s: string) => s.trim();
  const out: JsonMap = { firstName: t(i.firstName), lastName: t(i.lastName) };
  if (t(i.middleName) !== '') out.middleName = t(i.middleName);
  if (i.dateOfBirth) out.dateOfBirth = ymd(i.dateOfBirth);
  if (t(i.taxId) !== '') out.taxId = t(i.taxId);
  const address: JsonMap = { street1: t(i.street1) };
  if (t(i.street2) !== '') address.street2 = t(i.street2);
  address.city = t(i.city);
  address.state = t(i.state);
  address.postalCode = t(i.postalCode);
  address.country = t(i.country).toUpperCase();
  out.address = address;
  if (t(i.documentNumber) !== '' || i.expiryDate) {
    const doc: JsonMap = { documentType: i.documentType };
    if (t(i.documentNumber) !== '') doc.documentNumber = t(i.documentNumber);
    doc.issuingCountry = t(i.issuingCountry).toUpperCase();
    if (i.expiryDate) doc.expiryDate = ymd(i.expiryDate);
    out.identityDocument = doc;
  }
  return out;
}

export function waitingLine(count: number): string {
  return count === 1 ? '1 account is waiting on this' : `${count} accounts are waiting on this`;
}
