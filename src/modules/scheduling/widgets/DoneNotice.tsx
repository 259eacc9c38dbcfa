/*
 * Turns a finished action into a notice for the case where it succeeded but the list after it
 * could not be read. doneText picks the sentence for the action, and DoneNotice sets the reason
 * and a way to retry beneath it.
 */
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutline';
import { Box, Button, Typography } from '@mui/material';
import { palette } from '../../../config/palette';
import { CurrentSetup } from '../../../config/setups';
import type { DoneAction } from '../state/SchedulingProvider';

/** What went through, in the setup's words. */
export function doneText(done: DoneAction): string {
  // There is no default on purpose of typing: each DoneAction has its case, so under strict
  // checking a new one without a case fails to compile.
  switch (done) {
    case 'cancel':
      return `${CurrentSetup.term('booking')} cancelled.`;
    case 'checkIn':
      return 'Checked in.';
    case 'assign':
      return 'Seated.';
    case 'noShow':
      return 'Marked as a no-show.';
  }
}

/**
 * Says an action went through although the list could not be read again after it: the list
 * shown is from before the action.
 */
export function DoneNotice({
  done,
  error,
  onRetry,
}: {
  done: DoneAction;
  /**
   * With 'offline' the text reads "The list could not be refreshed: offline. Pull down to
   * refresh."; without an error the colon goes too.
   */
  error: string | undefined;
  /**
   * Without a handler the button is left out and pulling down remains.
   */
  onRetry?: () => void;
}) {
  return (
    <Box
      role="status"
      data-testid="done-notice"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '10px',
        mb: '14px',
        p: '12px 14px',
        borderRadius: '14px',
        border: `1px solid ${palette.line}`,
        bgcolor: palette.card,
      }}
    >
      <CheckCircleOutlineIcon sx={{ color: palette.green, fontSize: 20, mt: '1px' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, color: palette.ink }}>{doneText(done)}</Typography>
        <Typography variant="body2" sx={{ color: palette.muted }}>
          {`The list could not be refreshed${error ? `: ${error}` : ''}. Pull down to refresh.`}
        </Typography>
      </Box>
      {onRetry ? (
        <Button variant="text" onClick={onRetry} sx={{ flexShrink: 0, px: '8px' }}>
          Try again
        </Button>
      ) : null}
    </Box>
  );
}
