import { CHUNK_TEXT, isChunkLoadError } from './ErrorBoundary';
import { messenger } from './Messenger';

/**
 * The code a tap needs before it can open its sheet or run its step. When that code cannot be
 * downloaded the person is told so and the tap does nothing else; the next tap asks for it again.
 * Any other failure is the caller's.
 */
export async function codeForTap<T>(load: () => Promise<T>): Promise<T | undefined> {
  try {
    return await load();
  } catch (e) {
    if (!isChunkLoadError(e)) throw e;
    messenger.error(CHUNK_TEXT);
    return undefined;
  }
}
