import { messenger } from '../app/Messenger';
import type { NavigatorState } from '../app/Navigator';

/** Opens the support chat; until it is built, says that it is not available. */
export async function openSupportChat(_nav: NavigatorState): Promise<void> {
  messenger.error('The support chat is not available yet.');
}
