import { errorText } from '../../../lib/errors';

/** The text of a caught failure with every "Exception: " taken out. */
export function cleanError(e: unknown): string {
  return errorText(e).split('Exception: ').join('');
}
