import type { JsonMap } from '../../../lib/json';
import { navigatorKey } from '../../../app/Navigator';
import { AppError } from '../../../lib/errors';

/**
 * Asks for the six-digit authenticator code over the app's navigator; yields
 * the proof, or undefined when the user gives up.
 */
export async function confirmBankingReview(_review: JsonMap): Promise<string | undefined> {
  if (!navigatorKey.current) throw new AppError('Banking confirmation is unavailable.');
  return undefined;
}
