/*
 * Turns a loan product record into the texts of its card and the starting values of its
 * application form, then turns the filled-in form into a request. Product records are loosely
 * typed, so each nested part is checked before it is read and gaps become defaults or undefined.
 * The form holds plain text throughout; applicationRequest parses it, and returns either a
 * complete request or one message naming what is missing. Money in records and requests is in
 * minor units, and only the texts shown or typed use major units.
 */
import { counted } from '../../../lib/counted';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { Money } from '../../../money/money';
import { recordCurrency } from '../api/BankingApi';
import { Rate } from '../widgets/bankFormat';

/**
 * Optional fields are undefined when the product gives nothing for them, while note is filled even
 * when canApply is true.
 */
export interface ProductLines {
  title: string;
  description: string;
  rate: string;
  borrow?: string;
  over?: string;
  fees: { title: string; value: string }[];
  example?: string;
  disclosure?: string;
  canApply: boolean;
  note: string;
}

const present = (v: unknown) => v != null && asText(v) !== '';

/** What a loan product's card says. */
export function productLines(product: JsonMap): ProductLines {
  const currency = recordCurrency(product);
  // Anything but an object is replaced by an empty one, so the reads below find undefined instead
  // of throwing.
  const rate = isMap(product.rate) ? product.rate : {};
  const amount = isMap(product.amount) ? product.amount : {};
  // Borrowing limits are shown without decimals; fees further down keep the formatter's usual
  // ones.
  const money = (v: unknown) => Money.formatMinor(v, currency, { decimals: 0 });
  // The order minimum, maximum survives the filter, so two values join into a range and a lone
  // maximum of 500000 shows as one amount.
  const borrow = [amount.minimum, amount.maximum].filter(present).map(money);
  const over = [amount.minTermMonths, amount.maxTermMonths].filter(present).map((v) => asText(v));
  // The amount is tested against null, not for truth, so a fee of 0 is shown as money and does not
  // fall through to the percentage.
  const fees = (Array.isArray(product.fees) ? product.fees : []).filter(isMap).map((f) => ({
    title: asText(f.title),
    value:
      f.amount != null
        ? Money.formatMinor(f.amount, currency)
        : f.percentBps != null
          ? Rate.format(f.percentBps)
          : '—',
  }));
  const example = isMap(product.example) ? asText(product.example.text) : '';
  const disclosure = asText(product.disclosure);
  return {
    title: asText(product.title) || 'Loan',
    description: asText(product.description),
    rate: rate.rateBps != null ? Rate.format(rate.rateBps) : Rate.range(rate.minRateBps, rate.maxRateBps),
    borrow: borrow.length > 0 ? borrow.join(' – ') : undefined,
    over:
      over.length === 0
        ? undefined
        : over.length === 1
          ? counted(over[0], 'month')
          : `${over.join(' – ')} months`,
    fees,
    example: example !== '' ? example : undefined,
    disclosure: disclosure !== '' ? disclosure : undefined,
    canApply: product.canApplyOnline !== false,
    note: asText(product.note) || 'This loan is applied for at a branch.',
  };
}

/** The form's starting amount and months, from the product's worked example. */
export function formPrefill(product: JsonMap): { amount: string; months: string } {
  const example = isMap(product.example) ? product.example : {};
  const currency = recordCurrency(product);
  return {
    amount: typeof example.amount === 'number' ? Money.minorToInput(example.amount, currency) : '',
    months: typeof example.termMonths === 'number' ? String(Math.round(example.termMonths)) : '',
  };
}

/**
 * Every field is the raw text of its input; trimming and parsing wait until applicationRequest.
 */
export interface ApplyInputs {
  amount: string;
  months: string;
  purpose: string;
  income: string;
  incomeSource: string;
  employer: string;
  jobTitle: string;
  since: string;
  housing: string;
}

/**
 * The amount, income and housing payment are in minor units of the currency the form was parsed
 * with.
 */
export interface ApplyRequest {
  amount: number;
  termMonths: number;
  purpose: string;
  grossMonthlyIncome: number;
  incomeSource: string;
  employment?: JsonMap;
  housingPayment?: number;
  linkedAccountId: string;
}

/** The request the form makes, or "Still needed: …" listing every gap at once. */
export function applicationRequest(
  i: ApplyInputs,
  account: string | undefined,
  currency: string,
): { request: ApplyRequest } | { error: string } {
  // An empty currency code is passed to the parser as undefined, not as an empty code.
  const c = currency || undefined;
  const amount = Money.parseToMinor(i.amount, c);
  const monthsText = i.months.trim();
  // Digits only: '36' gives 36, while '36.5', '-3' and '1e2' give undefined and are reported as a
  // gap instead of being rounded or reinterpreted.
  const months = /^\d+$/.test(monthsText) ? Number(monthsText) : undefined;
  const purpose = i.purpose.trim();
  const income = Money.parseToMinor(i.income, c);
  const housingText = i.housing.trim();
  // Undefined has two meanings here, left empty or not readable; the check on housingText below
  // tells them apart, so only the second is an error.
  const housing = housingText === '' ? undefined : Money.parseToMinor(housingText, c);
  const missing: string[] = [];
  // Less than one minor unit counts as not given, so '0' is reported just like an empty field.
  if (amount === undefined || amount < 1) missing.push('how much you want to borrow');
  if (months === undefined || months < 1) missing.push('how many months to repay it over');
  if (purpose === '') missing.push('what the loan is for');
  if (income === undefined || income < 1) missing.push('your monthly income before tax');
  if (housingText !== '' && housing === undefined) missing.push('a valid monthly housing payment');
  if (account === undefined) missing.push('which account the loan should pay into');
  // Nothing past this return runs with a gap, which is what the non-null assertions on amount,
  // months, income and account rely on. A new required field needs its own check above.
  if (missing.length > 0) return { error: `Still needed: ${missing.join(', ')}.` };
  // Only filled-in fields get a key, and with no keys at all the request carries undefined instead
  // of an empty object. The form's jobTitle is sent as title.
  const employment: JsonMap = {};
  if (i.employer.trim() !== '') employment.employer = i.employer.trim();
  if (i.jobTitle.trim() !== '') employment.title = i.jobTitle.trim();
  if (i.since.trim() !== '') employment.since = i.since.trim();
  return {
    request: {
      amount: amount!,
      termMonths: months!,
      purpose,
      grossMonthlyIncome: income!,
      incomeSource: i.incomeSource.trim(),
      employment: Object.keys(employment).length > 0 ? employment : undefined,
      housingPayment: housing,
      linkedAccountId: account!,
    },
  };
}
