/*
 * Loads one booking and draws it in stages. The outer component makes the holder in an effect,
 * starts the load and shares the holder through context; the view beneath listens to it and passes
 * the loaded booking down to the cards. Two promises hold back the lesser work: one is settled
 * after the first frame, the other a frame after the load is done. Leaving the screen settles both
 * and disposes the holder. The cards declared here are memoised on the booking object, so a change
 * elsewhere in the holder does not redraw them.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BackHandOutlinedIcon from '@mui/icons-material/BackHandOutlined';
import BlockIcon from '@mui/icons-material/Block';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import FiberManualRecordIcon from '@mui/icons-material/FiberManualRecord';
import HandshakeOutlinedIcon from '@mui/icons-material/HandshakeOutlined';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import NorthEastIcon from '@mui/icons-material/NorthEast';
import PersonAddAltIcon from '@mui/icons-material/PersonAddAlt';
import PersonRemoveOutlinedIcon from '@mui/icons-material/PersonRemoveOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import SouthWestIcon from '@mui/icons-material/SouthWest';
import UpdateIcon from '@mui/icons-material/Update';
import VerifiedIcon from '@mui/icons-material/Verified';
import { Avatar, Box, CircularProgress, Typography } from '@mui/material';
import { Fragment, memo, useEffect, useState, type ReactNode } from 'react';
import { messenger } from '../../../../app/Messenger';
import { useMounted, useNavigator, useRoute } from '../../../../app/Navigator';
import { palette } from '../../../../config/palette';
import { afterNextFrame } from '../../../../lib/afterNextFrame';
import { useListenable } from '../../../../lib/useListenable';
import { FrameLater } from '../../../../widgets/drawnLater';
import { EmptyState } from '../../../../widgets/EmptyState';
import type { IconType } from '../../../../widgets/iconType';
import { ModuleStateView } from '../../../../widgets/ModuleStateView';
import { PlainIcon } from '../../../../widgets/PlainIcon';
import { PullToRefresh } from '../../../../widgets/PullToRefresh';
import { BaylekHost } from '../../models/BaylekHost';
import type { BookingDetail, StayPhase } from '../../models/BookingDetail';
import { BookingDetailProvider } from '../../state/BookingDetailProvider';
import {
  BookingCard as Card,
  BookingFrame,
  BookingHolderContext,
  BookingPage,
  openChat,
  ScreenShownContext,
  TipLater,
  useBookingHolder,
} from './bookingContext';
import { Hero, QuickCode } from './BookingHero';
import { bookingIconPaths as paths } from './bookingIcons';
import { ActionBar, AddServicesCard, AmountCard, KeptPaymentsCard } from './BookingMoney';
import {
  activityIcon,
  activityLabel,
  bookingTitle,
  cardsFor,
  clockText,
  dayText,
  PHASE_PILL,
  statusChip,
  tone,
  whenRows,
  type ActivityIcon,
} from './bookingView';
import { HandoffCard } from './HandoffCard';

/**
 * A change of sk, listingId or createHolder while the screen is open disposes the holder and loads
 * again with a new one. A change of title starts no load.
 */
export interface BookingDetailScreenProps {
  /** The booking id. */
  sk: string;
  /** Shown in the app bar until the booking has loaded. */
  title?: string;
  /** The booking's listing as the opener knows it, so its read goes out with the booking's. */
  listingId?: string;
  /** Makes the screen's holder; tests pass their own. */
  createHolder?: () => BookingDetailProvider;
}

/**
 * Kept outside the component so that it is the same function at each render. The load effect
 * depends on createHolder, so a function written inline by a caller would bring a new holder and a
 * new load each time that caller redraws.
 */
const newHolder = () => new BookingDetailProvider();
const ACTIVITY_LIMIT = 40;

/** One booking for the guest; its holder lives and dies with the screen. */
export function BookingDetailScreen({
  sk,
  title,
  listingId,
  createHolder = newHolder,
}: BookingDetailScreenProps) {
  // Undefined for the first render, as effects run after it; the loading frame below covers that
  // gap.
  const [holder, setHolder] = useState<BookingDetailProvider>();
  const shown = useMounted();
  useEffect(() => {
    const h = createHolder();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the holder is made and disposed with the screen, so it is made here
    setHolder(h);
    // the booking's own read goes with the tap, the reads beside it once the page's frame is drawn
    let framed: () => void = () => undefined;
    // The resolver is lifted out of the promise so that both the frame callback and the cleanup
    // can settle it. A promise runs its executor at once, so `framed` is already the real resolver
    // when the next line uses it.
    const frame = new Promise<void>((drawn) => (framed = drawn));
    const cancel = afterNextFrame(() => framed());
    // the live events' socket opens once the booking is drawn, not in the middle of that draw
    let drawn: () => void = () => undefined;
    // The second gate, made the same way. It has to exist before load is called but is opened only
    // after load has finished.
    const liveAfter = new Promise<void>((go) => (drawn = go));
    let cancelLive: () => void = () => undefined;
    // Called while both gates are still closed; load gets them as promises and can start the
    // booking's own read without waiting for either.
    void h.load(sk, { listingId, besideAfter: frame, liveAfter }).then(() => {
      // Until this runs, cancelLive does nothing, so the cleanup may call it at any time. If the
      // load finishes after the screen has gone, the late call to drawn has no effect, because a
      // promise settles only once.
      cancelLive = afterNextFrame(() => drawn());
    });
    // Cancelling the frame callbacks alone would leave both promises pending for good, along with
    // whatever awaits them, so the cleanup settles them itself. Code waiting on them resumes only
    // after this function has run to its end, and so finds the holder already disposed.
    return () => {
      cancel();
      cancelLive();
      framed();
      drawn();
      h.dispose();
    };
  }, [createHolder, sk, listingId]);

  // Drawn with the title the opener knew, or "Booking" when it gave none, so the bar and its back
  // button are there from the first render.
  if (!holder) return <Frame title={title ?? 'Booking'} body={<Loading />} />;
  return (
    <ScreenShownContext.Provider value={shown}>
      <BookingHolderContext.Provider value={holder}>
        <BookingDetailView title={title} />
      </BookingHolderContext.Provider>
    </ScreenShownContext.Provider>
  );
}
BookingDetailScreen.screenName = 'BookingDetailScreen';

function Loading() {
  return (
    <div className="bk-loading">
      <CircularProgress aria-label="Loading booking" sx={{ color: palette.accent }} />
    </div>
  );
}

/**
 * Needs neither a holder nor a booking, which is why it can serve the loading state before the
 * holder exists as well as the loaded page.
 */
function Frame({ title, action, body }: { title: string; action?: ReactNode; body: ReactNode }) {
  const { pop } = useRoute();
  return (
    <BookingPage>
      <header className="bk-bar">
        <div className="bk-bar-row">
          <button type="button" className="bk-bar-back" aria-label="Back" onClick={() => pop()}>
            <ArrowBackIcon />
          </button>
          <h1 className="bk-bar-title">{title}</h1>
          {action}
        </div>
      </header>
      {body}
    </BookingPage>
  );
}

function BookingDetailView({ title }: { title?: string }) {
  // This subscription drives the page: the holder's notifications redraw this view, which passes
  // the new state on to the body and the bar.
  const holder = useListenable(useBookingHolder());
  const nav = useNavigator();
  // Undefined until a booking has been loaded, so the title and the action below each handle both
  // cases.
  const d = holder.detail;

  const body = (
    <ModuleStateView
      state={holder.state}
      loading={<Loading />}
      failed={(message) => (
        <Box role="alert">
          <EmptyState icon={ErrorOutlineIcon} title="Could not load" message={message} />
        </Box>
      )}
    >
      {(loaded) => <BookingBody d={loaded.detail} />}
    </ModuleStateView>
  );

  // Without a host there is nobody to message, so the bar gets no button. Before the booking has
  // loaded the same test leaves it out too.
  const action =
    d && d.host ? (
      <TipLater title="Message host">
        <button
          type="button"
          className="bk-bar-action"
          aria-label="Message host"
          onClick={() => openChat(nav, d)}
        >
          <PlainIcon d={paths.chat} />
        </button>
      </TipLater>
    ) : undefined;

  return <Frame title={d ? bookingTitle(d) : (title ?? 'Booking')} action={action} body={body} />;
}

// the cards drawn from the booking alone are memoised: the read of what the card paid, after
// each load, draws only the cards that show it
function BookingBody({ d }: { d: BookingDetail }) {
  // No useListenable here: the redraws come from BookingDetailView, and because this body is not
  // memoised, the count of offers on the next line is read again with each of them.
  const holder = useBookingHolder();
  const cards = cardsFor(d, holder.offers.length);
  // A pull loads the same booking again without the two gates of the first load, as the page is
  // already on screen and there is no first frame to wait for.
  return (
    <PullToRefresh onRefresh={() => holder.load(d.id)}>
      <BookingFrame>
        <StatusHeader d={d} />
        <Hero d={d} />
        {cards.quickCode ? <QuickCode d={d} /> : null}
        {cards.handoff ? <HandoffCard d={d} /> : null}
        <VenueCard d={d} />
        {cards.host ? <HostCard d={d} /> : null}
        <WhenCard d={d} />
        {/* below the first screenful: a frame after the booking itself */}
        <FrameLater>
          <KeptPaymentsCard d={d} />
          <AmountCard d={d} />
          {cards.services ? <AddServicesCard d={d} /> : null}
          <ActivityCard d={d} />
          <ActionBar d={d} />
        </FrameLater>
      </BookingFrame>
    </PullToRefresh>
  );
}

/**
 * memo compares props by identity, here and in the cards below. A reload therefore has to bring a
 * new booking object; one changed in place would leave these parts showing the old values.
 */
const StatusHeader = memo(function StatusHeader({ d }: { d: BookingDetail }) {
  return (
    <div className="bk-status">
      <div className="bk-grow">
        <h2 className="bk-text bk-title">{bookingTitle(d)}</h2>
        <p className="bk-text bk-sub">{`Booking #${d.name}`}</p>
      </div>
      <PhasePill phase={d.phase} />
    </div>
  );
});

export function PhasePill({ phase }: { phase: StayPhase }) {
  const p = PHASE_PILL[phase];
  return (
    <div data-testid="phase-pill" className="bk-pill" style={{ backgroundColor: p.fill, color: p.color }}>
      {p.text}
    </div>
  );
}

/**
 * The icon is a path string from bookingIconPaths, drawn by PlainIcon, not a component like those
 * in ACTIVITY_ICONS. Left out, the line is text alone.
 */
function IconLine({ icon, children }: { icon?: string; children: ReactNode }) {
  return (
    <div className="bk-line">
      {icon ? <PlainIcon d={icon} className="bk-line-icon" /> : null}
      <p className="bk-text bk-14">{children}</p>
    </div>
  );
}

function Tag({ icon, label }: { icon: string; label: string }) {
  return (
    <span className="bk-tag">
      <PlainIcon d={icon} className="bk-tag-icon" />
      <span className="bk-text bk-12">{label}</span>
    </span>
  );
}

const VenueCard = memo(function VenueCard({ d }: { d: BookingDetail }) {
  const v = d.listing;
  // Only the exact value "unmanned" reads as self-serve. A booking without its listing, or with
  // any other staffing value, is tagged "Staffed".
  const staffed = !v || v.staffing !== 'unmanned';
  return (
    <Card caption="WHERE">
      <p className="bk-text bk-name">{bookingTitle(d)}</p>
      {v && v.address !== '' ? (
        <IconLine icon={paths.place}>{v.address}</IconLine>
      ) : (
        <IconLine>Address shared with the host on this booking.</IconLine>
      )}
      {v && v.accessHours !== '' ? <IconLine icon={paths.clock}>{v.accessHours}</IconLine> : null}
      <div className="bk-tags">
        {staffed ? (
          <Tag icon={paths.person} label="Staffed" />
        ) : (
          <Tag icon={paths.lockOpen} label="Self-serve" />
        )}
        {v && v.spaceType !== '' ? (
          <Tag icon={paths.category} label={BaylekHost.labelForKind(v.spaceType)} />
        ) : null}
      </div>
    </Card>
  );
});

const HostCard = memo(function HostCard({ d }: { d: BookingDetail }) {
  const nav = useNavigator();
  // The assertion leans on cardsFor: BookingBody draws this card only when cards.host is set, so
  // that flag must not be true for a booking without a host, or reading the name would throw.
  const h = d.host!;
  // An empty name has no first character to put in upper case, so it gets "?"; "north quay" gives
  // "N". The letter is seen only when the avatar is undefined or empty.
  const initial = h.name === '' ? '?' : h.name[0].toUpperCase();
  return (
    <Card caption="WHO">
      <div className="bk-host">
        {h.avatar !== undefined && h.avatar !== '' ? (
          <Avatar src={h.avatar} alt="" sx={{ width: 44, height: 44 }} />
        ) : (
          <div className="bk-avatar">{initial}</div>
        )}
        <div className="bk-grow">
          <div className="bk-host-name">
            <p className="bk-text bk-15">{h.name}</p>
            {h.verified ? <VerifiedIcon aria-label="Verified" className="bk-verified" /> : null}
          </div>
          <p className="bk-text bk-13">Host</p>
        </div>
        <TipLater title="Message">
          <button type="button" className="bk-icon" aria-label="Message" onClick={() => openChat(nav, d)}>
            <PlainIcon d={paths.chat} />
          </button>
        </TipLater>
        {h.phone !== undefined && h.phone !== '' ? (
          <TipLater title={h.phone}>
            <button
              type="button"
              className="bk-icon"
              aria-label={`Call ${h.phone}`}
              onClick={() => messenger.show(`Call ${h.phone}`)}
            >
              <PlainIcon d={paths.phone} />
            </button>
          </TipLater>
        ) : null}
      </div>
    </Card>
  );
});

const WhenCard = memo(function WhenCard({ d }: { d: BookingDetail }) {
  // May be nothing, in which case no chip is drawn; otherwise its overdue flag picks red or green.
  // The rows below use their label as key, so whenRows must not give the same label twice.
  const chip = statusChip(d);
  return (
    <Card caption="WHEN">
      {whenRows(d).map((r) => (
        <div key={r.label} className="bk-row">
          <p className="bk-text bk-row-label">{r.label}</p>
          <p
            className="bk-text bk-row-value"
            style={{
              color: r.tone === 'rust' ? tone.rust : r.tone === 'green' ? tone.deepGreen : palette.ink,
            }}
          >
            {r.value}
          </p>
        </div>
      ))}
      {chip ? (
        <div
          data-testid="when-chip"
          className="bk-chip"
          style={{
            color: chip.overdue ? tone.red : tone.deepGreen,
            backgroundColor: chip.overdue ? tone.paleRed : tone.paleGreen,
          }}
        >
          {chip.text}
        </div>
      ) : null}
    </Card>
  );
});

/**
 * The Record type requires a component for each ActivityIcon name, so a name added in bookingView
 * fails the type check until it is given one here.
 */
const ACTIVITY_ICONS: Record<ActivityIcon, IconType> = {
  eventAvailable: EventAvailableIcon,
  logout: LogoutIcon,
  personAdd: PersonAddAltIcon,
  personRemove: PersonRemoveOutlinedIcon,
  block: BlockIcon,
  login: LoginIcon,
  handshake: HandshakeOutlinedIcon,
  northEast: NorthEastIcon,
  southWest: SouthWestIcon,
  raisedHand: BackHandOutlinedIcon,
  update: UpdateIcon,
  receipt: ReceiptLongOutlinedIcon,
  cancel: CancelOutlinedIcon,
  dot: FiberManualRecordIcon,
};

const ActivityCard = memo(function ActivityCard({ d }: { d: BookingDetail }) {
  // Entries without a time are dropped before the cut, so they do not use up the limit: of 50
  // entries with 5 undated, the first 40 of the other 45 are shown. The filter is also what makes
  // the later `e.at!` hold.
  const entries = d.timeline.filter((e) => e.at !== undefined).slice(0, ACTIVITY_LIMIT);
  // Worked out for the whole list first, so that each entry can be compared with the one before
  // it.
  const days = entries.map((e) => dayText(e.at!));
  return (
    <Card caption="ACTIVITY">
      {entries.length === 0 ? (
        <Typography sx={{ fontSize: 14, color: tone.grey }}>No activity yet.</Typography>
      ) : null}
      {entries.map((e, i) => {
        // For the days 3 June, 3 June, 2 June the headings fall on entries 0 and 2. An entry is
        // compared only with its neighbour and nothing is sorted here, so the timeline must arrive
        // with each day's entries together, or a day would be headed twice.
        const day = days[i];
        // a day's first entry is headed by the day
        const header = i === 0 || day !== days[i - 1];
        const first = i === 0;
        // The type and the detail together choose an icon name and a colour; the name is then
        // turned into a component through ACTIVITY_ICONS.
        const { icon, color } = activityIcon(e.type, e.detail);
        const Icon = ACTIVITY_ICONS[icon];
        // The index will do as key because the rows hold no state that could end up on the wrong
        // entry.
        return (
          <Fragment key={i}>
            {header ? (
              <Typography
                data-testid="activity-day"
                sx={{
                  fontSize: 11,
                  fontWeight: 700,
                  color: tone.grey,
                  letterSpacing: '1px',
                  mt: first ? 0 : '12px',
                  mb: '4px',
                }}
              >
                {day.toUpperCase()}
              </Typography>
            ) : null}
            <Box
              data-testid="activity-row"
              sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', py: '5px' }}
            >
              <Icon sx={{ fontSize: 18, color, mt: '2px' }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 14, fontWeight: 600, color: palette.ink }}>
                  {activityLabel(e.type, e.detail, e.actorRole)}
                </Typography>
                {e.detail !== '' ? (
                  <Typography sx={{ fontSize: 12, color: tone.grey }}>{e.detail}</Typography>
                ) : null}
              </Box>
              <Typography sx={{ fontSize: 12, color: tone.grey }}>{clockText(e.at!)}</Typography>
            </Box>
          </Fragment>
        );
      })}
    </Card>
  );
});
