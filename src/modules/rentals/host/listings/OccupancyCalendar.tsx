/*
 * Draws the occupancy grid for a date window that its parent owns. The calendar data is turned
 * into dates plus either unit rows or day records, and that choice decides what a tap does: a
 * booked unit cell opens its booking directly, while a capacity cell first opens a sheet listing
 * that day's bookings. Moving the window only reports the new start through onMove; the parent
 * must then pass back a matching start date and calendar. No state is held here, so what is shown
 * follows the props alone.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import {
  Box,
  Button,
  ButtonBase,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useRoute, useNavigator } from '../../../../app/Navigator';
import { showSheet } from '../../../../app/overlays';
import { palette } from '../../../../config/palette';
import type { JsonMap } from '../../../../lib/json';
import { text } from '../../models/readers';
import { pickDate } from '../intake/pickers';
import {
  addDays,
  bookingFields,
  calendarGrid,
  capacityCell,
  dayBookings,
  dayHeading,
  headerCell,
  LEGEND,
  rangeText,
  startOfDay,
  UNIT_DAY,
  unitDayColor,
  unitDays,
  unitRowLabel,
} from './listingsLogic';

/**
 * Cell side and gap in pixels, shared by the label column, the date header and the day cells; all
 * three must use them or rows and columns drift apart. Fourteen days take 14 × 30 + 13 × 4 = 472
 * px, hence the horizontal scrolling on narrow screens.
 */
const CELL = 30;
const GAP = 4;

/** The 14-day window of one space: a row per unit, or one capacity row, and a legend. */
export function OccupancyCalendar({
  calendar,
  bookings,
  from,
  onMove,
  onOpenBooking,
}: {
  calendar: JsonMap;
  bookings: readonly JsonMap[];
  /**
   * Start of the window, expected at the start of a day: it is compared with today to the
   * millisecond, so a time of day in it would keep the Today button showing on the current day.
   */
  from: Date;
  onMove: (d: Date) => void;
  onOpenBooking: (bookingId: string) => void;
}) {
  const nav = useNavigator();
  // Worked out on each render, so the first render after midnight uses the new day.
  const today = startOfDay(new Date());
  // If unitRows is empty the grid falls back to one Capacity row built from dayRecords; if dates
  // is empty, a short message replaces the grid.
  const grid = calendarGrid(calendar);

  // Lets the user jump to a start date up to 365 days either side of now, instead of stepping 14
  // days at a time with the arrows.
  const pickFrom = async () => {
    const now = new Date();
    const d = await pickDate(nav, {
      initial: from,
      first: addDays(now, -365),
      last: addDays(now, 365),
    });
    // Closing the picker without a date leaves the window alone. startOfDay drops the time of day,
    // to keep the comparison with today working.
    if (d) onMove(startOfDay(d));
  };
  // Opens the list of bookings for one capacity cell and, if one is chosen there, passes its id on
  // to the parent.
  const showDay = async (date: string) => {
    const found = dayBookings(bookings, date);
    // No result means no sheet at all. A result with an empty list still opens the sheet, which
    // then says that nothing is in custody.
    if (!found) return;
    // The sheet's accessible label is built from the same call as its visible heading, so the two
    // agree.
    const id = await showSheet<string>(nav, <DaySheet day={found.day} listed={found.listed} />, {
      label: dayHeading(found.day, found.listed.length),
    });
    // undefined means that the sheet was closed without a choice.
    if (id !== undefined) onOpenBooking(id);
  };

  // flex "none" stops the row from squeezing cells below 30 px, which would break the alignment
  // with the header. The const assertion keeps "none" as a literal type, as the style typings
  // need.
  const cellBase = { width: CELL, height: CELL, borderRadius: '8px', flex: 'none' } as const;
  // The label column begins with an empty box of height 34, the same as the date header beside it,
  // so that each label lines up with its row of cells.
  return (
    <Box data-testid="occupancy">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px' }}>
        <Typography sx={{ fontSize: 11.5, fontWeight: 700, letterSpacing: '1.5px', color: palette.muted }}>
          OCCUPANCY
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Tooltip title="Earlier">
          <IconButton aria-label="Earlier" onClick={() => onMove(addDays(from, -14))}>
            <ChevronLeftIcon />
          </IconButton>
        </Tooltip>
        <Button
          data-testid="calendar-range"
          onClick={() => void pickFrom()}
          sx={{ color: palette.ink, fontWeight: 700, px: '6px', minWidth: 0 }}
        >
          {rangeText(from)}
        </Button>
        <Tooltip title="Later">
          <IconButton aria-label="Later" onClick={() => onMove(addDays(from, 14))}>
            <ChevronRightIcon />
          </IconButton>
        </Tooltip>
        {from.getTime() !== today.getTime() ? (
          <Button size="small" onClick={() => onMove(today)} sx={{ minWidth: 0, color: palette.green }}>
            Today
          </Button>
        ) : null}
      </Box>
      {grid.dates.length === 0 ? (
        <Typography sx={{ color: palette.muted, py: '12px' }}>No calendar data.</Typography>
      ) : (
        <Box sx={{ overflowX: 'auto', py: '8px' }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', width: 'max-content' }}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${GAP}px`, width: 72 }}>
              <Box sx={{ height: 34 }} />
              {(grid.unitRows.length > 0 ? grid.unitRows.map(unitRowLabel) : ['Capacity']).map((label, i) => (
                <Typography
                  key={`${label}-${i}`}
                  noWrap
                  sx={{
                    height: CELL,
                    lineHeight: `${CELL}px`,
                    fontSize: 12.5,
                    fontWeight: 600,
                    color: palette.bodyText,
                  }}
                >
                  {label}
                </Typography>
              ))}
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${GAP}px` }}>
              <Box sx={{ display: 'flex', gap: `${GAP}px`, height: 34 }}>
                {grid.dates.map((d, i) => {
                  const h = headerCell(d);
                  return (
                    <Box key={i} sx={{ width: CELL, textAlign: 'center' }}>
                      <Typography sx={{ fontSize: 10.5, color: palette.muted, lineHeight: 1.3 }}>
                        {h.weekday}
                      </Typography>
                      <Typography sx={{ fontSize: 12.5, fontWeight: 700, lineHeight: 1.3 }}>
                        {h.day}
                      </Typography>
                    </Box>
                  );
                })}
              </Box>
              {grid.unitRows.length > 0 ? (
                grid.unitRows.map((row, r) => (
                  <Box key={r} data-testid="unit-days" sx={{ display: 'flex', gap: `${GAP}px` }}>
                    {unitDays(row).map((day, i) => {
                      // A day with a booking id becomes a button; one without is a plain box, so
                      // keyboard users do not stop on cells that do nothing.
                      const booking = text(day.booking);
                      const color = unitDayColor(day.state);
                      return booking !== '' ? (
                        <ButtonBase
                          key={i}
                          aria-label={`${unitRowLabel(row)} ${text(day.date)}: ${text(day.state)}`}
                          onClick={() => onOpenBooking(booking)}
                          sx={{ ...cellBase, bgcolor: color }}
                        />
                      ) : (
                        <Box key={i} data-state={text(day.state)} sx={{ ...cellBase, bgcolor: color }} />
                      );
                    })}
                  </Box>
                ))
              ) : (
                <Box data-testid="capacity-days" sx={{ display: 'flex', gap: `${GAP}px` }}>
                  {grid.dayRecords.map((day, i) => {
                    // Opacity is mixed into the background colour and not set on the cell, because
                    // CSS opacity would fade the white number too. With 0.5 the background is half
                    // transparent and the label stays solid. An empty label is read out as "none".
                    const c = capacityCell(day);
                    return (
                      <ButtonBase
                        key={i}
                        aria-label={`${text(day.date)}: ${c.label === '' ? 'none' : c.label} in use`}
                        onClick={() => void showDay(text(day.date))}
                        sx={{
                          ...cellBase,
                          bgcolor: c.opacity < 1 ? alpha(c.color, c.opacity) : c.color,
                          color: '#FFFFFF',
                          fontWeight: 800,
                          fontSize: 12.5,
                        }}
                      >
                        {c.label}
                      </ButtonBase>
                    );
                  })}
                </Box>
              )}
            </Box>
          </Box>
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', mt: '4px' }}>
        {LEGEND.map((k) => (
          <Box key={k} sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            <Box sx={{ width: 12, height: 12, borderRadius: '4px', bgcolor: UNIT_DAY[k].color }} />
            <Typography sx={{ fontSize: 12, color: palette.muted }}>{UNIT_DAY[k].label}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Lists one day's bookings for showDay. Tapping a row pops the sheet with that booking's sk, which
 * becomes the awaited result; the sheet itself does no navigation to the booking.
 */
function DaySheet({ day, listed }: { day: Date; listed: readonly JsonMap[] }) {
  const { pop } = useRoute();
  return (
    <Box sx={{ bgcolor: palette.sand, p: '22px' }}>
      <Typography variant="h3" component="h2" sx={{ mb: '10px' }}>
        {dayHeading(day, listed.length)}
      </Typography>
      {listed.length > 0 ? (
        <List sx={{ maxHeight: 380, overflowY: 'auto' }}>
          {listed.map((b, i) => {
            const f = bookingFields(b);
            // Blank parts are dropped before joining, so a booking without a customer shows just
            // its status, with no stray dot. Underscores become spaces: "in_use" reads "in use".
            const sub = [text(f.customer), text(f.status).replaceAll('_', ' ')]
              .filter((s) => s !== '')
              .join(' · ');
            // The index in the key keeps rows distinct even if two share an sk.
            return (
              <ListItemButton key={`${text(b.sk)}-${i}`} onClick={() => pop(text(b.sk))}>
                <ListItemText
                  primary={`#${text(f.name)}`}
                  secondary={sub}
                  slotProps={{ primary: { sx: { fontWeight: 700 } }, secondary: { noWrap: true } }}
                />
                <ChevronRightIcon aria-hidden />
              </ListItemButton>
            );
          })}
        </List>
      ) : (
        <Typography sx={{ color: palette.muted }}>Nothing in custody this day.</Typography>
      )}
    </Box>
  );
}
DaySheet.screenName = 'DaySheet';
