/*
 * Checks what the user sees and can do when a view throws or its code cannot be downloaded. A
 * small view that throws on demand is drawn inside the error boundary, on the navigator, in
 * pop-ups and through lazyPage; the test then clears the error and presses the buttons on the
 * error page. Errors handed to the global reportError are caught by a mock that is renewed for
 * each test, and mocked loaders count the downloads. The cases differ mainly in which buttons are
 * offered and in whether a retry mounts the view anew, reloads the app or downloads the code
 * again.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, type ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CHUNK_TEXT,
  CHUNK_TITLE,
  ERROR_TEXT,
  ERROR_TITLE,
  ErrorBoundary,
  isChunkLoadError,
} from './ErrorBoundary';
import { lazyPage } from './lazyPage';
import { NavigatorState, NavigatorView } from './Navigator';
import { showDialog, showSheet } from './overlays';
import { QuietView } from './quietView';

let reported: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Made anew for each test, since some of them count the reports exactly.
  reported = vi.fn();
  vi.stubGlobal('reportError', reported);
  // React logs every error a boundary catches; the tests look at what the user sees
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A view that throws while `broken.error` is set and counts how often it was mounted. */
function breakable() {
  // Kept outside the component so a test can change the error between two renders, and so the
  // mount count outlives a remount.
  const state = { error: undefined as unknown, mounts: 0 };
  function Fragile() {
    // Effects run only once a render has been committed, so an attempt that throws is not counted
    // as a mount.
    useEffect(() => {
      state.mounts++;
    }, []);
    if (state.error !== undefined) throw state.error;
    return <p>fine</p>;
  }
  Fragile.screenName = 'Fragile';
  return { state, Fragile };
}

/**
 * A TypeError, which is what browsers raise when a dynamic import cannot be fetched.
 */
const chunkError = (message = 'Failed to fetch dynamically imported module: /assets/GuestShell-x1.js') =>
  new TypeError(message);

describe('isChunkLoadError', () => {
  // The same failure is worded differently by Chromium, Safari and Firefox, and style sheets and
  // webpack chunks have wordings of their own. The last rows guard the other side: a bare string
  // with a matching text, undefined, and an object whose message is not a string must all give
  // false without throwing.
  it.each([
    [chunkError(), true],
    [new TypeError('Importing a module script failed.'), true],
    [new TypeError('error loading dynamically imported module: /assets/A.js'), true],
    [new Error('Unable to preload CSS for /assets/A.css'), true],
    [Object.assign(new Error('Loading chunk 7 failed.'), { name: 'ChunkLoadError' }), true],
    [new Error('Cannot read properties of undefined'), false],
    ['Failed to fetch dynamically imported module', false],
    [undefined, false],
    [{ message: 42 }, false],
  ])('%s → %s', (error, expected) => {
    expect(isChunkLoadError(error)).toBe(expected);
  });
});

describe('ErrorBoundary', () => {
  it('shows the error page for a child that throws, reports it, and "Try again" mounts it anew', async () => {
    const { state, Fragile } = breakable();
    const broken = new Error('render failed');
    state.error = broken;
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByTestId('error-page')).toHaveTextContent(ERROR_TITLE);
    expect(screen.getByText(ERROR_TEXT)).toBeInTheDocument();
    // An ordinary error offers neither a reload nor a way back when the boundary stands alone.
    expect(screen.queryByRole('button', { name: 'Reload the app' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(reported).toHaveBeenCalledWith(broken);

    // The cause has to be gone before the click, or the remounted view would throw again and the
    // error page would return.
    state.error = undefined;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('fine')).toBeInTheDocument();
    expect(screen.queryByTestId('error-page')).toBeNull();
    // One mount, not two: the first attempt threw before its effect could run.
    expect(state.mounts).toBe(1);
  });

  it('says so when code could not be downloaded; without a fresh import "Try again" reloads', async () => {
    const { state, Fragile } = breakable();
    state.error = chunkError();
    const reload = vi.fn();
    render(
      <ErrorBoundary reload={reload}>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText(CHUNK_TITLE)).toBeInTheDocument();
    expect(screen.getByText(CHUNK_TEXT)).toBeInTheDocument();
    // the only way to fetch it again is the reload, so no second button says the same
    expect(screen.queryByRole('button', { name: 'Reload the app' })).toBeNull();
    // No onRetry was given, so the button falls back to the reload function passed in, which here
    // only counts its calls.
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('offers both for a chunk failure it can retry in place', async () => {
    const { state, Fragile } = breakable();
    const error = chunkError();
    state.error = error;
    const reload = vi.fn();
    // Clears the error as a successful new download would, so the remount that follows can draw
    // the view.
    const onRetry = vi.fn(() => (state.error = undefined));
    render(
      <ErrorBoundary reload={reload} onRetry={onRetry}>
        <Fragile />
      </ErrorBoundary>,
    );
    // The mocked reload leaves the page standing, so the same error page can then be used for the
    // second button.
    await userEvent.click(screen.getByRole('button', { name: 'Reload the app' }));
    expect(reload).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledWith(error);
    expect(screen.getByText('fine')).toBeInTheDocument();
    // Still the one call from the reload button: with onRetry present, "Try again" must not reload
    // as well.
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('routes on the navigator', () => {
  function Home() {
    return <p>home</p>;
  }

  it('a pushed page that throws shows its error page with Back; the pages below keep working', async () => {
    const { state, Fragile } = breakable();
    state.error = new Error('broken page');
    const nav = new NavigatorState(<Home />, [], false);
    render(<NavigatorView navigator={nav} />);
    let closed: Promise<unknown> | undefined;
    // push returns a promise that settles when the page is closed, so it is kept for later. The
    // void hides it from act, which would otherwise treat the callback as asynchronous.
    act(() => void (closed = nav.push(<Fragile />)));
    expect(screen.getByTestId('error-page')).toBeVisible();
    // The lower page is hidden but still mounted: getByText would throw if it had been removed.
    expect(screen.getByText('home')).not.toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Going back from the error page closes the route without a result, so whoever pushed it is
    // not left waiting.
    await expect(closed).resolves.toBeUndefined();
    expect(nav.canPop).toBe(false);
    expect(screen.getByText('home')).toBeVisible();
    expect(screen.queryByTestId('error-page')).toBeNull();
  });

  // Nothing lies below the first page, so Back would have nowhere to go.
  it('the first page has no Back on its error page', () => {
    const { state, Fragile } = breakable();
    state.error = new Error('broken home');
    render(<NavigatorView navigator={new NavigatorState(<Fragile />, [], false)} />);
    expect(screen.getByTestId('error-page')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it.each([
    ['dialog', showDialog],
    ['sheet', showSheet],
  ])('a %s whose content throws shows the error inside it, with Close', async (_, show) => {
    const { state, Fragile } = breakable();
    state.error = new Error('broken pop-up');
    const nav = new NavigatorState(<Home />, [], false);
    render(<NavigatorView navigator={nav} />);
    act(() => void show(nav, <Fragile />));
    const page = await screen.findByTestId('error-page');
    // The error page must sit within the pop-up's own paper, a dialog's or a drawer's, rather than
    // replace the page behind it.
    expect(page.closest('.MuiDialog-paper, .MuiDrawer-paper')).not.toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Close takes the pop-up off the navigator, leaving only the first page.
    expect(nav.canPop).toBe(false);
  });
});

describe('lazyPage', () => {
  function Loaded({ who }: { who: string }) {
    return <p>{`hello ${who}`}</p>;
  }

  it('shows the loading view, then the page, downloading it once for every place it is shown', async () => {
    // Filled in when the loader is called, so the page must be rendered before arrive can be used.
    let arrive!: (m: { default: ComponentType<{ who: string }> }) => void;
    const loader = vi.fn(() => new Promise<{ default: ComponentType<{ who: string }> }>((r) => (arrive = r)));
    const Page = lazyPage(loader, 'LoadedScreen');
    expect(Page).toHaveProperty('screenName', 'LoadedScreen');
    const view = render(<Page who="ada" />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The asynchronous act lets the resolved download pass through its promises and the page
    // redraw before the next check.
    await act(async () => arrive({ default: Loaded }));
    expect(screen.getByText('hello ada')).toBeInTheDocument();
    view.rerender(
      <>
        <Page who="ada" />
        <Page who="ben" />
      </>,
    );
    // Found at once, without waiting: a second place showing the page has no download of its own
    // to wait for.
    expect(screen.getByText('hello ben')).toBeInTheDocument();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('after a failed download, "Try again" downloads it again and shows the page', async () => {
    // The first call fails and the second succeeds, so the page can only appear if the loader is
    // really called again.
    const loader = vi
      .fn<() => Promise<{ default: ComponentType<{ who: string }> }>>()
      .mockRejectedValueOnce(chunkError())
      .mockResolvedValueOnce({ default: Loaded });
    const Page = lazyPage(loader);
    // No ErrorBoundary is put around the page here: lazyPage has to show the error page itself.
    render(<Page who="ada" />);
    expect(await screen.findByText(CHUNK_TITLE)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reload the app' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('hello ada')).toBeInTheDocument();
    expect(loader).toHaveBeenCalledTimes(2);
    // a page shown later uses the download that worked
    render(<Page who="ben" />);
    // The count stays at two after this: the failed attempt and the one that worked, which the new
    // page shares.
    expect(await screen.findByText('hello ben')).toBeInTheDocument();
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('a page drawn hidden whose download failed is downloaded again as it is shown, and reported once', async () => {
    const loader = vi
      .fn<() => Promise<{ default: ComponentType<{ who: string }> }>>()
      .mockRejectedValueOnce(chunkError())
      .mockResolvedValueOnce({ default: Loaded });
    const Page = lazyPage(loader);
    const view = render(
      <QuietView hidden>
        <Page who="ada" />
      </QuietView>,
    );
    // The download starts although the page is still hidden.
    await vi.waitFor(() => expect(loader).toHaveBeenCalledTimes(1));
    // Lets the rejection be handled while the page is hidden. Without this the page might be shown
    // before its download had failed, which is another case.
    await act(async () => undefined);
    view.rerender(
      <QuietView hidden={false}>
        <Page who="ada" />
      </QuietView>,
    );
    expect(await screen.findByText('hello ada')).toBeInTheDocument();
    expect(screen.queryByText(CHUNK_TITLE)).toBeNull();
    expect(loader).toHaveBeenCalledTimes(2);
    // The failure behind the hidden page is reported, but showing the page and downloading again
    // must not report it a second time.
    expect(reported).toHaveBeenCalledTimes(1);
  });

  it('a download that fails while the page is shown waits for "Try again"', async () => {
    // Every call fails, so a page that retried by itself would push the count past one.
    const loader = vi
      .fn<() => Promise<{ default: ComponentType<{ who: string }> }>>()
      .mockRejectedValue(chunkError());
    const Page = lazyPage(loader);
    render(<Page who="ada" />);
    expect(await screen.findByText(CHUNK_TITLE)).toBeInTheDocument();
    // Gives an unwanted automatic retry the chance to happen before the calls are counted.
    await act(async () => undefined);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(reported).toHaveBeenCalledTimes(1);
  });

  it('a loaded page that throws is mounted again without downloading it again', async () => {
    const { state, Fragile } = breakable();
    state.error = new Error('broken after loading');
    // The download itself works; the error comes from drawing the loaded view, hence the ordinary
    // title and not the one for missing code.
    const loader = vi.fn(async () => ({ default: Fragile }));
    const Page = lazyPage(loader);
    render(<Page />);
    expect(await screen.findByText(ERROR_TITLE)).toBeInTheDocument();
    state.error = undefined;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // Read without waiting, as the code is already there and only the view is mounted again.
    expect(screen.getByText('fine')).toBeInTheDocument();
    expect(loader).toHaveBeenCalledTimes(1);
  });
});
