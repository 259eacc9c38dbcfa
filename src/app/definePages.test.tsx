/*
 * Checks pages built by `definePages` from the outside: each test renders real components and
 * looks at what the user sees. Most tests use `download`, whose promise they settle by hand, so
 * they can look at the screen before and after the code arrives. The failure test scripts a
 * rejection followed by a success instead. The last test runs a page through a real
 * `NavigatorState` and `NavigatorView`, from the push to the result its caller gets.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement, type ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { definePages } from './definePages';
import { CHUNK_TITLE } from './ErrorBoundary';
import { NavigatorState, NavigatorView, useRoute } from './Navigator';

function Greeting({ name }: { name: string }) {
  return <p>{`Hello ${name}`}</p>;
}

/** A page that closes with what its button says. */
function Chooser() {
  const { pop } = useRoute();
  return <button onClick={() => pop(true)}>Done</button>;
}

/** A code download the test finishes or fails itself. */
function download<M>() {
  // Both are assigned only once `load` runs, so a test must trigger the load before it calls
  // `finish` or `fail`.
  let finish!: (m: M) => void;
  let fail!: (e: Error) => void;
  const load = vi.fn(
    () =>
      new Promise<M>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      }),
  );
  // The wrappers look up `finish` and `fail` when called; returning the variables themselves would
  // hand out undefined, as no load has run yet.
  return { load, finish: (m: M) => finish(m), fail: (e: Error) => fail(e) };
}

const chunkError = () => new Error('Failed to fetch dynamically imported module: /assets/Greeting-x1.js');

beforeEach(() => {
  // React logs every error a boundary catches; the tests look at what the user sees
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('definePages', () => {
  it.each<[string, (c: ComponentType<{ name: string }>) => unknown]>([
    ['its module, with the page as default export', (c) => ({ default: c })],
    ['the page itself', (c) => c],
  ])(
    'a page shown before its code is in loads it, from %s, and carries its key as name',
    async (_, loaded) => {
      const code = download<unknown>();
      // The cast lets the second case through, where the promise yields the component itself and
      // not a module with a `default`.
      const pages = definePages({ Greeting: code.load as () => Promise<{ default: typeof Greeting }> });
      expect(pages.Greeting.screenName).toBe('Greeting');
      render(<pages.Greeting name="Ada" />);
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      // The async `act` lets the settled promise and the render it causes run before the next line
      // looks at the screen.
      await act(async () => code.finish(loaded(Greeting)));
      expect(screen.getByText('Hello Ada')).toBeInTheDocument();
    },
  );

  it('a page whose code came in ahead draws at once, and its code is fetched once', async () => {
    const code = download<{ default: typeof Greeting }>();
    const pages = definePages({ Greeting: code.load });
    const ahead = pages.Greeting.preload();
    // This works only because `preload` has already called `load` by the time it returns.
    code.finish({ default: Greeting });
    await act(() => ahead);
    render(<pages.Greeting name="Ben" />);
    expect(screen.getByText('Hello Ben')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    render(<pages.Greeting name="Cleo" />);
    expect(screen.getByText('Hello Cleo')).toBeInTheDocument();
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('a failed download shows the error page, whose "Try again" fetches the code anew', async () => {
    // The first call rejects and the second resolves, so the greeting can appear only if "Try
    // again" really calls the loader a second time.
    const load = vi
      .fn<() => Promise<{ default: typeof Greeting }>>()
      .mockRejectedValueOnce(chunkError())
      .mockResolvedValueOnce({ default: Greeting });
    const pages = definePages({ Greeting: load });
    render(<pages.Greeting name="Dan" />);
    expect(await screen.findByText(CHUNK_TITLE)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello Dan')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("an opener pushes the registry's page and gives back how it closed, whenever it is called", async () => {
    const code = download<{ default: typeof Chooser }>();
    const pages = definePages({ Chooser: code.load }, (p) => ({
      choose: async (nav: NavigatorState) => (await nav.push(createElement(p.Chooser))) === true,
    }));
    // The `false` keeps the navigator off `window.history`, so closing a route here causes no
    // browser step back.
    const nav = new NavigatorState(<p>home</p>, [], false);
    render(<NavigatorView navigator={nav} />);
    let chosen: Promise<boolean> | undefined;
    // opened before the page's code is in: nothing is lost, the page comes once it arrives
    act(() => void (chosen = pages.choose(nav)));
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    await act(async () => code.finish({ default: Chooser }));
    // The click runs `pop(true)`, which ends the chooser's route and resolves the pending push
    // with true; `choose` compares that with true, so a dismissed page would give false.
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    await expect(chosen).resolves.toBe(true);
    // and once it is in, again at once
    act(() => void (chosen = pages.choose(nav)));
    // `getByRole` does not wait, so this fails if the second opening shows the progress bar first.
    expect(screen.getByRole('button', { name: 'Done' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    await expect(chosen).resolves.toBe(true);
    expect(code.load).toHaveBeenCalledTimes(1);
  });
});
