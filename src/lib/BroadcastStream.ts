import { reportError } from './reportError';

export interface Subscription {
  cancel(): void;
}

/**
 * A stream open to any number of listeners. Events reach them asynchronously, in the
 * order published, after the publishing code has returned; an event nobody listens to is lost.
 */
export class BroadcastStream<T> {
  private listeners = new Set<(value: T) => void>();
  private closed = false;

  listen(onData: (value: T) => void): Subscription {
    const entry = (value: T) => onData(value);
    if (!this.closed) this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  add(value: T): void {
    if (this.closed) return;
    queueMicrotask(() => {
      for (const l of [...this.listeners]) {
        if (!this.listeners.has(l)) continue;
        try {
          l(value);
        } catch (e) {
          // one failing listener must not starve the others, nor pass unnoticed
          reportError(e);
        }
      }
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Takes no more events; those already published are still delivered. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    queueMicrotask(() => this.listeners.clear());
  }
}
