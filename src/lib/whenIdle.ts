interface BackgroundScheduler {
  postTask(run: () => void, options: { priority: 'background'; signal: AbortSignal }): Promise<unknown>;
}

/**
 * Runs `run` once nothing else is waiting for the main thread: as a background task where the
 * browser schedules those (they also run between the keys of someone typing, when the browser
 * gives no idle moment for seconds), else in the next idle moment, or after `timeoutMs` when none
 * comes. Returns a cancel.
 */
export function whenIdle(run: () => void, timeoutMs: number): () => void {
  const scheduler = (globalThis as { scheduler?: Partial<BackgroundScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    const abort = new AbortController();
    scheduler.postTask(run, { priority: 'background', signal: abort.signal }).catch(() => undefined);
    return () => abort.abort();
  }
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 50);
  return () => clearTimeout(id);
}
