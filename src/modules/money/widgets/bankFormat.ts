/*
 * Turns raw banking values into display text and pill colours. The account, loan and application
 * statuses each have a table that maps a word to a label and a tone, and `lookup` resolves the
 * tone to two colours. Rates pass through `bps`, which reduces its input to a finite number or
 * undefined, so `Rate` has one missing case to handle. The functions keep no state, and input they
 * do not recognise gets a fallback text instead of an error.
 */
import { asText } from '../../../lib/json';

/** How a status pill is drawn. */
export interface StatusStyle {
  background: string;
  foreground: string;
  label: string;
}

export const tones = {
  green: { background: '#E5EEDE', foreground: '#1E3C25' },
  amber: { background: '#FDF1DC', foreground: '#8A5B16' },
  red: { background: '#FBE9E7', foreground: '#A8392A' },
  orange: { background: '#F4E2D5', foreground: '#B5552C' },
  grey: { background: '#EEE7D8', foreground: '#6F7362' },
  neutral: { background: '#EEE7D8', foreground: '#3F4338' },
} as const;

/**
 * Derived from the keys of `tones`, so a table entry naming a tone that does not exist fails to
 * compile.
 */
type Tone = keyof typeof tones;
type Vocabulary = Readonly<Record<string, readonly [string, Tone]>>;

/** A word outside the table is shown as it came, in the neutral tone. */
function lookup(table: Vocabulary, word: string): StatusStyle {
  // The own-key check keeps inherited names out: without it "constructor" would find a function on
  // the prototype and be taken for an entry.
  const hit = Object.hasOwn(table, word.toLowerCase()) ? table[word.toLowerCase()] : undefined;
  if (!hit) return { ...tones.neutral, label: word };
  return { ...tones[hit[1]], label: hit[0] };
}

/**
 * Keys here and in the tables below must be lower case, since `lookup` lower-cases the word before
 * searching.
 */
const ACCOUNT: Vocabulary = {
  open: ['Open', 'green'],
  pending: ['Being opened', 'amber'],
  frozen: ['Frozen', 'red'],
  dormant: ['Dormant', 'grey'],
  closed: ['Closed', 'grey'],
};

const LOAN: Vocabulary = {
  active: ['Current', 'green'],
  arrears: ['Past due', 'red'],
  booked: ['On its way', 'amber'],
  paid_off: ['Paid off', 'grey'],
  charged_off: ['Still owed', 'red'],
  closed: ['Closed', 'grey'],
};

/**
 * Different steps may share a label, as "verification" and "underwriting" do. A word can also
 * differ by table: "booked" is amber "On its way" for a loan but green "Set up" here.
 */
const APPLICATION: Vocabulary = {
  draft: ['Not sent', 'grey'],
  complete: ['Received', 'amber'],
  verification: ['In review', 'amber'],
  underwriting: ['In review', 'amber'],
  approved: ['Approved', 'green'],
  closing: ['Approved', 'green'],
  countered: ['Needs you', 'orange'],
  booked: ['Set up', 'green'],
  declined: ['Not approved', 'red'],
  withdrawn: ['Withdrawn', 'grey'],
  incomplete: ['Closed', 'grey'],
};

export const accountStatus = (word: string) => lookup(ACCOUNT, word);
export const loanStatus = (word: string) => lookup(LOAN, word);
export const applicationStatus = (word: string) => lookup(APPLICATION, word);

const TRANSACTION_WORDS: Readonly<Record<string, string>> = {
  pending: 'Pending',
  returned: 'Returned',
  failed: 'Failed',
  cancelled: 'Cancelled',
  reversed: 'Reversed',
  in_review: 'Pending',
};

/** The status word of an activity row, given the lower-cased status. */
export function transactionStatusWord(status: string): string {
  // Case is not folded here, so "PENDING" would come back unchanged.
  return Object.hasOwn(TRANSACTION_WORDS, status) ? TRANSACTION_WORDS[status] : status;
}

/**
 * Accepts a number or numeric text; NaN and the infinities count as missing.
 */
function bps(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (value == null) return undefined;
  const text = asText(value, String(value)).trim();
  // `Number('')` is 0, so without this check a blank text would show as a rate of "0%".
  if (text === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** Interest rates, held in basis points. */
export const Rate = {
  /** 1299 gives "12.99%", 500 "5%", 1250 "12.50%"; "—" when not a number. */
  format(value: unknown): string {
    const n = bps(value);
    if (n === undefined) return '—';
    const percent = n / 100;
    return `${Number.isInteger(percent) ? String(percent) : percent.toFixed(2)}%`;
  },

  // With one end missing, the result is "up to 9%" for an upper end of 900 alone and "7%" for a
  // lower end of 700 alone.
  range(min: unknown, max: unknown): string {
    const lo = bps(min);
    const hi = bps(max);
    if (lo === undefined && hi === undefined) return '—';
    if (lo === undefined) return `up to ${Rate.format(hi)}`;
    // Both ends are numbers by now, so "700" and 700 count as equal and give one rate.
    if (hi !== undefined && hi !== lo) return `${Rate.format(lo)} – ${Rate.format(hi)}`;
    return Rate.format(lo);
  },
};

/** The nickname, else the kind in words ("money_market" gives "Money market"), else "Account". */
export function accountTitle(account: Record<string, unknown>): string {
  const nickname = asText(account.nickname).trim();
  if (nickname !== '') return nickname;
  const kind = asText(account.kind).replace(/_/g, ' ').trim();
  // Has to come before the next line, where `kind[0]` of an empty text is undefined and
  // `toUpperCase` would throw.
  if (kind === '') return 'Account';
  return kind[0].toUpperCase() + kind.slice(1);
}

/** The number's last four behind two bullets; a short number as it is. */
export function accountTail(account: Record<string, unknown>): string {
  const number = asText(account.accountNumber).trim();
  return number.length <= 4 ? number : `••${number.slice(-4)}`;
}
