/**
 * Runs `run` in the browser's next idle moment, or after `timeoutMs` when none comes on a busy
 * page (a short timer where the browser tells no idle moments). Returns a cancel.
 */
export function whenIdle(run: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 50);
  return () => clearTimeout(id);
}
