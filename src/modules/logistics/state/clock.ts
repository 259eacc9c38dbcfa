import { systemClock, type Clock as AppClock } from '../../../lib/clock';
import { errorText } from '../../../lib/errors';

/** The part of the app clock the delivery holders run on (polls and throttles). */
export type Clock = Pick<AppClock, 'now' | 'every'>;

export { systemClock };

/** The text of a failure with every "Exception: " removed, trimmed. */
export function cleanError(e: unknown): string {
  return errorText(e).replaceAll('Exception: ', '').trim();
}

/** What an action answers when the user signed out or changed while it ran. */
export const SIGN_IN_CHANGED = 'Sign-in changed.';
