// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeepLinks } from './deepLinks';
import {
  PopupOAuthBrowser,
  SystemBrowserOAuth,
  type OAuthBrowserResult,
  type PopupHost,
  type PopupWindow,
} from './oauthBrowser';

/** Stand-ins for the system browser and the app's opened-URL events. */
const native = vi.hoisted(() => {
  type Listener = (event: { url: string }) => void;
  const listeners = new Map<string, Listener>();
  // A second listener for the same name replaces the first, and removal goes by name, so an empty
  // `listeners` map means the flow released every plugin listener it registered. The promise
  // mirrors the plugin's asynchronous registration.
  const handle = (name: string, l: Listener) => {
    listeners.set(name, l);
    return Promise.resolve({ remove: () => Promise.resolve(void listeners.delete(name)) });
  };
  return {
    listeners,
    // Firing a name nobody listens to does nothing.
    fire: (name: string, event: { url: string } = { url: '' }) => listeners.get(name)?.(event),
    Browser: {
      open: vi.fn(() => Promise.resolve()),
      close: vi.fn(() => Promise.resolve()),
      addListener: (name: string, l: Listener) => handle(name, l),
    },
    App: { addListener: (name: string, l: Listener) => handle(name, l) },
  };
});
// Vitest moves `vi.mock` calls above the imports, so this factory can use `native` only because
// `vi.hoisted` moves that up as well. The dynamic import inside `SystemBrowserOAuth` receives this
// fake too.
vi.mock('@capacitor/browser', () => ({ Browser: native.Browser }));
vi.mock('@capacitor/app', () => ({ App: native.App }));

const REDIRECT = 'https://baylek.app/auth/google/callback';
/**
 * The `state=s` here matters: the system browser flow finishes only on a return carrying the same
 * single `state` value.
 */
const AUTH = 'https://accounts.google.com/o/oauth2/v2/auth?state=s';

/** A popup whose address is readable only while it shows a page of the app's own origin. */
class FakePopup implements PopupWindow {
  closed = false;
  href = 'about:blank';
  sameOrigin = true;
  /**
   * Closing also sets `closed`, as a real window would, so the flow and the tests see one
   * consistent state.
   */
  close = vi.fn(() => {
    this.closed = true;
  });
  /**
   * A getter rather than a plain value, so that tests can change `sameOrigin` or `href` midway and
   * the next poll sees it. The throw is what the flow's poll must catch and treat as "keep
   * waiting".
   */
  readonly location = Object.defineProperty({} as { readonly href: string }, 'href', {
    get: () => {
      if (!this.sameOrigin) throw new DOMException('Blocked a frame', 'SecurityError');
      return this.href;
    },
  });
}

class FakeHost implements PopupHost {
  listeners = new Set<(e: MessageEvent) => void>();
  opened: { url: string; target: string; features: string }[] = [];
  /**
   * Passing null plays a browser that refuses the window; leaving the argument out gives a fresh
   * popup.
   */
  constructor(public popup: FakePopup | null = new FakePopup()) {}
  open(url: string, target: string, features: string) {
    this.opened.push({ url, target, features });
    return this.popup;
  }
  addEventListener(_: 'message', l: (e: MessageEvent) => void) {
    this.listeners.add(l);
  }
  removeEventListener(_: 'message', l: (e: MessageEvent) => void) {
    this.listeners.delete(l);
  }
  post(data: unknown, origin: string, source: unknown = this.popup) {
    // Loops over a copy because a listener that accepts the message removes itself from the set
    // during delivery.
    for (const l of [...this.listeners]) l({ data, origin, source } as MessageEvent);
  }
}

let host: FakeHost;
let controller: AbortController;
let settled: OAuthBrowserResult | undefined;

/**
 * Polls every 100 ms, which the timer steps below count on. The window is opened and the listeners
 * are attached before `authorize` returns, so a test may post or abort straight away. `settled`
 * stays undefined while the flow is pending and is filled in by a promise callback, so tests must
 * yield before reading a result from it.
 */
function start() {
  settled = undefined;
  const promise = new PopupOAuthBrowser(host, 100).authorize(AUTH, REDIRECT, controller.signal);
  void promise.then((r) => (settled = r));
  return promise;
}

beforeEach(() => {
  // Must come before the flow starts, so that its interval or grace timeout is created on the fake
  // clock.
  vi.useFakeTimers();
  host = new FakeHost();
  controller = new AbortController();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the popup flow', () => {
  it('says so when the browser blocks the window', async () => {
    host = new FakeHost(null);
    expect(await start()).toEqual({ kind: 'blocked' });
  });

  it('opens the authorization address in a popup window', async () => {
    void start();
    expect(host.opened).toEqual([
      { url: AUTH, target: 'oauth-sign-in', features: expect.stringContaining('popup') },
    ]);
  });

  it('takes the address a redirect page posts from the popup and the redirect origin', async () => {
    const promise = start();
    // Posted before the first poll is due at 100 ms, so only the message path can produce this
    // result.
    host.post({ type: 'oauth-return', url: `${REDIRECT}?code=abc&state=s` }, 'https://baylek.app');
    expect(await promise).toEqual({ kind: 'returned', url: `${REDIRECT}?code=abc&state=s` });
    expect(host.popup!.close).toHaveBeenCalled();
    expect(host.listeners.size).toBe(0);
  });

  // Each row spoils one condition of an otherwise acceptable message: origin, source window, type,
  // or the shape of the data. An undefined source stands for the real popup.
  it.each([
    [
      'a look-alike origin',
      'https://baylek.app.evil.com',
      undefined,
      { type: 'oauth-return', url: REDIRECT },
    ],
    ['another origin', 'https://evil.com', undefined, { type: 'oauth-return', url: REDIRECT }],
    ['plain http', 'http://baylek.app', undefined, { type: 'oauth-return', url: REDIRECT }],
    ['another window', 'https://baylek.app', {}, { type: 'oauth-return', url: REDIRECT }],
    ['another kind of message', 'https://baylek.app', undefined, { type: 'hello', url: REDIRECT }],
    ['an address that is not text', 'https://baylek.app', undefined, { type: 'oauth-return', url: 42 }],
    ['a bare text', 'https://baylek.app', undefined, REDIRECT],
  ])('ignores a message from %s', async (_, origin, source, data) => {
    void start();
    host.post(data, origin, source ?? host.popup);
    // Three polls pass as well; the popup still shows about:blank, which a poll skips, so nothing
    // but the message could have settled the flow.
    await vi.advanceTimersByTimeAsync(300);
    expect(settled).toBeUndefined();
    // Closing the popup now shows that the ignored message left the flow running: the next poll
    // still reports the close.
    host.popup!.closed = true;
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).toEqual({ kind: 'closed' });
  });

  it('reads the address once the popup lands on a page of the app origin', async () => {
    const popup = host.popup!;
    void start();
    await vi.advanceTimersByTimeAsync(300); // still about:blank
    // From here reading `href` throws, and the three polls that follow must each swallow that and
    // leave the interval running.
    popup.sameOrigin = false; // on the provider's pages
    await vi.advanceTimersByTimeAsync(300);
    expect(settled).toBeUndefined();
    popup.sameOrigin = true;
    popup.href = `${REDIRECT}?code=abc&state=s`;
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).toEqual({ kind: 'returned', url: `${REDIRECT}?code=abc&state=s` });
    expect(popup.close).toHaveBeenCalled();
  });

  it('reports a window the user closed', async () => {
    void start();
    // Sets the flag without calling `close`, as when the user shuts the window; only the poll can
    // notice it.
    host.popup!.closed = true;
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).toEqual({ kind: 'closed' });
    expect(host.listeners.size).toBe(0);
  });

  it('closes the window when the flow is given up, and takes nothing after', async () => {
    void start();
    controller.abort();
    // The abort finishes the flow synchronously, but `settled` is written in a promise callback;
    // advancing by zero lets that run.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual({ kind: 'closed' });
    expect(host.popup!.close).toHaveBeenCalled();
    host.post({ type: 'oauth-return', url: REDIRECT }, 'https://baylek.app');
    expect(settled).toEqual({ kind: 'closed' });
  });
});

describe('the system browser flow', () => {
  // the addresses the app is opened with, as the dispatcher hands them on
  let links: DeepLinks;
  // Calling this plays the app being opened with an address; it is assigned when `DeepLinks` runs
  // the function passed to its constructor.
  let open: (url: string) => void;

  // Waits for `Browser.open` because `authorize` first awaits the plugin import and the
  // `browserFinished` registration. That call is the sign that both the link subscription and the
  // listener are in place; an event fired sooner could be missed. The close grace is 500 ms here.
  async function startSystem() {
    settled = undefined;
    const promise = new SystemBrowserOAuth(500, links).authorize(AUTH, REDIRECT, controller.signal);
    void promise.then((r) => (settled = r));
    await vi.waitFor(() => expect(native.Browser.open).toHaveBeenCalledWith({ url: AUTH }));
  }

  beforeEach(() => {
    links = new DeepLinks((deliver) => (open = deliver));
    native.listeners.clear();
    // The spies are shared by the whole module; without clearing, `startSystem` could take an
    // earlier test's call for its own and go on too soon.
    native.Browser.open.mockClear();
    native.Browser.close.mockClear();
  });

  it('takes the return that arrives right after the browser reports it finished', async () => {
    await startSystem();
    native.fire('browserFinished');
    // Only 100 of the 500 ms grace have passed, so the close does not count yet.
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).toBeUndefined();
    open(`${REDIRECT}?code=c&state=s`);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual({ kind: 'returned', url: `${REDIRECT}?code=c&state=s` });
    // Runs well past the end of the grace period to show that the return cancelled the pending
    // close.
    await vi.advanceTimersByTimeAsync(1000);
    expect(settled).toEqual({ kind: 'returned', url: `${REDIRECT}?code=c&state=s` });
    expect(native.listeners.size).toBe(0);
  });

  it('reports a browser the user closed once no return follows', async () => {
    await startSystem();
    native.fire('browserFinished');
    // Checks the boundary: at 499 ms the flow is still open, and the one further millisecond
    // completes the grace and reports the close.
    await vi.advanceTimersByTimeAsync(499);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ kind: 'closed' });
    open(`${REDIRECT}?code=late&state=s`);
    expect(settled).toEqual({ kind: 'closed' });
  });

  it('ignores opened URLs of other origins', async () => {
    await startSystem();
    // This host merely begins with the redirect host's text, so a prefix comparison would accept
    // it; comparing whole origins does not.
    open('https://baylek.app.evil.test/auth/google/callback?code=x&state=s');
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBeUndefined();
    controller.abort();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual({ kind: 'closed' });
  });

  it("takes only this request's return: an earlier request's stays unanswered and is not kept", async () => {
    await startSystem();
    // The origin matches but `earlier` is not `s`, so the handler claims the address by returning
    // true without finishing the flow.
    open(`${REDIRECT}?code=old&state=earlier`);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBeUndefined();
    open(`${REDIRECT}?code=c&state=s`);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual({ kind: 'returned', url: `${REDIRECT}?code=c&state=s` });
    // nothing of either is left for a later subscriber
    const later = vi.fn(() => true);
    links.subscribe(later);
    expect(later).not.toHaveBeenCalled();
  });

  it('leaves addresses of other origins to the other handlers', async () => {
    const other = vi.fn(() => true);
    await startSystem();
    links.subscribe(other);
    // A custom-scheme address does not share the redirect's https origin, so the flow's handler
    // returns false and the dispatcher offers it to the next subscriber.
    open('baylek://stripe-redirect?x=1');
    expect(other).toHaveBeenCalledWith('baylek://stripe-redirect?x=1');
    expect(settled).toBeUndefined();
  });
});
