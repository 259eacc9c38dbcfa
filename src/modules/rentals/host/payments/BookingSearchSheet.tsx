/*
 * Lets the user pick one booking, from the open ones at first and from search results once
 * something is typed. Two separate async states hold the two lists, and the typed text decides
 * which one is shown, so clearing the field brings the first list back without a new request. The
 * open list is loaded on mount, while a search starts 300 ms after the last keystroke. Tapping a
 * row closes the sheet with that row's record.
 */
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useRoute } from '../../../../app/Navigator';
import { asNumber, asText, isMap, type JsonMap } from '../../../../lib/json';
import { useAsyncState } from '../../../../lib/useAsyncState';
import { Money } from '../../../../money/money';
import { ModuleStateView } from '../../../../widgets/ModuleStateView';
import { BaylekApi } from '../../api/BaylekApi';
import { hostColors } from '../hostUi';
import { stayLabel } from './takePaymentLogic';

/**
 * Bookings with these statuses are left out of the first list; a search can still find them.
 */
const CLOSED = new Set(['completed', 'settled', 'cancelled']);

/** Active bookings, and a search over all of them; pops with the chosen booking record. */
export function BookingSearchSheet({ api = new BaylekApi() }: { api?: BaylekApi }) {
  const { pop } = useRoute();
  const [query, setQuery] = useState('');
  // failures of both loads are silent: the spinner stops and the last list stays
  const active = useAsyncState<JsonMap[]>();
  const found = useAsyncState<JsonMap[]>();
  // Kept in a ref because changing it must not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // The default parameter builds a new api on each render. Keeping the first one in state gives
  // the effect a stable dependency; otherwise it would run again after every render.
  const [apiOnce] = useState(api);

  useEffect(() => {
    void active.run(async () => (await apiOnce.hostBookings()).filter((b) => !CLOSED.has(asText(b.status))));
    // Clears the pending wait, so no search starts after the sheet has closed.
    return () => clearTimeout(timer.current);
  }, [active, apiOnce]);

  // The field updates at once while the request waits. Each keystroke cancels the previous wait,
  // so typing "KV21" quickly sends one search and not four.
  const onChange = (text: string) => {
    setQuery(text);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const q = text.trim();
      // A blank query is never sent; the results are emptied instead, so the previous search does
      // not linger.
      if (q === '') {
        found.set([]);
        return;
      }
      void found.run(async () => {
        const reply = await apiOnce.hostResolve(q);
        const list = Array.isArray(reply.results) ? reply.results : [];
        // The reply's shape is not relied on: entries that are not maps are dropped, and so are
        // those without a booking id.
        return list.filter(isMap).filter((r) => asText(r.booking) !== '');
      });
    }, 300);
  };

  const typed = query.trim() !== '';
  // Before the effect has run, the state is neither busy nor loaded. Counting that as loading
  // keeps the empty text from flashing on the first render; a failure ends it.
  const activeLoading = active.busy || (!active.loaded && active.error === undefined);
  // The open list's load matters only while nothing is typed, so a slow one does not cover the
  // search results.
  const spinning = found.busy || (activeLoading && !typed);
  // A list that never arrived, for instance after a failure, is shown as empty.
  const rows = (typed ? found.data : active.data) ?? [];
  return (
    <Box sx={{ p: '20px', bgcolor: hostColors.card, display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Typography variant="h3" component="h2">
        Pick a booking
      </Typography>
      <TextField
        autoFocus
        value={query}
        onChange={(e) => onChange(e.target.value)}
        placeholder="Search plate, name, phone, code, bay…"
        slotProps={{
          htmlInput: { 'aria-label': 'Find a booking to link' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: hostColors.grey }}>
        {typed ? 'Results' : 'Active bookings'}
      </Typography>
      <ModuleStateView
        state={{ busy: spinning, data: spinning ? undefined : rows }}
        loadingLabel="Loading bookings"
      >
        {(list) =>
          list.length > 0 ? (
            <List sx={{ maxHeight: 340, overflowY: 'auto', p: 0 }}>
              {list.map((r, i) => (
                <BookingRow key={`${asText(r.booking)}-${i}`} r={r} onTap={() => pop(r)} />
              ))}
            </List>
          ) : (
            <Typography sx={{ color: hostColors.grey, py: 2 }}>
              {typed ? 'Nothing matches.' : 'No active bookings — search above, or take an ad-hoc payment.'}
            </Typography>
          )
        }
      </ModuleStateView>
    </Box>
  );
}
BookingSearchSheet.screenName = 'BookingSearchSheet';

/**
 * Shows the open balance when there is one, otherwise the total, and no amount when neither is
 * above zero. A balance of 5 on a total of 80 shows 5 as due.
 */
function BookingRow({ r, onTap }: { r: JsonMap; onTap: () => void }) {
  const cur = Money.currencyOf(r);
  const balance = asNumber(r.balance);
  const total = asNumber(r.total);
  // Blank parts are dropped before joining, so a booking without a customer leaves no doubled
  // separator.
  const sub = [asText(r.listingTitle ?? r.listing), asText(r.customer), stayLabel(r.start, r.end)]
    .filter((x) => x !== '')
    .join(' · ');
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onTap} sx={{ borderRadius: '12px' }}>
        <ListItemIcon sx={{ minWidth: 36 }}>
          <ReceiptLongIcon sx={{ color: r.overstaying === true ? hostColors.red : hostColors.green }} />
        </ListItemIcon>
        <ListItemText
          primary={`#${asText(r.reference ?? r.bookingName ?? r.booking)}`}
          secondary={sub}
          slotProps={{ secondary: { noWrap: true, sx: { color: hostColors.grey } } }}
        />
        {balance > 0 ? (
          <Box sx={{ textAlign: 'right', color: hostColors.deepAccent, fontWeight: 700 }}>
            <Typography sx={{ fontSize: 11, fontWeight: 700 }}>Due</Typography>
            <Typography sx={{ fontWeight: 700 }}>{Money.format(balance, cur)}</Typography>
          </Box>
        ) : total > 0 ? (
          <Typography sx={{ color: hostColors.grey }}>{Money.format(total, cur)}</Typography>
        ) : null}
      </ListItemButton>
    </ListItem>
  );
}
