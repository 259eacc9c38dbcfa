// long enough that a slow first frame comes first, though its work started the timer
const HIDDEN_PAGE_MS = 1000;

/**
 * Runs `task` once, after the next frame has been drawn, or after a second when no frame comes
 * (a hidden page draws none). Returns a function that cancels it.
 */
export function afterNextFrame(task: () => void): () => void {
  let done = false;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const run = () => {
    if (done) return;
    done = true;
    task();
  };
  let frame: number | undefined;
  if (typeof requestAnimationFrame === 'function')
    frame = requestAnimationFrame(() => timers.push(setTimeout(run, 0)));
  timers.push(setTimeout(run, HIDDEN_PAGE_MS));
  return () => {
    done = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    timers.forEach(clearTimeout);
  };
}
