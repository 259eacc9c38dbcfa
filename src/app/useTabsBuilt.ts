import { createElement, startTransition, useEffect, useState, type ReactNode } from 'react';
import { afterNextFrame } from '../lib/afterNextFrame';
import { whenIdle } from '../lib/whenIdle';
import { QuietView } from './quietView';

// an idle moment may never come on a busy page; the next tab is then built anyway
const IDLE_TIMEOUT_MS = 1000;

/** The next tab to build after those built: the lowest index not yet built, or -1. */
export function nextToBuild(built: readonly boolean[]): number {
  return built.indexOf(false);
}

/**
 * Which tabs of a shell are built: the shown one at once, every other one after the shell's first
 * frame, one per idle moment in tab order (a tab shown before its turn is built then). A built
 * tab stays built, keeping its state, as when every tab was built with the shell.
 */
export function useTabsBuilt(index: number, count: number): readonly boolean[] {
  const [built, setBuilt] = useState<readonly boolean[]>(() =>
    Array.from({ length: count }, (_, i) => i === index),
  );
  let now = built;
  if (now.length !== count || now[index] === false) {
    now = Array.from({ length: count }, (_, i) => i === index || now[i] === true);
    setBuilt(now);
  }
  const next = nextToBuild(now);
  useEffect(() => {
    if (next < 0) return;
    let cancelIdle: (() => void) | undefined;
    const cancelFrame = afterNextFrame(() => {
      cancelIdle = whenIdle(
        () => startTransition(() => setBuilt((b) => b.map((x, i) => x || i === next))),
        IDLE_TIMEOUT_MS,
      );
    });
    return () => {
      cancelFrame();
      cancelIdle?.();
    };
  }, [next]);
  return now;
}

/** Which tabs have been shown: the shown one, and every one shown before. */
function useTabsSeen(index: number, count: number): readonly boolean[] {
  const [seen, setSeen] = useState<readonly boolean[]>(() =>
    Array.from({ length: count }, (_, i) => i === index),
  );
  if (seen.length === count && seen[index] === true) return seen;
  const now = Array.from({ length: count }, (_, i) => i === index || seen[i] === true);
  setSeen(now);
  return now;
}

/**
 * A shell's tab pages, built as `useTabsBuilt` tells and quiet until first shown: a tab built
 * ahead is drawn with none of its effects run, so it sends no request and starts nothing until
 * the user opens it; from then on it stays live, keeping its state and its own loads, whether
 * shown or not. Returns what to draw in the place of tab `i`.
 */
export function useTabPages(index: number, count: number): (i: number, view: ReactNode) => ReactNode {
  const built = useTabsBuilt(index, count);
  const seen = useTabsSeen(index, count);
  return (i, view) =>
    createElement(QuietView, { hidden: seen[i] !== true, children: built[i] === true ? view : null });
}
