import { Box, Dialog, Drawer, type SxProps, type Theme } from '@mui/material';
import { useContext, useRef, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import { ErrorBoundary } from './ErrorBoundary';
import { FrameContainerContext } from './FrameContainer';
import { type NavigatorState, RouteCoveredContext, useNavigator, useRoute } from './Navigator';
import { SNACK_CLEAR } from './snackLift';

/** Shows a dialog on the navigator; yields what it is popped with. */
export function showDialog<T>(
  nav: NavigatorState,
  content: ReactElement,
  opts: { dismissible?: boolean } = {},
) {
  return nav.push<T>(<DialogRoute dismissible={opts.dismissible ?? true}>{content}</DialogRoute>, {
    kind: 'dialog',
  });
}

/**
 * Shows a bottom sheet on the navigator; yields what it is popped with. A `draggable` sheet can
 * also be dragged down by its top edge, which asks as a tap beside it does.
 */
export function showSheet<T>(
  nav: NavigatorState,
  content: ReactElement,
  opts: { paperSx?: SxProps<Theme>; label?: string; draggable?: boolean } = {},
) {
  return nav.push<T>(
    <SheetRoute paperSx={opts.paperSx} label={opts.label} draggable={opts.draggable ?? false}>
      {content}
    </SheetRoute>,
    { kind: 'sheet' },
  );
}

function DialogRoute({ children, dismissible }: { children: ReactNode; dismissible: boolean }) {
  const { pop } = useRoute();
  const container = useContext(FrameContainerContext);
  const covered = useContext(RouteCoveredContext);
  return (
    <Dialog
      open={!covered}
      keepMounted
      container={container}
      onClose={() => {
        if (dismissible) pop();
      }}
      sx={{ position: 'absolute' }}
      slotProps={{ backdrop: { sx: { position: 'absolute' } } }}
    >
      <ErrorBoundary>{children}</ErrorBoundary>
    </Dialog>
  );
}

/** How far a sheet is dragged down before letting go closes it: this many pixels, or a third of it. */
const DRAG_CLOSE_PX = 120;
/** A press that moves less than this is not a drag. */
const DRAG_SLOP_PX = 6;
/** The band along a draggable sheet's top edge that takes the drag (its grab handle and title). */
const DRAG_BAND_PX = 48;

/**
 * Dialogs and sheets take the focus when they open and hand it back to what had it when they close
 * (the modal's focus trap); a sheet has no title of its own, so `label` names it.
 */
function SheetRoute({
  children,
  paperSx,
  label,
  draggable,
}: {
  children: ReactNode;
  paperSx?: SxProps<Theme>;
  label?: string;
  draggable: boolean;
}) {
  const { pop, id } = useRoute();
  const nav = useNavigator();
  const container = useContext(FrameContainerContext);
  // hidden, with what was typed in it kept, while a page pushed from it is open
  const covered = useContext(RouteCoveredContext);
  const paper = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointer: number; startY: number; dy: number; moved: boolean } | undefined>(undefined);
  // a sheet that guards its closing (an unrecorded payment) is asked, not closed
  const dismiss = () => {
    if (!nav.runBackGuard(id)) pop();
  };
  const place = (dy: number, settle: boolean) => {
    const el = paper.current;
    if (!el) return;
    el.style.transition = settle ? 'transform 200ms cubic-bezier(0.33, 1, 0.68, 1)' : 'none';
    el.style.transform = dy > 0 ? `translateY(${dy}px)` : 'none';
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    drag.current = { pointer: e.pointerId, startY: e.clientY, dy: 0, moved: false };
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    d.dy = Math.max(0, e.clientY - d.startY);
    if (!d.moved && d.dy < DRAG_SLOP_PX) return;
    d.moved = true;
    place(d.dy, false);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = undefined;
    if (!d.moved) return;
    const height = paper.current?.offsetHeight ?? 0;
    const far = d.dy >= Math.min(DRAG_CLOSE_PX, height / 3);
    // it springs back first: a sheet that asks before closing stays where it was
    place(0, true);
    if (far && e.type === 'pointerup') dismiss();
  };
  return (
    <Drawer
      anchor="bottom"
      open={!covered}
      keepMounted
      container={container}
      onClose={dismiss}
      sx={{ position: 'absolute' }}
      slotProps={{
        backdrop: { sx: { position: 'absolute' } },
        paper: {
          ref: paper,
          'aria-label': label,
          ...{ [SNACK_CLEAR]: true },
          sx: [
            { position: 'absolute', borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '90%' },
            ...(Array.isArray(paperSx) ? paperSx : [paperSx]),
          ],
        },
      }}
    >
      {draggable ? (
        // the band over the sheet's top edge, beside its close button; the button and a tap
        // beside the sheet do the same without a drag
        <Box
          data-testid="sheet-drag-handle"
          aria-hidden
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: '64px',
            height: DRAG_BAND_PX,
            zIndex: 1,
            touchAction: 'none',
            cursor: 'grab',
            '&:active': { cursor: 'grabbing' },
          }}
        />
      ) : null}
      <ErrorBoundary>{children}</ErrorBoundary>
    </Drawer>
  );
}
