/*
 * Shows one of the driver's jobs and sends the steps it offers. The component keeps its own copy
 * of the job, from which stage, addresses and buttons are derived on every render. A tapped step
 * may first ask for a reason in a dialog, then goes through the driver holder; on success the copy
 * is replaced from the holder's list of the driver's jobs, or the screen closes if the job is no
 * longer there. On failure the returned text is shown and the job stays as it was.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { useMounted, useNavigator, useRoute } from '../../../app/Navigator';
import { showDialog } from '../../../app/overlays';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import type { JsonMap } from '../../../lib/json';
import { SCard } from '../../../widgets/SCard';
import { type DriverAction, JobStatus } from '../models/JobStatus';
import { legAddress, recordId } from '../models/readers';
import { DriverProvider } from '../state/DriverProvider';
import { ButtonSpinner, CardList, PageBar } from '../widgets/parts';

export const NO_ID_TEXT = 'This job has no id, so no step can be sent to the server.';

/** One job: its stage, addresses and the steps it offers next. */
export function ActiveJobScreen({ job }: { job: JsonMap }) {
  const driver = useHolder('driver');
  const nav = useNavigator();
  const { pop } = useRoute();
  const mounted = useMounted();
  // The prop is only the starting value: a later change of the prop is ignored, and the copy
  // changes only after a successful step.
  const [shown, setShown] = useState<JsonMap>(job);
  const [error, setError] = useState<string | undefined>(undefined);
  const id = recordId(shown);
  // Busy is tied to the job id, so a step under way for another job does not disable the buttons
  // here.
  const busy = driver.busyJobId !== undefined && driver.busyJobId === id;
  const status = JobStatus.of(shown);
  const actions = DriverProvider.nextActions(shown);
  const pickup = legAddress(shown, 'pickup');
  const dropoff = legAddress(shown, 'dropoff');

  // Runs one step from tap to refreshed screen. The order matters: the id check comes before the
  // dialog, so nobody is asked for a reason that could not be sent.
  const run = async (action: DriverAction) => {
    if (id === '') {
      setError(NO_ID_TEXT);
      return;
    }
    // Clears the previous failure before the dialog opens, so it stays cleared even if the driver
    // then picks "Back".
    setError(undefined);
    let reason: string | undefined;
    if (action.needsReason) {
      reason = await showDialog<string>(nav, <ReasonDialog label={action.label} />);
      // Compares with undefined and not for falsiness, because an empty reason "" is an answer and
      // must still be sent; only a dismissed dialog ends the step.
      if (reason === undefined) return;
    }
    // The result is read the other way round from what one might expect: a text means failure,
    // undefined means success.
    const text = await driver.act(id, action, reason);
    // The driver may have left while the request was running; without this check, the code below
    // would set state or pop for a screen that is already closed.
    if (!mounted.current) return;
    if (text !== undefined) {
      setError(text);
      return;
    }
    // Read after the await, so the list is the holder's current one. The new stage appears here
    // only if act() has updated that list by the time it resolves.
    const fresh = driver.mine.find((j) => recordId(j) === id);
    // a job the backend no longer lists as the driver's (declined, say) has nothing left to show
    if (!fresh) pop();
    else setShown(fresh);
  };

  return (
    <Box
      data-testid="job-screen"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: palette.sand }}
    >
      <PageBar title="Job" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <CardList>
          <SCard>
            <Typography variant="caption" sx={{ color: palette.muted }}>
              Stage
            </Typography>
            <Typography
              data-testid="job-stage"
              variant="h3"
              component="p"
              sx={{ color: JobStatus.colour(status), mt: '2px' }}
            >
              {JobStatus.forDriver(status)}
            </Typography>
          </SCard>
          {!pickup && !dropoff ? (
            <Typography variant="body2" sx={{ color: palette.danger }}>
              The server returned no addresses for this job.
            </Typography>
          ) : (
            <SCard>
              {pickup ? <Row caption="Pickup" value={pickup} /> : null}
              {dropoff ? <Row caption="Drop-off" value={dropoff} /> : null}
            </SCard>
          )}
          {error !== undefined ? (
            <Box
              role="alert"
              sx={{
                borderRadius: '14px',
                border: `1px solid ${palette.danger}`,
                bgcolor: palette.paleDanger,
                p: '12px 14px',
              }}
            >
              <Typography variant="body2" sx={{ color: palette.danger }}>
                {error}
              </Typography>
            </Box>
          ) : null}
          {actions.length > 0 ? (
            <>
              <Typography variant="h4" component="h2" sx={{ mt: '8px' }}>
                Next
              </Typography>
              {actions.map((a) =>
                a.needsReason ? (
                  <Button
                    key={a.name}
                    variant="outlined"
                    color="error"
                    fullWidth
                    disabled={busy}
                    onClick={() => void run(a)}
                    sx={{ minHeight: 48, color: palette.danger }}
                  >
                    {a.label}
                  </Button>
                ) : (
                  <Button
                    key={a.name}
                    variant="contained"
                    fullWidth
                    disabled={busy}
                    aria-label={a.label}
                    onClick={() => void run(a)}
                    sx={{ minHeight: 48 }}
                  >
                    {busy ? <ButtonSpinner label="Sending" /> : a.label}
                  </Button>
                ),
              )}
            </>
          ) : null}
        </CardList>
      </Box>
    </Box>
  );
}
ActiveJobScreen.screenName = 'ActiveJobScreen';

/**
 * Long unbroken values may wrap at any character, so an address cannot push the card wider than
 * the screen.
 */
function Row({ caption, value }: { caption: string; value: string }) {
  return (
    <Box sx={{ py: '4px' }}>
      <Typography variant="caption" sx={{ color: palette.muted, display: 'block' }}>
        {caption}
      </Typography>
      <Typography sx={{ color: palette.ink, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/** Asks why; yields the trimmed text (empty is a valid reason), or undefined on "Back". */
function ReasonDialog({ label }: { label: string }) {
  // Taken inside the dialog, so this pop closes the dialog and hands its argument to the waiting
  // showDialog call, unlike the pop of the job screen above.
  const { pop } = useRoute();
  const [text, setText] = useState('');
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Going through
        // submit lets the Enter key work like the button; "  late " is passed on as "late", and
        // blanks alone as "".
        e.preventDefault();
        pop(text.trim());
      }}
    >
      <DialogTitle variant="h3">{label}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="Reason"
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{ mt: '6px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>Back</Button>
        <Button type="submit" variant="contained">
          {label}
        </Button>
      </DialogActions>
    </form>
  );
}
