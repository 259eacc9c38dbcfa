import { Alert, Snackbar } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { Messenger, Snack } from './Messenger';
import { SNACK, snackLift, visibleClearBoxes } from './snackLift';

/**
 * One snack bar: red for errors, green for successes; hides itself after four seconds. It sits
 * above any bottom sheet or bar on show, so their buttons stay in reach while it shows.
 */
export function SnackView({ snack, messenger }: { snack: Snack; messenger: Messenger }) {
  const root = useRef<HTMLDivElement>(null);
  const lift = useSnackLift(root);
  return (
    <Snackbar
      ref={root}
      {...{ [SNACK]: true }}
      open
      autoHideDuration={4000}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') messenger.dismiss(snack.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ position: 'absolute' }}
      style={lift === undefined ? undefined : { bottom: lift }}
    >
      <Alert
        variant="filled"
        severity={snack.tone}
        onClose={() => messenger.dismiss(snack.id)}
        data-testid={`snack-${snack.tone}`}
        sx={{ width: '100%' }}
      >
        {snack.text}
      </Alert>
    </Snackbar>
  );
}

/** The snack bar's distance from its frame's bottom, followed while sheets slide in and out. */
function useSnackLift(root: React.RefObject<HTMLDivElement | null>): number | undefined {
  const [lift, setLift] = useState<number>();
  useEffect(() => {
    const measure = () => {
      const el = root.current;
      const frame = el?.offsetParent?.getBoundingClientRect();
      if (!el || !frame) return;
      const next = snackLift(frame, visibleClearBoxes(el.ownerDocument));
      setLift((now) => (now === next ? now : next));
    };
    measure();
    const timer = setInterval(measure, 120);
    return () => clearInterval(timer);
  }, [root]);
  return lift;
}
