/*
 * Shows the customer's reservations and lets each one be cancelled. The list, its loading and
 * error flags and the ids being cancelled live in the shared scheduling holder; the screen keeps
 * no copy. Opening the screen or pulling down starts a read, and ModuleStateView picks what to
 * show from the resulting state. A cancel runs from the card through the holder, which hands back
 * a failure text or undefined.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import EventIcon from '@mui/icons-material/Event';
import { Box, Button, Typography } from '@mui/material';
import { useEffect } from 'react';
import { messenger } from '../../../app/Messenger';
import { useMounted } from '../../../app/Navigator';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { CurrentSetup } from '../../../config/setups';
import { asText, type JsonMap } from '../../../lib/json';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { SCard } from '../../../widgets/SCard';
import { appointmentTime, dateText, reservationId } from '../models/reservation';
import { DoneNotice } from '../widgets/DoneNotice';

/** The customer's reservations, each with a way to cancel it. */
export function MyBookingsScreen() {
  const scheduling = useHolder('scheduling');
  const bookingsWord = CurrentSetup.term('bookings');
  // Set once a cancel has gone through; it switches how the state view covers the list and brings
  // up the notice above it.
  const done = scheduling.bookingsDone;

  // Runs on mount and again if the holder itself is replaced. The promise is dropped because the
  // outcome is read from the holder's state, not from the call.
  useEffect(() => {
    void scheduling.loadBookings();
  }, [scheduling]);

  // The index is part of each card's key because records without an id would otherwise share the
  // same empty key, and duplicate ids would clash.
  return (
    <PullToRefresh onRefresh={() => scheduling.loadBookings()}>
      <Box data-testid="my-bookings-screen" sx={{ px: '16px', pt: '20px', pb: '28px' }}>
        <Typography variant="h2" component="h1" sx={{ mb: '16px' }}>
          {bookingsWord}
        </Typography>
        <ModuleStateView
          // every read shows the loading view, and a failure the error, in place of the list;
          // pulling down is the way to retry. After a cancel that went through, a failed reread
          // keeps the list and says so.
          state={{
            busy: scheduling.loadingBookings,
            error: scheduling.bookingsError,
            data: scheduling.bookings,
          }}
          cover={done ? undefined : 'all'}
          isEmpty={(list) => list.length === 0}
          empty={{
            icon: EventIcon,
            title: 'Nothing booked',
            message: `Your ${CurrentSetup.words.lower('bookings')} appear here once you book one.`,
          }}
        >
          {(bookings) => (
            <>
              {done ? <DoneNotice done={done} error={scheduling.bookingsError} /> : null}
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
                {bookings.map((b, i) => (
                  <BookingCard key={`${reservationId(b)}-${i}`} record={b} />
                ))}
              </Box>
            </>
          )}
        </ModuleStateView>
      </Box>
    </PullToRefresh>
  );
}
MyBookingsScreen.screenName = 'MyBookingsScreen';

function BookingCard({ record }: { record: JsonMap }) {
  const scheduling = useHolder('scheduling');
  // The answer to a cancel can arrive after the card has gone, for instance when the user has left
  // the screen.
  const mounted = useMounted();
  // An empty id means there is nothing to address the cancel to, so the button is left out below.
  const id = reservationId(record);
  const title = asText(record.serviceName ?? record.title ?? CurrentSetup.term('booking'));
  const status = asText(record.status);
  // Kept as the raw value; dateText formats it at the point of display, and null or undefined
  // leaves out the whole time line.
  const when = appointmentTime(record);

  const cancel = async () => {
    // A refused cancel arrives as text to display, not as a rejection, so no catch is needed for
    // it here. Success gives undefined and shows nothing from this card.
    const failed = await scheduling.cancel(id);
    if (failed !== undefined && mounted.current) messenger.show(failed);
  };

  // The button is disabled by looking up this record's own id, so one running cancel leaves the
  // buttons of reservations with other ids usable.
  return (
    <SCard>
      <Box data-testid="booking-card" sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '10px' }}>
          <Typography variant="h4" component="h2" sx={{ flex: 1, minWidth: 0, color: palette.ink }}>
            {title}
          </Typography>
          {status !== '' ? (
            <Typography variant="caption" sx={{ color: palette.muted }}>
              {status}
            </Typography>
          ) : null}
        </Box>
        {when != null ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: palette.muted }}>
            <AccessTimeIcon sx={{ fontSize: 16 }} />
            <Typography variant="body2" sx={{ color: palette.muted }}>
              {dateText(when)}
            </Typography>
          </Box>
        ) : null}
        {id !== '' ? (
          <Box>
            <Button
              variant="text"
              color="error"
              disabled={scheduling.cancelling.has(id)}
              onClick={() => void cancel()}
              sx={{ ml: '-8px', px: '8px', py: '4px' }}
            >
              Cancel
            </Button>
          </Box>
        ) : null}
      </Box>
    </SCard>
  );
}
