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
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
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
import { palette } from '../../../config/palette';
import { afterNextFrame } from '../../../lib/afterNextFrame';
import { counted } from '../../../lib/counted';
import { asText, type JsonMap } from '../../../lib/json';
import { useAsyncState } from '../../../lib/useAsyncState';
import { signInFirst } from '../../../screens/auth/signInFirst';
import { FrameLater } from '../../../widgets/drawnLater';
import type { IconType } from '../../../widgets/iconType';
import { ModuleError } from '../../../widgets/ModuleError';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { money } from '../../../widgets/money';
import { bodyText, ruleSet } from '../../../widgets/ruleSet';
import { SCard } from '../../../widgets/SCard';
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

const NONE: readonly JsonMap[] = [];

export const SIGN_IN_TO_RESERVE =
  'Reserving needs an account. Sign in or create one, and you will be brought back to this listing.';

function Gallery({ images }: { images: readonly string[] }) {
  const [page, setPage] = useState(0);
  const [failed, setFailed] = useState<ReadonlySet<number>>(new Set());
  const strip = useRef<HTMLDivElement>(null);
  if (images.length === 0)
    return (
      <Box sx={{ height: '100%', bgcolor: palette.deepGreen, display: 'grid', placeItems: 'center' }}>
        <Inventory2OutlinedIcon sx={{ fontSize: 72, color: palette.paleGreen }} />
      </Box>
    );
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Box
        ref={strip}
        data-testid="gallery"
        tabIndex={0}
        role="region"
        aria-label="Photos"
        onScroll={(e) => {
          const el = e.currentTarget;
          setPage(Math.round(el.scrollLeft / Math.max(1, el.clientWidth)));
        }}
        sx={{
          display: 'flex',
          height: '100%',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {images.map((src, i) => (
          <Box
            key={i}
            sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', bgcolor: palette.sand }}
          >
            {failed.has(i) ? (
              <Box sx={{ height: '100%', bgcolor: palette.deepGreen, display: 'grid', placeItems: 'center' }}>
                <BrokenImageIcon sx={{ color: palette.paleGreen }} />
              </Box>
            ) : (
              <Box
                component="img"
                src={src}
                alt={`Photo ${i + 1} of ${images.length}`}
                onError={() => setFailed((f) => new Set(f).add(i))}
                sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
              />
            )}
          </Box>
        ))}
      </Box>
      {images.length > 1 && (
        <Box
          data-testid="gallery-dots"
          data-page={page}
          sx={{
            position: 'absolute',
            bottom: 12,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            gap: '6px',
          }}
        >
          {images.map((_, i) => (
            <Box
              key={i}
              data-current={i === page ? 'true' : undefined}
              sx={{
                width: i === page ? 18 : 6,
                height: 6,
                borderRadius: 3,
                bgcolor: i === page ? '#FFFFFF' : 'rgba(255,255,255,0.5)',
                transition: 'width 200ms, background-color 200ms',
              }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

function Fact({ icon: Icon, text }: { icon: IconType; text: string }) {
  return (
    <div className="ld-fact">
      <Icon className="ld-fact-icon" aria-hidden />
      <p className="ld-small ld-semi">{text}</p>
    </div>
  );
}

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
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.25,
        borderRadius: '14px',
        border: `1px solid ${palette.line}`,
        justifyContent: 'flex-start',
        minWidth: 0,
      }}
    >
      <Icon sx={{ color: palette.accent }} aria-hidden />
      <Box sx={{ textAlign: 'left', minWidth: 0 }}>
        <Typography variant="caption" sx={{ color: palette.muted, display: 'block' }}>
          {caption}
        </Typography>
        <Typography noWrap sx={{ fontWeight: 800 }}>
          {value}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

function Row({ label, value, bold }: { label: string; value: string; bold?: boolean }) {
  return (
    <div className="ld-row">
      <p className={bold ? 'ld-text ld-strong' : 'ld-text ld-muted'}>{label}</p>
      <p className={bold ? 'ld-text ld-heavy' : 'ld-text ld-semi'}>{value}</p>
    </div>
  );
}

function StartTimeSheet({ slots, start }: { slots: readonly JsonMap[]; start: Date }) {
  const { pop } = useRoute();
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
          const on = m === current;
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

function MiniRow({
  title,
  hosts,
  onOpen,
}: {
  title: string;
  hosts: readonly BaylekHost[];
  onOpen: (h: BaylekHost) => void;
}) {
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
  const { pop } = useRoute();
  return (
    <Box component="header" sx={{ height: 240, position: 'relative', bgcolor: palette.deepGreen }}>
      <Gallery images={host.images} />
      <IconButton
        aria-label="Back"
        onClick={() => pop()}
        sx={{
          position: 'absolute',
          top: 8,
          left: 8,
          color: '#FFFFFF',
          bgcolor: 'rgba(0,0,0,0.35)',
          '&:hover': { bgcolor: 'rgba(0,0,0,0.5)' },
        }}
      >
        <ArrowBackIcon />
      </IconButton>
    </Box>
  );
});

/** What the listing's own record says, up to the booking card: drawn once, as the photos. */
const ListingAbout = memo(function ListingAbout({ host }: { host: BaylekHost }) {
  const nav = useNavigator();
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
      <SCard padding={12} onTap={() => void nav.push(<HostProfileScreen host={host} />)}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <Avatar
            sx={{
              width: 32,
              height: 32,
              bgcolor: palette.paleGreen,
              color: palette.green,
              fontWeight: 800,
            }}
          >
            {initial(host.title)}
          </Avatar>
          <Typography sx={{ flex: 1, fontWeight: 700 }}>View host profile</Typography>
          <ChevronRightIcon aria-hidden />
        </Box>
      </SCard>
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
  onOpen: (h: BaylekHost) => void;
}) {
  const nearby = useAsyncState<BaylekHost[]>();
  const load = (given?: Promise<JsonMap>) =>
    void nearby.run(async () =>
      readNearby(await (given ?? baylekApi.nearbyListings(host.id, host.lat, host.lng))),
    );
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
    const text = bodyText(theme);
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
    };
  }),
);

/** The window a listing opens with: the search's, its end the listing's default where open. */
function firstWindow(host: BaylekHost, when: SearchWhen) {
  return {
    start: when.start,
    endDate: when.end ?? defaultWindowEnd(when.start, host.priceUnit),
    openEnded: when.isNow,
  };
}

/** The reads a listing opens with: its first availability check, its detail and the nearby row. */
export interface ListingReads {
  availability: Promise<JsonMap>;
  detail: Promise<JsonMap>;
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
  return reads;
}

/** Opens a listing with its reads already sent. */
export function openListing(
  nav: NavigatorState,
  custody: CustodyProvider,
  host: BaylekHost,
  when: SearchWhen,
) {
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
  when: SearchWhen;
  /** Its first reads, sent by the opener; without them the page sends its own. */
  reads?: ListingReads;
  now?: () => Date;
}) {
  const nav = useNavigator();
  const mounted = useMounted();
  const custody = useHolder('custody');
  const checkout = useHolder('checkout');
  const auth = useHolder('auth');
  const unit = host.priceUnit;

  const [quantity, setQuantity] = useState(1);
  const [opening] = useState(() => firstWindow(host, when));
  const [start, setStart] = useState(opening.start);
  const [endDate, setEndDate] = useState(opening.endDate);
  const [openEnded, setOpenEnded] = useState(opening.openEnded);
  // the listing detail gives the booking card its add-ons and times, and the host's card and row;
  // the card waits for it, so nothing is reserved on a window of the wrong kind
  const detail = useAsyncState<ListingExtras>();
  const addOns = detail.data?.addOns ?? NONE;
  const timeOfDay = detail.data?.timeOfDay ?? false;
  const slots = detail.data?.slots ?? NONE;
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // why the chosen start cannot be reserved, shown after a tap on Reserve until the window changes
  const [startProblem, setStartProblem] = useState<string | undefined>();
  // the newest check lands; an answer overtaken by a later one, or after the screen closed, is dropped
  const availability = useAsyncState<Availability | undefined>();
  const reply = availability.data;
  const checking = availability.busy;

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
  useLayoutEffect(() => {
    addOnsRef.current = addOns;
  });
  const state = { start, endDate, openEnded, quantity, selected };

  const loadDetail = (sent?: Promise<JsonMap>) =>
    void detail.run(async (turn) => {
      const x = readListingDetail(await (sent ?? hostService.detail(host.id)));
      // the window takes the listing's kind with the answer; the availability is not checked again
      if (turn.current) {
        setOpenEnded(x.timeOfDay);
        if (x.timeOfDay && x.slots.length > 0) setStart((s) => snapToSlot(s, x.slots, now()));
      }
      return x;
    });
  // the opener's reads where it sent them (they answer this first window), else the page's own
  const firstReads = useEffectEvent(() => {
    check(state, reads?.availability);
    loadDetail(reads?.detail);
  });
  useEffect(() => firstReads(), []);

  const change = (patch: Partial<typeof state>) => {
    if (patch.start || patch.endDate) setStartProblem(undefined);
    if (patch.start) setStart(patch.start);
    if (patch.endDate) setEndDate(patch.endDate);
    if (patch.openEnded !== undefined) setOpenEnded(patch.openEnded);
    if (patch.quantity !== undefined) setQuantity(patch.quantity);
    if (patch.selected) setSelected(patch.selected);
    check({ ...state, ...patch });
  };

  const pickStartDate = async () => {
    const r = startDateRange(now(), start);
    const day = await pickDay(nav, { title: timeOfDay ? 'Start date' : 'Drop off', ...r });
    if (!mounted.current || !day) return;
    const s = atTimeOf(day, start);
    const e = endDate.getTime() > s.getTime() ? endDate : addDays(s, 1);
    change({ start: s, endDate: e });
  };
  const pickEndDate = async () => {
    const r = endDateRange(start, endDate);
    const day = await pickDay(nav, { title: 'Pick up', ...r });
    if (!mounted.current || !day) return;
    // a picked end date makes the window dated, so what is shown is what is checked and booked
    change({ endDate: atTimeOf(day, start), openEnded: false });
  };
  const pickStartTime = async () => {
    if (slots.length === 0) return;
    const m = await showSheet<number>(nav, <StartTimeSheet slots={slots} start={start} />, {
      label: 'Start time',
    });
    if (!mounted.current || m === undefined) return;
    change({ start: atMinutes(start, m) });
  };
  const toggleAddOn = (name: string) => {
    const next = new Set(selected);
    if (next.has(name)) next.delete(name);
    else next.add(name);
    change({ selected: next });
  };

  const bookable = reply === undefined || reply.sufficient;
  const currency = reply?.currency ?? host.currency;
  const fmt = (v: unknown) => money(v, { currency });
  const line = availabilityLine(reply, checking, availability.error);
  const payload = selectedAddOnPayload(addOns, selected);

  const reserve = () => {
    // a visitor signs in first and comes back to this listing to reserve
    if (auth.exploring) {
      void signInFirst(nav, auth, SIGN_IN_TO_RESERVE);
      return;
    }
    if (!auth.user) return;
    // a start that has passed is never held: the guest chooses again
    const problem = pastStartProblem(start, now(), timeOfDay);
    setStartProblem(problem);
    if (problem) return;
    const item = checkout.lineFor({
      listing: host,
      addOns: payload.length > 0 ? payload : undefined,
      end: windowEnd({ start, endDate, openEnded, unit }),
      quantity,
      start,
    });
    void nav.push(<CheckoutScreen items={[item]} title={host.title} resume={false} />);
  };
  const openOther = useCallback(
    (h: BaylekHost) => void openListing(nav, custody, h, when),
    [nav, custody, when],
  );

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

  return (
    <ListingFrame>
      <ListingPhotos host={host} />
      <main className="ld-main">
        <ListingAbout host={host} />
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
              <SCard>
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="booking-card">
                  <p className="ld-text ld-heavy">How many items?</p>
                  <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                    <IconButton
                      aria-label="Fewer items"
                      disabled={quantity <= 1}
                      onClick={() => change({ quantity: quantity - 1 })}
                      sx={{ borderRadius: '12px', bgcolor: quantity > 1 ? palette.paleAccent : undefined }}
                    >
                      <RemoveIcon />
                    </IconButton>
                    <p data-testid="quantity" className="ld-text ld-count">
                      {quantity}
                    </p>
                    <IconButton
                      aria-label="More items"
                      onClick={() => change({ quantity: quantity + 1 })}
                      sx={{ borderRadius: '12px', bgcolor: palette.paleAccent }}
                    >
                      <AddIcon />
                    </IconButton>
                  </Box>
                  <Divider />
                  <p className="ld-text ld-heavy">When</p>
                  {timeOfDay ? (
                    <Box sx={{ display: 'flex', gap: 1 }}>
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
                    </Box>
                  ) : (
                    <>
                      <Box sx={{ display: 'flex', gap: 1 }}>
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
                      </Box>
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
                      <Divider />
                      <p className="ld-text ld-heavy">Add-ons</p>
                      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                        {addOns.map((a, i) => {
                          const name = asText(a.name);
                          const title = asText(a.title) !== '' ? asText(a.title) : name;
                          const price =
                            typeof a.price === 'number' && a.price > 0
                              ? ` · ${money(a.price, { currency: host.currency })}`
                              : '';
                          const on = selected.has(name);
                          return (
                            <Chip
                              key={`${name}-${i}`}
                              label={`${title}${price}`}
                              color={on ? 'primary' : 'default'}
                              variant={on ? 'filled' : 'outlined'}
                              aria-pressed={on}
                              onClick={() => toggleAddOn(name)}
                            />
                          );
                        })}
                      </Box>
                    </>
                  )}
                  <Divider />
                  {reply?.rateLines.map((r, i) => (
                    <Row
                      key={i}
                      label={asText(r.label)}
                      value={fmt(typeof r.amount === 'number' ? r.amount : 0)}
                    />
                  ))}
                  {reply?.addOnTotal !== undefined && <Row label="Add-ons" value={fmt(reply.addOnTotal)} />}
                  <Box data-testid="total">
                    <Row
                      label="Total"
                      value={checking ? '…' : reply?.total !== undefined ? fmt(reply.total) : '—'}
                      bold
                    />
                  </Box>
                  {lineView}
                </Box>
              </SCard>
              <Button variant="contained" size="large" fullWidth disabled={!bookable} onClick={reserve}>
                {reserveLabel(bookable, quantity)}
              </Button>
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
        <NearbyRow host={host} sent={reads?.nearby} onOpen={openOther} />
      </main>
    </ListingFrame>
  );
}
ListingDetailScreen.screenName = 'ListingDetailScreen';
