import { AppError } from './errors';

/**
 * Encodes one id, peer or reference as a single path segment, so that a value
 * from outside can never add segments, a query or a fragment to a request path.
 */
export function seg(value: unknown): string {
  const text = value == null ? '' : String(value);
  // "." and ".." are legal characters but would walk the path once normalised.
  if (text === '.' || text === '..') return text.replace(/\./g, '%2E');
  return encodeURIComponent(text);
}

/**
 * Builds a request path; every interpolated value becomes exactly one segment:
 * path`/client/baylek/bookings/${id}/items`.
 */
export function path(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0];
  values.forEach((v, i) => {
    const text = v == null ? '' : String(v);
    if (text === '' || text === '.' || text === '..') {
      throw new AppError(`Invalid path segment "${text}"`);
    }
    out += encodeURIComponent(text).replace(/%40/g, '@').replace(/%3A/gi, ':') + strings[i + 1];
  });
  return out;
}
