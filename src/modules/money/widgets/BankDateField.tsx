/*
 * Shows a date as a tappable box and lets the user change it in a calendar dialog. The tap works
 * out a start day, opens the dialog and waits for what it is closed with: a date on OK, nothing on
 * Cancel. The chosen day lives in the dialog until then, so the form behind it changes only
 * through `onChange`, after OK.
 */
import EventIcon from '@mui/icons-material/Event';
import { Box, Button, ButtonBase, DialogActions, DialogTitle, Typography } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS } from 'date-fns/locale';
import { useState } from 'react';
import { useMounted, useNavigator, useRoute } from '../../../app/Navigator';
import { showDialog } from '../../../app/overlays';
import { palette } from '../../../config/palette';
import { dayText, pickerStart } from '../banking/identityForm';

function BankDatePicker({
  start,
  first,
  last,
  label,
}: {
  start: Date;
  first: Date;
  last: Date;
  label: string;
}) {
  const { pop } = useRoute();
  // A draft of the choice; `start` is read on the first draw only, and Cancel simply drops the
  // draft.
  const [value, setValue] = useState<Date>(start);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <Box data-testid="bank-date-picker" sx={{ pb: '8px' }}>
        <DialogTitle sx={{ pb: 0 }}>{label}</DialogTitle>
        <DateCalendar
          value={value}
          onChange={(d: Date | null) => {
            // The calendar may report null; ignoring it means OK always has a date to hand back.
            if (d) setValue(d);
          }}
          minDate={first}
          maxDate={last}
          views={['year', 'month', 'day']}
          openTo="day"
        />
        <DialogActions>
          <Button onClick={() => pop()}>Cancel</Button>
          <Button variant="contained" onClick={() => pop(value)}>
            OK
          </Button>
        </DialogActions>
      </Box>
    </LocalizationProvider>
  );
}
BankDatePicker.screenName = 'BankDatePicker';

/** A labelled date box; a tap opens a calendar inside the range that starts inside it too. */
export function BankDateField({
  label,
  value,
  first,
  last,
  onChange,
  flex = 1,
}: {
  label: string;
  value: Date | undefined;
  first: Date;
  last: Date;
  onChange: (d: Date) => void;
  /**
   * The share of a row's width: the box grows from a base of 0, so a field with 2 beside one with
   * 1 gets twice its width, gaps aside.
   */
  flex?: number;
}) {
  const nav = useNavigator();
  const mounted = useMounted();
  const open = async () => {
    // Without a value the calendar aims at 1 January 2000, as month 0 is January.
    const start = pickerStart(value, new Date(2000, 0, 1), first, last);
    const picked = await showDialog<Date>(
      nav,
      <BankDatePicker start={start} first={first} last={last} label={label} />,
    );
    // Cancel gives no Date, so the old value stays. The field may also have left the screen while
    // the dialog was open, and then nobody is told.
    if (picked instanceof Date && mounted.current) onChange(picked);
  };
  return (
    <ButtonBase
      onClick={() => void open()}
      sx={{
        flex: `${flex} 1 0`,
        width: '100%',
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        justifyContent: 'flex-start',
        textAlign: 'left',
        p: '8px 12px',
        borderRadius: '14px',
        border: `1.6px solid ${palette.line}`,
        bgcolor: palette.card,
        minHeight: 56,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: palette.muted }}>{label}</Typography>
        <Typography sx={{ fontSize: 16, color: value ? palette.ink : palette.muted }}>
          {value ? dayText(value) : 'Pick a date'}
        </Typography>
      </Box>
      <EventIcon sx={{ color: palette.muted }} />
    </ButtonBase>
  );
}
