/** A running subscription; cancelling may take time. */
export interface StreamSubscription {
  cancel(): void | Promise<void>;
}

export interface StreamHandlers<T> {
  onData(value: T): void;
  onError?(error: unknown): void;
  onDone?(): void;
}

/** A source of elements, an error or an end, delivered to each listener. */
export interface EventStream<T> {
  listen(handlers: StreamHandlers<T>): StreamSubscription;
}

/** A plain broadcast stream that its owner feeds. */
export class StreamController<T> implements EventStream<T> {
  private listeners = new Set<StreamHandlers<T>>();
  private closed = false;

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  listen(handlers: StreamHandlers<T>): StreamSubscription {
    if (this.closed) {
      handlers.onDone?.();
      return { cancel: () => undefined };
    }
    this.listeners.add(handlers);
    return { cancel: () => void this.listeners.delete(handlers) };
  }

  add(value: T): void {
    for (const l of [...this.listeners]) l.onData(value);
  }

  addError(error: unknown): void {
    for (const l of [...this.listeners]) l.onError?.(error);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const all = [...this.listeners];
    this.listeners.clear();
    for (const l of all) l.onDone?.();
  }
}

/**
 * The first element that passes the test, or undefined when the stream ends or
 * the limit passes first; a stream error is raised. The subscription is
 * cancelled, and the cancellation awaited, before the outcome is given.
 */
export function firstStreamMatch<T>(
  stream: EventStream<T>,
  test: (value: T) => boolean,
  limitMs: number,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve, reject) => {
    let settled = false;
    let subscription: StreamSubscription | undefined;
    let pendingOutcome: (() => void) | undefined;

    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (!subscription) {
        // settled while listen() was still running: cancel once it hands back the subscription
        pendingOutcome = outcome;
        return;
      }
      void cancelThen(subscription, outcome);
    };

    const cancelThen = async (s: StreamSubscription, outcome: () => void) => {
      try {
        await s.cancel();
      } catch {
        // a failed cancel does not change the outcome
      }
      outcome();
    };

    const timer = setTimeout(() => finish(() => resolve(undefined)), limitMs);
    try {
      subscription = stream.listen({
        onData: (value) => {
          if (settled) return;
          let hit: boolean;
          try {
            hit = test(value);
          } catch (e) {
            finish(() => reject(e));
            return;
          }
          if (hit) finish(() => resolve(value));
        },
        onError: (error) => finish(() => reject(error)),
        onDone: () => finish(() => resolve(undefined)),
      });
    } catch (e) {
      clearTimeout(timer);
      settled = true;
      reject(e);
      return;
    }
    if (pendingOutcome) void cancelThen(subscription, pendingOutcome);
  });
}
