import { Money } from '../money/money';

/** An amount in the given currency with its usual decimals; the base currency when none is given. */
export function money(value: unknown, opts: { currency?: string | null } = {}): string {
  return Money.format(value, opts.currency);
}
