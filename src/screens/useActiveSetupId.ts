import { useHolder } from '../app/useHolder';
import { CurrentSetup } from '../config/setups';

/**
 * The id of the setup in use, or none before a setup has been chosen: the demo setup only
 * stands in then, and marking it as in use would leave no way to pick it on the first run.
 */
export function useActiveSetupId(): string | undefined {
  const setupHolder = useHolder('setup');
  return setupHolder.chosen ? CurrentSetup.value.id : undefined;
}
