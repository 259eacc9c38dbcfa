import type { ErrorTextOptions } from '../../../lib/errors';

/** How the property screens and holders show a failure: every "Exception: " taken out. */
export const ERROR_TEXT: ErrorTextOptions = { remove: 'every' };
