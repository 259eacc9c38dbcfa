/*
 * Loads a space's calendar and bookings as one unit and shows them under a summary card, with
 * actions in the bar and a Reserve button on top. The window start lives here: OccupancyCalendar
 * asks for a move, moveTo stores the new start and loads for it, and the result flows back down as
 * props. The pause status is separate state, because it changes through ListingActions and not
 * through a load. Retry, pull to refresh, the Refresh button and a finished reservation all reload
 * the current window through the same load function.
 */
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import ExtensionIcon from '@mui/icons-material/Extension';
import GridViewIcon from '@mui/icons-material/GridView';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RefreshIcon from '@mui/icons-material/Refresh';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { Box, Fab, IconButton, LinearProgress, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useEffectEvent, useState } from 'react';
import { useMounted, useNavigator } from '../../../../app/Navigator';
import { palette } from '../../../../config/palette';
import type { JsonMap } from '../../../../lib/json';
import { useAsyncState } from '../../../../lib/useAsyncState';
import { ModuleStateView } from '../../../../widgets/ModuleStateView';
import { PausedTag } from '../../../../widgets/PausedTag';
import { payStatePill } from '../../../../widgets/payStatePill';
import { PullToRefresh } from '../../../../widgets/PullToRefresh';
import { SCard } from '../../../../widgets/SCard';
import { SectionLabel } from '../../../../widgets/SectionLabel';
import { baylekApi, type BaylekApi } from '../../api/BaylekApi';
import type { BaylekHost } from '../../models/BaylekHost';
import { text } from '../../models/readers';
import { rentalsPages } from '../../pages';
import { openBooking as openDashboard } from '../dashboard/BookingDashboardScreen';
import { FailedLoad, HostLoading } from '../hostUi';
import HostReserveScreen from '../intake/HostReserveScreen';
import { HostUnitsScreen } from './HostUnitsScreen';
import { ListingActions } from './ListingActions';
import {
  _dayLabel,
  _overview,
  bookingFields,
  bookingPayState,
  isPaused,
  localIsoText,
  startOfDay,
} from './listingsLogic';
import { OccupancyCalendar } from './OccupancyCalendar';
import { PageBar } from './PageBar';

/** One space: its occupancy today and over 14 days, its bookings and the ways to manage it. */
export function SpaceDashboardScreen({ listing, api = baylekApi }: { listing: BaylekHost; api?: BaylekApi }) {
  const nav = useNavigator();
  // Checked after the reserve screen returns, since this screen may be gone by then.
  const mounted = useMounted();
  // Calendar and bookings share one state, so they are replaced together and the day sheet never
  // matches a new calendar against an old booking list.
  const page = useAsyncState<{ calendar: JsonMap; bookings: JsonMap[] }>();
  // Seeded from the listing once. ListingActions reports changes through onStatus, which updates
  // the paused banner without a new listing object being passed in.
  const [status, setStatus] = useState(listing.status);
  // The initialiser function runs only on the first render. The start is cut to the beginning of
  // the day because OccupancyCalendar compares it exactly with today.
  const [from, setFrom] = useState(() => startOfDay(new Date()));

  // Fetches both data sets for a window, by default the one currently shown. Callers wrap it in an
  // arrow function so that no event or other argument arrives as the start date.
  const load = useCallback(
    async (start: Date = from) => {
      // only the newest load lands, so the grid always matches the window in the header
      await page.run(async () => {
        // The two requests run side by side, and if either one fails the pair fails, so a calendar
        // is not shown without its bookings. Only the calendar request depends on the window; the
        // bookings are asked for by listing id alone.
        const [calendar, bookings] = await Promise.all([
          api.hostCalendar(listing.id, localIsoText(start)),
          api.hostListingBookings(listing.id),
        ]);
        return { calendar, bookings };
      });
    },
    [api, listing.id, from, page],
  );

  // the first show; later loads are started by what moves the window or changes the listing
  const firstLoad = useEffectEvent(() => void load());
  // Runs once per mount. Depending on load instead would repeat the request after each move,
  // because load gets a new identity whenever the start date changes and moveTo has already loaded
  // by then. The effect event avoids that dependency.
  useEffect(() => firstLoad(), []);

  // The new date is passed to load explicitly: setFrom takes effect on the next render, so a bare
  // load() here would still fetch the old window. Moving from 1 March to 15 March would ask for 1
  // March again.
  const moveTo = (d: Date) => {
    setFrom(d);
    void load(d);
  };
  // Opens the reservation screen and waits for it to close. Only a result of exactly true triggers
  // a reload; leaving with no result keeps the data as it is and saves two requests.
  const reserve = async () => {
    const done = await nav.push(<HostReserveScreen listingId={listing.id} />);
    if (done === true && mounted.current) void load();
  };
  // The one way to a booking from this screen, shared by the calendar's cells, its day sheet and
  // the booking cards below.
  const openBooking = (id: string) => void openDashboard(nav, id);

  // The part under the bar, which depends on the load state. The bar and the Reserve button are
  // drawn outside it, so Refresh and Back stay usable while loading or after a failure.
  const body = (
    <ModuleStateView
      state={page}
      loadingWhile={() => true}
      loading={
        <HostLoading
          label="Loading the space"
          color={palette.accent}
          sx={{ display: 'flex', justifyContent: 'center', p: '48px' }}
        />
      }
      failed={(error) => (
        <FailedLoad
          icon={EventBusyIcon}
          title="Couldn't load calendar"
          error={error}
          onRetry={() => load()}
        />
      )}
    >
      {({ calendar, bookings }) => {
        // Summarises the calendar, with the listing's own capacity as the second input. The result
        // carries two capacities: capacity goes in the subtitle, and dayCapacity is what the used
        // figure is set against.
        const o = _overview(calendar, listing.capacity);
        // Red when full, accent otherwise. The progress bar takes this tone as it is, while the
        // large figure swaps the accent for its deeper shade.
        const tone = o.full ? palette.danger : palette.accent;
        // LinearProgress expects 0 to 100, so the ratio is multiplied: 0.35 fills 35 percent of
        // the bar. The wide bottom padding lets the last booking card scroll clear of the floating
        // Reserve button.
        return (
          <PullToRefresh onRefresh={() => load()}>
            <Box sx={{ p: '16px', pb: '120px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
              <SCard>
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
                  {isPaused(status) ? <PausedTag banner /> : null}
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                    <Box
                      sx={{
                        width: 46,
                        height: 46,
                        borderRadius: '14px',
                        bgcolor: palette.paleGreen,
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        flex: 'none',
                      }}
                    >
                      <StorefrontIcon sx={{ color: palette.green }} />
                    </Box>
                    <Box sx={{ minWidth: 0 }}>
                      <Typography noWrap sx={{ fontWeight: 700 }}>
                        {listing.title}
                      </Typography>
                      <Typography noWrap sx={{ fontSize: 13, color: palette.muted }}>
                        {`${listing.spaceType} · cap ${o.capacity} · ${listing.priceLabel}`}
                      </Typography>
                    </Box>
                  </Box>
                  <Box
                    data-testid="overview-figures"
                    sx={{ display: 'flex', alignItems: 'baseline', gap: '4px' }}
                  >
                    <Typography
                      sx={{
                        fontSize: 30,
                        fontWeight: 800,
                        color: tone === palette.accent ? palette.deepAccent : tone,
                      }}
                    >
                      {o.used}
                    </Typography>
                    <Typography sx={{ flex: 1, color: palette.bodyText }}>
                      {` / ${o.dayCapacity} in custody ${_dayLabel(from, new Date())}`}
                    </Typography>
                    <Typography sx={{ fontWeight: 700, color: palette.bodyText }}>{o.percent}%</Typography>
                  </Box>
                  <LinearProgress
                    variant="determinate"
                    value={o.ratio * 100}
                    aria-label="In custody"
                    sx={{
                      height: 8,
                      borderRadius: 4,
                      bgcolor: '#EEE7D8',
                      '& .MuiLinearProgress-bar': { bgcolor: tone },
                    }}
                  />
                </Box>
              </SCard>
              <OccupancyCalendar
                calendar={calendar}
                bookings={bookings}
                from={from}
                onMove={moveTo}
                onOpenBooking={openBooking}
              />
              <Box>
                <SectionLabel text={`Bookings · ${bookings.length}`} />
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
                  {bookings.map((b, i) => {
                    // The displayed fields come from bookingFields, but the id and the pay state
                    // are read from the record itself, so pass b and not f to bookingPayState.
                    const f = bookingFields(b);
                    const id = text(b.sk);
                    // The index in the key keeps cards distinct even if ids repeat or are blank.
                    return (
                      <SCard key={`${id}-${i}`} padding={14} onTap={() => openBooking(id)}>
                        <Box
                          data-testid="space-booking"
                          sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}
                        >
                          <Box sx={{ flex: 1, minWidth: 0 }}>
                            <Typography noWrap sx={{ fontWeight: 700 }}>
                              #{text(f.name)}
                            </Typography>
                            <Typography noWrap sx={{ fontSize: 13, color: palette.muted }}>
                              {text(f.customer)}
                            </Typography>
                          </Box>
                          {payStatePill(bookingPayState(b))}
                          <Typography sx={{ fontSize: 12.5, color: palette.bodyText }}>
                            {text(f.status).replaceAll('_', ' ')}
                          </Typography>
                        </Box>
                      </SCard>
                    );
                  })}
                </Box>
              </Box>
            </Box>
          </PullToRefresh>
        );
      }}
    </ModuleStateView>
  );

  // The outer box is the positioning parent of the Reserve button. Only the main area scrolls; its
  // minHeight of 0 lets it shrink below its content, without which the whole column would grow and
  // the bar and button would not stay in place.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        bgcolor: palette.sand,
        position: 'relative',
      }}
    >
      <PageBar
        title={listing.title}
        action={
          <Box sx={{ display: 'flex' }}>
            <Tooltip title="Units">
              <IconButton
                aria-label="Units"
                onClick={() => void nav.push(<HostUnitsScreen listing={listing} />)}
              >
                <GridViewIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title="Add-ons">
              <IconButton
                aria-label="Add-ons"
                onClick={() => void nav.push(<rentalsPages.HostAddonsScreen listing={listing} />)}
              >
                <ExtensionIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title="Fees">
              <IconButton
                aria-label="Fees"
                onClick={() => void nav.push(<rentalsPages.HostFeesScreen listing={listing} />)}
              >
                <ReceiptIcon />
              </IconButton>
            </Tooltip>
            <IconButton aria-label="Refresh" onClick={() => void load()}>
              <RefreshIcon />
            </IconButton>
            <ListingActions
              listing={listing}
              api={api}
              status={status}
              onStatus={setStatus}
              reload={() => load()}
            />
          </Box>
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {body}
      </Box>
      <Fab
        variant="extended"
        onClick={() => void reserve()}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          bgcolor: palette.deepAccent,
          color: '#FFFFFF',
          fontWeight: 700,
          '&:hover': { bgcolor: palette.accent },
        }}
      >
        <EventAvailableIcon sx={{ mr: 1 }} />
        Reserve
      </Fab>
    </Box>
  );
}
SpaceDashboardScreen.screenName = 'SpaceDashboardScreen';
