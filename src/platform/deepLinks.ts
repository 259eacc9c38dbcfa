import { Capacitor } from '@capacitor/core';

/** Takes an opened address; true when it was this handler's to act on. */
export type DeepLinkHandler = (url: string) => boolean;

/**
 * The one dispatcher of addresses the app is opened with: on Android each URL the system hands
 * the app (appUrlOpen), in the browser the address the app started at. Each address goes to the
 * handlers in the order they subscribed until one takes it; the start address waits for the
 * first handler that takes it.
 */
export class DeepLinks {
  private handlers: DeepLinkHandler[] = [];
  private pending: string[] = [];
  private started = false;

  constructor(private readonly source: (deliver: (url: string) => void) => void = platformSource) {}

  subscribe(handler: DeepLinkHandler): () => void {
    this.handlers.push(handler);
    this.start();
    this.pending = this.pending.filter((url) => !this.offer(url, [handler]));
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  /** Hands an address to the handlers; kept for later ones when none takes it. */
  dispatch(url: string): void {
    if (!this.offer(url, this.handlers)) this.pending.push(url);
  }

  private offer(url: string, handlers: readonly DeepLinkHandler[]): boolean {
    for (const h of handlers) {
      try {
        if (h(url)) return true;
      } catch {
        // a failing handler must not stop the others
      }
    }
    return false;
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    this.source((url) => this.dispatch(url));
  }
}

function platformSource(deliver: (url: string) => void): void {
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app').then(({ App }) => App.addListener('appUrlOpen', ({ url }) => deliver(url)));
    return;
  }
  if (typeof location !== 'undefined') deliver(location.href);
}

export const deepLinks = new DeepLinks();
