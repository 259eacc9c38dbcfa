/*
 * Checks `lazyScreen` with loads that the tests settle by hand, so the state before and after the
 * code arrives can be looked at apart. The first test renders before the load ends and so goes
 * through `lazyPage` and its loading view. The other two preload first, so that the screen is
 * drawn directly. Settling a load needs it to have been called already, by a render or by
 * `preload`.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <p>{`Hello ${name}`}</p>;
}

/** A load the test finishes itself. */
function controlledLoad() {
  let finish!: () => void;
  let fail!: (e: Error) => void;
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        finish = () => resolve(Greeting);
        fail = reject;
      }),
  );
  // The wrappers look up `finish` and `fail` when called; both are unassigned until `load` runs,
  // so returning them directly would hand out undefined.
  return { load, finish: () => finish(), fail: (e: Error) => fail(e) };
}

describe('lazyScreen', () => {
  it('shows the loading view until the code is in, then the screen with its props', async () => {
    const { load, finish } = controlledLoad();
    const Screen = lazyScreen('Greeting', load, <p>loading</p>);
    render(<Screen name="Ada" />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    await act(async () => finish());
    expect(screen.getByText('Hello Ada')).toBeInTheDocument();
    expect(screen.queryByText('loading')).toBeNull();
    expect(Screen.screenName).toBe('Greeting');
  });

  it('draws at once, without a loading frame, once the code is in; it is fetched only once', async () => {
    const { load, finish } = controlledLoad();
    const Screen = lazyScreen('Greeting', load, <p>loading</p>);
    const preloading = Screen.preload();
    finish();
    await act(() => preloading);
    render(<Screen name="Ben" />);
    expect(screen.getByText('Hello Ben')).toBeInTheDocument();
    expect(screen.queryByText('loading')).toBeNull();
    render(<Screen name="Cleo" />);
    expect(screen.getByText('Hello Cleo')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load is forgotten, so the next try fetches anew; preloading never fails', async () => {
    const attempts: ReturnType<typeof controlledLoad>[] = [];
    const load = () => {
      const attempt = controlledLoad();
      attempts.push(attempt);
      return attempt.load();
    };
    const Screen = lazyScreen('Greeting', load);
    const first = Screen.preload();
    attempts[0].fail(new Error('chunk failed'));
    // Besides checking that the failure is swallowed, this wait lets the rejection clear the
    // remembered load; a `preload` before that would get the failed one back.
    await expect(first).resolves.toBeUndefined();
    const second = Screen.preload();
    expect(attempts).toHaveLength(2);
    attempts[1].finish();
    await act(() => second);
    render(<Screen name="Dan" />);
    expect(screen.getByText('Hello Dan')).toBeInTheDocument();
  });
});
