/** Symbol, digits and minor-unit factor of ISO 4217 currency codes. */

const symbols = new Map<string, string>();
const digits = new Map<string, number>();

/** Trimmed and upper-cased. */
export function normaliseCode(code: string | null | undefined): string {
  // a code read loosely from an answer may be of any type; only text names a currency
  return typeof code === 'string' ? code.trim().toUpperCase() : '';
}

function currencyFormat(code: string): Intl.NumberFormat {
  return new Intl.NumberFormat('en-US', {
    style: 'currency',
    currency: code,
    currencyDisplay: 'narrowSymbol',
  });
}

/** The short display symbol ("$", "€", "¥"); the code itself when the platform has none. */
export function currencySymbol(code: string | null | undefined): string {
  const c = normaliseCode(code);
  if (c === '') return '';
  const cached = symbols.get(c);
  if (cached !== undefined) return cached;
  let symbol = c;
  try {
    const part = currencyFormat(c)
      .formatToParts(0)
      .find((p) => p.type === 'currency');
    if (part && part.value.trim() !== '') symbol = part.value.trim();
  } catch {
    symbol = c;
  }
  symbols.set(c, symbol);
  return symbol;
}

/** Minor-unit digits from the platform's currency data: 0 for JPY, 3 for KWD, 2 when unknown. */
export function currencyDigits(code: string | null | undefined): number {
  const c = normaliseCode(code);
  if (c === '') return 2;
  const cached = digits.get(c);
  if (cached !== undefined) return cached;
  let d = 2;
  try {
    const max = currencyFormat(c).resolvedOptions().maximumFractionDigits;
    if (typeof max === 'number' && Number.isInteger(max) && max >= 0 && max <= 20) d = max;
  } catch {
    d = 2;
  }
  digits.set(c, d);
  return d;
}

/** 10 to the power of the currency's digits: 1, 100, 1000 … */
export function minorPerUnit(code: string | null | undefined): number {
  return 10 ** currencyDigits(code);
}
