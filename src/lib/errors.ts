/** A failure whose message is the text shown to the user. */
export class AppError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppError';
  }
}

/** Any caught value as display text, with its first "Exception: " removed. */
export function errorText(e: unknown): string {
  let text: string;
  if (e instanceof Error) text = e.message;
  else if (typeof e === 'string') text = e;
  else {
    try {
      text = String(e);
    } catch {
      text = 'Unknown error';
    }
  }
  return text.replace('Exception: ', '');
}
