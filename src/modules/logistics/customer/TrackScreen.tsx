/*
 * Draws the live tracking view of one order from state kept in the logistics holder rather than in
 * the component. Mounting starts tracking for the order id and unmounting stops it; in between, a
 * render takes the holder's answer or error just while the holder's trackingId equals this order.
 * The answer passes through the reading helpers, which give undefined for absent parts, so the ETA
 * row and the driver tiles appear only when they have a value.
 */
import ScheduleIcon from '@mui/icons-material/Schedule';
import { Box, Typography, darken } from '@mui/material';
import { useEffect } from 'react';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { CurrentSetup } from '../../../config/setups';
import type { JsonMap } from '../../../lib/json';
import { ModuleLoading } from '../../../widgets/ModuleLoading';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { SCard } from '../../../widgets/SCard';
import { JobStatus } from '../models/JobStatus';
import { CardList, PageBar } from '../widgets/parts';
import { driverName, driverPosition, etaText } from './readings';

/** Follows one order: its stage, ETA, driver and the driver's position, every 10 seconds. */
export function TrackScreen({ orderId }: { orderId: string }) {
  const logistics = useHolder('logistics');
  const job = CurrentSetup.words.lower('job');
  const provider = CurrentSetup.term('provider');

  // The cleanup runs on unmount and also when orderId or the holder changes: going from order "a"
  // to "b" calls stopTracking() first and startTracking("b") after it. Without orderId in the
  // dependency list the holder would keep following "a", and the id check below would hide its
  // answers for good.
  useEffect(() => {
    logistics.startTracking(orderId);
    return () => {
      try {
        logistics.stopTracking();
      } catch {
        // closing the screen must not fail on the way out
      }
    };
  }, [logistics, orderId]);

  // another order's answer is never shown here
  const mine = logistics.trackingId === orderId;
  // With trackingId "a" and orderId "b" both values are undefined, so a stale failure is hidden
  // just like stale data. The first render is in this state too, unless the holder already follows
  // the order, because the effect runs after rendering.
  const answer = mine ? logistics.tracked : undefined;
  const error = mine ? logistics.trackError : undefined;
  const shown = (answer: JsonMap) => {
    // The colour and the customer wording below both come from this one status, so they cannot
    // disagree.
    const status = JobStatus.of(answer);
    const eta = etaText(answer);
    const name = driverName(answer);
    const position = driverPosition(answer);
    return (
      <>
        <SCard>
          <Typography variant="caption" sx={{ color: palette.muted }}>
            Stage
          </Typography>
          <Typography
            data-testid="track-stage"
            variant="h3"
            component="p"
            sx={{ color: JobStatus.colour(status), mt: '2px' }}
          >
            {JobStatus.forCustomer(status)}
          </Typography>
          {eta !== undefined ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '8px' }}>
              <ScheduleIcon sx={{ fontSize: 18, color: palette.muted }} />
              <Typography variant="body2" sx={{ color: palette.bodyText }}>{`ETA ${eta}`}</Typography>
            </Box>
          ) : null}
        </SCard>
        {name !== undefined ? <Tile caption={provider} value={name} /> : null}
        {position !== undefined ? (
          <Tile caption={`${provider} position`} value={position} note="Updated every 10 seconds" />
        ) : null}
      </>
    );
  };
  return (
    <Box
      data-testid="track-screen"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: palette.sand }}
    >
      <PageBar title={`Track ${job}`} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <CardList>
          <ModuleStateView
            state={{ busy: false, error, data: answer }}
            cover="error"
            loading={<ModuleLoading label="Loading tracking" />}
            failed={(text) => <Tile caption="Can't reach the server" value={text} error />}
          >
            {shown}
          </ModuleStateView>
        </CardList>
      </Box>
    </Box>
  );
}
TrackScreen.screenName = 'TrackScreen';

/**
 * A caption over a value, with an optional note. The error flag does more than recolour the tile:
 * it also sets the alert role, so assistive technology announces the failure; an ordinary tile
 * gets no role.
 */
function Tile({
  caption,
  value,
  note,
  error,
}: {
  caption: string;
  value: string;
  note?: string;
  error?: boolean;
}) {
  const text = error ? palette.danger : palette.ink;
  return (
    <Box
      role={error ? 'alert' : undefined}
      sx={{
        borderRadius: '16px',
        border: `1px solid ${error ? palette.danger : palette.line}`,
        bgcolor: error ? palette.paleDanger : palette.card,
        p: '14px 16px',
      }}
    >
      <Typography variant="caption" sx={{ color: error ? darken(palette.danger, 0.25) : palette.muted }}>
        {caption}
      </Typography>
      <Typography sx={{ color: text, fontWeight: 600, mt: '2px', overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
      {note ? (
        <Typography variant="caption" sx={{ color: palette.muted, display: 'block', mt: '4px' }}>
          {note}
        </Typography>
      ) : null}
    </Box>
  );
}
