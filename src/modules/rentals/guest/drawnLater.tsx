import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { afterNextFrame } from '../../../lib/afterNextFrame';

/**
 * False while a view's first frame is drawn, true from right after it. A page drawn with its
 * answer puts what lies below its first screenful (or costs much and is not what the guest reads
 * first) behind it, so the frame with the answer writes only what is seen first.
 */
export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => afterNextFrame(() => startTransition(() => setDrawn(true))), []);
  return drawn;
}

/** Its parts drawn a frame after it first shows: below the fold of what an answer brings. */
export function FrameLater({ children }: { children: ReactNode }) {
  return useFirstFrameDrawn() ? children : null;
}
