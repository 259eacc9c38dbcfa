/*
 * Keeps a draft day in local state while the calendar is browsed and gives it out only on closing:
 * OK pops the screen with the draft, Cancel pops it with no value.
 */
import { Box, Button, DialogTitle } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS } from 'date-fns/locale';
import { useState } from 'react';
import { useRoute } from '../../../app/Navigator';
import { visuallyHidden } from '../../../widgets/visuallyHidden';
import { brandPrimary } from '../widgets/tones';

const HIDDEN = visuallyHidden;

/** The move-in date picker: a calendar from `first` to `last`; yields the picked day or nothing. */
export function MoveInPicker({ initial, first, last }: { initial: Date; first: Date; last: Date }) {
  const { pop } = useRoute();
  // Seeded from `initial` on mount only, so a later change of that prop does not move the
  // selection. OK without a tap on the calendar pops `initial` as it came.
  const [value, setValue] = useState<Date>(initial);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <Box data-testid="move-in-picker" sx={{ pb: '8px' }}>
        {/* names the dialog for screen readers; the calendar's own header says the rest */}
        <DialogTitle sx={HIDDEN}>Move-in date</DialogTitle>
        <DateCalendar
          value={value}
          onChange={(d: Date | null) => {
            // The calendar's change value may be null, while OK needs a Date to return, so a null
            // leaves the day picked before in place.
            if (d) setValue(d);
          }}
          minDate={first}
          maxDate={last}
          views={['year', 'month', 'day']}
          openTo="day"
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', px: '16px' }}>
          <Button onClick={() => pop()}>Cancel</Button>
          <Button
            variant="contained"
            onClick={() => pop(value)}
            sx={{ bgcolor: brandPrimary(), color: '#fff' }}
          >
            OK
          </Button>
        </Box>
      </Box>
    </LocalizationProvider>
  );
}
MoveInPicker.screenName = 'MoveInPicker';
