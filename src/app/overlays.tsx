import { Dialog, Drawer, type SxProps, type Theme } from '@mui/material';
import { useContext, type ReactElement, type ReactNode } from 'react';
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

/** Shows a bottom sheet on the navigator; yields what it is popped with. */
export function showSheet<T>(
  nav: NavigatorState,
  content: ReactElement,
  opts: { paperSx?: SxProps<Theme>; label?: string } = {},
) {
  return nav.push<T>(
    <SheetRoute paperSx={opts.paperSx} label={opts.label}>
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

/**
 * Dialogs and sheets take the focus when they open and hand it back to what had it when they close
 * (the modal's focus trap); a sheet has no title of its own, so `label` names it.
 */
function SheetRoute({
  children,
  paperSx,
  label,
}: {
  children: ReactNode;
  paperSx?: SxProps<Theme>;
  label?: string;
}) {
  const { pop, id } = useRoute();
  const nav = useNavigator();
  const container = useContext(FrameContainerContext);
  // hidden, with what was typed in it kept, while a page pushed from it is open
  const covered = useContext(RouteCoveredContext);
  return (
    <Drawer
      anchor="bottom"
      open={!covered}
      keepMounted
      container={container}
      // a sheet that guards its closing (an unrecorded payment) is asked, not closed
      onClose={() => {
        if (!nav.runBackGuard(id)) pop();
      }}
      sx={{ position: 'absolute' }}
      slotProps={{
        backdrop: { sx: { position: 'absolute' } },
        paper: {
          'aria-label': label,
          ...{ [SNACK_CLEAR]: true },
          sx: [
            { position: 'absolute', borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '90%' },
            ...(Array.isArray(paperSx) ? paperSx : [paperSx]),
          ],
        },
      }}
    >
      <ErrorBoundary>{children}</ErrorBoundary>
    </Drawer>
  );
}
