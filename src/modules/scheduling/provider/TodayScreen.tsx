/*
 * Shows the provider's day as two lists, people waiting and reservations booked in, with the
 * actions that move them on. Both lists, the busy ids and the errors come from the shared
 * scheduling holder. One loadDay call refreshes the two together, on mount, on pulling down and on
 * retry. Row buttons pass through _act, which runs the holder's action and shows the text of a
 * failure; the rows themselves only draw what they are given and call back.
 */
import EventBusyIcon from '@mui/icons-material/EventBusy';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useEffect } from 'react';
import { messenger } from '../../../app/Messenger';
import { useMounted } from '../../../app/Navigator';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { CurrentSetup } from '../../../config/setups';
import { asText, type JsonMap } from '../../../lib/json';
import { ModuleEmpty } from '../../../widgets/ModuleEmpty';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import {
  appointmentTime,
  dateText,
  personName,
  queueEntryId,
  queuePosition,
  reservationId,
} from '../models/reservation';
import { DoneNotice } from '../widgets/DoneNotice';

/** The provider's day: the walk-in queue to seat, and the reservations to check in. */
export function TodayScreen() {
  const scheduling = useHolder('scheduling');
  const mounted = useMounted();
  // Set after an action has gone through. It lets the day stay visible during the reread and
  // places a notice, with its own retry, above the lists.
  const done = scheduling.dayDone;

  // The holder is the only dependency, so ordinary redraws do not trigger a new read; a replaced
  // holder does.
  useEffect(() => {
    void scheduling.loadDay();
  }, [scheduling]);

  // Takes a function rather than a promise, so that each button can pass its own action and the id
  // it is bound to. The action yields undefined on success or a text on failure, and the mounted
  // check keeps a late failure from popping up over another screen.
  const _act = async (action: () => Promise<string | undefined>) => {
    const failed = await action();
    if (failed !== undefined && mounted.current) messenger.show(failed);
  };

  // No isEmpty is passed to the state view, as an empty day is not an empty screen: the "Waiting"
  // part disappears with an empty queue, while "Booked in" stays and shows its own empty message.
  return (
    <PullToRefresh onRefresh={() => scheduling.loadDay()}>
      <Box data-testid="today-screen" sx={{ px: '16px', pt: '20px', pb: '28px' }}>
        <Typography variant="h2" component="h1" sx={{ mb: '16px' }}>
          Today
        </Typography>
        <ModuleStateView
          // every read shows the loading view, and a failure the error, in place of the day; after
          // an action that went through, a failed reread keeps the day and says so
          state={{
            busy: scheduling.loadingDay,
            error: scheduling.dayError,
            data: { today: scheduling.today, queue: scheduling.queue },
          }}
          cover={done ? undefined : 'all'}
          onRetry={() => void scheduling.loadDay()}
        >
          {(day) => (
            <>
              {done ? (
                <DoneNotice
                  done={done}
                  error={scheduling.dayError}
                  onRetry={() => void scheduling.loadDay()}
                />
              ) : null}
              {day.queue.length > 0 ? (
                <Box data-testid="waiting" sx={{ mb: '22px' }}>
                  <Heading text="Waiting" />
                  <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
                    {day.queue.map((q, i) => {
                      // Queue entries fall back to "taskId" where reservations fall back to
                      // "reservationId", so the two lists need their own id readers. The same id
                      // serves the busy lookup and both actions, which ties the spinner to the row
                      // that was pressed.
                      const id = queueEntryId(q);
                      return (
                        <QueueRow
                          key={`${id}-${i}`}
                          entry={q}
                          busy={scheduling.isBusy(id)}
                          onSeat={() => void _act(() => scheduling.assign(id))}
                          onNoShow={() => void _act(() => scheduling.noShow(id))}
                        />
                      );
                    })}
                  </Box>
                </Box>
              ) : null}
              <Box data-testid="booked-in">
                <Heading text="Booked in" />
                {day.today.length === 0 ? (
                  <ModuleEmpty
                    icon={EventBusyIcon}
                    title="Nothing today"
                    message={`No ${CurrentSetup.words.lower('customer')} is booked in for today.`}
                  />
                ) : (
                  <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
                    {day.today.map((r, i) => {
                      // The id comes from the reservation, since check-in starts from one; seating
                      // and no-show take the queue entry's id. The index in the key keeps rows
                      // apart when ids are empty or repeated.
                      const id = reservationId(r);
                      return (
                        <BookedRow
                          key={`${id}-${i}`}
                          record={r}
                          busy={scheduling.isBusy(id)}
                          onCheckIn={() => void _act(() => scheduling.checkIn(id))}
                        />
                      );
                    })}
                  </Box>
                )}
              </Box>
            </>
          )}
        </ModuleStateView>
      </Box>
    </PullToRefresh>
  );
}
TodayScreen.screenName = 'TodayScreen';

function Heading({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: palette.ink, mb: '10px' }}>
      {text}
    </Typography>
  );
}

/**
 * Shared by both kinds of row so they line up alike. The const assertion keeps the literal types,
 * which the sx prop's typing needs once the object stands outside the JSX.
 */
const row = {
  display: 'flex',
  alignItems: 'center',
  gap: '12px',
  bgcolor: palette.card,
  border: `1px solid ${palette.line}`,
  borderRadius: '16px',
  p: '10px 12px 10px 14px',
} as const;

function QueueRow({
  entry,
  busy,
  onSeat,
  onNoShow,
}: {
  entry: JsonMap;
  /**
   * While true, a spinner takes the place of both buttons, so neither action can be started again
   * from this row until the first one ends.
   */
  busy: boolean;
  onSeat: () => void;
  onNoShow: () => void;
}) {
  // Only a missing or null position hides the badge; position 0 still gets one. The badge has a
  // minimum width, not a fixed one, so longer numbers widen it.
  const position = queuePosition(entry);
  return (
    <Box data-testid="queue-row" sx={row}>
      {position !== undefined ? (
        <Box
          data-testid="queue-position"
          sx={{
            minWidth: 28,
            height: 28,
            px: '6px',
            boxSizing: 'border-box',
            borderRadius: '14px',
            bgcolor: palette.paleAccent,
            color: palette.deepAccent,
            fontWeight: 700,
            fontSize: 13,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {position}
        </Box>
      ) : null}
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600, color: palette.ink }}>
        {personName(entry) ?? 'Waiting'}
      </Typography>
      {busy ? (
        <CircularProgress size={20} aria-label="Working" />
      ) : (
        <>
          <Button variant="text" onClick={onSeat} sx={{ px: '10px', py: '6px' }}>
            Seat
          </Button>
          <Button variant="text" color="error" onClick={onNoShow} sx={{ px: '10px', py: '6px' }}>
            No-show
          </Button>
        </>
      )}
    </Box>
  );
}

/**
 * The row has a single action, and like the queue row it swaps it for a spinner while busy.
 */
function BookedRow({ record, busy, onCheckIn }: { record: JsonMap; busy: boolean; onCheckIn: () => void }) {
  const when = appointmentTime(record);
  // Each part is left out on its own: service and time give "Check-up · 2026-07-14 09:30:00", a
  // time alone gives just the time, and with neither the caption is not drawn. The type guard in
  // the filter narrows the array to plain strings.
  const parts = [
    record.serviceName != null ? asText(record.serviceName) : undefined,
    when != null ? dateText(when) : undefined,
  ].filter((p): p is string => p !== undefined);
  // A record without a name still gets a readable heading from the setup word, such as "Patient"
  // in the medical setup.
  return (
    <Box data-testid="booked-row" sx={row}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, color: palette.ink }}>
          {personName(record) ?? CurrentSetup.term('customer')}
        </Typography>
        {parts.length > 0 ? (
          <Typography variant="caption" sx={{ color: palette.muted }}>
            {parts.join(' · ')}
          </Typography>
        ) : null}
      </Box>
      {busy ? (
        <CircularProgress size={20} aria-label="Working" />
      ) : (
        <Button variant="contained" onClick={onCheckIn} sx={{ px: '16px', py: '8px' }}>
          Check in
        </Button>
      )}
    </Box>
  );
}
