import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';

/** Calls `onSeen` when it scrolls near the screen: the end of what is drawn so far. */
export function WhenSeen({ onSeen }: { onSeen: () => void }) {
  const mark = useRef<HTMLDivElement>(null);
  const seen = useRef(onSeen);
  useEffect(() => {
    seen.current = onSeen;
  }, [onSeen]);
  useEffect(() => {
    const el = mark.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const watch = new IntersectionObserver(
      (entries) => entries.some((e) => e.isIntersecting) && seen.current(),
      {
        rootMargin: '600px 0px',
      },
    );
    watch.observe(el);
    return () => watch.disconnect();
  }, [onSeen]);
  return <Box ref={mark} aria-hidden sx={{ height: '1px' }} />;
}
