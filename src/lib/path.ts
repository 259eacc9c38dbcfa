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
