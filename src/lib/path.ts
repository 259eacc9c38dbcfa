import { AppError } from './errors';

/** A value placed into a request path: always exactly one segment. */
export type PathValue = string | number;

// encodeURIComponent escapes these too, but a path segment may carry them as they are
const KEPT = /%(24|26|2B|2C|3B|3D|3A|40)/g;

function segment(value: unknown): string {
  if (value == null) throw new AppError('Invalid path segment');
  const text = String(value);
  // "." and ".." walk the path once a browser or server normalises it, encoded or not
  if (text === '' || text === '.' || text === '..') throw new AppError('Invalid path segment');
  let encoded: string;
  try {
    encoded = encodeURIComponent(text);
  } catch {
    // a lone surrogate has no UTF-8 form
    throw new AppError('Invalid path segment');
  }
  return encoded.replace(KEPT, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/**
 * Builds a request path: `path\`/client/community/follow/${peer}\``. Each interpolated value
 * becomes exactly one segment, so a value from outside can never add segments, a query or a
 * fragment, or walk up the path; everything outside a path segment's own characters is
 * percent-encoded as UTF-8. An empty, "." or ".." value is refused before any request is made.
 */
export function path(strings: TemplateStringsArray, ...values: PathValue[]): string {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += segment(values[i]) + strings[i + 1];
  return out;
}
