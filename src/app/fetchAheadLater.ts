import { afterNextFrame } from '../lib/afterNextFrame';
import type { AheadTask } from './prefetch';

/**
 * Hands tasks to the prefetcher, whose own code (and the build's map of files) loads only after
 * the next frame, so that nothing of it is on the way to a first frame. Returns a cancel.
 */
export function fetchAheadLater(tasks: readonly AheadTask[]): () => void {
  return afterNextFrame(
    () =>
      void import('./prefetch').then(
        (m) => m.scheduleAhead(tasks),
        () => undefined,
      ),
  );
}
