import type { CSSObject } from '@emotion/react';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import NearMeIcon from '@mui/icons-material/NearMe';
import PublicIcon from '@mui/icons-material/Public';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import StarIcon from '@mui/icons-material/Star';
import ViewListIcon from '@mui/icons-material/ViewList';
import { Box, Button, ButtonBase, CircularProgress, IconButton, InputBase, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import {
  createContext,
  memo,
  use,
  useCallback,
  useMemo,
  useLayoutEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';
import { useNavigator } from '../../../app/Navigator';
import { showSheet } from '../../../app/overlays';
import { useHiddenNow } from '../../../app/quietView';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { useFrameAfter } from '../../../widgets/drawnLater';
import { EmptyState } from '../../../widgets/EmptyState';
import { GoogleMapView } from '../../../widgets/GoogleMapView';
import { MARKER_PX } from '../../../widgets/markerSpread';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { money } from '../../../widgets/money';
import { PlainIcon, plainIconRules } from '../../../widgets/PlainIcon';
import { pressOnKey } from '../../../widgets/pressOnKey';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { bodyText, cardTap, plainButton, ruleSet } from '../../../widgets/ruleSet';
import { S_CARD_RADIUS, S_CARD_FACE, SCard } from '../../../widgets/SCard';
import { WindowedList } from '../../../widgets/WindowedList';
import type { BaylekHost } from '../models/BaylekHost';
import type { SearchWhen } from '../models/SearchWhen';
import type { DiscoveryProvider } from '../state/DiscoveryProvider';
import { browseIcons } from './browseIcons';
import { browseEmpty, distanceLabel, itemsText, whenTitle, whereLabel } from './browseText';
import { CheckoutScreen } from './CheckoutScreen';
import { ListingRulesAhead, openListing } from './ListingDetailScreen';
import { WhenSheet } from './WhenSheet';
import { WhereSheet } from './WhereSheet';

export const KIND_NAMES = ['Bag check', 'Luggage', 'Parking', 'Coat check', 'Locker', 'Storage'] as const;

const pill = {
  display: 'flex',
  alignItems: 'center',
  gap: 0.75,
  px: 1.5,
  minHeight: 44,
  borderRadius: '999px',
  bgcolor: palette.card,
  border: `1px solid ${palette.line}`,
} as const;

function BoxTile({ height }: { height?: number | string }) {
  return (
    <Box
      sx={{
        bgcolor: palette.paleGreen,
        display: 'grid',
        placeItems: 'center',
        height: height ?? '100%',
        width: '100%',
      }}
    >
      <Inventory2OutlinedIcon sx={{ color: palette.green }} />
    </Box>
  );
}

/** One spot of the list: its photo, name, rating, kind, distance, address and price. */
export function HostCard({
  host,
  distance,
  onTap,
}: {
  host: BaylekHost;
  distance: number | undefined;
  onTap: () => void;
}) {
  const label = distanceLabel(distance);
  return (
    <div className="hc" data-testid="s-card">
      <div role="button" tabIndex={0} className="hc-tap" onClick={onTap} onKeyDown={pressOnKey(onTap)}>
        <div className="hc-photo">
          <CardPhoto src={host.photo} />
        </div>
        <div className="hc-body">
          <div className="hc-line">
            <h2 className="hc-text hc-title">{host.title}</h2>
            {host.rating !== undefined && (
              <span className="hc-rating">
                <StarIcon className="hc-star" aria-hidden />
                <span className="hc-text hc-small">{host.rating.toFixed(1)}</span>
              </span>
            )}
          </div>
          <div className="hc-line hc-line-tight">
            <span className="hc-kind">{host.kindLabel}</span>
            {label !== '' && (
              <span className="hc-distance">
                <NearMeIcon className="hc-near" aria-hidden />
                <span className="hc-text hc-small hc-strong" data-testid="distance">
                  {label}
                </span>
              </span>
            )}
            <span className="hc-text hc-small hc-address">{host.address === '' ? '—' : host.address}</span>
          </div>
          <p className="hc-text hc-strong">{host.priceLabel === '' ? 'See price' : host.priceLabel}</p>
        </div>
      </div>
    </div>
  );
}

/** A card's photo, or the box tile when it has none or it fails. */
function CardPhoto({ src }: { src: string | undefined }) {
  const [failed, setFailed] = useState(false);
  const shown = use(PhotosShown);
  if (!shown) return null;
  if (!src || failed) {
    return (
      <span className="hc-tile">
        <Inventory2OutlinedIcon />
      </span>
    );
  }
  return <img src={src} alt="" decoding="async" onError={() => setFailed(true)} />;
}

function ResumeBanner() {
  const checkout = useHolder('checkout');
  const nav = useNavigator();
  const c = checkout.checkout;
  if (!c) return null;
  const open = () => void nav.push(<CheckoutScreen title="Checkout" resume />);
  // drawn with the home's answers: plain elements under the browse screen's rule set
  return (
    <div className="hc hc-resume" data-testid="s-card">
      <div
        role="button"
        tabIndex={0}
        className="hc-tap hc-resume-tap"
        onClick={open}
        onKeyDown={pressOnKey(open)}
      >
        <ShoppingBagOutlinedIcon className="hc-resume-icon" aria-hidden />
        <div className="hc-grow">
          <p className="hc-text hc-strong">{c.hasLiveHold ? 'Finish paying' : 'Resume checkout'}</p>
          <p className="hc-text hc-small hc-muted">
            {/* the quote's own currency, so a euro cart never reads in dollars */}
            {itemsText(c.quote.lines.length)} · {money(c.quote.total, { currency: c.quote.currency })}
          </p>
        </div>
        <ChevronRightIcon aria-hidden />
      </div>
    </div>
  );
}

function MapMode({ hosts, onOpen }: { hosts: readonly BaylekHost[]; onOpen: (h: BaylekHost) => void }) {
  const discovery = useHolder('discovery');
  const [selected, setSelected] = useState<BaylekHost | undefined>();
  return (
    // the map ends above the shell's floating tab bar, so its own button and the card stay clear of it
    <Box
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 320,
        mb: '84px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <GoogleMapView
          hosts={hosts}
          onTap={setSelected}
          userLat={discovery.centerLat ?? discovery.myLat}
          userLng={discovery.centerLng ?? discovery.myLng}
        />
      </Box>
      {/* the card sits under the map, a price's width below its edge, so no price cut by the
          edge reaches under the card */}
      {selected && (
        <Box sx={{ flex: 'none', px: '12px', pt: `${MARKER_PX}px` }}>
          <SCard padding={12} onTap={() => onOpen(selected)}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }} data-testid="map-card">
              <Box sx={{ width: 44, height: 44, borderRadius: '12px', overflow: 'hidden', flex: 'none' }}>
                <BoxTile />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 800 }}>
                  {selected.title}
                </Typography>
                <Typography variant="body2" noWrap sx={{ color: palette.muted }}>
                  {selected.kindLabel} · {selected.priceLabel === '' ? 'See price' : selected.priceLabel}
                </Typography>
              </Box>
              <ChevronRightIcon aria-hidden />
            </Box>
          </SCard>
        </Box>
      )}
    </Box>
  );
}

// a card's height on the phone screen (its photo 16:9 over four lines), so the first draw of the
// list measures every card as it guessed and places none of them again
const CARD_GUESS_PX = 325;

const hostKey = (h: BaylekHost) => h.id;

// the photos come a frame after the cards: fetched and decoded with the list's first frame, they
// held that frame back (each photo's decoding a task of its own before it)
const PhotosShown = createContext(true);

const NO_HOSTS: readonly BaylekHost[] = [];
const noCard = () => null;

/**
 * The list drawn empty with the screen drawn ahead: its code runs once before the listings come,
 * so their draw does not pay for running it the first time.
 */
function ListAhead() {
  return useHiddenNow() ? (
    <WindowedList items={NO_HOSTS} keyOf={hostKey} render={noCard} estimateSize={CARD_GUESS_PX} />
  ) : null;
}

/**
 * The cards, drawn only near the visible part of the list: a search over thousands of spots
 * then redraws a screenful, not every card.
 */
function BrowseList({
  hosts,
  distanceTo,
  onOpen,
}: {
  hosts: readonly BaylekHost[];
  distanceTo: (h: BaylekHost) => number | undefined;
  onOpen: (h: BaylekHost) => void;
}) {
  // one opener for every card, so a card that stays in view is not redrawn by a keystroke
  const opener = useRef(onOpen);
  useLayoutEffect(() => {
    opener.current = onOpen;
  });
  const card = useCallback(
    (h: BaylekHost) => <HostCard host={h} distance={distanceTo(h)} onTap={() => opener.current(h)} />,
    [distanceTo],
  );
  return (
    <PhotosShown value={useFrameAfter()}>
      <WindowedList
        items={hosts}
        keyOf={hostKey}
        render={card}
        estimateSize={CARD_GUESS_PX}
        gap={12}
        paddingStart={8}
        // room to scroll the last card clear of the floating tab bar
        paddingEnd={96}
        inset={16}
        testId="browse-list"
      />
    </PhotosShown>
  );
}

// the header's own box, styled once rather than on each of its draws
const HeaderBox = styled('div')(({ theme }) => ({
  padding: theme.spacing(2, 2, 0),
  display: 'flex',
  flexDirection: 'column',
  gap: theme.spacing(1),
}));

// the screen's frame, drawn ahead with the shell, carries every card's styles in one rule set,
// written once per theme: a screenful of cards drawn with the answer (or as the list scrolls)
// writes no styles
const BrowseFrame = styled('main')(
  ruleSet((theme) => {
    const text = bodyText(theme);
    const small: CSSObject = theme.typography.body2 as CSSObject;
    const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
    return {
      display: 'flex',
      flexDirection: 'column',
      flex: 1,
      minHeight: 0,
      paddingTop: 'env(safe-area-inset-top, 0px)',
      '& .hc': {
        ...S_CARD_FACE,
        overflow: 'hidden',
      },
      '& .hc-tap': cardTap(theme, S_CARD_RADIUS),
      '& .hc-photo': {
        aspectRatio: '16 / 9',
        backgroundColor: palette.sand,
        borderRadius: '22px 22px 0 0',
        overflow: 'hidden',
        '& > img': {
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          backgroundColor: palette.sand,
          display: 'block',
        },
      },
      '& .hc-tile': {
        display: 'grid',
        placeItems: 'center',
        width: '100%',
        height: '100%',
        backgroundColor: palette.paleGreen,
        color: palette.green,
      },
      '& .hc-body': { padding: '14px', display: 'flex', flexDirection: 'column', gap: '6px' },
      '& .hc-line': { display: 'flex', alignItems: 'center', gap: '8px' },
      '& .hc-line-tight': { gap: '6px', minWidth: 0 },
      '& .hc-text': text,
      '& .hc-small': small,
      '& .hc-strong': { fontWeight: 800 },
      '& .hc-title': { ...ellipsis, flex: 1, fontWeight: 800, fontSize: 16 },
      '& .hc-rating': { display: 'flex', alignItems: 'center', gap: '2px' },
      '& .hc-star': { fontSize: 16, color: palette.amber },
      '& .hc-kind': {
        padding: '2px 8px',
        borderRadius: '999px',
        backgroundColor: palette.paleGreen,
        color: palette.green,
        fontSize: 12,
        fontWeight: 700,
        flex: 'none',
      },
      '& .hc-distance': {
        display: 'flex',
        alignItems: 'center',
        gap: '2px',
        color: palette.deepAccent,
        flex: 'none',
        '& .hc-text': { fontWeight: 700, color: palette.deepAccent },
      },
      '& .hc-near': { fontSize: 14 },
      '& .hc-address': { ...ellipsis, color: palette.muted, minWidth: 0 },
      '& .hc-resume': { marginTop: 8 },
      '& .hc-resume-tap': { display: 'flex', alignItems: 'center', gap: '10px', padding: '10px 14px' },
      '& .hc-resume-icon': { color: palette.accent },
      '& .hc-grow': { flex: 1, minWidth: 0 },
      '& .hc-muted': { color: palette.muted },
      ...plainIconRules,
      '& .hc-pill': {
        ...plainButton,
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        padding: '0 12px',
        minHeight: 44,
        minWidth: 0,
        borderRadius: '999px',
        backgroundColor: palette.card,
        border: `1px solid ${palette.line}`,
        verticalAlign: 'middle',
      },
      '& .hc-when': { flex: 1, justifyContent: 'flex-start' },
      '& .hc-pill-icon': { fontSize: '1.25rem' },
      '& .hc-pill-text': { ...small, ...ellipsis, fontWeight: 700, textAlign: 'left' },
      '& .hc-where': { maxWidth: 130 },
    };
  }),
);

/** The search text and the switch between list and map. */
const SearchRow = memo(function SearchRow({
  query,
  onQuery,
  mapMode,
  onMapMode,
}: {
  query: string;
  onQuery: (t: string) => void;
  mapMode: boolean;
  onMapMode: Dispatch<SetStateAction<boolean>>;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Box sx={{ ...pill, flex: 1 }}>
        <SearchIcon sx={{ color: palette.muted }} aria-hidden />
        <InputBase
          value={query}
          onChange={(e) => onQuery(e.target.value)}
          placeholder="Search spots, areas, types…"
          inputProps={{ 'aria-label': 'Search spots' }}
          sx={{ flex: 1 }}
        />
        {query !== '' && (
          <IconButton size="small" aria-label="Clear search" onClick={() => onQuery('')}>
            <CloseIcon fontSize="small" />
          </IconButton>
        )}
      </Box>
      <IconButton
        aria-label={mapMode ? 'Show list' : 'Show map'}
        onClick={() => onMapMode((m) => !m)}
        sx={{
          bgcolor: palette.ink,
          color: palette.card,
          width: 48,
          height: 48,
          '&:hover': { bgcolor: palette.bodyText },
        }}
      >
        {mapMode ? <ViewListIcon /> : <MapOutlinedIcon />}
      </IconButton>
    </Box>
  );
});

/**
 * The window and the place searched: drawn again, alone, as the device is located (twice in the
 * tap that shows the home, then with its answer), so plain elements under the frame's rule set.
 */
const WhenWhereRow = memo(function WhenWhereRow({
  onWhen,
  onWhere,
  when,
  where,
  locating,
}: {
  onWhen: () => Promise<void>;
  onWhere: () => void;
  when: SearchWhen;
  where: string;
  locating: boolean;
}) {
  return (
    <div className="hc-line">
      <button
        type="button"
        className="hc-pill hc-when"
        onClick={() => void onWhen()}
        // the purpose first, then the words it shows
        aria-label={`When: ${whenTitle(when)} · ${when.summary}`}
      >
        <PlainIcon className="hc-pill-icon" d={when.isNow ? browseIcons.bolt : browseIcons.calendarMonth} />
        <span className="hc-pill-text hc-grow" data-testid="when-bar">
          {whenTitle(when)} · {when.summary}
        </span>
        <PlainIcon className="hc-pill-icon" d={browseIcons.expandMore} />
      </button>
      <button type="button" className="hc-pill" onClick={onWhere} aria-label={`Where: ${where}`}>
        <PlainIcon
          className="hc-pill-icon"
          d={locating ? browseIcons.locationSearching : browseIcons.place}
        />
        <span className="hc-pill-text hc-where" data-testid="where-bar">
          {where}
        </span>
        <PlainIcon className="hc-pill-icon" d={browseIcons.expandMore} />
      </button>
    </div>
  );
});

/** The kinds to show; `kindsKey` is the chosen ones (the holder keeps one set and changes it in place). */
const KindsRow = memo(function KindsRow({ discovery }: { discovery: DiscoveryProvider; kindsKey: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }} role="group" aria-label="Kinds">
      {['All', ...KIND_NAMES].map((k) => {
        const selected = k === 'All' ? discovery.kinds.size === 0 : discovery.kinds.has(k);
        return (
          <ButtonBase
            key={k}
            aria-pressed={selected}
            onClick={() => (k === 'All' ? discovery.clearKinds() : discovery.toggleKind(k))}
            sx={{
              flex: 'none',
              px: 1.75,
              minHeight: 44,
              borderRadius: '999px',
              fontWeight: 700,
              fontSize: 14,
              transition: 'background-color 160ms, color 160ms',
              bgcolor: selected ? palette.ink : palette.card,
              color: selected ? palette.card : palette.ink,
              border: `1px solid ${selected ? palette.ink : palette.line}`,
            }}
          >
            {k}
          </ButtonBase>
        );
      })}
    </Box>
  );
});

/**
 * The search's header: text, window, place and kinds, each part memoised on what it shows, so
 * the answers that fill the list (listings, the checkout to resume, the bookings) do not draw it
 * again, and locating the device (twice in the tap that shows the home, and once more with its
 * answer) draws only the place.
 */
const BrowseHeader = memo(function BrowseHeader(props: {
  discovery: DiscoveryProvider;
  query: string;
  onQuery: (t: string) => void;
  mapMode: boolean;
  onMapMode: Dispatch<SetStateAction<boolean>>;
  onWhen: () => Promise<void>;
  onWhere: () => void;
  when: SearchWhen;
  kindsKey: string;
  where: string;
  locating: boolean;
}) {
  return (
    <HeaderBox>
      <SearchRow
        query={props.query}
        onQuery={props.onQuery}
        mapMode={props.mapMode}
        onMapMode={props.onMapMode}
      />
      <WhenWhereRow
        onWhen={props.onWhen}
        onWhere={props.onWhere}
        when={props.when}
        where={props.where}
        locating={props.locating}
      />
      <KindsRow discovery={props.discovery} kindsKey={props.kindsKey} />
      <ResumeBanner />
    </HeaderBox>
  );
});

/** The guest's search: text, window, place and kinds, with the matches as a list or a map. */
export function BrowseScreen() {
  const discovery = useHolder('discovery');
  const nav = useNavigator();
  const [mapMode, setMapMode] = useState(false);
  // starts from the kept search text, so nothing unseen filters the list
  const [query, setQuery] = useState(() => discovery.query);
  // the matches and their distances are made anew only when what they follow changes: a new list
  // (or a new reckoning of distances) makes the list place every card again and draw each anew
  const kindsKey = [...discovery.kinds].join('\n');
  const { listings, centerLat, centerLng, radiusMiles } = discovery;
  const hosts = useMemo(
    () => discovery.hosts,
    // eslint-disable-next-line react-hooks/exhaustive-deps -- what the holder's matches are made of
    [discovery, listings, kindsKey, discovery.query, centerLat, centerLng, radiusMiles],
  );
  const distanceTo = useCallback(
    (h: BaylekHost) => discovery.distanceTo(h),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the centre the distances are from
    [discovery, centerLat, centerLng],
  );

  const custody = useHolder('custody');
  const open = (h: BaylekHost) => void openListing(nav, custody, h, discovery.when);
  // the header's handlers stay the same from draw to draw, so its memo holds
  const openWhen = useCallback(async () => {
    const picked = await showSheet<SearchWhen>(nav, <WhenSheet when={discovery.when} />, { label: 'When' });
    if (picked) discovery.setWhen(picked);
  }, [nav, discovery]);
  const openWhere = useCallback(
    () => void showSheet(nav, <WhereSheet discovery={discovery} />, { label: 'Where' }),
    [nav, discovery],
  );
  const onQuery = useCallback(
    (t: string) => {
      setQuery(t);
      discovery.setQuery(t);
    },
    [discovery],
  );

  const empty = browseEmpty({
    loadError: discovery.loadError,
    listingCount: discovery.listings.length,
    radiusMiles: discovery.radiusMiles,
    centerLat: discovery.centerLat,
    centerLng: discovery.centerLng,
  });

  const failedView = (message: string | undefined) => (
    <EmptyState
      icon={CloudOffIcon}
      title="Could not load spots."
      message={message}
      action={
        <Button variant="contained" onClick={() => void discovery.load()}>
          Try again
        </Button>
      }
    />
  );
  const listView = () =>
    hosts.length > 0 ? (
      <PullToRefresh onRefresh={() => discovery.load()}>
        <BrowseList hosts={hosts} distanceTo={distanceTo} onOpen={open} />
      </PullToRefresh>
    ) : empty.kind === 'failed' ? (
      failedView(discovery.loadError)
    ) : empty.kind === 'radius' ? (
      <EmptyState
        icon={LocationOffIcon}
        title={empty.title}
        message="Nothing nearby for this search. Widen the distance or pick another area."
        action={
          <Button
            variant="contained"
            startIcon={<PublicIcon />}
            onClick={() => discovery.setRadiusMiles(undefined)}
          >
            Show any distance
          </Button>
        }
      />
    ) : (
      <EmptyState
        icon={SearchOffIcon}
        title="No spots match"
        message="Try a different search or clear the filters."
      />
    );

  const loadingSpots = (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', py: 6 }}>
      <CircularProgress aria-label="Loading spots" sx={{ color: palette.accent }} />
    </Box>
  );
  // a reload (pull to refresh) shows the loading view over the list; the map, whose markers are
  // set once when it opens, waits for the first listings
  const body = mapMode ? (
    discovery.listingsState.busy && hosts.length === 0 ? (
      loadingSpots
    ) : (
      <MapMode hosts={hosts} onOpen={open} />
    )
  ) : (
    <ModuleStateView
      state={discovery.listingsState}
      loadingWhile={() => true}
      loading={loadingSpots}
      failed={failedView}
    >
      {listView}
    </ModuleStateView>
  );

  return (
    // held to the tab's height: the header stays and the list scrolls below it
    <BrowseFrame>
      <ListingRulesAhead />
      <ListAhead />
      <BrowseHeader
        discovery={discovery}
        query={query}
        onQuery={onQuery}
        mapMode={mapMode}
        onMapMode={setMapMode}
        onWhen={openWhen}
        onWhere={openWhere}
        when={discovery.when}
        kindsKey={kindsKey}
        where={whereLabel(discovery)}
        locating={discovery.locating}
      />
      {body}
    </BrowseFrame>
  );
}
BrowseScreen.screenName = 'BrowseScreen';
