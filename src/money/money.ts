import { isMap } from '../lib/json';
import { currencyDigits, currencySymbol, minorPerUnit, normaliseCode } from './currency';
import { baseCurrency } from './currencyScope';
import { decimalOfNumber, decimalOfText, renderUnits, roundTo, shiftLeft, type Decimal } from './decimal';

const DASH = '—';
const MAX_SAFE = 2n ** 53n - 1n;

type Formatter = (d: Decimal) => string;
const formatters = new Map<string, Formatter>();

function pick(code?: string | null): string {
  const given = normaliseCode(code);
  if (given !== '') return given;
  const base = normaliseCode(baseCurrency);
  return base !== '' ? base : 'USD';
}

/** The exact decimal of any value: numbers, numeric text; undefined for anything else. */
function readDecimal(value: unknown): Decimal | undefined {
  if (value == null) return undefined;
  if (typeof value === 'number') return decimalOfNumber(value);
  if (typeof value === 'bigint') return decimalOfText(value.toString());
  if (typeof value === 'string') return value.trim() === '' ? undefined : decimalOfText(value);
  return undefined;
}

function clampDecimals(decimals: number | null | undefined): number | undefined {
  if (decimals == null || !Number.isFinite(decimals)) return undefined;
  return Math.min(20, Math.max(0, Math.trunc(decimals)));
}

function currencyFormatter(code: string, decimals: number | undefined): Formatter {
  const key = `${code}|false|${decimals ?? 'null'}`;
  let f = formatters.get(key);
  if (!f) {
    const digits = decimals ?? currencyDigits(code);
    const symbol = currencySymbol(code);
    // a code the platform has no symbol for is written after the number
    const known = symbol !== code;
    f = (d) => {
      const { negative, units } = roundTo(d, digits);
      const number = renderUnits(units, digits, true);
      const sign = negative ? '-' : '';
      return known ? `${sign}${symbol}${number}` : `${sign}${number} ${code}`;
    };
    formatters.set(key, f);
  }
  return f;
}

/** Display, input text, parsing and minor units of amounts; no helper throws on a bad value. */
/** Whole units grouped in threes by one kind of mark (a comma or a space), then any decimals. */
export const GROUPED = /^\d{1,3}([,\s])\d{3}(?:\1\d{3})*(\.\d*)?$/;

export const Money = {
  /** "$1,234.50", "¥12", "1,234.500 KWD"; "—" when the value is not a number. */
  format(value: unknown, currency?: string | null, opts: { decimals?: number | null } = {}): string {
    const d = readDecimal(value);
    if (!d) return DASH;
    return currencyFormatter(pick(currency), clampDecimals(opts.decimals))(d);
  },

  /** `format` of an amount counted in minor units (cents). */
  formatMinor(value: unknown, currency?: string | null, opts: { decimals?: number | null } = {}): string {
    const d = readDecimal(value);
    if (!d) return DASH;
    const code = pick(currency);
    return Money.format(decimalText(shiftLeft(d, currencyDigits(code))), code, opts);
  },

  /** "1,234.50": grouping and exactly two decimals, no currency. */
  plain(value: unknown): string {
    const d = readDecimal(value);
    if (!d) return DASH;
    let f = formatters.get('|plain|2');
    if (!f) {
      f = (x) => {
        const { negative, units } = roundTo(x, 2);
        return (negative ? '-' : '') + renderUnits(units, 2, true);
      };
      formatters.set('|plain|2', f);
    }
    return f(d);
  },

  /** Text for an input field: the currency's digits, a point, no grouping ("12.00", "12"). */
  toInput(value: unknown, currency?: string | null): string {
    const d = readDecimal(value);
    if (!d) return '';
    const digits = currencyDigits(pick(currency));
    const { negative, units } = roundTo(d, digits);
    return (negative ? '-' : '') + renderUnits(units, digits, false);
  },

  /** Typed text to integer minor units; undefined when it is not an amount in the currency. */
  parseToMinor(text: string | null | undefined, currency?: string | null): number | undefined {
    const code = pick(currency);
    const digits = currencyDigits(code);
    const unit = BigInt(minorPerUnit(code));
    let t = (text ?? '').trim();
    if (t === '') return undefined;
    let negative = false;
    if (t.length >= 2 && t.startsWith('(') && t.endsWith(')')) {
      t = t.slice(1, -1).trim();
      negative = true;
    }
    if (t.startsWith('-')) {
      negative = !negative;
      t = t.slice(1).trim();
    }
    // a minus among the dropped leading characters ("$-5", "USD -5") still makes it negative
    const dropped = /^[^\d.,]*/.exec(t)![0];
    if (dropped.includes('-')) negative = !negative;
    t = t.slice(dropped.length).trim();
    // grouping marks only between groups of three ("1,500.00", "1 000"); "1,5" is not an amount
    if (/[,\s]/.test(t)) {
      if (!GROUPED.test(t)) return undefined;
      t = t.replace(/[,\s]/g, '');
    }
    if (t === '' || t === '.' || !/^\d*(\.\d*)?$/.test(t)) return undefined;
    const [wholeText, fraction = ''] = t.split('.');
    if (fraction.length > digits) return undefined;
    const whole = BigInt(wholeText === '' ? '0' : wholeText);
    if (whole > MAX_SAFE / unit) return undefined;
    const minor = whole * unit + (digits === 0 ? 0n : BigInt(fraction.padEnd(digits, '0')));
    if (minor > MAX_SAFE) return undefined;
    const n = Number(minor);
    return negative && n !== 0 ? -n : n;
  },

  /** `parseToMinor` in major units. */
  parseInput(text: string | null | undefined, currency?: string | null): number | undefined {
    const minor = Money.parseToMinor(text, currency);
    if (minor === undefined) return undefined;
    return Number(
      decimalText(
        shiftLeft(
          { negative: minor < 0, units: BigInt(Math.abs(minor)), scale: 0 },
          currencyDigits(pick(currency)),
        ),
      ),
    );
  },

  /** Input text of an amount in minor units: 123450 USD gives "1234.50". */
  minorToInput(value: unknown, currency?: string | null): string {
    const d = readDecimal(value);
    if (!d) return '';
    const code = pick(currency);
    const digits = currencyDigits(code);
    const { negative, units } = roundTo(d, 0);
    return (negative ? '-' : '') + renderUnits(units, digits, false);
  },

  /**
   * An amount read off a record, in that record's currency (the base currency when it names
   * none); a value that is not a number is shown as its text rather than as a dash.
   */
  ofRecord(value: unknown, record: unknown): string {
    if (readDecimal(value)) return Money.format(value, Money.currencyOf(record));
    return value == null ? '' : typeof value === 'string' ? value : JSON.stringify(value);
  },

  /** The record's currency code, from itself or its "data", "amount" or "balances" object. */
  currencyOf(record: unknown): string | undefined {
    if (!isMap(record)) return undefined;
    // read per record of long lists, so nothing is built on the way
    const own = codeText(record.currency);
    if (own !== undefined) return own;
    for (const k of CURRENCY_HOLDERS) {
      const inner = record[k];
      const code = isMap(inner) ? codeText(inner.currency) : undefined;
      if (code !== undefined) return code;
    }
    return undefined;
  },
};

const CURRENCY_HOLDERS = ['data', 'amount', 'balances'] as const;

function codeText(c: unknown): string | undefined {
  if (c == null) return undefined;
  const text = (typeof c === 'string' ? c : String(c)).trim();
  return text === '' ? undefined : text.toUpperCase();
}

/** Plain text of a decimal, exact ("-12.345"). */
function decimalText(d: Decimal): string {
  return (d.negative ? '-' : '') + renderUnits(d.units, d.scale, false);
}

export { baseCurrency, selectedCurrency } from './currencyScope';
