/*
 * Two dialogs let a host pick a day or a time, each wrapped in a promise. pickDate and pickTime
 * open their dialog with showDialog, and the dialog answers by popping its own route with a value.
 * Cancel pops with no value, so the caller receives undefined. The choice lives in the dialog's
 * local state until OK, so changing it has no effect outside before then.
 */
import { Button, DialogActions, DialogTitle } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import { useState } from 'react';
import { useRoute, type NavigatorState } from '../../../../app/Navigator';
import { showDialog } from '../../../../app/overlays';
import { historySettled } from '../../guest/booking/pickers';

/**
 * Rebuilds the date from year, month and day, which gives local midnight: 5 March 14:30 becomes 5
 * March 00:00.
 */
const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

function DateDialog({ initial, first, last }: { initial: Date; first: Date; last: Date }) {
  const { pop } = useRoute();
  // Keeps the opening day within the range: with first 10 March and last 20 March, an initial 5
  // March opens on the 10th and an initial 25 March on the 20th.
  const clamp = initial < first ? first : initial > last ? last : initial;
  const [day, setDay] = useState<Date>(dayOf(clamp));
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <DialogTitle>Pick a day</DialogTitle>
      <DateCalendar
        value={day}
        minDate={first}
        maxDate={last}
        onChange={(d: Date | null) => {
          // The calendar may report null; the last valid day is then kept, so OK has a date to
          // return.
          if (d) setDay(dayOf(d));
        }}
      />
      <DialogActions>
        <Button onClick={() => pop()}>Cancel</Button>
        <Button variant="contained" onClick={() => pop(day)}>
          OK
        </Button>
      </DialogActions>
    </LocalizationProvider>
  );
}
DateDialog.screenName = 'DateDialog';

function TimeDialog({ initial }: { initial: Date }) {
  const { pop } = useRoute();
  const [value, setValue] = useState<Date>(initial);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <DialogTitle>Pick a time</DialogTitle>
      <MultiSectionDigitalClock
        value={value}
        ampm
        onChange={(d: Date | null) => {
          if (d) setValue(d);
        }}
        // each option is named by the number it shows, inside its column's "Select hours" or
        // "Select minutes"
        slotProps={{ digitalClockSectionItem: { 'aria-label': undefined } }}
        sx={{ px: '16px' }}
      />
      <DialogActions>
        <Button onClick={() => pop()}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => pop({ hours: value.getHours(), minutes: value.getMinutes() })}
        >
          OK
        </Button>
      </DialogActions>
    </LocalizationProvider>
  );
}
TimeDialog.screenName = 'TimeDialog';

/** A calendar day between first and last (local midnight); nothing when cancelled. */
export async function pickDate(
  nav: NavigatorState,
  o: { initial: Date; first: Date; last: Date },
): Promise<Date | undefined> {
  const d = await showDialog<Date>(nav, <DateDialog {...o} />);
  // After a pick, the caller is held until historySettled resolves, so its next step does not
  // start before then. A cancel returns without this wait.
  if (d) await historySettled();
  return d;
}

/** An hour and minute; nothing when cancelled. */
export function pickTime(
  nav: NavigatorState,
  initial: Date,
): Promise<{ hours: number; minutes: number } | undefined> {
  return showDialog<{ hours: number; minutes: number }>(nav, <TimeDialog initial={initial} />);
}
