import { startTransition, useEffect, useState } from 'react';
import { afterNextFrame } from '../lib/afterNextFrame';
import { whenIdle } from '../lib/whenIdle';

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
