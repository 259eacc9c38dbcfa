import { asDate } from '../../../lib/dates';
import { isMap, type JsonMap } from '../../../lib/json';
import { readNumber } from './readers';

export const UNPRICEABLE_TEXT = "This delivery can't be priced.";

/** A delivery price quote with its validity, expiry and the reasons it could not be priced. */
export class QuoteResult {
  constructor(
    readonly valid: boolean,
    readonly quoteId: string | undefined,
    readonly expiresAt: Date | undefined,
    readonly pricing: JsonMap,
    readonly tracking: JsonMap,
    readonly errors: JsonMap[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): QuoteResult {
    const m = isMap(json) ? json : {};
    const id = m.quoteId;
    const quoteId =
      id == null ? undefined : typeof id === 'string' ? id : typeof id === 'number' ? String(id) : undefined;
    // an explicit false wins over a present id
    const valid = m.valid === false ? false : id != null;
    const expiresAt = typeof m.expiresAt === 'string' ? asDate(m.expiresAt) : undefined;
    const errors = Array.isArray(m.errors) ? m.errors.filter(isMap).map((e) => ({ ...e })) : [];
    return new QuoteResult(
      valid,
      quoteId,
      expiresAt,
      isMap(m.pricing) ? { ...m.pricing } : {},
      isMap(m.tracking) ? { ...m.tracking } : {},
      errors,
    );
  }

  /** Read afresh on every use: a quote is never timed, it just turns stale. */
  expiredAt(now: number): boolean {
    return this.expiresAt !== undefined && now > this.expiresAt.getTime();
  }

  get expired(): boolean {
    return this.expiredAt(Date.now());
  }

  get total(): number | undefined {
    return readNumber(this.pricing.total);
  }

  /** Why the delivery could not be priced: one line per reported stop. */
  get problem(): string {
    if (this.errors.length === 0) return UNPRICEABLE_TEXT;
    return this.errors
      .map((entry) => {
        const messages = Array.isArray(entry.errors) ? entry.errors.map(messageText).join(', ') : '';
        const index = readNumber(entry.stopIndex);
        if (entry.stopIndex == null || index === undefined) return messages;
        return `Stop ${Math.trunc(index) + 1}: ${messages}`;
      })
      .join('\n');
  }
}

function messageText(v: unknown): string {
  if (v == null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}
