/*
 * Draws the page a guest opens for one rental listing and carries the choices made there, a
 * window, a quantity and add-ons, on to checkout. A tap goes through openListing, which sends
 * three reads before the screen is pushed; the screen takes those promises on its first mount and
 * sends its own reads for later changes or retries. The listing's detail decides whether the
 * window is a start time or two dates, and every edit in the booking card goes through one
 * function that sets the state and asks for availability again. Photos, record texts and nearby
 * row are memoised, so an availability answer redraws the booking card and not them. The window
 * the reads were sent for and the window the screen starts with must be the same, as the first
 * answer is shown for it.
 */
import type { CSSObject } from '@emotion/react';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FlightLandIcon from '@mui/icons-material/FlightLand';
import FlightTakeoffIcon from '@mui/icons-material/FlightTakeoff';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import PlaceIcon from '@mui/icons-material/Place';
import RemoveIcon from '@mui/icons-material/Remove';
import ScheduleIcon from '@mui/icons-material/Schedule';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import {
  Avatar,
  Box,
  ButtonBase,
  CircularProgress,
  List,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { styled } from '@mui/material/styles';
import { addDays } from 'date-fns';
import {
  memo,
  useCallback,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useMounted, useNavigator, useRoute, type NavigatorState } from '../../../app/Navigator';
import { showSheet } from '../../../app/overlays';
import { useHolder } from '../../../app/useHolder';
import { fontStacks } from '../../../config/fonts';
import { palette } from '../../../config/palette';
import { TOUCH } from '../../../config/theme';
import { afterNextFrame } from '../../../lib/afterNextFrame';
import { counted } from '../../../lib/counted';
import { asText, type JsonMap } from '../../../lib/json';
import { useAsyncState } from '../../../lib/useAsyncState';
import { signInFirst } from '../../../screens/auth/signInFirst';
import { FrameLater, useFrameAfter } from '../../../widgets/drawnLater';
import type { IconType } from '../../../widgets/iconType';
import { ModuleError } from '../../../widgets/ModuleError';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { money } from '../../../widgets/money';
import { pressOnKey } from '../../../widgets/pressOnKey';
import { bodyText, cardTap, drawnAheadProps, ruleSet } from '../../../widgets/ruleSet';
import { iconButton, plainButton } from '../../../widgets/ruleSet';
import { SCard, S_CARD_RADIUS, S_CARD_FACE } from '../../../widgets/SCard';
import { baylekApi } from '../api/BaylekApi';
import { hostService } from '../api/HostService';
import type { BaylekHost } from '../models/BaylekHost';
import type { SearchWhen } from '../models/SearchWhen';
import type { CustodyProvider } from '../state/CustodyProvider';
import {
  atMinutes,
  availabilityLine,
  dayText,
  daysText,
  defaultWindowEnd,
  nights,
  pastStartProblem,
  readAvailability,
  reserveLabel,
  selectedAddOnPayload,
  slotMinutes,
  snapToSlot,
  timeText,
  windowEnd,
  type Availability,
} from './bookingCard';
import { CheckoutScreen } from './CheckoutScreen';
import { pickDay } from './DayPickerDialog';
import { warmDetailType } from './detailType';
import { HostProfileScreen } from './HostProfileScreen';
import {
  hostFacts,
  hostName,
  initial,
  readListingDetail,
  readNearby,
  type ListingExtras,
} from './listingDetailData';
import { atTimeOf, endDateRange, startDateRange } from './pickerRange';

/**
 * One shared empty list stands in for the add-ons and slots until the detail answers, so the
 * lengths below can be read without a check and no new array is made at each draw.
 */
const NONE: readonly JsonMap[] = [];

// the theme's colours as the custom properties MUI writes for them, the same in every brand
const PRIMARY = 'var(--mui-palette-primary-main)';
const PRIMARY_DARK = 'var(--mui-palette-primary-dark)';

/**
 * Handed to signInFirst when a visitor who is only exploring taps Reserve.
 */
export const SIGN_IN_TO_RESERVE =
  'Reserving needs an account. Sign in or create one, and you will be brought back to this listing.';

/**
 * A sideways scrolling strip, one photo to a full width, with the dots following the scroll
 * position rather than driving it. Photos are known by their index here, both as React keys and in
 * the failed set, so the list must keep its order while the gallery is mounted.
 */
function Gallery({ images }: { images: readonly string[] }) {
  const [page, setPage] = useState(0);
  // Indexes of the photos whose image failed to load; each such slide shows a broken-image icon in
  // place of its img. A new Set is made on each failure because React compares state by reference
  // and would skip a redraw for a Set changed in place.
  const [failed, setFailed] = useState<ReadonlySet<number>>(new Set());
  const strip = useRef<HTMLDivElement>(null);
  // This return stands after the hooks because React needs the same hooks in the same order at
  // each draw, with photos or without.
  if (images.length === 0)
    return (
      <div className="ld-empty">
        <Inventory2OutlinedIcon className="ld-empty-big" />
      </div>
    );
  return (
    <div className="ld-gallery-box">
      <div
        ref={strip}
        data-testid="gallery"
        tabIndex={0}
        role="region"
        aria-label="Photos"
        className="ld-gallery"
        onScroll={(e) => {
          // The element is taken from the event itself, as the handler sits on the scrolling strip
          // and not on a slide.
          const el = e.currentTarget;
          // Rounds to the nearest slide: at a width of 400, a scrollLeft of 790 gives 1.975 and so
          // page 2, the third dot. The Math.max keeps a strip that has no width yet from dividing
          // by zero. Setting the same page again while scrolling costs nothing much, since React
          // drops an unchanged number.
          setPage(Math.round(el.scrollLeft / Math.max(1, el.clientWidth)));
        }}
      >
        {images.map((src, i) => (
          <div key={i} className="ld-shot">
            {failed.has(i) ? (
              <div className="ld-empty">
                <BrokenImageIcon />
              </div>
            ) : (
              <img
                src={src}
                alt={`Photo ${i + 1} of ${images.length}`}
                onError={() => setFailed((f) => new Set(f).add(i))}
              />
            )}
          </div>
        ))}
      </div>
      {images.length > 1 && (
        <div data-testid="gallery-dots" data-page={page} className="ld-dots">
          {images.map((_, i) => (
            <div key={i} className="ld-dot" data-current={i === page ? 'true' : undefined} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The icon prop is renamed with a capital because JSX reads a lower-case tag as a plain HTML
 * element, not as a component.
 */
function Fact({ icon: Icon, text }: { icon: IconType; text: string }) {
  return (
    <div className="ld-fact">
      <Icon className="ld-fact-icon" aria-hidden />
      <p className="ld-small ld-semi">{text}</p>
    </div>
  );
}

/**
 * Shows a chosen date or time and hands the tap to its owner; it keeps no value of its own, so the
 * text changes only when the screen's state does. Two of them share a line, each growing equally,
 * and a long value is cut with an ellipsis.
 */
function PickerField({
  icon: Icon,
  caption,
  value,
  onTap,
}: {
  icon: IconType;
  caption: string;
  value: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="ld-button ld-pick" onClick={onTap}>
      <Icon className="ld-pick-icon" aria-hidden />
      <span className="ld-pick-text">
        <span className="ld-caption">{caption}</span>
        <span className="ld-text ld-heavy ld-one">{value}</span>
      </span>
    </button>
  );
}

/**
 * A price line of the booking card, label at the left and amount at the right. The value comes
 * already formatted, and bold marks the total apart from the lines that lead to it.
 */
function Row({ label, value, bold }: { label: string; value: string; bold?: boolean }) {
  return (
    <div className="ld-row">
      <p className={bold ? 'ld-text ld-strong' : 'ld-text ld-muted'}>{label}</p>
      <p className={bold ? 'ld-text ld-heavy' : 'ld-text ld-semi'}>{value}</p>
    </div>
  );
}

/**
 * Lists the listing's start times and closes with the chosen one as minutes after midnight, which
 * becomes the result of showSheet in pickStartTime. It changes no state of the screen itself, so
 * closing it without a tap leaves the window as it was.
 */
function StartTimeSheet({ slots, start }: { slots: readonly JsonMap[]; start: Date }) {
  const { pop } = useRoute();
  // Minutes after midnight in local time, the unit slots are compared in: a start of 14:30 gives
  // 14 * 60 + 30 = 870.
  const current = start.getHours() * 60 + start.getMinutes();
  return (
    <Box sx={{ p: 2 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: palette.line, mx: 'auto', mb: 1 }} />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
        Start time
      </Typography>
      <List dense>
        {slots.map((s, i) => {
          const m = slotMinutes(s);
          // Only an exact match is marked, so a start that lies between two slots leaves the whole
          // list unmarked.
          const on = m === current;
          // The server's label wins where it has text; otherwise the slot's minutes are put on the
          // start's day and written as a time.
          const label = asText(s.label) !== '' ? asText(s.label) : timeText(atMinutes(start, m));
          return (
            <ListItemButton key={i} onClick={() => pop(m)} selected={on}>
              <ListItemText
                primary={label}
                slotProps={{
                  primary: { sx: on ? { fontWeight: 800, color: palette.deepAccent } : undefined },
                }}
              />
              {on && <CheckCircleIcon sx={{ color: palette.deepAccent }} />}
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
}

/** A titled section of the page: a row of listings, or why it could not be read. */
function RowSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * A row of listing cards that scrolls sideways, used both for the host's other listings and for
 * the nearby ones. It only reports the tapped listing; the owner decides how to open it.
 */
function MiniRow({
  title,
  hosts,
  onOpen,
}: {
  title: string;
  hosts: readonly BaylekHost[];
  onOpen: (h: BaylekHost) => void;
}) {
  // With no listings the title goes too, so the page has no heading over an empty row.
  if (hosts.length === 0) return null;
  return (
    <RowSection title={title}>
      <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', pb: 1 }}>
        {hosts.map((h) => (
          <ButtonBase
            key={h.id}
            onClick={() => onOpen(h)}
            sx={{ flex: '0 0 160px', width: 160, display: 'block', textAlign: 'left', borderRadius: '14px' }}
          >
            <Box
              sx={{
                aspectRatio: '1.6',
                borderRadius: '14px',
                overflow: 'hidden',
                bgcolor: palette.paleGreen,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              {h.photo ? (
                <Box
                  component="img"
                  src={h.photo}
                  alt=""
                  sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
                />
              ) : (
                <Inventory2OutlinedIcon sx={{ color: palette.green }} />
              )}
            </Box>
            <Typography noWrap sx={{ fontWeight: 800, mt: 0.5 }}>
              {h.title}
            </Typography>
            <Typography variant="body2" noWrap sx={{ color: palette.muted }}>
              {h.kindLabel}
            </Typography>
          </ButtonBase>
        ))}
      </Box>
    </RowSection>
  );
}

/** The listing's photos with the way back: drawn with the page, not again with each answer. */
const ListingPhotos = memo(function ListingPhotos({ host }: { host: BaylekHost }) {
  // The pop comes from this screen's own route and is called without a value, since whoever opened
  // the listing expects no result from it.
  const { pop } = useRoute();
  return (
    <header className="ld-header">
      <Gallery images={host.images} />
      <button type="button" aria-label="Back" className="ld-button ld-icon ld-back" onClick={() => pop()}>
        <ArrowBackIcon />
      </button>
    </header>
  );
});

/** What the listing's own record says, up to the booking card: drawn once, as the photos. */
const ListingAbout = memo(function ListingAbout({ host }: { host: BaylekHost }) {
  const nav = useNavigator();
  // The whole record goes along, so the profile screen starts from the host already in hand. It is
  // bound to both click and key below because the card is a div with a button's role, and a div
  // does not answer the keyboard by itself.
  const openProfile = () => void nav.push(<HostProfileScreen host={host} />);
  return (
    <>
      <h1 className="ld-title">{host.title}</h1>
      <div className="ld-place">
        <PlaceIcon fontSize="small" aria-hidden />
        <p className="ld-text">{host.address === '' ? 'Address on booking' : host.address}</p>
      </div>
      <div className="ld-facts" data-testid="facts">
        <Fact icon={LocalOfferOutlinedIcon} text={host.kindLabel} />
        {host.accessHours !== '' && <Fact icon={AccessTimeIcon} text={host.accessHours} />}
        <Fact icon={Inventory2OutlinedIcon} text={counted(host.capacity, 'space')} />
      </div>
      <div className="ld-card" data-testid="s-card">
        <div
          role="button"
          tabIndex={0}
          className="ld-card-tap ld-host-link"
          onClick={openProfile}
          onKeyDown={pressOnKey(openProfile)}
        >
          <div className="ld-avatar">{initial(host.title)}</div>
          <p className="ld-text ld-bold ld-grow">View host profile</p>
          <ChevronRightIcon aria-hidden />
        </div>
      </div>
      {host.description !== '' && (
        <div>
          <h2 className="ld-heading">About</h2>
          <p className="ld-text">{host.description}</p>
        </div>
      )}
    </>
  );
});

/**
 * The listings near this one, read beside the listing's own reads and drawn by themselves, so
 * their answer draws only this row.
 */
const NearbyRow = memo(function NearbyRow({
  host,
  sent,
  onOpen,
}: {
  host: BaylekHost;
  /** The read the opener sent; without it, and on Try again, the row sends its own. */
  sent: Promise<JsonMap> | undefined;
  /**
   * Must keep its identity between draws: a new function each time would defeat the memo and
   * redraw the row with every availability answer.
   */
  onOpen: (h: BaylekHost) => void;
}) {
  // Its own state, apart from the detail and the availability, so a failure here leaves the
  // booking card usable.
  const nearby = useAsyncState<BaylekHost[]>();
  // Sends a request only when no promise is given, since the right side of ?? is not evaluated
  // otherwise. The retry calls it with nothing on purpose: a promise that has failed stays failed,
  // and awaiting it again would bring back the same error.
  const load = (given?: Promise<JsonMap>) =>
    void nearby.run(async () =>
      readNearby(await (given ?? baylekApi.nearbyListings(host.id, host.lat, host.lng))),
    );
  // An effect event reads sent as it is at mount without making it a dependency, so the effect
  // below can keep an empty list and a later change of props sends no second read.
  const firstRead = useEffectEvent(() => load(sent));
  useEffect(() => firstRead(), []);
  return (
    // nothing while it loads; a failure says so under the row's title, with a retry
    <ModuleStateView
      state={nearby}
      loading={<></>}
      failed={(message) => (
        <RowSection title="Nearby">
          <ModuleError title="Could not load nearby listings" message={message} onRetry={() => load()} />
        </RowSection>
      )}
    >
      {(hosts) => (
        <FrameLater>
          <MiniRow title="Nearby" hosts={hosts} onOpen={onOpen} />
        </FrameLater>
      )}
    </ModuleStateView>
  );
});

/**
 * The page's frame, with the rules of its texts, facts and the booking card's lines in one rule
 * set written once per theme: the page drawn in the tap, and again with each answer, writes no
 * styles for them.
 */
const ListingFrame = styled('div')(
  ruleSet((theme) => {
    // The selectors here carry equal weight, so where an element has two classes the later rule
    // wins. That is why ld-text and ld-small stand before ld-semi, ld-heavy and ld-count,
    // ld-button before ld-icon and ld-chip, and ld-chip before ld-chip-on. Moving a rule up can
    // quietly undo a weight, size or colour.
    const text = bodyText(theme);
    // The margin is cleared because these rules dress plain p elements, which browsers give a
    // margin of their own; the gaps between blocks come from the flex containers.
    const small = { ...(theme.typography.body2 as CSSObject), margin: 0 };
    return {
      flex: 1,
      overflowY: 'scroll',
      backgroundColor: palette.sand,
      '& .ld-main': { padding: '16px', display: 'flex', flexDirection: 'column', gap: '16px' },
      '& .ld-text': text,
      '& .ld-small': small,
      '& .ld-title': {
        ...(theme.typography.h5 as CSSObject),
        margin: 0,
        fontWeight: 800,
        fontSize: 26,
        lineHeight: 1.2,
      },
      '& .ld-heading': { ...(theme.typography.h6 as CSSObject), margin: 0, fontWeight: 800, fontSize: 18 },
      '& .ld-place': { display: 'flex', alignItems: 'center', gap: '4px', color: palette.muted },
      '& .ld-facts': { display: 'flex', flexWrap: 'wrap', gap: '8px' },
      '& .ld-fact': {
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        padding: '4px 10px',
        borderRadius: '999px',
        backgroundColor: palette.card,
        border: `1px solid ${palette.line}`,
      },
      '& .ld-fact-icon': { fontSize: 16, color: palette.green },
      '& .ld-row': { display: 'flex', justifyContent: 'space-between', gap: '8px' },
      '& .ld-line': { display: 'flex', alignItems: 'center', gap: '8px' },
      '& .ld-line-icon': { fontSize: 18 },
      '& .ld-semi': { fontWeight: 600 },
      '& .ld-heavy': { fontWeight: 800 },
      '& .ld-strong': { fontWeight: 800, color: palette.ink },
      '& .ld-count': { fontSize: 28, fontWeight: 800 },
      '& .ld-muted': { color: palette.muted },
      '& .ld-ok': { color: palette.green },
      '& .ld-danger': { color: palette.danger },
      '& .ld-under': { textAlign: 'center', marginTop: '-8px' },
      '& .ld-bold': { fontWeight: 700 },
      '& .ld-grow': { flex: 1, minWidth: 0 },
      '& .ld-one': { display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
      '& .ld-caption': { ...(theme.typography.caption as CSSObject), display: 'block', color: palette.muted },
      // the photos
      '& .ld-header': { height: 240, position: 'relative', backgroundColor: palette.deepGreen },
      '& .ld-gallery-box': { position: 'relative', height: '100%' },
      '& .ld-gallery': {
        display: 'flex',
        height: '100%',
        overflowX: 'auto',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
      },
      '& .ld-shot': {
        flex: '0 0 100%',
        height: '100%',
        scrollSnapAlign: 'start',
        backgroundColor: palette.sand,
        '& > img': { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
      },
      '& .ld-empty': {
        height: '100%',
        backgroundColor: palette.deepGreen,
        display: 'grid',
        placeItems: 'center',
        color: palette.paleGreen,
      },
      '& .ld-empty-big': { fontSize: 72 },
      '& .ld-dots': {
        position: 'absolute',
        bottom: 12,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        gap: '6px',
      },
      '& .ld-dot': {
        width: 6,
        height: 6,
        borderRadius: 3,
        backgroundColor: 'rgba(255,255,255,0.5)',
        transition: 'width 200ms, background-color 200ms',
        '&[data-current]': { width: 18, backgroundColor: '#FFFFFF' },
      },
      // the cards
      '& .ld-card': {
        ...S_CARD_FACE,
        overflow: 'hidden',
      },
      '& .ld-pad': { padding: '16px' },
      '& .ld-card-tap': cardTap(theme, S_CARD_RADIUS),
      '& .ld-host-link': { display: 'flex', alignItems: 'center', gap: '10px', padding: '12px' },
      '& .ld-avatar': {
        ...(theme.typography.body1 as CSSObject),
        width: 32,
        height: 32,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 20,
        lineHeight: 1,
        fontWeight: 800,
        backgroundColor: palette.paleGreen,
        color: palette.green,
        userSelect: 'none',
      },
      '& .ld-booking': { display: 'flex', flexDirection: 'column', gap: '12px' },
      '& .ld-between': { display: 'flex', alignItems: 'center', justifyContent: 'space-between' },
      '& .ld-pair': { display: 'flex', gap: '8px' },
      '& .ld-chips': { display: 'flex', flexWrap: 'wrap', gap: '8px' },
      '& .ld-rule': { margin: 0, flexShrink: 0, border: 0, borderBottom: `thin solid ${palette.line}` },
      // the controls: native buttons, their press and focus as the theme's buttons show them
      '& .ld-button': plainButton,
      '& .ld-icon': iconButton(theme, theme.palette.action.active),
      '& .ld-back': {
        position: 'absolute',
        top: 8,
        left: 8,
        color: '#FFFFFF',
        backgroundColor: 'rgba(0,0,0,0.35)',
        '&:hover': { backgroundColor: 'rgba(0,0,0,0.5)' },
      },
      '& .ld-step': { borderRadius: '12px' },
      '& .ld-step-on, & .ld-step-on:hover': { backgroundColor: palette.paleAccent },
      '& .ld-pick': {
        flex: 1,
        gap: '8px',
        padding: '10px',
        borderRadius: '14px',
        border: `1px solid ${palette.line}`,
        justifyContent: 'flex-start',
        minWidth: 0,
        textAlign: 'left',
      },
      '& .ld-pick-icon': { color: palette.accent },
      '& .ld-pick-text': { minWidth: 0 },
      '& .ld-chip': {
        height: 32,
        maxWidth: '100%',
        padding: '0 11px',
        borderRadius: 999,
        border: `1px solid ${theme.palette.grey[400]}`,
        fontFamily: fontStacks['Space Grotesk'],
        fontSize: 13,
        fontWeight: 600,
        // as the body's, which a native button does not take by itself
        letterSpacing: 'inherit',
        color: palette.bodyText,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        '&:hover': { backgroundColor: theme.palette.action.hover },
      },
      '& .ld-chip-on': {
        padding: '0 12px',
        border: 0,
        color: theme.palette.primary.contrastText,
        backgroundColor: PRIMARY,
        '&:hover': { backgroundColor: PRIMARY_DARK },
      },
      '& .ld-reserve': {
        ...(theme.typography.button as CSSObject),
        ...(theme.components?.MuiButton?.styleOverrides?.contained as CSSObject | undefined),
        width: '100%',
        minHeight: TOUCH,
        borderRadius: 999,
        color: theme.palette.primary.contrastText,
        backgroundColor: PRIMARY,
        '&:hover': { backgroundColor: PRIMARY_DARK },
        '@media (hover: none)': { '&:hover': { backgroundColor: PRIMARY } },
        '&:disabled': {
          color: theme.palette.action.disabled,
          backgroundColor: theme.palette.action.disabledBackground,
        },
      },
    };
  }),
);

/**
 * The page's rules with none of its content, for the browse screen to draw ahead: the tap that
 * opens a listing then writes no styles for its frame. Once shown, the faces the page draws are
 * set up in idle moments, so its first layout does not set them up in the tap.
 */
export function ListingRulesAhead() {
  // The empty list makes this run once after mounting. The arrow also returns what warmDetailType
  // gives back, which React runs as the effect's cleanup if it is a function.
  useEffect(() => warmDetailType(), []);
  // Drawing the styled frame, even empty, is what makes its rules get written, so this must be the
  // same component the page uses and under the same theme.
  return <ListingFrame {...drawnAheadProps} />;
}

/** The window a listing opens with: the search's, its end the listing's default where open. */
function firstWindow(host: BaylekHost, when: SearchWhen) {
  // Used twice for one opening: by startListingReads for the request and by the screen for its
  // first state. Both must come from here, or the first answer would describe another window than
  // the one shown. The end date is filled in even for an open-ended window, so the fields and
  // pickers have a date to work from if the listing turns out to be dated.
  return {
    start: when.start,
    endDate: when.end ?? defaultWindowEnd(when.start, host.priceUnit),
    openEnded: when.isNow,
  };
}

/** The reads a listing opens with: its first availability check, its detail and the nearby row. */
export interface ListingReads {
  /**
   * Answers for the first window with one item and no add-ons, so it serves the screen's first
   * check and no later one.
   */
  availability: Promise<JsonMap>;
  /**
   * The raw record; the screen turns it into add-ons, slots, the host and the host's other
   * listings when it takes the read up.
   */
  detail: Promise<JsonMap>;
  /**
   * Resolved with another promise, so it settles as the request itself does, a failure included.
   */
  nearby: Promise<JsonMap>;
}

/**
 * Sends the listing's reads from the tap that opens it, so the two the booking card waits for are
 * on their way while the page is drawn rather than after it.
 */
export function startListingReads(
  custody: CustodyProvider,
  host: BaylekHost,
  when: SearchWhen,
): ListingReads {
  // The quantity of 1 and the missing add-ons below match the state the screen starts with; change
  // one side and the other must follow.
  const w = firstWindow(host, when);
  const reads: ListingReads = {
    availability: custody.checkAvailability(host, w.start, windowEnd({ ...w, unit: host.priceUnit }), 1),
    detail: hostService.detail(host.id),
    // the row is below the booking card: its read waits for the page's first frame, so the tap
    // does not wait for sending it
    nearby: new Promise<JsonMap>((read) =>
      afterNextFrame(() => read(baylekApi.nearbyListings(host.id, host.lat, host.lng))),
    ),
  };
  // the page takes each up as it mounts; one it never takes (the page did not open) fails unheard
  for (const read of Object.values(reads)) read.catch(() => undefined);
  // The catch above makes a new promise and leaves the read as it was, so the page that awaits the
  // same read still sees its failure and can offer a retry.
  return reads;
}

/** Opens a listing with its reads already sent. */
export function openListing(
  nav: NavigatorState,
  custody: CustodyProvider,
  host: BaylekHost,
  when: SearchWhen,
) {
  // The reads are sent while the element is being built, as arguments are evaluated before push is
  // called.
  return nav.push(
    <ListingDetailScreen host={host} when={when} reads={startListingReads(custody, host, when)} />,
  );
}

/** One listing: photos, facts, the host, and the booking card with the way to checkout. */
export function ListingDetailScreen({
  host,
  when,
  reads,
  now = () => new Date(),
}: {
  host: BaylekHost;
  /**
   * The search's window gives the first state only; changes made on this page do not alter it, and
   * listings opened from here start from it again.
   */
  when: SearchWhen;
  /** Its first reads, sent by the opener; without them the page sends its own. */
  reads?: ListingReads;
  /**
   * The clock for the limits of the start date, for snapping to a slot and for refusing a start
   * that has passed. It is called anew each time, so a page left open for long is judged by the
   * present hour.
   */
  now?: () => Date;
}) {
  const nav = useNavigator();
  const mounted = useMounted();
  const custody = useHolder('custody');
  const checkout = useHolder('checkout');
  const auth = useHolder('auth');
  const unit = host.priceUnit;
  // the tap draws the photos and what the listing's record says; the booking card's place and the
  // rows below come a frame later, so the tap's own task is the part seen first
  const below = useFrameAfter();

  // Starts at 1, the quantity the opener's availability read was sent with. The minus button is
  // disabled at 1, so the count does not fall below it.
  const [quantity, setQuantity] = useState(1);
  // The initialiser runs on the first draw only, which holds the opening window still while the
  // three states below move on from it.
  const [opening] = useState(() => firstWindow(host, when));
  const [start, setStart] = useState(opening.start);
  const [endDate, setEndDate] = useState(opening.endDate);
  const [openEnded, setOpenEnded] = useState(opening.openEnded);
  // the listing detail gives the booking card its add-ons and times, and the host's card and row;
  // the card waits for it, so nothing is reserved on a window of the wrong kind
  const detail = useAsyncState<ListingExtras>();
  const addOns = detail.data?.addOns ?? NONE;
  // False until the detail has answered. The card is not drawn before then, so the date fields do
  // not flash up for a listing that is booked by time.
  const timeOfDay = detail.data?.timeOfDay ?? false;
  const slots = detail.data?.slots ?? NONE;
  // Add-ons are chosen by name, not by position, so the name is what ties a chip to its place in
  // the payload.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // why the chosen start cannot be reserved, shown after a tap on Reserve until the window changes
  const [startProblem, setStartProblem] = useState<string | undefined>();
  // the newest check lands; an answer overtaken by a later one, or after the screen closed, is dropped
  const availability = useAsyncState<Availability | undefined>();
  // Undefined before the first answer and again after a failed check, and the price lines, total
  // and Reserve button below each allow for that.
  const reply = availability.data;
  const checking = availability.busy;

  // Asks whether the window can be had and at what price. The window comes as an argument, not
  // from state, because a setter called just before has not yet changed the values this draw
  // closed over. A promise passed as sent is used instead of a new request, and must have been
  // asked for the same window.
  const check = (
    w: {
      start: Date;
      endDate: Date;
      openEnded: boolean;
      quantity: number;
      selected: ReadonlySet<string>;
    },
    sent?: Promise<JsonMap>,
  ) => {
    const end = windowEnd({ ...w, unit });
    // Reads the add-ons through the ref; an empty payload is sent as undefined below, as the
    // opener's first read also leaves the add-ons out.
    const payload = selectedAddOnPayload(addOnsRef.current, w.selected);
    // a failed check shows its failure rather than the last answer
    void availability.run(
      () =>
        (
          sent ??
          custody.checkAvailability(host, w.start, end, w.quantity, payload.length > 0 ? payload : undefined)
        ).then(readAvailability),
      { forgetOnFailure: true },
    );
  };
  // a check after a picker closes reads the add-ons as they are then, not as they were at the tap
  const addOnsRef = useRef<readonly JsonMap[]>([]);
  // Has no dependency list, so it runs after each committed draw, and as a layout effect it does
  // so before the browser paints. A tap on what is seen therefore finds the add-ons of that draw.
  useLayoutEffect(() => {
    addOnsRef.current = addOns;
  });
  // The window as this draw sees it: the base that change lays its patch over and that a retry
  // sends again.
  const state = { start, endDate, openEnded, quantity, selected };

  // Reads the detail, from the opener's promise on the first mount and with a new request on a
  // retry.
  const loadDetail = (sent?: Promise<JsonMap>) =>
    void detail.run(async (turn) => {
      // Reading the answer happens inside the run, so a record that cannot be read ends in the
      // same failure view as a request that failed.
      const x = readListingDetail(await (sent ?? hostService.detail(host.id)));
      // the window takes the listing's kind with the answer; the availability is not checked again
      if (turn.current) {
        // The listing's kind overrides what the search set: a time-of-day listing becomes
        // open-ended, and any other becomes dated even if the search was for now.
        setOpenEnded(x.timeOfDay);
        // The updater form takes the start as it is when the answer lands, not as it was when the
        // read was sent. Without slots there is nothing to snap to and the start stays.
        if (x.timeOfDay && x.slots.length > 0) setStart((s) => snapToSlot(s, x.slots, now()));
      }
      // Becomes detail.data, from which the add-ons, slots and kind above are derived at each
      // draw, so they need no states of their own.
      return x;
    });
  // the opener's reads where it sent them (they answer this first window), else the page's own
  const firstReads = useEffectEvent(() => {
    // On the first draw, state holds the opening window, which is the one the opener's read asked
    // about. With no reads given, both calls send their own.
    check(state, reads?.availability);
    loadDetail(reads?.detail);
  });
  useEffect(() => firstReads(), []);

  // The one way the booking card's choices change: it sets what the patch names and checks the
  // merged window at once. A setter called on its own would leave a price on the page that belongs
  // to the earlier choice.
  const change = (patch: Partial<typeof state>) => {
    // A new quantity or add-on does not make a past start valid, so only a new date or time clears
    // the message.
    if (patch.start || patch.endDate) setStartProblem(undefined);
    if (patch.start) setStart(patch.start);
    if (patch.endDate) setEndDate(patch.endDate);
    // Compared with undefined because false is a real value here: picking an end date passes it to
    // make the window dated.
    if (patch.openEnded !== undefined) setOpenEnded(patch.openEnded);
    if (patch.quantity !== undefined) setQuantity(patch.quantity);
    // A plain truth test is enough, as an empty Set is truthy: taking off the last add-on is still
    // applied.
    if (patch.selected) setSelected(patch.selected);
    // The setters above take effect at the next draw, so the patch is laid over the old state by
    // hand to check the new window.
    check({ ...state, ...patch });
  };

  // Moves the start to another day and, where needed, the end with it, in a single change and so a
  // single check.
  const pickStartDate = async () => {
    const r = startDateRange(now(), start);
    const day = await pickDay(nav, { title: timeOfDay ? 'Start date' : 'Drop off', ...r });
    // The screen may have closed while the picker was open, and a picker closed without a choice
    // gives no day; in both cases the window stays.
    if (!mounted.current || !day) return;
    const s = atTimeOf(day, start);
    // Keeps the end after the start. With the end on 8 June, a start moved to 10 June pushes the
    // end to 11 June, while an end on 12 June stays. An end equal to the start is moved too.
    const e = endDate.getTime() > s.getTime() ? endDate : addDays(s, 1);
    change({ start: s, endDate: e });
  };
  // Reached only for a dated listing, since the Pick up field is not drawn for a time-of-day one.
  const pickEndDate = async () => {
    const r = endDateRange(start, endDate);
    const day = await pickDay(nav, { title: 'Pick up', ...r });
    if (!mounted.current || !day) return;
    // a picked end date makes the window dated, so what is shown is what is checked and booked
    change({ endDate: atTimeOf(day, start), openEnded: false });
  };
  const pickStartTime = async () => {
    // A time-of-day listing may come without slots; the tap then does nothing rather than open an
    // empty sheet.
    if (slots.length === 0) return;
    const m = await showSheet<number>(nav, <StartTimeSheet slots={slots} start={start} />, {
      label: 'Start time',
    });
    // Tested against undefined and not for truth, because 0 is a valid answer: the slot at
    // midnight.
    if (!mounted.current || m === undefined) return;
    // Only the time within the day changes; the end date is left as it was.
    change({ start: atMinutes(start, m) });
  };
  const toggleAddOn = (name: string) => {
    // A copy, because the current Set is React state: changed in place it would keep its
    // reference, and the chips would not be redrawn.
    const next = new Set(selected);
    if (next.has(name)) next.delete(name);
    else next.add(name);
    change({ selected: next });
  };

  // Not knowing counts as bookable: before an answer and after a failed check the button stays
  // open, and only a reply that says there is too little room closes it.
  const bookable = reply === undefined || reply.sufficient;
  // The currency the prices were answered in comes first; the listing's own stands in while there
  // is no reply.
  const currency = reply?.currency ?? host.currency;
  const fmt = (v: unknown) => money(v, { currency });
  // Turns the reply, the running check and the error into one kind, so the view below chooses by a
  // single value.
  const line = availabilityLine(reply, checking, availability.error);
  // Worked out for this draw's chips and used by reserve, with the same function that check uses,
  // so checkout is handed the add-ons that were priced.
  const payload = selectedAddOnPayload(addOns, selected);

  // Goes through its guards in order: an exploring visitor to sign-in, then no user, then a start
  // that has passed. Only after these is a checkout line made, so a refused tap leaves nothing
  // behind in checkout.
  const reserve = () => {
    // a visitor signs in first and comes back to this listing to reserve
    if (auth.exploring) {
      void signInFirst(nav, auth, SIGN_IN_TO_RESERVE);
      return;
    }
    // Neither exploring nor signed in: there is nobody to reserve for, and the tap has no effect.
    if (!auth.user) return;
    // a start that has passed is never held: the guest chooses again
    const problem = pastStartProblem(start, now(), timeOfDay);
    // Set even when there is no problem, which takes away a message left by an earlier tap.
    setStartProblem(problem);
    if (problem) return;
    // The end goes through windowEnd with the same inputs as in check, so the window booked is the
    // one whose availability was shown. An empty list of add-ons is left out here as it is there.
    const item = checkout.lineFor({
      listing: host,
      addOns: payload.length > 0 ? payload : undefined,
      end: windowEnd({ start, endDate, openEnded, unit }),
      quantity,
      start,
    });
    void nav.push(<CheckoutScreen items={[item]} title={host.title} resume={false} />);
  };
  // Kept stable for NearbyRow's memo. The tapped listing is opened on top of this one with its own
  // reads sent, and with the search's window rather than the one edited here.
  const openOther = useCallback(
    (h: BaylekHost) => void openListing(nav, custody, h, when),
    [nav, custody, when],
  );

  // One view for each kind of line. Any kind that is not checking, failed, note or ok falls to the
  // last branch and shows as a warning. The retry passes no promise, so it sends a new request for
  // the window now on the page.
  let lineView: ReactNode;
  if (line.kind === 'checking')
    lineView = (
      <div className="ld-line">
        <CircularProgress size={14} aria-hidden />
        <p className="ld-small">Checking availability…</p>
      </div>
    );
  else if (line.kind === 'failed')
    lineView = (
      <ModuleError title="Could not check availability" message={line.text} onRetry={() => check(state)} />
    );
  else if (line.kind === 'note') lineView = <p className="ld-small ld-muted">{line.text}</p>;
  else
    lineView = (
      <div className="ld-line" data-testid="availability">
        {line.kind === 'ok' ? (
          <CheckCircleIcon className="ld-line-icon ld-ok" aria-hidden />
        ) : (
          <WarningAmberIcon className="ld-line-icon ld-danger" aria-hidden />
        )}
        <p className={`ld-small ld-semi ${line.kind === 'ok' ? 'ld-ok' : 'ld-danger'}`}>{line.text}</p>
      </div>
    );

  // The photos and the record's texts wait for nothing. The detail's loading and failure views
  // take the place of the booking card and the host's rows only, and the nearby row stands outside
  // them, so it appears even when the detail fails.
  return (
    <ListingFrame>
      <ListingPhotos host={host} />
      <main className="ld-main">
        <ListingAbout host={host} />
        {below && (
          <ModuleStateView
            state={detail}
            loadingLabel="Loading booking options"
            failed={(message) => (
              <ModuleError
                title="Could not load booking options"
                message={message}
                onRetry={() => loadDetail()}
              />
            )}
          >
            {(extras) => (
              <>
                <div className="ld-card ld-pad" data-testid="s-card">
                  <div className="ld-booking" data-testid="booking-card">
                    <p className="ld-text ld-heavy">How many items?</p>
                    <div className="ld-between">
                      <button
                        type="button"
                        aria-label="Fewer items"
                        disabled={quantity <= 1}
                        onClick={() => change({ quantity: quantity - 1 })}
                        className={
                          quantity > 1 ? 'ld-button ld-icon ld-step ld-step-on' : 'ld-button ld-icon ld-step'
                        }
                      >
                        <RemoveIcon />
                      </button>
                      <p data-testid="quantity" className="ld-text ld-count">
                        {quantity}
                      </p>
                      <button
                        type="button"
                        aria-label="More items"
                        onClick={() => change({ quantity: quantity + 1 })}
                        className="ld-button ld-icon ld-step ld-step-on"
                      >
                        <AddIcon />
                      </button>
                    </div>
                    <hr className="ld-rule" />
                    <p className="ld-text ld-heavy">When</p>
                    {timeOfDay ? (
                      <div className="ld-pair">
                        <PickerField
                          icon={CalendarMonthIcon}
                          caption="Start date"
                          value={dayText(start)}
                          onTap={() => void pickStartDate()}
                        />
                        <PickerField
                          icon={ScheduleIcon}
                          caption="Start time"
                          value={timeText(start)}
                          onTap={() => void pickStartTime()}
                        />
                      </div>
                    ) : (
                      <>
                        <div className="ld-pair">
                          <PickerField
                            icon={FlightTakeoffIcon}
                            caption="Drop off"
                            value={dayText(start)}
                            onTap={() => void pickStartDate()}
                          />
                          <PickerField
                            icon={FlightLandIcon}
                            caption="Pick up"
                            value={dayText(endDate)}
                            onTap={() => void pickEndDate()}
                          />
                        </div>
                        <p className="ld-small ld-muted" data-testid="days">
                          {daysText(nights(start, endDate))}
                        </p>
                      </>
                    )}
                    {startProblem && (
                      <p role="alert" className="ld-small ld-semi ld-danger">
                        {startProblem}
                      </p>
                    )}
                    {addOns.length > 0 && (
                      <>
                        <hr className="ld-rule" />
                        <p className="ld-text ld-heavy">Add-ons</p>
                        <div className="ld-chips">
                          {addOns.map((a, i) => {
                            // The name is the add-on's identity for selecting and for the payload;
                            // the title is only what is shown, and an empty one falls back to the
                            // name. The index joins the key below so that two entries with one
                            // name do not clash in React.
                            const name = asText(a.name);
                            const title = asText(a.title) !== '' ? asText(a.title) : name;
                            // A price that is missing, not a number or zero adds nothing to the
                            // chip, so a free add-on shows its title alone.
                            const price =
                              typeof a.price === 'number' && a.price > 0
                                ? ` · ${money(a.price, { currency: host.currency })}`
                                : '';
                            const on = selected.has(name);
                            return (
                              <button
                                type="button"
                                key={`${name}-${i}`}
                                className={on ? 'ld-button ld-chip ld-chip-on' : 'ld-button ld-chip'}
                                aria-pressed={on}
                                onClick={() => toggleAddOn(name)}
                              >
                                {title}
                                {price}
                              </button>
                            );
                          })}
                        </div>
                      </>
                    )}
                    <hr className="ld-rule" />
                    {reply?.rateLines.map((r, i) => (
                      <Row
                        key={i}
                        label={asText(r.label)}
                        value={fmt(typeof r.amount === 'number' ? r.amount : 0)}
                      />
                    ))}
                    {reply?.addOnTotal !== undefined && <Row label="Add-ons" value={fmt(reply.addOnTotal)} />}
                    <div data-testid="total">
                      <Row
                        label="Total"
                        value={checking ? '…' : reply?.total !== undefined ? fmt(reply.total) : '—'}
                        bold
                      />
                    </div>
                    {lineView}
                  </div>
                </div>
                <button type="button" className="ld-button ld-reserve" disabled={!bookable} onClick={reserve}>
                  {reserveLabel(bookable, quantity)}
                </button>
                <p className="ld-small ld-muted ld-under">Review payment details at checkout</p>
                {/* below the booking card: a frame after it */}
                <FrameLater>
                  {extras.host && (
                    <SCard>
                      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }} data-testid="host-card">
                        <Avatar
                          src={asText(extras.host.avatar) !== '' ? asText(extras.host.avatar) : undefined}
                          alt=""
                          sx={{ bgcolor: palette.paleGreen, color: palette.green, fontWeight: 800 }}
                        >
                          {initial(hostName(extras.host))}
                        </Avatar>
                        <Box>
                          <Typography sx={{ fontWeight: 800 }}>Hosted by {hostName(extras.host)}</Typography>
                          <Typography variant="body2" sx={{ color: palette.muted }}>
                            {hostFacts(extras.host)}
                          </Typography>
                        </Box>
                      </Box>
                    </SCard>
                  )}
                  <MiniRow title="More from this host" hosts={extras.moreFromHost} onOpen={openOther} />
                </FrameLater>
              </>
            )}
          </ModuleStateView>
        )}
        {below && <NearbyRow host={host} sent={reads?.nearby} onOpen={openOther} />}
      </main>
    </ListingFrame>
  );
}
// A property on the function itself, so it can be read without drawing the screen. Written as a
// string, it stays the same even where a bundler shortens function names.
ListingDetailScreen.screenName = 'ListingDetailScreen';
