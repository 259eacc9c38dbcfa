/*
 * Runs both tab hooks in small test shells to check when a tab is built, when its effects start
 * and whether it reads as hidden. The first group looks only at the boolean array from
 * `useTabsBuilt`; the second draws real children through the function that `useTabPages` returns.
 * Building ahead waits for frames and idle moments, so cases that depend on it poll with
 * `waitFor`. Cases about a tab shown early assert straight after the rerender, because that build
 * happens during the render itself.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary';
import { useHiddenNow } from './quietView';
import { useTabPages, useTabsBuilt } from './useTabsBuilt';

describe('useTabsBuilt', () => {
  it('builds the shown tab at once and the others after the first frame, keeping each built', async () => {
    const { result, rerender } = renderHook(({ index }) => useTabsBuilt(index, 4), {
      initialProps: { index: 2 },
    });
    expect(result.current).toEqual([false, false, true, false]);
    // Three tabs remain, built one at a time, and each may wait a frame plus up to 1000 ms for an
    // idle moment. That can add up to over 3 seconds, more than `waitFor` allows by default.
    await waitFor(() => expect(result.current).toEqual([true, true, true, true]), { timeout: 8000 });
    rerender({ index: 0 });
    expect(result.current).toEqual([true, true, true, true]);
  });

  it('builds a tab shown before its turn in the same draw', () => {
    const { result, rerender } = renderHook(({ index }) => useTabsBuilt(index, 3), {
      initialProps: { index: 0 },
    });
    act(() => rerender({ index: 2 }));
    expect(result.current[2]).toBe(true);
    expect(result.current[0]).toBe(true);
  });
});

describe('useTabPages', () => {
  /** Three tabs, each recording when it is drawn and when its effects start (its loads). */
  function shell() {
    // A Set, since a tab may be drawn many times, while `loads` is an array so that an effect run
    // twice shows up as a repeated number.
    const drawn = new Set<number>();
    const loads: number[] = [];
    function Tab({ n }: { n: number }) {
      drawn.add(n);
      // `void` drops the number `push` returns; React expects an effect to return nothing or a
      // cleanup function.
      useEffect(() => void loads.push(n), [n]);
      return <p>{`tab ${n}`}</p>;
    }
    function Shell({ index }: { index: number }) {
      const tab = useTabPages(index, 3);
      return (
        <>
          {[0, 1, 2].map((n) => (
            <div key={n} data-testid={`pane-${n}`}>
              {tab(n, <Tab n={n} />)}
            </div>
          ))}
        </>
      );
    }
    return { drawn, loads, Shell };
  }

  it('draws the tabs ahead but starts none of their loads until each is first shown, once', async () => {
    const { drawn, loads, Shell } = shell();
    const view = render(<Shell index={0} />);
    await waitFor(() => expect([...drawn].sort()).toEqual([0, 1, 2]), { timeout: 8000 });
    // By now tabs 1 and 2 have been drawn, so their absence here shows that drawing ahead did not
    // run their effects.
    expect(loads).toEqual([0]);
    view.rerender(<Shell index={2} />);
    expect(loads).toEqual([0, 2]);
    // shown again, a tab keeps its state and loads nothing anew
    view.rerender(<Shell index={0} />);
    view.rerender(<Shell index={2} />);
    expect(loads).toEqual([0, 2]);
    expect(view.getByTestId('pane-1').textContent).toBe('tab 1');
  });

  it('a tab shown before its turn loads at once', () => {
    const { loads, Shell } = shell();
    const view = render(<Shell index={0} />);
    act(() => view.rerender(<Shell index={1} />));
    expect(loads).toEqual([0, 1]);
  });

  it('a tab built ahead counts as hidden for the error page inside it, a shown one does not', async () => {
    const seen: boolean[][] = [];
    function Probe({ n }: { n: number }) {
      // an error boundary reads it to know where a failed download happened
      const hidden = useHiddenNow();
      // `seen[1]` stays undefined until the second probe is first drawn, which is why the wait
      // below reads its length with a fallback of 0.
      (seen[n] ??= []).push(hidden);
      return null;
    }
    function Shell({ index }: { index: number }) {
      const tab = useTabPages(index, 2);
      return (
        <ErrorBoundary>
          {tab(0, <Probe n={0} />)}
          {tab(1, <Probe n={1} />)}
        </ErrorBoundary>
      );
    }
    render(<Shell index={0} />);
    await waitFor(() => expect(seen[1]?.length ?? 0).toBeGreaterThan(0), { timeout: 8000 });
    expect(seen[0].every((h) => !h)).toBe(true);
    // `every` is true for an empty array, so this means something only because the wait above made
    // sure of at least one reading.
    expect(seen[1].every((h) => h)).toBe(true);
  });
});
