/*
 * Shows one booking to the host and lets them message the guest, take payment and act on the
 * booking. A load fetches the booking, its items and the amount due together, and the result feeds
 * one shared object that every card receives. Actions go through a common path that runs the
 * operation, reloads the booking and then reports success, so the cards redraw from fresh data.
 * Live chat events for the same booking also trigger a reload unless an action is running. The
 * load can be started by the opening tap, in which case the first effect takes over that promise
 * instead of asking again.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutline';
import ContactlessIcon from '@mui/icons-material/Contactless';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useCallback, useEffect, useRef } from 'react';
import { messenger } from '../../../../app/Messenger';
import { useMounted, useNavigator, useRoute, type NavigatorState } from '../../../../app/Navigator';
import { runShown } from '../../../../app/runShown';
import type { Action } from '../../../../lib/Action';
import type { JsonMap } from '../../../../lib/json';
import { useAction } from '../../../../lib/useAction';
import { useAsyncState } from '../../../../lib/useAsyncState';
import { Money } from '../../../../money/money';
import { ChatScreen } from '../../../../screens/social/ChatScreen';
import { communityChatService } from '../../../../services/CommunityChatService';
import { communityService } from '../../../../services/CommunityService';
import { useFrameAfter } from '../../../../widgets/drawnLater';
import { ModuleStateView } from '../../../../widgets/ModuleStateView';
import { PullToRefresh } from '../../../../widgets/PullToRefresh';
import { baylekApi, type BaylekApi } from '../../api/BaylekApi';
import { Booking } from '../../models/Booking';
import { rentalsPages } from '../../pages';
import { FailedLoad, hostColors, HostLoading } from '../hostUi';
import { CustodyCard, SupportCard, TimelineCard } from './custodyCards';
import { balanceOf, bookingRequestsOf, custodyStatus, dueFigures, eventBooking } from './dashboardLogic';
import { DashButton, DashCard, DashFrame, DashIconButton } from './dashFrame';
import { ManageBlock } from './ManageBlock';
import { MoneyCard } from './MoneyCard';
import { BookingRequestCards, ItemRequestCards } from './RequestCards';

/** What the sections share with the screen. */
export interface Dash {
  api: BaylekApi;
  nav: NavigatorState;
  /**
   * A ref rather than a plain value, so code that resumes after an await sees whether the screen
   * is still there at that moment.
   */
  mounted: { readonly current: boolean };
  bookingId: string;
  booking: Booking;
  record: JsonMap;
  items: JsonMap[];
  requests: JsonMap[];
  /**
   * Worked out from the booking and the amount due on each render. It can be zero or negative, so
   * test the sign before offering it as an amount to pay.
   */
  balance: number;
  accrued: number;
  payState: string;
  /**
   * Fixed at the render that built this object, which suits disabling buttons. A handler that
   * resumes after a dialog needs isBusy instead.
   */
  busy: boolean;
  /** Whether an action runs right now (not as of the last render). */
  isBusy: () => boolean;
  /** The booking's actions; their failures show as snack bars. */
  action: Action;
  load: () => Promise<void>;
  /**
   * Runs op, reloads the booking, then shows the success text. Leave success undefined for no
   * message; an op that resolves to false shows none either.
   */
  act: (op: () => Promise<unknown>, success: string | undefined) => Promise<void>;
  messageGuest: () => void;
}

/** What one load of the booking brings. */
interface Loaded {
  record: JsonMap;
  booking: Booking;
  requests: JsonMap[];
  items: JsonMap[];
  /**
   * Stays apart from the booking because it comes from its own request; balanceOf takes both and
   * accepts undefined here.
   */
  due: number | undefined;
  accrued: number;
  payState: string;
}

/**
 * The defaults used before any data arrives live outside the component, so they are the same
 * objects on every render and do not look like changed values.
 */
const NO_RECORD: JsonMap = {};
const NONE: JsonMap[] = [];

/**
 * Each pair is the button's label, which is also its React key and so must be unique, and the
 * message sent to the guest.
 */
const CANNED: readonly [string, string][] = [
  ['Received ✓', "Got your stuff — it's safely stored. 📦"],
  ['Getting it ready', 'Getting your stuff ready now — one moment.'],
  ['Ready for pickup', 'Your stuff is ready for pickup. 👍'],
  ['Out front 🚗', 'Your vehicle is out front and ready.'],
];

/**
 * Each pair is the text colour, then the fill. A word missing from this table falls back to the
 * accent on peach in StatusPill.
 */
const PILL: Record<string, [string, string]> = {
  in_custody: ['#FFFFFF', hostColors.green],
  overdue: [hostColors.red, '#F3DAD3'],
  disputed: [hostColors.red, '#F3DAD3'],
  retrieved: [hostColors.deepGreen, hostColors.paleGreen],
  settled: [hostColors.grey, '#E8E1D0'],
};

export function StatusPill({ word }: { word: string }) {
  const [color, fill] = PILL[word] ?? [hostColors.deepAccent, hostColors.peach];
  return (
    <span className="hd-pill" data-testid="custody-pill" style={{ backgroundColor: fill, color }}>
      {word.replaceAll('_', ' ')}
    </span>
  );
}

/** One booking with its items and the amount due. */
function loadBooking(api: BaylekApi, bookingId: string): Promise<Loaded> {
  // asked together: none of the three waits for another's answer; the items and the amount due
  // are extras, so the booking shows without them
  return Promise.all([
    api.hostBooking(bookingId),
    api.bookingItems(bookingId).catch((): JsonMap[] => []),
    api.bookingDue(bookingId).catch((): JsonMap => ({})),
  ]).then(([rec, items, dueRec]) => {
    // When the amount due could not be fetched this reads an empty map, so a failure there never
    // rejects the whole load. Only a failed hostBooking request does.
    const f = dueFigures(dueRec);
    return {
      record: rec,
      booking: Booking.fromRecord(rec),
      requests: bookingRequestsOf(rec),
      items,
      due: f.due,
      accrued: f.accrued,
      payState: f.payState,
    };
  });
}

/**
 * Opens a booking's view with its requests already sent from the tap, rather than after the
 * view's first draw and effects.
 */
export function openBooking(nav: NavigatorState, bookingId: string, api: BaylekApi = baylekApi) {
  // The request goes out before the view is pushed, so the time spent on the push and first draw
  // overlaps with the wait for the answer.
  const opening = loadBooking(api, bookingId);
  // a failure is the view's to show; until the view takes it, it is no unhandled rejection
  opening.catch(() => undefined);
  // The same api goes along with the promise, so later reloads ask the source that the first load
  // used.
  return nav.push(<BookingDashboardScreen bookingId={bookingId} api={api} opening={opening} />);
}

/** The host's working view of one booking. */
export function BookingDashboardScreen({
  bookingId,
  api = baylekApi,
  opening,
}: {
  bookingId: string;
  api?: BaylekApi;
  /** The booking's load started by the tap that opened the view (`openBooking`). */
  opening?: Promise<Loaded>;
}) {
  const nav = useNavigator();
  const { pop } = useRoute();
  const mounted = useMounted();
  const page = useAsyncState<Loaded>();
  const {
    record = NO_RECORD,
    booking,
    due,
    accrued = 0,
    payState = '',
    items = NONE,
    requests = NONE,
  } = page.data ?? {};
  // actions may overlap (a dialog confirmed while another one runs is refused by its own check)
  const action = useAction({ whileRunning: 'beside' });

  // the load the opening tap started, taken by the first load only
  const opened = useRef(opening);
  // Every reload passes through here: the first effect, live events, pull to refresh, the retry
  // button and the end of each action.
  const load = useCallback(async () => {
    const first = opened.current;
    // Cleared before the await, so the tap's promise is used once. Otherwise a retry after a
    // failed opening would get the same rejection again, and a refresh would show the old answer.
    opened.current = undefined;
    await page.run(() => first ?? loadBooking(api, bookingId));
  }, [api, bookingId, page]);
  // what lies below the first screenful, and the live connection, wait for the frame after the
  // booking's first draw with its answer
  const rest = useFrameAfter(page.data !== undefined);

  const act = useCallback(
    async (op: () => Promise<unknown>, success: string | undefined) => {
      // If op rejects, the reload and the success text are both skipped and the failure is left to
      // runShown.
      await runShown(action, async () => {
        const outcome = await op();
        // The reload comes before the message, so by the time success is announced the reload has
        // finished. It also keeps the action busy until then, which holds back reloads from live
        // events.
        await load();
        // an action that did not go through (a declined check-out) claims no success
        if (mounted.current && success !== undefined && outcome !== false) messenger.success(success);
      });
    },
    [action, load, mounted],
  );

  // Loads at once and listens for as long as the screen shows this booking. The cleanup cancels
  // the subscription, so a change of booking does not leave a second listener behind.
  useEffect(() => {
    void load();
    const sub = communityChatService.onBaylek.listen((event) => {
      // Events for other bookings are ignored. One that arrives during an action is skipped too,
      // since act reloads the booking itself once its operation succeeds.
      if (eventBooking(event) === bookingId && mounted.current && !action.busy) void load();
    });
    return () => sub.cancel();
  }, [action, bookingId, load, mounted]);
  // opening the socket (its token read, its handshake) is no part of the tap
  useEffect(() => {
    // Waits for the booking's data and one more frame. A failed connection is swallowed here,
    // because the booking itself is loaded by separate requests and stays usable.
    if (rest) void communityChatService.ensureConnected().catch(() => undefined);
  }, [rest]);

  // Zero until the booking has loaded, so nothing is due on a screen that has no data yet.
  const balance = booking ? balanceOf(booking, due) : 0;
  const messageGuest = () => {
    if (!booking) return;
    void nav.push(
      <ChatScreen
        peerId={booking.customer}
        peerName={booking.customer}
        label="Guest"
        bookingId={booking.id}
      />,
    );
  };
  // Opens the payment page with what is known filled in. The first line's listing stands for the
  // whole booking, and a booking without lines passes none.
  const takePayment = async () => {
    if (!booking) return;
    const paid = await rentalsPages.takePayment(nav, {
      bookingId,
      listingId: booking.lines.length > 0 ? booking.lines[0].listing : undefined,
      presetAmount: balance > 0 ? balance : undefined,
      presetCategory: 'balance',
      currency: booking.currency,
    });
    // Reloads only after a completed payment, since a page closed without one has changed nothing
    // to show.
    if (paid && mounted.current) await load();
  };

  // Sends one of the canned messages under the shared action, which disables those buttons while
  // it runs. It does not reload the booking, unlike act.
  const sendStatus = async (message: string) => {
    if (!booking) return;
    await runShown(action, async () => {
      await communityService.sendMessage({
        content: message,
        context: { bookingId: booking.id, reference: booking.name },
        recipientId: booking.customer,
      });
      if (mounted.current) messenger.success('Sent to guest');
    });
  };

  // The header is drawn outside the state view, so it needs a title of its own while no booking is
  // there.
  const title = booking ? `#${booking.name}` : 'Booking';
  const body = (
    <ModuleStateView
      state={page}
      loadingWhile={() => true}
      loading={
        <HostLoading
          label="Loading booking"
          color={hostColors.accent}
          sx={{ display: 'flex', justifyContent: 'center', p: '40px' }}
        />
      }
      failed={(error) => (
        <FailedLoad
          icon={ErrorOutlineIcon}
          title="Couldn't load booking"
          error={error}
          onRetry={() => load()}
        />
      )}
    >
      {({ booking }) => {
        // Built anew on each render, so the cards get the current figures. A handler still waiting
        // on a dialog keeps the object from its own render, which is why mounted and isBusy read
        // live values.
        const dash: Dash = {
          api,
          nav,
          mounted,
          bookingId,
          booking,
          record,
          items,
          requests,
          balance,
          accrued,
          payState,
          busy: action.busy,
          isBusy: () => action.busy,
          action,
          load,
          act,
          messageGuest,
        };
        const customer = booking.customer;
        // The set removes repeats and keeps the order of the lines: Tent, Bike, Tent reads "Tent,
        // Bike".
        const titles = [...new Set(booking.lines.map((l) => l.title))].join(', ');
        // The canned messages need a customer to receive them, so a walk-in gets none, and they
        // disappear once the booking is settled or cancelled.
        const showCanned = customer !== '' && booking.status !== 'settled' && booking.status !== 'cancelled';
        return (
          <PullToRefresh onRefresh={load}>
            <div className="hd-body">
              <DashCard>
                <div className="hd-row">
                  <StatusPill word={custodyStatus(booking, items)} />
                  <span className="hd-grow" />
                  {balance !== 0 ? (
                    <p className="hd-text hd-heavy hd-due">{`Balance ${moneyOf(balance, booking)}`}</p>
                  ) : null}
                </div>
                <div className="hd-who">
                  <div className="hd-avatar">{customer !== '' ? customer[0].toUpperCase() : '?'}</div>
                  <div className="hd-grow">
                    <p className="hd-text hd-name">{customer !== '' ? customer : 'Walk-in guest'}</p>
                    <p className="hd-text hd-sub">{titles !== '' ? titles : '—'}</p>
                  </div>
                  {customer !== '' ? (
                    <DashIconButton
                      label="Message"
                      tip="Message"
                      icon={ChatBubbleOutlineIcon}
                      onTap={messageGuest}
                    />
                  ) : null}
                </div>
                {showCanned ? (
                  <>
                    <hr className="hd-rule" />
                    <p className="hd-text hd-caption">Tell the guest</p>
                    <div className="hd-wrap">
                      {CANNED.map(([label, message]) => (
                        <DashButton
                          key={label}
                          look="hd-canned"
                          label={label}
                          disabled={action.busy}
                          onTap={() => void sendStatus(message)}
                        />
                      ))}
                    </div>
                  </>
                ) : null}
              </DashCard>
              <ItemRequestCards dash={dash} />
              <BookingRequestCards dash={dash} />
              <MoneyCard dash={dash} />
              {/* below the first screenful: drawn a frame after the rest, so the booking's first
                  draw with its answer is shorter */}
              {rest ? (
                <>
                  <CustodyCard dash={dash} />
                  <SupportCard dash={dash} />
                  <TimelineCard dash={dash} />
                  <ManageBlock dash={dash} />
                </>
              ) : null}
              <div className="hd-end" />
            </div>
          </PullToRefresh>
        );
      }}
    </ModuleStateView>
  );

  // The Back button stays available while the booking loads or has failed. Payment and refresh
  // appear only with a booking at hand and no load running, so the header cannot start a second
  // load over the first.
  return (
    <DashFrame aria-label="Booking">
      <div className="hd-head">
        <DashIconButton label="Back" icon={ArrowBackIcon} onTap={() => pop()} />
        <h1 className="hd-title">{title}</h1>
        {booking && !page.busy ? (
          <>
            <DashIconButton
              label="Take payment"
              tip="Take payment"
              icon={ContactlessIcon}
              onTap={() => void takePayment()}
            />
            <DashIconButton label="Refresh" tip="Refresh" icon={RefreshIcon} onTap={() => void load()} />
          </>
        ) : null}
      </div>
      {body}
    </DashFrame>
  );
}
BookingDashboardScreen.screenName = 'BookingDashboardScreen';

/**
 * Formats in the booking's own currency, so amounts on the screen do not depend on the wallet or
 * the base currency.
 */
export function moneyOf(v: number, booking: Booking): string {
  return Money.format(v, booking.currency);
}
