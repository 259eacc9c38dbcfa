/*
 * Checks the update lookup from the parsing of build numbers up to the banner and dialog a user
 * sees. The checker keeps its settings and its fetch function in static fields, so a test switches
 * it on by replacing both, and the shared clean-up puts them back afterwards. The lookup tests
 * call the checker directly with canned answers; the gate tests render a child inside the gate and
 * wait for the banner, which arrives after a frame, the lookup and a lazy import.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeAuthKit, renderScreen } from './auth/authTestKit';
import { UpdateChecker, UpdateGate, type UpdateSettings } from './UpdateGate';

/**
 * Taken at import, before a test has replaced the statics; the settings are copied so that a later
 * change to a field of the original object would not leak into the restored value.
 */
const off: UpdateSettings = { ...UpdateChecker.settings };
const realFetch = UpdateChecker.fetchImpl;

/**
 * Strings go out as they are, so a body that is not JSON can be sent. A 304 needs a null body
 * because the Response constructor throws when that status is given one. Each call builds a new
 * Response, as a body can be read only once.
 */
function answer(status: number, body: unknown) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return vi.fn(async () => new Response(status === 304 ? null : text, { status }));
}

/**
 * Has to run before the check or the render: the gate reads the enabled flag in its mount effect
 * and does not look again when the static changes.
 */
function enable(runningVersion: string, fetchImpl: typeof fetch) {
  UpdateChecker.settings = {
    enabled: true,
    manifestUrl: 'http://10.0.0.5:8080/manifest.json',
    appKey: 'baylek',
    runningVersion,
  };
  UpdateChecker.fetchImpl = fetchImpl;
}

/**
 * The extra fields are spread last, so they override the defaults of the entry, as the empty size
 * does in the last gate test.
 */
const manifest = (version: unknown, extra: Record<string, unknown> = {}) => ({
  portal: 'http://10.0.0.5:8080/',
  apps: {
    baylek: { version, name: 'Baylek', url: 'http://10.0.0.5:8080/baylek.apk', size: '48 MB', ...extra },
  },
});

afterEach(() => {
  UpdateChecker.settings = off;
  UpdateChecker.fetchImpl = realFetch;
  // The timeout test leaves fake timers on; later tests that wait on real time would hang without
  // this.
  vi.useRealTimers();
});

describe('build numbers', () => {
  // The text after the first "+" is trimmed and must be a whole number, so "+ 12 " gives 12, while
  // "1.0.0+7+8" leaves "7+8", which is refused and gives -1.
  it.each([
    ['1.0.0+7', 7],
    ['1.0.0+ 12 ', 12],
    ['1.0.0', -1],
    ['1.0.0+', -1],
    ['1.0.0+x', -1],
    ['1.0.0+7+8', -1],
    ['', -1],
    ['+3', 3],
  ])('%j is build %i', (version, build) => {
    expect(UpdateChecker._build(version)).toBe(build);
  });
});

describe('the check', () => {
  it('asks nothing while switched off, as in this build', async () => {
    const fetchImpl = answer(200, manifest('9.9.9+99'));
    UpdateChecker.fetchImpl = fetchImpl;
    expect(await UpdateChecker.check()).toBeUndefined();
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  // Only the build number decides: 1.0.1+7 is no offer to 1.0.0+7, since 7 is not above 7. A
  // version without a build counts as -1, so 0.0.1+0 is offered to 1.0.0, but 2.0.0 is not offered
  // to build 7.
  it.each([
    ['1.0.0+7', '1.0.1+7', false],
    ['1.0.0+7', '1.0.0+8', true],
    ['1.0.0', '0.0.1+0', true],
    ['1.0.0+7', '2.0.0', false],
    ['1.0.0+7', '1.0.0+7', false],
    ['1.0.0', '1.0.0', false],
    ['1.0.0+9', '1.0.0+8', false],
    ['1.0.0+7', '', false],
  ])('running %s, offered %j: an offer is %s', async (running, offered, offer) => {
    enable(running, answer(200, manifest(offered)));
    const info = await UpdateChecker.check();
    expect(info !== undefined).toBe(offer);
    if (info)
      expect(info).toEqual({
        name: 'Baylek',
        version: offered,
        url: 'http://10.0.0.5:8080/baylek.apk',
        size: '48 MB',
        portal: 'http://10.0.0.5:8080/',
      });
  });

  it('makes a plain request to the manifest address', async () => {
    const fetchImpl = answer(200, manifest('1.0.0+8'));
    enable('1.0.0+7', fetchImpl);
    await UpdateChecker.check();
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://10.0.0.5:8080/manifest.json');
    expect(init.headers).toBeUndefined();
  });

  // The 500 answer carries a valid newer build, which shows that the status alone rules it out;
  // the rejected fetch shows that check resolves instead of throwing.
  it.each([
    ['status 304', answer(304, '')],
    ['status 500', answer(500, manifest('1.0.0+8'))],
    ['a body that is not JSON', answer(200, '<html>')],
    ['a JSON list', answer(200, [1, 2])],
    ['no entry for this app', answer(200, { apps: { other: { version: '1.0.0+8' } } })],
    ['"apps" of the wrong type', answer(200, { apps: 'x' })],
    ['an entry that is no object', answer(200, { apps: { baylek: '1.0.0+8' } })],
    ['a network failure', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('answers nothing for %s', async (_, fetchImpl) => {
    enable('1.0.0+7', fetchImpl as unknown as typeof fetch);
    expect(await UpdateChecker.check()).toBeUndefined();
  });

  it('gives up after 6 seconds', async () => {
    vi.useFakeTimers();
    let aborted = false;
    enable(
      '1.0.0+7',
      ((_: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // A promise that settles only on abort stands for a server that never answers.
          init.signal!.addEventListener('abort', () => {
            aborted = true;
            reject(new DOMException('aborted', 'AbortError'));
          });
        })) as unknown as typeof fetch,
    );
    // Not awaited here, because the promise cannot settle until the fake clock is moved on; 5999
    // ms must leave the request open and one more must abort it.
    const result = UpdateChecker.check();
    await vi.advanceTimersByTimeAsync(5999);
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeUndefined();
    expect(aborted).toBe(true);
  });
});

describe('the gate', () => {
  beforeEach(() => {
    // The gate starts its check in an animation frame; a zero timer runs that callback without
    // relying on the test environment to paint.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 0));
  });
  afterEach(() => vi.unstubAllGlobals());

  async function showGate() {
    const kit = await makeAuthKit();
    return renderScreen(kit, <UpdateGate child={<p>the root</p>} />);
  }

  it('shows only its child while switched off', async () => {
    const fetchImpl = answer(200, manifest('9.9.9+99'));
    UpdateChecker.fetchImpl = fetchImpl;
    await showGate();
    // Gives a wrongly started check time to run, so that the absence of a banner and of a fetch
    // means something.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByText('the root')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('offers a newer build, shows where to get it and can be dismissed', async () => {
    enable('1.0.0+7', answer(200, manifest('1.0.0+8')));
    await showGate();
    const banner = await screen.findByRole('status');
    expect(banner).toHaveTextContent('Update available — 1.0.0+8');
    expect(banner).toHaveTextContent('You are on 1.0.0+7 · 48 MB');
    expect(screen.getByText('the root')).toBeInTheDocument();

    await userEvent.click(within(banner).getByRole('button', { name: 'Get it' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Baylek 1.0.0+8')).toBeInTheDocument();
    expect(dialog).toHaveTextContent('Open this on the phone to install the new build:');
    expect(within(dialog).getByText('http://10.0.0.5:8080/')).toBeInTheDocument();
    expect(dialog).toHaveTextContent('You must be on the same Wi-Fi as the build machine.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    // The dialog may stay in the page for a while after Close, so its removal is waited for; the
    // banner found earlier is then still there to be dismissed.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await userEvent.click(within(banner).getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('names the build itself when the manifest has no install page, and leaves out an empty size', async () => {
    const body = manifest('1.0.0+8', { size: '' });
    // With the key gone from the manifest the portal comes out empty, and the dialog shows the
    // address of the apk instead.
    delete (body as { portal?: string }).portal;
    enable('1.0.0+7', answer(200, body));
    await showGate();
    const banner = await screen.findByRole('status');
    expect(within(banner).getByText('You are on 1.0.0+7')).toBeInTheDocument();
    await userEvent.click(within(banner).getByRole('button', { name: 'Get it' }));
    expect(await screen.findByText('http://10.0.0.5:8080/baylek.apk')).toBeInTheDocument();
  });
});
