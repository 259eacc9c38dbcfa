/*
 * Lets the user choose one day or a span of days in a dialog on the given navigator, and hands the
 * choice back as a promise. Each dialog keeps its tentative choice in its own state; OK passes it
 * to pop, while Cancel pops without a value, which callers see as undefined. Chosen days go
 * through startOfDay, so the time of day in a passed date does not reach the result.
 */
import { Box, Button, DialogActions, DialogTitle, Typography } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { PickersDay, type PickersDayProps } from '@mui/x-date-pickers/PickersDay';
import { useState } from 'react';
import type { NavigatorState } from '../../../app/Navigator';
import { useRoute } from '../../../app/Navigator';
import { showDialog } from '../../../app/overlays';
import { palette } from '../../../config/palette';
import { startOfDay } from './pickerRange';

function DayDialog({ title, first, last, open }: { title: string; first: Date; last: Date; open: Date }) {
  const { pop } = useRoute();
  const [day, setDay] = useState<Date>(open);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <DialogTitle>{title}</DialogTitle>
      <DateCalendar
        value={day}
        minDate={first}
        maxDate={last}
        onChange={(d: Date | null) => {
          // The calendar may report null; ignoring it keeps the last real day, so OK has a date to
          // return even if nothing was tapped.
          if (d) setDay(d);
        }}
      />
      <DialogActions>
        <Button onClick={() => pop()}>Cancel</Button>
        <Button variant="contained" onClick={() => pop(startOfDay(day))}>
          OK
        </Button>
      </DialogActions>
    </LocalizationProvider>
  );
}

/** One day, picked between first and last; nothing when cancelled. */
export function pickDay(
  nav: NavigatorState,
  o: { title: string; first: Date; last: Date; open: Date },
): Promise<Date | undefined> {
  return showDialog<Date>(nav, <DayDialog {...o} />) as Promise<Date | undefined>;
}

interface RangeProps {
  first: Date;
  last: Date;
  start: Date;
  end: Date;
}

/**
 * Both ends count as inside. With no end yet the answer is false for any day, so only the separate
 * equality check in Day marks the start.
 */
function inRange(d: Date, a: Date, b: Date | undefined): boolean {
  const t = startOfDay(d).getTime();
  return b !== undefined && t >= startOfDay(a).getTime() && t <= startOfDay(b).getTime();
}

/** A range on the community calendar: the first tap starts it, the second ends it. */
function RangeDialog({ first, last, start, end }: RangeProps) {
  const { pop } = useRoute();
  // Kept at the start of the day, because Day and pick compare its timestamp directly.
  const [from, setFrom] = useState<Date>(startOfDay(start));
  const [to, setTo] = useState<Date | undefined>(startOfDay(end));
  const Day = (props: PickersDayProps) => {
    const on = inRange(props.day, from, to);
    return (
      <PickersDay
        {...props}
        selected={on || startOfDay(props.day).getTime() === from.getTime()}
        sx={on ? { bgcolor: palette.paleAccent, color: palette.ink } : undefined}
      />
    );
  };
  const pick = (d: Date | null) => {
    if (!d) return;
    const day = startOfDay(d);
    // With 10 to 14 chosen, tapping 12 starts over at 12, and then 15 completes 12 to 15. Tapping
    // 12 again, or 9, while the end is open moves the start instead, so a tapped range ends at
    // least a day after it begins.
    if (to !== undefined || day.getTime() <= from.getTime()) {
      setFrom(day);
      setTo(undefined);
    } else {
      setTo(day);
    }
  };
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <DialogTitle>Pick dates</DialogTitle>
      <Box sx={{ px: 3 }}>
        <Typography variant="body2" sx={{ color: palette.muted }}>
          {to === undefined ? 'Tap the last day' : 'Tap a day to start again'}
        </Typography>
      </Box>
      <DateCalendar
        value={to ?? from}
        referenceDate={from}
        minDate={first}
        maxDate={last}
        onChange={pick}
        slots={{ day: Day }}
      />
      <DialogActions>
        <Button onClick={() => pop()}>Cancel</Button>
        <Button variant="contained" disabled={to === undefined} onClick={() => pop({ start: from, end: to })}>
          OK
        </Button>
      </DialogActions>
    </LocalizationProvider>
  );
}

/**
 * The returned end is the start of the last day, not its midnight close. Pressing OK without a tap
 * returns the opening range.
 */
export function pickRange(
  nav: NavigatorState,
  o: RangeProps,
): Promise<{ start: Date; end: Date } | undefined> {
  return showDialog<{ start: Date; end: Date }>(nav, <RangeDialog {...o} />) as Promise<
    { start: Date; end: Date } | undefined
  >;
}
