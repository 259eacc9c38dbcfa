/*
 * Shows the host's listings as tiles, narrowed by a search text and a city, with ways to create a
 * listing or open its dashboard. The listings come from the shared custody holder, while the
 * search text and chosen city are local state that is lost when the screen unmounts. On each
 * render the filters are applied afresh to the holder's list, so nothing filtered is stored.
 * Opening a tile pushes the dashboard and reloads the list once it closes. The order of the early
 * return matters: having no listings at all is handled before the search and city controls are
 * built.
 */
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import ConfirmationNumberOutlinedIcon from '@mui/icons-material/ConfirmationNumberOutlined';
import ExtensionIcon from '@mui/icons-material/Extension';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { Box, Button, Fab, IconButton, InputBase, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import { useNavigator } from '../../../../app/Navigator';
import { showSheet } from '../../../../app/overlays';
import { useHolder } from '../../../../app/useHolder';
import { palette } from '../../../../config/palette';
import { counted } from '../../../../lib/counted';
import { useListenable } from '../../../../lib/useListenable';
import { EmptyState } from '../../../../widgets/EmptyState';
import { PausedTag } from '../../../../widgets/PausedTag';
import { SCard } from '../../../../widgets/SCard';
import type { BaylekHost } from '../../models/BaylekHost';
import { rentalsPages } from '../../pages';
import { activeCity, cityList, matchingListings } from './listingsLogic';
import { NewListingSheet } from './NewListingSheet';
import { SpaceDashboardScreen } from './SpaceDashboardScreen';

/** The Listings tab: the host's spaces with a search and a city filter, and a new listing. */
export default function HostListingsScreen() {
  const nav = useNavigator();
  const custody = useListenable(useHolder('custody'));
  // Read without subscribing, because the user id is needed just at the moment of a reload and
  // does not affect what is drawn.
  const auth = useHolder('auth');
  const [search, setSearch] = useState('');
  // Undefined stands for all cities, which is also the value behind the "All" chip.
  const [city, setCity] = useState<string>();

  // The sheet's result is not used here. Its paper is made transparent and shadowless, so the
  // sheet's content has to draw its own background.
  const create = async () => {
    await showSheet(nav, <NewListingSheet />, {
      label: 'New listing',
      paperSx: { maxHeight: '100%', bgcolor: 'transparent', boxShadow: 'none' },
    });
  };
  const open = async (l: BaylekHost) => {
    // The push resolves when the dashboard is popped, so the reload below runs after the visit,
    // whatever value the dashboard returned. Without the await it would fetch the list before any
    // change had been made.
    await nav.push(<SpaceDashboardScreen listing={l} />);
    // an edit, a pause or a delete on the dashboard shows here as it now is
    void custody.loadForHost(auth.user?.id);
  };

  const listings = custody.listings;
  // Built from the full list rather than the filtered one, so typing in the search box does not
  // make city chips disappear.
  const cities = cityList(listings);
  // The stored city is checked against the cities that still exist, and the rest of the render
  // uses this result instead of the raw state. Say "Austin" is chosen and its last listing is
  // deleted: chosenCity becomes undefined and the state is cleared during render. React then
  // renders again at once, and since city is now undefined the condition is false, so this cannot
  // loop.
  const chosenCity = activeCity(cities, city);
  // a chosen city whose last listing went is forgotten, so it cannot come back on its own
  if (city !== undefined && chosenCity === undefined) setCity(undefined);
  // Both filters apply together: a listing has to pass the search text and the chosen city to be
  // shown.
  const shown = matchingListings(listings, search, chosenCity);

  // Built once and placed in both layouts below. It is positioned absolutely, so each layout's
  // outer box sets position relative; without that the button would attach to some other ancestor.
  // The bottom offset adds the device's safe-area inset to a fixed 74px.
  const fab = (
    <Fab
      variant="extended"
      onClick={() => void create()}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 'calc(74px + env(safe-area-inset-bottom, 0px))',
        bgcolor: palette.green,
        color: '#FFFFFF',
        fontWeight: 700,
        '&:hover': { bgcolor: palette.deepGreen },
      }}
    >
      <AddIcon sx={{ mr: 1 }} />
      New listing
    </Fab>
  );

  // Tests the unfiltered list, so this view means the host has nothing yet. A search without
  // matches falls through to the full layout, where the search box stays available for changing
  // the text.
  if (listings.length === 0)
    return (
      <Box component="main" aria-label="Listings" sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        <EmptyState
          icon={StorefrontIcon}
          title="No listings yet"
          message="List a spot — a shop counter, a tent, a lot — and set your hourly rate. Guests can then book and drop off."
          action={
            <Button variant="contained" startIcon={<AddIcon />} onClick={() => void create()}>
              Create your first listing
            </Button>
          }
        />
        {fab}
      </Box>
    );

  // Makes one filter button. An undefined value clears the filter; a city name sets it.
  const chip = (value: string | undefined, label: string) => {
    // Compared with the checked city, so "All" shows as pressed as soon as the chosen city no
    // longer exists.
    const on = value === chosenCity;
    return (
      <Button
        key={label}
        aria-pressed={on}
        onClick={() => setCity(value)}
        sx={{
          flex: 'none',
          maxWidth: 200,
          borderRadius: '999px',
          px: '14px',
          minHeight: 36,
          bgcolor: on ? palette.ink : palette.card,
          color: on ? '#FFFFFF' : palette.bodyText,
          border: `1px solid ${palette.line}`,
          '&:hover': { bgcolor: on ? palette.ink : palette.card },
        }}
      >
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {label}
        </Box>
      </Button>
    );
  };

  // The header, search box and chips keep their height while the last box takes the remaining
  // space and scrolls; minHeight 0 lets it shrink below its content so that it scrolls rather than
  // stretching the page. The city row appears from two cities up, since with one city the chip
  // would filter nothing. The 96px bottom padding lets the last tile scroll clear of the floating
  // button. Tile keys add the index to the id, so a repeated id still gives distinct keys.
  return (
    <Box
      component="main"
      aria-label="Listings"
      sx={{ flex: 1, position: 'relative', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: '22px', pt: '18px', pb: '8px', gap: '4px' }}>
        <Typography variant="h2" component="h1" sx={{ flex: 1 }}>
          Listings
        </Typography>
        <Button
          startIcon={<ExtensionIcon />}
          onClick={() => void nav.push(<rentalsPages.HostAddonsScreen />)}
          sx={{ color: palette.green }}
        >
          Add-ons
        </Button>
        <Tooltip title="Coupons">
          <IconButton
            aria-label="Coupons"
            onClick={() => void nav.push(<rentalsPages.HostCouponsScreen />)}
            sx={{ color: palette.green }}
          >
            <ConfirmationNumberOutlinedIcon />
          </IconButton>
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
          bgcolor: palette.card,
          border: `1px solid ${palette.line}`,
        }}
      >
        <SearchIcon aria-hidden />
        <InputBase
          fullWidth
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder="Search listings…"
          inputProps={{ 'aria-label': 'Search listings' }}
        />
        {search !== '' ? (
          <IconButton aria-label="Clear search" size="small" onClick={() => setSearch('')}>
            <CloseIcon fontSize="small" />
          </IconButton>
        ) : null}
      </Box>
      {cities.length >= 2 ? (
        <Box
          role="group"
          aria-label="City"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            overflowX: 'auto',
            px: '22px',
            minHeight: 44,
            py: '8px',
          }}
        >
          {chip(undefined, 'All')}
          {cities.map((c) => chip(c, c))}
        </Box>
      ) : (
        <Box sx={{ height: 8 }} />
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {shown.length === 0 ? (
          <EmptyState
            icon={SearchOffIcon}
            title="No matching listings"
            message="Try a different name, city, or type."
          />
        ) : (
          <Box sx={{ px: '22px', pb: '96px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {shown.map((l, i) => (
              <ListingTile key={`${l.id}-${i}`} listing={l} onTap={() => void open(l)} />
            ))}
          </Box>
        )}
      </Box>
      {fab}
    </Box>
  );
}
HostListingsScreen.screenName = 'HostListingsScreen';

/**
 * One row of the list. A status other than exactly 'active' shows the paused tag, not just
 * 'paused'. The text box has minWidth 0 so that long titles are cut with an ellipsis instead of
 * pushing the row wider than the card.
 */
function ListingTile({ listing: l, onTap }: { listing: BaylekHost; onTap: () => void }) {
  return (
    <SCard padding={16} onTap={onTap}>
      <Box data-testid="listing-tile" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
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
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ fontWeight: 700, color: palette.ink }}>
            {l.title}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            {l.status !== 'active' ? <PausedTag /> : null}
            <Typography noWrap sx={{ fontSize: 13, color: palette.muted }}>
              {`${l.spaceType} · ${l.priceLabel} · ${counted(l.capacity, 'space')}`}
            </Typography>
          </Box>
        </Box>
      </Box>
    </SCard>
  );
}
