/*
 * Draws the guest's booked items as one scrolling tab, split into active and past tiles, with pull
 * to refresh. The tiles come from the custody holder, which the screen listens to, so a change
 * there redraws the list. Each tile has two separate taps: the card pushes the booking's detail
 * screen, and the button laid beside it pushes a chat about that booking. Mounting the tab starts
 * no load; the one read begun by this code is the pull's.
 */
import BackpackOutlinedIcon from '@mui/icons-material/BackpackOutlined';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutline';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { messenger } from '../../../app/Messenger';
import { useNavigator } from '../../../app/Navigator';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { useListenable } from '../../../lib/useListenable';
import { ChatScreen } from '../../../screens/social/ChatScreen';
import { CustodyBadge } from '../../../widgets/CustodyBadge';
import { EmptyState } from '../../../widgets/EmptyState';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { SCard } from '../../../widgets/SCard';
import { SectionLabel } from '../../../widgets/SectionLabel';
import type { Custody } from '../models/Custody';
import { BookingRulesAhead } from './booking/bookingContext';
import { BookingDetailScreen } from './booking/BookingDetailScreen';
import { NO_HOST_CONTACT } from './booking/bookingView';
import { tileLine } from './myStuffView';

/** Every booked item: what is still in play, then what is over. */
export function MyStuffScreen() {
  const custody = useListenable(useHolder('custody'));
  const auth = useHolder('auth');

  // the shell loads the tiles once it opens; the tab only reloads on a pull. A user looking
  // around holds the empty id, which loads too: the same load the shell made for them
  const reload = async () => {
    // Read when the pull happens, not when the screen is drawn, so the load is for whoever is
    // signed in at that moment. With no user the reload ends at once and the tiles stay as they
    // were.
    const user = auth.user;
    // The test is on the user object and not on its id, so an empty id still passes. The load is
    // awaited so that the promise given to PullToRefresh settles only after the load has.
    if (user) await custody.loadForGuest(user.id);
  };

  const tiles = custody.tiles;
  // The two lists use the same flag with opposite tests, so a tile lands in exactly one section
  // and keeps the order the holder gave it.
  const active = tiles.filter((t) => t.isActive);
  const history = tiles.filter((t) => !t.isActive);

  // Handed to ModuleStateView as a function, so the list is built when that view asks for it. With
  // no tiles and no load running, data is an empty array and not undefined, which is how the
  // "Nothing stored yet" branch is reached instead of the spinner.
  const listView = () =>
    tiles.length === 0 ? (
      <Box sx={{ mt: '48px' }}>
        <EmptyState
          icon={BackpackOutlinedIcon}
          title="Nothing stored yet"
          message="Book a spot from Browse and your active drop-offs show up here."
        />
      </Box>
    ) : (
      <>
        <Typography variant="h1" component="h1" sx={{ mb: '6px' }}>
          My stuff
        </Typography>
        {active.length > 0 ? (
          <Box component="section" aria-label="Active">
            <SectionLabel text="Active" />
            <TileList tiles={active} />
          </Box>
        ) : null}
        {history.length > 0 ? (
          <Box component="section" aria-label="History">
            <SectionLabel text="History" />
            <TileList tiles={history} />
          </Box>
        ) : null}
      </>
    );

  // the tiles held are shown even while they reload; with none, a load shows the loading view
  const body = (
    <ModuleStateView
      state={{ busy: custody.busy, data: custody.busy && tiles.length === 0 ? undefined : tiles }}
      loading={
        <Box sx={{ display: 'flex', justifyContent: 'center', p: '64px' }}>
          <CircularProgress aria-label="Loading your stuff" sx={{ color: palette.accent }} />
        </Box>
      }
    >
      {listView}
    </ModuleStateView>
  );

  // minHeight 0 lets this flex item shrink below the height of its content. Without it a long list
  // would stretch the column instead of scrolling inside it.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: palette.sand }}>
      <BookingRulesAhead />
      <PullToRefresh onRefresh={reload}>
        {/* room to scroll the last tile clear of the floating tab bar, as Browse leaves */}
        <Box sx={{ p: '20px 16px 96px' }}>{body}</Box>
      </PullToRefresh>
    </Box>
  );
}
MyStuffScreen.screenName = 'MyStuffScreen';

function TileList({ tiles }: { tiles: Custody[] }) {
  // The index is part of the key so that two tiles of one booking do not clash: "b1" at places 0
  // and 1 gives "b1:0" and "b1:1". In return, a tile that changes place gets a new key and is
  // mounted afresh.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {tiles.map((t, i) => (
        <CustodyTile key={`${t.bookingId}:${i}`} tile={t} />
      ))}
    </Box>
  );
}

/**
 * The badge and the chat button are positioned over the card's top right corner, measured from the
 * relative outer box. The card's row keeps 120px of padding on the right so its text does not run
 * under them; a wider badge or button label needs that padding raised too.
 */
function CustodyTile({ tile }: { tile: Custody }) {
  const nav = useNavigator();
  const message = () => {
    const peer = tile.chatPeer;
    // An empty peer means there is nobody to open a chat with. The button is drawn for such a tile
    // as well, so the check is made on the tap and the guest gets a message instead of a chat
    // screen.
    if (peer === '') {
      messenger.error(NO_HOST_CONTACT);
      return;
    }
    // The chat is headed with the listing's title, not a person's name, and carries the booking
    // id. The tile needs no answer from it, so the push is not awaited.
    void nav.push(
      <ChatScreen peerId={peer} peerName={tile.listingTitle} label="Host" bookingId={tile.bookingId} />,
    );
  };
  return (
    <Box data-testid="custody-tile" data-booking={tile.bookingId} sx={{ position: 'relative' }}>
      <SCard
        onTap={() =>
          void nav.push(
            <BookingDetailScreen sk={tile.bookingId} title={tile.listingTitle} listingId={tile.listingId} />,
          )
        }
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', pr: '120px' }}>
          <Box
            sx={{
              width: 44,
              height: 44,
              borderRadius: '12px',
              bgcolor: palette.paleAccent,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <Inventory2OutlinedIcon sx={{ color: palette.deepAccent }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700, fontSize: 15, color: palette.ink }}>
              {tile.listingTitle}
            </Typography>
            {/* wraps rather than cuts: the code is what the guest shows at drop-off, so it moves
                to a line of its own whole (split only when wider than the tile) */}
            <Typography
              data-testid="tile-line"
              sx={{ fontSize: 13, color: palette.muted, overflowWrap: 'anywhere' }}
            >
              {tileLine(tile)}
            </Typography>
          </Box>
        </Box>
      </SCard>
      {/* beside the card, not inside it: one control per tap target */}
      <Box
        sx={{
          position: 'absolute',
          top: 12,
          right: 14,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          gap: '4px',
        }}
      >
        <CustodyBadge status={tile.status} />
        <ButtonBase
          onClick={message}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '4px',
            color: palette.deepAccent,
            minHeight: 32,
            px: '4px',
            borderRadius: '8px',
          }}
        >
          <ChatBubbleOutlineIcon sx={{ fontSize: 16 }} />
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: palette.deepAccent }}>
            Message host
          </Typography>
        </ButtonBase>
      </Box>
    </Box>
  );
}
