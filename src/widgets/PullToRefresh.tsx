import RefreshIcon from '@mui/icons-material/Refresh';
import { Box } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { palette } from '../config/palette';

/** How far (after resistance) the list must be pulled to refresh. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
/** A pull shorter than this still lets a tap through. */
const TAP_SLOP = 8;

/**
 * A scrolling area that refreshes when pulled down from its top, by touch or by mouse.
 * A drag that pulled the list never counts as a tap on what lies under it.
 */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => unknown; children?: ReactNode }) {
  const area = useRef<HTMLDivElement>(null);
  const startY = useRef<number | undefined>(undefined);
  const pullRef = useRef(0);
  const swallowClick = useRef(false);
  const [pull, setPull] = useState(0);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  const begin = (y: number) => {
    swallowClick.current = false;
    startY.current = (area.current?.scrollTop ?? 0) <= 0 ? y : undefined;
  };
  const move = useCallback((y: number) => {
    if (startY.current === undefined) return;
    const d = Math.min(MAX_PULL, Math.max(0, (y - startY.current) * 0.5));
    pullRef.current = d;
    if (d > TAP_SLOP) swallowClick.current = true;
    setPull(d);
  }, []);
  const end = useCallback(() => {
    if (startY.current === undefined) return;
    startY.current = undefined;
    const d = pullRef.current;
    pullRef.current = 0;
    setPull(0);
    if (d >= PULL_THRESHOLD) refresh.current();
  }, []);

  // mouse drags are followed on the window, so releasing outside the list still ends them
  const [dragging, setDragging] = useState(false);
  useEffect(() => {
    if (!dragging) return;
    const onMove = (e: MouseEvent) => move(e.clientY);
    const onUp = () => {
      setDragging(false);
      end();
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    return () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
    };
  }, [dragging, move, end]);

  const armed = pull >= PULL_THRESHOLD;
  return (
    <Box
      ref={area}
      data-testid="pull-to-refresh"
      onTouchStart={(e) => begin(e.touches[0].clientY)}
      onTouchMove={(e) => move(e.touches[0].clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={(e) => {
        if (e.button !== 0) return;
        begin(e.clientY);
        setDragging(true);
      }}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        display: 'flex',
        flexDirection: 'column',
        userSelect: pull > 0 ? 'none' : undefined,
      }}
    >
      <Box
        aria-hidden
        sx={{
          height: pull,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {pull > 0 ? (
          <RefreshIcon
            sx={{
              mb: '8px',
              color: armed ? palette.accent : palette.faint,
              transform: `rotate(${(pull / PULL_THRESHOLD) * 270}deg)`,
            }}
          />
        ) : null}
      </Box>
      {children}
    </Box>
  );
}
