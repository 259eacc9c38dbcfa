/*
 * Lets the host hold or release the payout of an open booking, or cancel it. Both paths ask in a
 * dialog, check that the screen is still there, and then pass one guard that refuses while another
 * action runs. What gets through runs as the dashboard's shared action, which reloads the booking
 * and shows the success text. For a cancellation the server is first asked for the amounts, and
 * that one preview feeds both the dialog and the closing message.
 */
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import PauseIcon from '@mui/icons-material/Pause';
import { Box, Button, DialogTitle, Divider, Typography } from '@mui/material';
import { messenger } from '../../../../app/Messenger';
import { useRoute } from '../../../../app/Navigator';
import { showDialog } from '../../../../app/overlays';
import type { JsonMap } from '../../../../lib/json';
import { ConfirmBody, hostColors } from '../hostUi';
import type { Dash } from './BookingDashboardScreen';
import { cancelPreview, stillHere } from './dashboardLogic';
import { DashButton } from './dashFrame';

/**
 * Shown when a confirmed step is refused. The step is not queued, so the host has to start it
 * again.
 */
export const ACTION_RUNNING = 'Another action is still running — try again in a moment.';

/**
 * Closes with true to cancel the booking and false to keep it. The caller treats any other falsy
 * result, such as undefined, like false.
 */
function CancelBody({ preview, currency }: { preview: JsonMap; currency: string | undefined }) {
  const { pop } = useRoute();
  // Turns the raw preview into rows, a button label and an empty flag. With an empty preview the
  // rows give way to a sentence, but the confirm button remains.
  const p = cancelPreview(preview, currency);
  return (
    <Box
      sx={{
        p: '22px',
        bgcolor: hostColors.card,
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
        minWidth: 280,
      }}
    >
      <DialogTitle sx={{ p: 0 }}>Cancel booking?</DialogTitle>
      {p.empty ? (
        <Typography>Could not reach the server for the amount. It will be worked out on confirm.</Typography>
      ) : (
        p.rows.map((r, i) =>
          r.kind === 'divider' ? (
            <Divider key={i} />
          ) : (
            <Box key={i} data-testid="preview-row" sx={{ display: 'flex', gap: '8px' }}>
              <Typography
                sx={{
                  flex: 1,
                  fontWeight: r.kind === 'refund' || r.kind === 'due' || r.kind === 'none' ? 800 : 500,
                  color:
                    r.kind === 'refund' || r.kind === 'due' || r.kind === 'none'
                      ? hostColors.ink
                      : hostColors.grey,
                }}
              >
                {r.label}
              </Typography>
              <Typography
                sx={{
                  fontWeight: 700,
                  color:
                    r.kind === 'fee' || r.kind === 'due'
                      ? hostColors.red
                      : r.kind === 'refund'
                        ? hostColors.green
                        : hostColors.ink,
                }}
              >
                {r.value}
              </Typography>
            </Box>
          ),
        )
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '8px' }}>
        <Button onClick={() => pop(false)}>Keep it</Button>
        <Button variant="contained" color="error" onClick={() => pop(true)}>
          {p.button}
        </Button>
      </Box>
    </Box>
  );
}

export function ManageBlock({ dash }: { dash: Dash }) {
  const { booking } = dash;
  // A settled or cancelled booking has no payout to hold and nothing left to cancel, so the whole
  // block disappears.
  if (booking.isSettled || booking.isCancelled) return null;
  // Read once per render and kept by the handlers below, so the question in an open dialog and the
  // call made after it always match, even if a reload changes the booking meanwhile.
  const held = booking.paymentHold;

  // the dialogs open while an action runs; their confirmation waits for it to end
  const guarded = (run: () => Promise<void>) => {
    // Asked at the moment of confirming. The busy value in dash dates from the render before the
    // dialog opened and could be out of date by now.
    if (dash.isBusy()) {
      messenger.error(ACTION_RUNNING);
      return;
    }
    void run();
  };

  const toggleHold = async () => {
    const yes = await showDialog<boolean>(
      dash.nav,
      held ? (
        <ConfirmBody title="Release the payout?" no="Back" yes="Release">
          <Typography>The booking can settle and pay out to you again.</Typography>
        </ConfirmBody>
      ) : (
        <ConfirmBody title="Hold the payout?" no="Back" yes="Hold">
          <Typography>
            The booking will not settle or pay out until you release it — use this while something is under
            review.
          </Typography>
        </ConfirmBody>
      ),
    );
    // A dialog closed without an answer counts as no. The screen may also have gone while it was
    // open, and then nothing is sent.
    if (!yes || !dash.mounted.current) return;
    guarded(() =>
      held
        ? dash.act(() => dash.api.hostReleasePayment(dash.bookingId), 'Payout released')
        : dash.act(() => dash.api.hostHoldPayment(dash.bookingId), 'Payout held'),
    );
  };

  const confirmCancel = async () => {
    let preview: JsonMap;
    try {
      // The 'cancel' option asks for the amounts a cancellation would bring; the booking itself is
      // cancelled only by the call after the confirmation.
      preview = await dash.api.bookingDue(dash.bookingId, { action: 'cancel' });
    } catch {
      // A failed preview does not block the cancellation: the empty map makes the dialog say that
      // the amount will be worked out on confirm.
      preview = {};
    }
    // The preview request can outlast the screen, so this check keeps the dialog from opening over
    // another one.
    if (!dash.mounted.current) return;
    const yes = await showDialog<boolean>(
      dash.nav,
      <CancelBody preview={preview} currency={booking.currency} />,
    );
    if (!yes || !dash.mounted.current) return;
    // Taken from the same preview the host has just confirmed, and before the cancellation reloads
    // the booking, so the message agrees with the amounts in the dialog.
    const message = cancelPreview(preview, booking.currency).message;
    guarded(() => dash.act(() => dash.api.hostCancelBooking(dash.bookingId), message));
  };

  return (
    <div className="hd-manage">
      {stillHere(booking) ? (
        <p className="hd-text hd-manage-note">
          Something is still here — check out from the Counter once it’s moved out.
        </p>
      ) : null}
      <div className="hd-manage-row">
        <DashButton
          look="hd-outlined hd-outlined-plain hd-wide hd-mid"
          label={held ? 'Release payout' : 'Hold payout'}
          icon={held ? LockOpenIcon : PauseIcon}
          onTap={() => void toggleHold()}
        />
        <DashButton
          look="hd-outlined hd-edge-line hd-wide hd-mid"
          label="Cancel"
          icon={CancelOutlinedIcon}
          color={hostColors.red}
          onTap={() => void confirmCancel()}
        />
      </div>
    </div>
  );
}
