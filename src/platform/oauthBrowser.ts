import { Capacitor } from '@capacitor/core';
import { isMap } from '../lib/json';
import { deepLinks, type DeepLinks } from './deepLinks';

/**
 * How an OAuth provider's page is shown: never inside the app's own view, so
 * the provider's sign-in form stays out of the app's reach. In the browser it is
 * a popup window; on Android the system browser, which comes back through an
 * app link on the redirect address.
 */
export type OAuthBrowserResult =
  /** The provider sent the browser to this address (still to be checked by the caller). */
  | { kind: 'returned'; url: string }
  /** The user closed the window, or the flow was given up. */
  | { kind: 'closed' }
  /** The browser refused to open a window. */
  | { kind: 'blocked' };

export interface OAuthBrowser {
  authorize(authorizationUrl: string, redirectUri: string, signal: AbortSignal): Promise<OAuthBrowserResult>;
}

/** The message a redirect page on another origin posts to the window that opened it. */
export const OAUTH_RETURN_MESSAGE = 'oauth-return';

/** The parts of `window` the popup flow uses; a fake stands in for it in tests. */
export interface PopupHost {
  open(url: string, target: string, features: string): PopupWindow | null;
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
}

export interface PopupWindow {
  readonly closed: boolean;
  /** Reading `href` throws while the window shows another origin's page. */
  readonly location: { readonly href: string };
  close(): void;
}

/** The one `state` value of an address, if it has exactly one. */
function stateOf(url: string): string | undefined {
  try {
    const states = new URL(url).searchParams.getAll('state');
    return states.length === 1 ? states[0] : undefined;
  } catch {
    return undefined;
  }
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * The browser's popup flow. The return address comes back one of two ways:
 * - the popup lands on a page of the app's own origin (the app is served from
 *   the redirect domain): its address becomes readable and is taken from there;
 * - a redirect page on the redirect domain posts {type: "oauth-return", url}
 *   to its opener: only a message from that very popup and from exactly the
 *   redirect origin is taken.
 * Either way the address is only a candidate; the caller checks it fully.
 */
export class PopupOAuthBrowser implements OAuthBrowser {
  constructor(
    private host: PopupHost = window,
    private pollMs = 250,
  ) {}

  authorize(authorizationUrl: string, redirectUri: string, signal: AbortSignal): Promise<OAuthBrowserResult> {
    return new Promise((resolve) => {
      if (signal.aborted) return resolve({ kind: 'closed' });
      const popup = this.host.open(authorizationUrl, 'oauth-sign-in', 'popup,width=480,height=680');
      if (!popup) return resolve({ kind: 'blocked' });
      const redirectOrigin = originOf(redirectUri);
      let done = false;

      const finish = (result: OAuthBrowserResult) => {
        if (done) return;
        done = true;
        clearInterval(timer);
        this.host.removeEventListener('message', onMessage);
        signal.removeEventListener('abort', onAbort);
        try {
          if (!popup.closed) popup.close();
        } catch {
          // already gone
        }
        resolve(result);
      };

      const onMessage = (e: MessageEvent) => {
        if (e.source !== (popup as unknown) || redirectOrigin === undefined || e.origin !== redirectOrigin)
          return;
        const data: unknown = e.data;
        if (!isMap(data) || data.type !== OAUTH_RETURN_MESSAGE || typeof data.url !== 'string') return;
        finish({ kind: 'returned', url: data.url });
      };

      const poll = () => {
        if (popup.closed) return finish({ kind: 'closed' });
        let href: string;
        try {
          href = popup.location.href;
        } catch {
          return; // on the provider's pages
        }
        if (!href || href === 'about:blank') return;
        finish({ kind: 'returned', url: href });
      };

      const onAbort = () => finish({ kind: 'closed' });
      this.host.addEventListener('message', onMessage);
      signal.addEventListener('abort', onAbort);
      const timer = setInterval(poll, this.pollMs);
    });
  }
}

/**
 * Android: the system browser shows the provider's page; the redirect address
 * is an app link, so the return arrives as an opened URL of the app.
 */
export class SystemBrowserOAuth implements OAuthBrowser {
  /**
   * Android also reports the browser as finished when the app link brings the
   * app back, and that report can arrive just before the opened URL; a close
   * only counts once no return has followed it for this long.
   */
  constructor(
    private closeGraceMs = 1000,
    private links: DeepLinks = deepLinks,
  ) {}

  async authorize(
    authorizationUrl: string,
    redirectUri: string,
    signal: AbortSignal,
  ): Promise<OAuthBrowserResult> {
    const { Browser } = await import('@capacitor/browser');
    const redirectOrigin = originOf(redirectUri);
    const state = stateOf(authorizationUrl);
    const handles: { remove: () => unknown }[] = [];
    return new Promise<OAuthBrowserResult>((resolve) => {
      let done = false;
      let closeTimer: ReturnType<typeof setTimeout> | undefined;
      const finish = (result: OAuthBrowserResult) => {
        if (done) return;
        done = true;
        clearTimeout(closeTimer);
        signal.removeEventListener('abort', onAbort);
        for (const h of handles) void h.remove();
        if (result.kind === 'returned' || signal.aborted) void Browser.close().catch(() => undefined);
        resolve(result);
      };
      const onAbort = () => finish({ kind: 'closed' });
      signal.addEventListener('abort', onAbort);
      void (async () => {
        // the return comes back as an address the app is opened with, through the one dispatcher;
        // a return to this address is never anyone else's, but only this request's finishes it
        const unsubscribe = this.links.subscribe((url) => {
          if (redirectOrigin === undefined || originOf(url) !== redirectOrigin) return false;
          if (!done && stateOf(url) === state) finish({ kind: 'returned', url });
          return true;
        });
        handles.push(
          { remove: unsubscribe },
          await Browser.addListener('browserFinished', () => {
            if (done || closeTimer !== undefined) return;
            closeTimer = setTimeout(() => finish({ kind: 'closed' }), this.closeGraceMs);
          }),
        );
        if (done) {
          for (const h of handles) void h.remove();
          return;
        }
        try {
          await Browser.open({ url: authorizationUrl });
        } catch {
          finish({ kind: 'blocked' });
        }
      })();
    });
  }
}

let current: OAuthBrowser | undefined;

/** The OAuth browser of this platform, picked once. */
export function oauthBrowser(): OAuthBrowser {
  current ??= Capacitor.isNativePlatform() ? new SystemBrowserOAuth() : new PopupOAuthBrowser();
  return current;
}

export function setOAuthBrowser(browser: OAuthBrowser | undefined): void {
  current = browser;
}
