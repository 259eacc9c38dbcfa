import { Money } from '../../../money/money';

/** The currency of a record as the money helpers find it, else empty text. */
export function recordCurrency(record: unknown): string {
  return Money.currencyOf(record) ?? '';
}
