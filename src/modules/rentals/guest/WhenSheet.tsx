/*
 * Lets the guest choose between storing from now with no end and storing over a range of dates.
 * The sheet edits a working copy in its own state; Apply turns that copy into a SearchWhen and
 * pops it as the route's result. Choosing dates opens a picker on top of the sheet, and its answer
 * goes into the copy only if the sheet is still mounted. The clock comes in as a function, so the
 * time is read at each tap and not once at opening.
 */
import BoltIcon from '@mui/icons-material/Bolt';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { addDays } from 'date-fns';
import { useState } from 'react';
import { useMounted, useNavigator, useRoute } from '../../../app/Navigator';
import { palette } from '../../../config/palette';
import type { IconType } from '../../../widgets/iconType';
import { SearchWhen } from '../models/SearchWhen';
import { pickRange } from './DayPickerDialog';
import { whenRange } from './pickerRange';

function Option({
  icon: Icon,
  title,
  text,
  selected,
  onTap,
}: {
  icon: IconType;
  title: string;
  text: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: '16px',
        textAlign: 'left',
        border: `1.5px solid ${selected ? palette.accent : palette.line}`,
        bgcolor: selected ? palette.paleAccent : palette.card,
      }}
    >
      <Icon sx={{ color: selected ? palette.deepAccent : palette.muted }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700, color: palette.ink }}>{title}</Typography>
        <Typography variant="body2" sx={{ color: palette.bodyText }}>
          {text}
        </Typography>
      </Box>
      {selected && <CheckCircleIcon sx={{ color: palette.deepAccent }} />}
    </ButtonBase>
  );
}

/** The result of Apply for a working copy. */
export function applyWhen(
  w: { openEnded: boolean; start: Date; end: Date | undefined },
  now: Date,
): SearchWhen {
  // The window starts at the time of Apply, not at w.start: with "Right now" tapped at 10:00 and
  // Apply at 10:05, it is built from 10:05. Any end left in the copy is ignored.
  if (w.openEnded) return SearchWhen.now(now);
  // A range without an end lasts one day, so a start of 3 June alone gives 3 to 4 June.
  return SearchWhen.dates(w.start, w.end ?? addDays(w.start, 1));
}

/** The date option's title: the dates once there are some to show. */
export function datesTitle(w: { openEnded: boolean; start: Date; end: Date | undefined }): string {
  if (w.openEnded || w.end === undefined) return 'Pick dates';
  return SearchWhen.dates(w.start, w.end).summary;
}

/** Now or a range of dates; answers the new window, or nothing when dismissed. */
export function WhenSheet({ when, now = () => new Date() }: { when: SearchWhen; now?: () => Date }) {
  const { pop } = useRoute();
  const nav = useNavigator();
  const mounted = useMounted();
  // The prop only seeds the copy. A new `when` passed while the sheet is open does not replace
  // what the guest has chosen.
  const [w, setW] = useState({ openEnded: when.isNow, start: when.start, end: when.end });

  const pickDates = async () => {
    const r = whenRange(now(), w.start, w.end);
    const picked = await pickRange(nav, r);
    // Either the sheet went away while the picker was open or the picker was dismissed; in both
    // cases the copy stays as it was.
    if (!mounted.current || !picked) return;
    // openEnded is cleared here and not on the tap, so dismissing the picker leaves "Right now"
    // selected.
    setW({ openEnded: false, start: picked.start, end: picked.end });
  };

  // "Right now" moves the start to the present but keeps the end in the copy, and pickDates hands
  // that end to whenRange if the guest turns back to dates.
  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: palette.line, alignSelf: 'center' }} />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
        When do you need it?
      </Typography>
      <Option
        icon={BoltIcon}
        title="Right now"
        text="Drop a car or bag today, grab it later — pay for the time you keep it."
        selected={w.openEnded}
        onTap={() => setW((x) => ({ ...x, openEnded: true, start: now() }))}
      />
      <Option
        icon={CalendarMonthIcon}
        title={datesTitle(w)}
        text="Storing while you travel — choose a start and end date."
        selected={!w.openEnded}
        onTap={() => void pickDates()}
      />
      <Button variant="contained" size="large" onClick={() => pop(applyWhen(w, now()))}>
        Apply
      </Button>
    </Box>
  );
}
WhenSheet.screenName = 'WhenSheet';
