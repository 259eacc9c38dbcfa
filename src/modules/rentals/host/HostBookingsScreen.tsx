/*
 * Shows the host's bookings with a status filter and a text search. A list object created by the
 * screen fetches the bookings and holds them with the chosen filter and load state; the screen
 * listens to it and redraws on change. Status goes to the server as part of the request, while the
 * search only narrows what is already held. The matching rows go to a windowed list, and a tap on
 * a card opens that booking through the navigator.
 */
import CloseIcon from '@mui/icons-material/Close';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import HandshakeOutlinedIcon from '@mui/icons-material/HandshakeOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import SignalWifiOffIcon from '@mui/icons-material/SignalWifiOff';
import { Box, Button, IconButton, InputBase, Tooltip, Typography } from '@mui/material';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { useNavigator } from '../../../app/Navigator';
import type { JsonMap } from '../../../lib/json';
import { useListenable } from '../../../lib/useListenable';
import { EmptyState } from '../../../widgets/EmptyState';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { WindowedList } from '../../../widgets/WindowedList';
import { BaylekApi } from '../api/BaylekApi';
import { text } from '../models/readers';
import { rentalsPages } from '../pages';
import { HostBookingCard } from '../widgets/HostBookingCard';
import { FILTERS, HostBookingsList, visibleBookings } from './bookingsList';
import { openBooking } from './dashboard/BookingDashboardScreen';
import { emptyAsUnloaded, FailedLoad, HostLoading } from './hostUi';

/** The Bookings tab: the host's bookings by status, narrowed on the device by a search. */
// one key function for the list's life: a new one makes it re-reckon every row's place
const bookingKey = (r: JsonMap, i: number) => `${text(r.booking)}-${i}`;

/**
 * Takes an optional api so that tests and benchmarks can pass one over a stubbed client; otherwise
 * it makes its own.
 */
export function HostBookingsScreen({ api }: { api?: BaylekApi }) {
  const nav = useNavigator();
  // The initialiser runs on mount and not on later renders, so the list and its loaded bookings
  // last as long as the screen, and a different api prop given later has no effect. An empty
  // status sends no status field at all.
  const [list] = useState(() => {
    const a = api ?? new BaylekApi();
    return new HostBookingsList((status) => a.hostBookings(status ? { status } : {}));
  });
  useListenable(list);
  const [search, setSearch] = useState('');
  // Loads on mount and drops the list on unmount. Under StrictMode in development the same list
  // sees load, drop, load, so it must be able to load again after a drop.
  useEffect(() => {
    void list.load();
    return () => list.drop();
  }, [list]);
  // typing stays quick on a long list: the cards follow the field a moment later
  const deferred = useDeferredValue(search);
  // The memo below compares this array by identity, so changed bookings show only if the list
  // hands out a new array.
  const held = list.bookings;
  // Filters by the deferred text, not the live one: on the urgent render after a keystroke both
  // inputs are unchanged, so the filtering is skipped and the field can paint first.
  const visible = useMemo(() => visibleBookings(held, deferred), [held, deferred]);
  // This and renderRow keep their identity between renders; a new open each time would defeat the
  // memo on every row.
  const open = useCallback((id: string) => void openBooking(nav, id), [nav]);
  const renderRow = useCallback((r: JsonMap) => <BookingRow record={r} open={open} />, [open]);

  // Emptiness is asked about two different lists: emptyAsUnloaded looks at the bookings held,
  // isEmpty at the rows left after the search. A search without a match therefore counts as empty
  // even while bookings are loaded.
  const body = (
    <ModuleStateView
      state={emptyAsUnloaded(list.state, (held) => held.length === 0)}
      loading={
        <HostLoading
          label="Loading bookings"
          color="#CF6A3C"
          sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}
        />
      }
      failed={(error) => (
        <FailedLoad
          icon={SignalWifiOffIcon}
          title="Couldn't load bookings"
          error={error}
          onRetry={() => list.load()}
        />
      )}
      onRetryRefresh={() => void list.load()}
      refreshFailedSx={{ px: '22px', pb: '8px', flex: 'none' }}
      isEmpty={() => visible.length === 0}
      emptyView={
        <EmptyState icon={EventBusyIcon} title="No bookings" message="Nothing matches this filter." />
      }
    >
      {() => (
        <PullToRefresh onRefresh={() => list.load()}>
          <Box sx={{ px: '22px', pb: '96px' }}>
            {/* a host's history runs to thousands: only the cards near the screen are drawn */}
            <WindowedList items={visible} keyOf={bookingKey} estimateSize={134} render={renderRow} />
          </Box>
        </PullToRefresh>
      )}
    </ModuleStateView>
  );

  // The title, search and status buttons sit outside the body, so they stay usable while it shows
  // loading or a failure. The span around the refresh button is needed because a disabled button
  // fires no pointer events for the tooltip. The minHeight of 0 lets the body shrink below its
  // content, so the list can scroll inside it.
  return (
    <Box
      component="main"
      aria-label="Bookings"
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: '22px', pt: '18px', pb: '8px' }}>
        <Typography variant="h2" component="h1" sx={{ flex: 1 }}>
          Bookings
        </Typography>
        <Tooltip title="Hand-offs">
          <IconButton
            aria-label="Hand-offs"
            onClick={() => void nav.push(<rentalsPages.HostHandoversScreen />)}
          >
            <HandshakeOutlinedIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Refresh">
          <span>
            <IconButton aria-label="Refresh" disabled={list.loading} onClick={() => void list.load()}>
              <RefreshIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Box
        sx={{
          mx: '22px',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          px: '14px',
          py: '6px',
          borderRadius: '999px',
          bgcolor: '#FFFDF8',
          border: '1px solid #E8E1D0',
        }}
      >
        <SearchIcon aria-hidden />
        <InputBase
          fullWidth
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder="Search reference, customer, listing…"
          inputProps={{ 'aria-label': 'Search bookings' }}
        />
        {search !== '' ? (
          <IconButton aria-label="Clear search" size="small" onClick={() => setSearch('')}>
            <CloseIcon fontSize="small" />
          </IconButton>
        ) : null}
      </Box>
      <Box
        role="group"
        aria-label="Status"
        sx={{ display: 'flex', gap: '8px', overflowX: 'auto', px: '22px', py: '12px' }}
      >
        {FILTERS.map((f) => {
          // Filters are told apart by label, which is also the React key, so labels must be
          // unique.
          const selected = f.label === list.filter;
          // The hover colour repeats the resting one, as the theme's own hover shade would
          // otherwise replace it.
          return (
            <Button
              key={f.label}
              aria-pressed={selected}
              onClick={() => void list.select(f.label)}
              sx={{
                flex: 'none',
                borderRadius: '999px',
                px: '16px',
                minHeight: 40,
                bgcolor: selected ? '#181A12' : '#FFFDF8',
                color: selected ? '#FFFFFF' : '#3F4338',
                border: '1px solid #E8E1D0',
                '&:hover': { bgcolor: selected ? '#181A12' : '#FFFDF8' },
              }}
            >
              {f.label}
            </Button>
          );
        })}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}
// A fixed string, so it does not change when a bundler shortens function names.
HostBookingsScreen.screenName = 'HostBookingsScreen';

/**
 * Skips drawing when record and open are the same objects as before, so a redraw of the screen
 * need not redraw each card.
 */
const BookingRow = memo(function BookingRow({
  record,
  open,
}: {
  record: JsonMap;
  open: (id: string) => void;
}) {
  const id = text(record.booking);
  // Rebuilt only when the id or open changes, so the card gets a steady handler.
  const tap = useCallback(() => open(id), [open, id]);
  // A record whose id reads as empty gets no handler, so openBooking is never called with an empty
  // id.
  return <HostBookingCard record={record} onTap={id !== '' ? tap : undefined} />;
});
