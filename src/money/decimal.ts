/**
 * Exact decimal values for display and input: an amount is kept as a whole number of
 * 10^-scale steps, so float error (0.1 + 0.2, 1.005) never reaches a shown amount.
 */
export interface Decimal {
  negative: boolean;
  /** The magnitude in steps of 10^-scale. */
  units: bigint;
  scale: number;
}

const NUMBER_TEXT = /^([+-])?(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
/** Finite doubles need no more than this many places either way. */
const MAX_EXPONENT = 400;

function fromParts(sign: string | undefined, whole: string, fraction: string, exponent: number): Decimal {
  let units = BigInt((whole + fraction).replace(/^0+(?=\d)/, '') || '0');
  let scale = fraction.length - exponent;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { negative: sign === '-' && units !== 0n, units, scale };
}

/** The exact decimal of a finite number's shortest text (0.1 + 0.2 is 0.30000000000000004). */
export function decimalOfNumber(n: number): Decimal | undefined {
  if (!Number.isFinite(n)) return undefined;
  return decimalOfText(String(n));
}

/** A plain or exponent decimal text ("12", "-1.5", ".5", "1e3"); undefined when it does not read. */
export function decimalOfText(text: string): Decimal | undefined {
  const m = NUMBER_TEXT.exec(text.trim());
  if (!m) return undefined;
  const whole = m[2] ?? '';
  const fraction = m[3] ?? '';
  if (whole === '' && fraction === '') return undefined;
  const exponent = m[4] === undefined ? 0 : Number(m[4]);
  if (!Number.isFinite(exponent) || Math.abs(exponent) > MAX_EXPONENT) return undefined;
  // beyond the range of a double the value is not a number the app can hold
  if (!Number.isFinite(Number(text.trim()))) return undefined;
  return fromParts(m[1], whole, fraction, exponent);
}

/** The value in steps of 10^-digits, rounded half away from zero; the sign is kept apart. */
export function roundTo(d: Decimal, digits: number): { negative: boolean; units: bigint } {
  let units: bigint;
  if (d.scale <= digits) {
    units = d.units * 10n ** BigInt(digits - d.scale);
  } else {
    const divisor = 10n ** BigInt(d.scale - digits);
    units = d.units / divisor;
    if ((d.units % divisor) * 2n >= divisor) units += 1n;
  }
  return { negative: d.negative && units !== 0n, units };
}

/** Moves the decimal point left by `places` (minor units to major units), exactly. */
export function shiftLeft(d: Decimal, places: number): Decimal {
  return { ...d, scale: d.scale + places };
}

/** Whole and fraction digits of a magnitude in steps of 10^-digits. */
export function renderUnits(units: bigint, digits: number, grouping: boolean): string {
  const text = units.toString().padStart(digits + 1, '0');
  const whole = digits > 0 ? text.slice(0, -digits) : text;
  const fraction = digits > 0 ? text.slice(-digits) : '';
  const grouped = grouping ? whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') : whole;
  return fraction === '' ? grouped : `${grouped}.${fraction}`;
}
