/** A failure whose message is the text shown to the user. */
export class AppError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppError';
  }
}

export interface ErrorTextOptions {
  /** The kind word taken out of the text; "Exception: " unless told. */
  prefix?: string;
  /**
   * Which occurrences go: the first (default), every one, only one that opens the text, or none
   * (the failure's whole text).
   */
  remove?: 'first' | 'every' | 'leading' | 'none';
  /** Trim white space left at either end. */
  trim?: boolean;
}

/** The caught value's own text: an error's message, a text as it is, else what it prints as. */
function rawText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  try {
    return String(e);
  } catch {
    return 'Unknown error';
  }
}

function removed(raw: string, prefix: string, remove: ErrorTextOptions['remove']): string {
  switch (remove) {
    case 'none':
      return raw;
    case 'every':
      return raw.split(prefix).join('');
    case 'leading':
      return raw.startsWith(prefix) ? raw.slice(prefix.length) : raw;
    default:
      return raw.replace(prefix, '');
  }
}

/**
 * Any caught value as display text, with its first "Exception: " removed. Holders whose screens
 * take out every kind word, or another one, say so in `options`.
 */
export function errorText(e: unknown, options: ErrorTextOptions = {}): string {
  const { prefix = 'Exception: ', remove = 'first', trim = false } = options;
  const text = removed(rawText(e), prefix, remove);
  return trim ? text.trim() : text;
}
