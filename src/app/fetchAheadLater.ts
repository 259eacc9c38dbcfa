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

let drawings = 0;

// drawing waits this long at most for an idle callback (where the browser has no background
// tasks, a person typing on the login gives none); the view is drawn in parts of under 50 ms
// each, so it may go between two keys
const DRAW_PATIENCE_MS = 250;

/**
 * Runs `draw` in an idle moment of the prefetcher's, once `load` has the code in and after the
 * fetching already queued (before it with `first`); like fetching ahead, never on a connection
 * that saves data. Returns a cancel.
 */
export function drawAheadLater(
  load: () => Promise<unknown>,
  draw: () => void,
  { first = false }: { first?: boolean } = {},
): () => void {
  let live = true;
  const key = `draw:${++drawings}`;
  const cancel = afterNextFrame(
    () =>
      void import('./prefetch').then(
        (m) =>
          m.prefetcher.schedule(
            [
              {
                key,
                patienceMs: DRAW_PATIENCE_MS,
                load: () =>
                  load().then(() => {
                    if (live) draw();
                  }),
              },
            ],
            { first },
          ),
        () => undefined,
      ),
  );
  return () => {
    live = false;
    cancel();
  };
}
