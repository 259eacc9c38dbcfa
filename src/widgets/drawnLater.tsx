import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { afterNextFrame } from '../lib/afterNextFrame';

/**
 * False until the frame after the one in which `shown` first held has been drawn. A view drawn
 * with its answer puts what lies below its first screenful behind it, so that frame writes only
 * what is seen first.
 */
export function useFrameAfter(shown = true): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (!shown || after) return;
    return afterNextFrame(() => startTransition(() => setAfter(true)));
  }, [shown, after]);
  return after;
}

/** Its children, from the frame after the one it first shows in. */
export function FrameLater({ children }: { children: ReactNode }) {
  return useFrameAfter() ? children : null;
}
