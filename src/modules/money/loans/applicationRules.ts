import { dayTimeText } from '../../../lib/dates';
import { AppError } from '../../../lib/errors';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { Money } from '../../../money/money';

/** The largest evidence photo the bank takes. */
export const EVIDENCE_MAX_BYTES = 10_485_760;

export interface CorrectionInputs {
  amount: string;
  termMonths: string;
  purpose: string;
  grossMonthly: string;
  housingPayment: string;
}

const obj = (v: unknown): JsonMap => (isMap(v) ? v : {});
const minorText = (v: unknown, currency: string) =>
  typeof v === 'number' && Number.isFinite(v) ? Money.minorToInput(v, currency) : '';

/** The correction dialog's starting values, from what the application holds. */
export function correctionPrefill(application: JsonMap, currency: string): CorrectionInputs {
  const request = obj(application.request);
  const mine = obj(application.mine);
  const income = obj(mine.income);
  return {
    amount: minorText(request.amount, currency),
    termMonths: asText(request.termMonths),
    purpose: asText(request.purpose),
    grossMonthly: minorText(income.grossMonthly, currency),
    housingPayment: minorText(mine.housingPayment, currency),
  };
}

/**
 * The keys a correction changes, or an error text when the input is not valid. A stored value
 * that is missing never equals an entered one, so it is sent.
 */
export function correctionChanges(
  application: JsonMap,
  inputs: CorrectionInputs,
  currency: string,
): { changes: JsonMap } | { error: string } {
  const c = currency || undefined;
  const amount = Money.parseToMinor(inputs.amount, c);
  const termText = inputs.termMonths.trim();
  const term = /^\d+$/.test(termText) ? Number(termText) : undefined;
  const income = Money.parseToMinor(inputs.grossMonthly, c);
  const housingBlank = inputs.housingPayment.trim() === '';
  const housing = housingBlank ? undefined : Money.parseToMinor(inputs.housingPayment, c);
  const ok =
    amount !== undefined &&
    amount >= 1 &&
    term !== undefined &&
    term >= 1 &&
    income !== undefined &&
    income >= 1 &&
    (housingBlank || housing !== undefined);
  if (!ok) return { error: 'Enter valid amounts and a whole number of months.' };

  const request = obj(application.request);
  const mine = obj(application.mine);
  const stated = obj(mine.income);
  const changes: JsonMap = {};
  if (amount !== request.amount) changes.amount = amount;
  if (term !== request.termMonths) changes.termMonths = term;
  const purpose = inputs.purpose.trim();
  if (purpose !== request.purpose) changes.purpose = purpose;
  if (income !== stated.grossMonthly) {
    const next: JsonMap = { grossMonthly: income };
    if (stated.source != null) next.source = stated.source;
    changes.income = next;
  }
  if (housing !== undefined && housing !== mine.housingPayment) changes.housingPayment = housing;
  return { changes };
}

/**
 * The folder an application's evidence goes into. An id that could climb out of it or name
 * another folder is refused before anything is uploaded.
 */
export function evidenceFolder(applicationId: string): string {
  if (
    applicationId.trim() === '' ||
    applicationId.includes('/') ||
    applicationId.includes('\\') ||
    applicationId.includes('..')
  ) {
    throw new AppError('This application cannot take documents.');
  }
  return `banking/loan-applications/${applicationId}`;
}

/** The stored file name: the time in microseconds, "-", then the picked name made safe. */
export function evidenceFileName(pickedName: string, nowMs: number): string {
  return `${Math.trunc(nowMs * 1000)}-${pickedName.replace(/[^A-Za-z0-9._-]/g, '_')}`;
}

export function checkEvidenceSize(bytes: number): void {
  if (bytes > EVIDENCE_MAX_BYTES) throw new AppError('Choose a photo under 10 MB.');
}

/** The line under a settled counter-offer; the acceptance wins when both are set. */
export function revisedOfferText(counteroffer: unknown): string | undefined {
  if (!isMap(counteroffer) || counteroffer.pending === true) return undefined;
  const accepted = dayTimeText(asText(counteroffer.acceptedAt));
  const declined = dayTimeText(asText(counteroffer.declinedAt));
  if (accepted !== '') return `You accepted it on ${accepted}.`;
  if (declined !== '') return `You declined it on ${declined}.`;
  return undefined;
}

/** The adverse-action block's title, text and footnote; none when there is nothing to say. */
export function adverseActionBlock(
  adverse: unknown,
): { title: string; text: string; footnote?: string; pdf: boolean } | undefined {
  if (!isMap(adverse)) return undefined;
  const sent = dayTimeText(asText(adverse.sentAt));
  const notice = asText(adverse.notice).trim() || asText(adverse.text).trim();
  if (sent === '' && notice === '') return undefined;
  return {
    title: sent !== '' ? 'Why we decided this' : 'Our notice is on its way',
    text: notice !== '' ? notice : `Sent ${sent}.`,
    footnote: sent !== '' ? `Sent ${sent}` : undefined,
    pdf: sent !== '',
  };
}

/** The action flags of an application; only true counts. */
export function applicationActions(application: JsonMap) {
  const a = obj(application.actions);
  return {
    withdraw: a.withdraw === true,
    answerCounteroffer: a.answerCounteroffer === true,
    edit: a.edit === true,
    uploadDocuments: a.uploadDocuments === true,
  };
}
