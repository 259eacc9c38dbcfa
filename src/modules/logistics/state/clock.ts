import { systemClock, type Clock as AppClock } from '../../../lib/clock';
import type { ErrorTextOptions } from '../../../lib/errors';

/** The part of the app clock the delivery holders run on (polls and throttles). */
export type Clock = Pick<AppClock, 'now' | 'every'>;

export { systemClock };

/** How the delivery screens and holders show a failure: every "Exception: " removed, trimmed. */
export const CLEAN_TEXT: ErrorTextOptions = { remove: 'every', trim: true };

/** What an action answers when the user signed out or changed while it ran. */
export const SIGN_IN_CHANGED = 'Sign-in changed.';
