/*
 * Asks for a day or a time in a dialog and hands the choice back as text. pickDay and pickTime
 * open the dialog on the given navigator, and the dialog closes its own route through pop, with
 * the value on OK and with nothing on Cancel. A caller that opens another route right after one
 * closes should await historySettled in between.
 */
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import type { NavigatorState } from '../../../../app/Navigator';
import { useRoute } from '../../../../app/Navigator';
import { showDialog } from '../../../../app/overlays';
import { dayKey } from './bookingView';

/**
 * Resolves once the browser has carried out the history step of a route that just closed, so a
 * route opened right after it gets its own history entry (else a later Back leaves the app).
 */
export function historySettled(timeoutMs = 300): Promise<void> {
  // Without a browser window there is no history to wait for.
  if (typeof window === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    // Runs for whichever comes first, popstate or the timer, and removes the other.
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      resolve();
    };
    // Keeps the promise from hanging when no popstate arrives.
    const timer = setTimeout(done, timeoutMs);
    window.addEventListener('popstate', done);
  });
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Asks for a calendar day inside [first, last]; "yyyy-mm-dd" or nothing. */
export function pickDay(
  nav: NavigatorState,
  opts: { first: Date; initial: Date; last: Date; title?: string },
) {
  return showDialog<string>(
    nav,
    <DayDialog
      first={dayKey(opts.first)}
      initial={dayKey(opts.initial)}
      last={dayKey(opts.last)}
      title={opts.title ?? 'Pick a day'}
    />,
  );
}

/** Asks for a time of day; "hh:mm" or nothing. */
export function pickTime(nav: NavigatorState, initial: Date) {
  // A time input needs two-digit parts, so 9:05 goes in as "09:05".
  return showDialog<string>(
    nav,
    <TimeDialog initial={`${pad2(initial.getHours())}:${pad2(initial.getMinutes())}`} />,
  );
}

function DayDialog({
  first,
  initial,
  last,
  title,
}: {
  first: string;
  initial: string;
  last: string;
  title: string;
}) {
  const { pop } = useRoute();
  // Zero-padded, year-first dates sort as text in calendar order, so plain string comparison can
  // pull an initial day outside the range to its nearer end.
  const clamp = initial < first ? first : initial > last ? last : initial;
  const [value, setValue] = useState(clamp);
  // The input's min and max don't stop typed values, so OK is held back here as well; a cleared
  // field also fails.
  const inRange = value >= first && value <= last;
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          value={value}
          onChange={(e) => setValue(e.target.value)}
          slotProps={{ htmlInput: { min: first, max: last, 'aria-label': 'Day' } }}
          sx={{ mt: '6px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>Cancel</Button>
        <Button variant="contained" disabled={!inRange} onClick={() => pop(value)}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}

function TimeDialog({ initial }: { initial: string }) {
  const { pop } = useRoute();
  // Clearing the field leaves text that doesn't fit hh:mm, which disables OK.
  const [value, setValue] = useState(initial);
  return (
    <>
      <DialogTitle>Pick a time</DialogTitle>
      <DialogContent>
        <TextField
          type="time"
          value={value}
          onChange={(e) => setValue(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Time' } }}
          sx={{ mt: '6px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>Cancel</Button>
        <Button variant="contained" disabled={!/^\d{2}:\d{2}$/.test(value)} onClick={() => pop(value)}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}
