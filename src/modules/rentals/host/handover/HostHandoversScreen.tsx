/*
 * Loads the hand-off log for the chosen filter and shows its figures, delegated pickups and
 * refusals as tiles. Choosing a chip stores the key and starts a load, which looks up the matching
 * status and runs the request through the page state; each render then reads that state's data
 * with readLog. The wording of the tiles comes from the functions in handoffs, while colours and
 * layout are decided here. The filter is held twice, in a ref for loading and in state for drawing
 * the chips, and both must be changed together.
 */
import BlockIcon from '@mui/icons-material/Block';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import HandshakeIcon from '@mui/icons-material/Handshake';
import { Box, Chip, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../../../app/Navigator';
import { palette } from '../../../../config/palette';
import { asText, type JsonMap } from '../../../../lib/json';
import { useAsyncState } from '../../../../lib/useAsyncState';
import { EmptyState } from '../../../../widgets/EmptyState';
import { ModuleStateView } from '../../../../widgets/ModuleStateView';
import { PullToRefresh } from '../../../../widgets/PullToRefresh';
import { SCard } from '../../../../widgets/SCard';
import { SectionLabel } from '../../../../widgets/SectionLabel';
import { baylekApi, type BaylekApi } from '../../api/BaylekApi';
import { openBooking } from '../dashboard/BookingDashboardScreen';
import { HostLoading } from '../hostUi';
import {
  collectorName,
  FILTERS,
  handoffSummary,
  handoverLines,
  readLog,
  refusalLines,
  sentLine,
  statusPill,
  type FilterKey,
} from './handoffs';
import { ToolBar } from './parts';

/**
 * Turns the tone names from statusPill into palette colours, which keeps the reading code free of
 * colours. A new tone needs an entry here.
 */
const TONES = { green: palette.green, orange: palette.accent, grey: palette.muted };
/**
 * Appends two hex digits as the alpha channel, 0x24 of 0xff or about 14 percent, so #112233
 * becomes #11223324. The colour passed in must be in six-digit hex form for the result to be valid
 * CSS.
 */
const tint = (hex: string) => `${hex}24`;

/** The log of delegated pickups and refused pickups; each entry opens its booking. */
export default function HostHandoversScreen({ api = baylekApi }: { api?: BaylekApi }) {
  const nav = useNavigator();
  const page = useAsyncState<JsonMap>({ remove: 'leading' });
  const [filter, setFilter] = useState<FilterKey>('all');
  // Lets load read the new filter at once, before React has rendered again. It also keeps the
  // filter out of load's dependencies; otherwise a new choice would rebuild load and make the
  // effect below send a second request.
  const filterRef = useRef<FilterKey>('all');

  // Shared by the first load, the chips and pull to refresh. Since the effect below runs again
  // whenever this callback changes, page has to keep its identity between renders or loading would
  // repeat.
  const load = useCallback(async () => {
    // The key all has no status, so undefined is passed and no status is asked for; the key
    // completed passes completed.
    const status = FILTERS.find((f) => f.key === filterRef.current)?.status;
    await page.run(() => api.hostHandovers(status));
  }, [api, page]);

  useEffect(() => {
    // the first load, once the screen is shown
    const t = setTimeout(() => void load(), 0);
    // Leaving the screen before the timer fires cancels the request, and an effect that is set up
    // twice in a row starts one load instead of two.
    return () => clearTimeout(t);
  }, [load]);

  // The ref must be set before load is called, because load reads it straight away. Tapping the
  // chip that is already chosen loads the same list again.
  const choose = (key: FilterKey) => {
    filterRef.current = key;
    setFilter(key);
    void load();
  };
  const open = (booking: unknown) => {
    void openBooking(nav, asText(booking));
  };

  // Before the first answer there is no data, and the empty map gives empty lists and zero
  // figures, so the code below needs no null checks.
  const log = readLog(page.data ?? {});
  const body = (
    <ModuleStateView
      state={page}
      cover="all"
      loading={
        <HostLoading
          label="Loading"
          color={palette.accent}
          sx={{ display: 'flex', justifyContent: 'center', p: 6 }}
        />
      }
      failed={(error) => (
        <Box sx={{ pt: '80px' }}>
          <EmptyState icon={CloudOffIcon} title={error} />
        </Box>
      )}
    >
      {() => (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box role="group" aria-label="Show" sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            {FILTERS.map((f) => (
              <Chip
                key={f.key}
                label={f.chip}
                aria-pressed={filter === f.key}
                variant={filter === f.key ? 'filled' : 'outlined'}
                sx={
                  filter === f.key
                    ? {
                        bgcolor: palette.green,
                        '& .MuiChip-label': { color: '#fff' },
                        '&:hover': { bgcolor: palette.deepGreen },
                      }
                    : {}
                }
                onClick={() => choose(f.key)}
              />
            ))}
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }} data-testid="handoff-figures">
            {log.figures.map((f) => (
              <Box key={f.label} sx={{ textAlign: 'center', flex: 1 }}>
                <Typography sx={{ fontSize: 24, fontWeight: 700 }}>{f.value}</Typography>
                <Typography sx={{ fontSize: 12, color: palette.muted }}>{f.label}</Typography>
              </Box>
            ))}
          </Box>
          {log.handoffs.length === 0 && log.refusals.length === 0 && (
            <EmptyState
              icon={HandshakeIcon}
              title="No hand-offs yet"
              message="When a guest lets someone else collect, it shows here with what you checked."
            />
          )}
          {log.handoffs.map((h, i) => {
            // The tone colours both text and background. Orange is the exception: its text uses
            // the deeper accent on a tint of the normal accent.
            const pill = statusPill(asText(h.status));
            // Undefined for a hand-off that is not active, and the line is then left out of the
            // tile.
            const sent = sentLine(h);
            return (
              <SCard key={`h-${i}`} onTap={() => open(h.booking)}>
                <Box data-testid="handoff-tile">
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                    <Typography sx={{ fontWeight: 700, flex: 1 }}>{collectorName(h)}</Typography>
                    <Box
                      component="span"
                      sx={{
                        px: 1,
                        py: 0.25,
                        borderRadius: 8,
                        fontSize: 12,
                        fontWeight: 600,
                        color: TONES[pill.tone] === palette.accent ? palette.deepAccent : TONES[pill.tone],
                        bgcolor: tint(TONES[pill.tone]),
                      }}
                    >
                      {pill.text}
                    </Box>
                  </Box>
                  <Typography
                    sx={{
                      color: palette.muted,
                      fontSize: 14,
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {handoffSummary(h)}
                  </Typography>
                  {handoverLines(h).map((line, j) => (
                    <Box key={j} sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
                      <HandshakeIcon sx={{ fontSize: 16, color: palette.green }} />
                      <Typography sx={{ fontSize: 13 }}>{line}</Typography>
                    </Box>
                  ))}
                  {sent && (
                    <Typography sx={{ fontSize: 13, color: palette.muted, mt: 0.5 }}>{sent}</Typography>
                  )}
                </Box>
              </SCard>
            );
          })}
          {log.refusals.length > 0 && <SectionLabel text="REFUSED" />}
          {log.refusals.map((r, i) => {
            // The first line carries the item, the reason and who came; the second carries the
            // time, the listing and the note.
            const [first, second] = refusalLines(r);
            // A refusal may have no booking. The tile then gets no tap handler, since there would
            // be nothing to open, but it still shows its text.
            const booking = r.booking;
            const content = (
              <Box data-testid="refusal-tile" sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
                <BlockIcon sx={{ color: palette.danger }} />
                <Box>
                  <Typography sx={{ fontWeight: 600 }}>{first}</Typography>
                  <Typography sx={{ color: palette.muted, fontSize: 13 }}>{second}</Typography>
                </Box>
              </Box>
            );
            return (
              <SCard
                key={`r-${i}`}
                onTap={booking !== undefined && booking !== null ? () => open(booking) : undefined}
              >
                {content}
              </SCard>
            );
          })}
        </Box>
      )}
    </ModuleStateView>
  );

  // The zero minimum height lets the main area shrink below the height of its content, so a long
  // log scrolls inside it instead of pushing the page beyond the screen. Pulling to refresh calls
  // load, which reads the ref and so keeps the chosen filter.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: palette.sand }}>
      <ToolBar title="Hand-offs" />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh onRefresh={load}>{body}</PullToRefresh>
      </Box>
    </Box>
  );
}
HostHandoversScreen.screenName = 'HostHandoversScreen';
