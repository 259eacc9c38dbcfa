import type { Action, ActionOutcome, ActionTurn, RunActionOptions } from '../lib/Action';
import { messenger } from './Messenger';

/**
 * Runs `work` as `action` on a screen whose failures show as an error snack bar: one that lands
 * (the screen still shown) is shown.
 */
export async function runShown<T>(
  action: Action,
  work: (turn: ActionTurn) => Promise<T>,
  options?: RunActionOptions,
): Promise<ActionOutcome<T>> {
  const outcome = await action.run(work, options);
  if (outcome.failed && outcome.current && outcome.error !== undefined) messenger.error(outcome.error);
  return outcome;
}
