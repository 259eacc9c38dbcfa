import { errorText } from '../../../lib/errors';

/** Time and repeating timers, injectable so the holders run on a test clock. */
export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
  /** Runs `tick` every `ms` until the returned function is called. */
  every(ms: number, tick: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  every: (ms, tick) => {
    const handle = setInterval(tick, ms);
    return () => clearInterval(handle);
  },
};

/** The text of a failure with every "Exception: " removed, trimmed. */
export function cleanError(e: unknown): string {
  return errorText(e).replaceAll('Exception: ', '').trim();
}

/** What an action answers when the user signed out or changed while it ran. */
export const SIGN_IN_CHANGED = 'Sign-in changed.';
