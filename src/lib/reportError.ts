type Reporter = (error: unknown) => void;

/**
 * Hands an error the app caught but cannot act on to the platform's own reporting
 * (the page's error event and console), so it is never lost silently.
 */
export function reportError(error: unknown): void {
  const report = (globalThis as { reportError?: Reporter }).reportError;
  if (typeof report === 'function') {
    try {
      report(error);
      return;
    } catch {
      // fall through to the console
    }
  }
  console.error(error);
}

/** Reports every promise rejection nobody handled; returns the unsubscribe. */
export function reportUnhandledRejections(target: Pick<Window, 'addEventListener' | 'removeEventListener'>) {
  const onRejection = (event: PromiseRejectionEvent) => {
    // reported once through the same channel as every other caught error
    event.preventDefault();
    reportError(event.reason);
  };
  target.addEventListener('unhandledrejection', onRejection);
  return () => target.removeEventListener('unhandledrejection', onRejection);
}
