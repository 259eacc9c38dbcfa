/*
 * Takes a cart from its quoted price through a hold and a card payment to a booking confirmation.
 * The shared checkout holder owns the cart, the quote, the hold and its errors, while the screen
 * itself keeps only the confirmation, the notice after a charge and whether a payment is running.
 * Opening saves the given cart or reads the kept one; the bottom button then holds the spot and,
 * once it is held, pays for it. A confirmed payment swaps the whole body for the success view.
 * Both ways back run through one check, which asks before a live hold is released.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import TimerIcon from '@mui/icons-material/Timer';
import TimerOffIcon from '@mui/icons-material/TimerOff';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  IconButton,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { messenger } from '../../../app/Messenger';
import { useMounted, useNavigator, useRoute } from '../../../app/Navigator';
import { showDialog } from '../../../app/overlays';
import { SNACK_CLEAR } from '../../../app/snackLift';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import type { JsonMap } from '../../../lib/json';
import type { KeptPayment } from '../../../services/KeptPayments';
import { EmptyState } from '../../../widgets/EmptyState';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { SCard } from '../../../widgets/SCard';
import { SectionLabel } from '../../../widgets/SectionLabel';
import type { CheckoutState, QuoteLine } from '../models/Checkout';
import { keptCheckoutPayment, keptOnReleaseText, payCheckout } from '../state/checkoutPayment';
import { BookingDetailScreen } from './booking/BookingDetailScreen';
import {
  bottomBar,
  cartLinesOf,
  holdText,
  itemCount,
  pastReview,
  priceRows,
  readConfirmation,
  signedMoney,
} from './checkoutView';

/**
 * `color` must be a six-digit hex value, since two alpha digits are appended to it: 1F is 31 of
 * 255, about 12% for the fill, and 80 is 128 of 255, about half for the border. A named or rgb()
 * colour would make both rules invalid. The status role lets screen readers announce a notice that
 * appears later.
 */
function Notice({ color, text }: { color: string; text: string }) {
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        gap: 1,
        p: 1.5,
        borderRadius: '14px',
        bgcolor: `${color}1F`,
        border: `1px solid ${color}80`,
      }}
    >
      <InfoOutlinedIcon sx={{ color }} aria-hidden />
      <Typography variant="body2" sx={{ color: palette.ink }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Done and current share the accent look and differ only in the mark, a tick or a white dot;
 * pending is muted throughout.
 */
function Step({ label, state }: { label: string; state: 'done' | 'current' | 'pending' }) {
  const on = state !== 'pending';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }} data-step={label} data-state={state}>
      <Box
        sx={{
          width: 22,
          height: 22,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: on ? palette.accent : palette.sand,
          border: on ? 'none' : `1px solid ${palette.line}`,
        }}
      >
        {state === 'done' ? (
          <CheckIcon sx={{ fontSize: 14, color: '#FFFFFF' }} />
        ) : (
          <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: on ? '#FFFFFF' : palette.muted }} />
        )}
      </Box>
      <Typography sx={{ fontWeight: 700, color: on ? palette.ink : palette.muted }}>{label}</Typography>
    </Box>
  );
}

/**
 * One flag drives both steps: before the hold stage Review is current and Pay pending, afterwards
 * Review is done and Pay current. Pay is not shown as done here, because the success view takes
 * the strip's place.
 */
export function StepStrip({ past }: { past: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }} aria-label="Steps" role="group">
      <Step label="Review" state={past ? 'done' : 'current'} />
      <Box sx={{ width: 28, height: 2, bgcolor: past ? palette.accent : palette.line }} />
      <Step label="Pay" state={past ? 'current' : 'pending'} />
    </Box>
  );
}

/**
 * Kept outside the component so the default clock is the same function on each draw. The countdown
 * effect depends on `now`, and an inline default would restart it after each redraw it causes
 * itself.
 */
const systemNow = () => Date.now();

/** Counts down to the hold's end and calls `onExpired` once when it is reached. */
export function HoldTimer({
  endsAt,
  onExpired,
  now = systemNow,
}: {
  endsAt: Date;
  onExpired: () => void;
  now?: () => number;
}) {
  // Computed for the first draw too, so the pill opens with the real time left rather than a blank
  // or zero.
  const [left, setLeft] = useState(() => endsAt.getTime() - now());
  // A ref rather than a variable in the effect, so it survives the effect restarting when a parent
  // draw passes a new Date object. While this timer stays mounted, `onExpired` runs at most once.
  const fired = useRef(false);
  // Reads the latest callback without making it a dependency; the checkout screen passes a new
  // arrow on each draw, which would otherwise restart the countdown.
  const expire = useEffectEvent(onExpired);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let alive = true;
    const tick = () => {
      if (!alive) return;
      const l = endsAt.getTime() - now();
      setLeft(l);
      // The hold counts as over once less than a full second is left. With 2500 ms to go the ticks
      // see about 2500, 1500 and 500, and the third one expires it. The time is read from the
      // clock on each tick, so late timers do not add up to drift.
      if (l >= 1000) timer = setTimeout(tick, 1000);
      else if (!fired.current) {
        fired.current = true;
        expire();
      }
    };
    // The first tick runs at once, so a hold that has already ended when the timer mounts expires
    // without waiting a second.
    tick();
    return () => {
      alive = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [endsAt, now]);
  // Uses the same limit as the tick, so the icon changes together with the expiry call.
  const done = left < 1000;
  return (
    <Box
      data-testid="hold-timer"
      sx={{
        alignSelf: 'flex-start',
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.5,
        py: 0.75,
        borderRadius: '999px',
        bgcolor: palette.paleGreen,
        color: palette.green,
      }}
    >
      {done ? <TimerOffIcon fontSize="small" aria-hidden /> : <TimerIcon fontSize="small" aria-hidden />}
      <Typography variant="body2" sx={{ fontWeight: 700, color: palette.green }}>
        {holdText(left)}
      </Typography>
    </Box>
  );
}

/**
 * Month and day in the device's time zone, with no year; getMonth counts from zero, hence the 1
 * added. March 7 at 14:05 gives "3/7 2:05 PM" in a US locale; the time follows the locale, the
 * month/day order does not.
 */
function fmtDate(d: Date): string {
  const time = d.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
  return `${d.getMonth() + 1}/${d.getDate()} ${time}`;
}

/**
 * Amounts are shown as the quote gives them, in the quote's currency; nothing is added up here. A
 * line with too little availability is only flagged in this card, which blocks nothing itself.
 */
function LineCard({ line, currency }: { line: QuoteLine; currency: string }) {
  const m = (v: number) => signedMoney(v, currency);
  // Stays empty without a start date, even if there is an end date; a start alone is shown without
  // the arrow.
  let when = '';
  if (line.startDate)
    when = ` · ${fmtDate(line.startDate)}${line.endDate ? ` → ${fmtDate(line.endDate)}` : ''}`;
  return (
    <SCard>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontWeight: 800 }}>{line.listingTitle}</Typography>
        <Typography sx={{ fontWeight: 800 }}>{m(line.total)}</Typography>
      </Box>
      <Typography variant="body2" sx={{ color: palette.muted }}>
        {itemCount(line.quantity)}
        {when}
      </Typography>
      {line.rateLines.map((r, i) => (
        <Box key={i} sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography variant="body2">{r.label}</Typography>
          <Typography variant="body2">{m(r.amount)}</Typography>
        </Box>
      ))}
      {line.addOnTotal > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography variant="body2">Add-ons</Typography>
          <Typography variant="body2">{m(line.addOnTotal)}</Typography>
        </Box>
      )}
      {!line.sufficient && (
        <Typography variant="body2" sx={{ color: palette.danger }}>
          Not enough availability ({line.available} free) — adjust before booking.
        </Typography>
      )}
    </SCard>
  );
}

/**
 * The total comes from the quote and is not summed from the rows above it, so the two agree only
 * as far as the quote and `priceRows` do.
 */
function PriceCard({ c }: { c: CheckoutState }) {
  const cur = c.quote.currency;
  return (
    <SCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }} data-testid="price-card">
        {priceRows(c.quote).map((r, i) => (
          <Box key={i} sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography sx={{ color: r.discount ? palette.green : palette.bodyText }}>{r.label}</Typography>
            <Typography sx={{ color: r.discount ? palette.green : palette.ink }}>
              {signedMoney(r.amount, cur)}
            </Typography>
          </Box>
        ))}
        <Divider />
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 800, fontSize: 18 }}>Total</Typography>
          <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{signedMoney(c.quote.total, cur)}</Typography>
        </Box>
      </Box>
    </SCard>
  );
}

/**
 * Closes with true to release and false to keep holding. `kept` is a payment already taken for
 * this cart; its extra paragraph tells the guest about it before they decide.
 */
function LeaveDialog({ kept }: { kept?: KeptPayment }) {
  const { pop } = useRoute();
  return (
    <>
      <DialogTitle>Release your hold?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Your spot is being held while you pay. Leaving releases it — you can start again anytime.
        </DialogContentText>
        {kept && (
          <DialogContentText sx={{ mt: 1.5, color: palette.ink }} data-testid="kept-payment">
            {keptOnReleaseText(kept)}
          </DialogContentText>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop(false)}>Keep holding</Button>
        <Button color="error" onClick={() => pop(true)}>
          Release
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Copes with a reply that lacks either value: an empty code leaves out the code box, and an empty
 * booking id makes "View booking" do the same as "Done".
 */
function Success({ reply, onDone }: { reply: JsonMap; onDone: () => void }) {
  const nav = useNavigator();
  const { code, bookingId } = readConfirmation(reply);
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          bgcolor: palette.paleGreen,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <CheckIcon sx={{ fontSize: 40, color: palette.green }} />
      </Box>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 800 }}>
        You&apos;re booked
      </Typography>
      <Typography sx={{ color: palette.bodyText }}>Show this code to the host at drop-off.</Typography>
      {code !== '' && (
        <Box
          data-testid="dropoff-code"
          sx={{
            px: 3,
            py: 1.5,
            borderRadius: '14px',
            bgcolor: palette.sand,
            fontSize: 30,
            fontWeight: 800,
            letterSpacing: 6,
          }}
        >
          {code}
        </Box>
      )}
      <Button
        fullWidth
        variant="contained"
        size="large"
        onClick={() =>
          bookingId !== '' ? void nav.pushReplacement(<BookingDetailScreen sk={bookingId} />, true) : onDone()
        }
      >
        View booking
      </Button>
      <Button onClick={onDone}>Done</Button>
    </Box>
  );
}

/** From a priced cart to a confirmed booking: review, hold, pay and confirm. */
export function CheckoutScreen({
  items,
  title,
  resume,
}: {
  items?: readonly JsonMap[];
  title: string;
  /**
   * Wins over `items` when the screen opens: the kept checkout is read and the given cart is not
   * saved.
   */
  resume: boolean;
}) {
  const checkout = useHolder('checkout');
  const nav = useNavigator();
  const { id, pop } = useRoute();
  const mounted = useMounted();
  const [confirmation, setConfirmation] = useState<JsonMap | undefined>();
  // Outlives the attempt that set it, and is cleared only when a later attempt is confirmed.
  const [paidNotice, setPaidNotice] = useState<string | undefined>();
  // Covers the whole payment, including stretches when the holder itself is not busy, so the
  // button cannot start a second one meanwhile.
  const [paying, setPaying] = useState(false);
  // The checkout as of this draw. Handlers that wait should read the holder again, as
  // `confirmLeave` does.
  const c = checkout.checkout;

  // once, as the screen opens: the cart it was opened with is saved, or a resumed one read
  const start = useEffectEvent(() => {
    if (resume) void checkout.refreshResume();
    else if (items) void checkout.saveCart(items);
  });
  // Empty dependencies keep later draws, with a new `items` array or not, from saving the cart
  // again.
  useEffect(() => start(), []);

  // Resolves to true when the screen may close. Without a live hold there is nothing to release,
  // so it does not ask.
  const confirmLeave = async (): Promise<boolean> => {
    const held = checkout.checkout;
    if (held?.hasLiveHold) {
      // a payment already taken for this cart is not released with the hold: it says so first
      const kept = await keptCheckoutPayment(held);
      // The lookup takes time, and the screen may have gone meanwhile; no dialog is opened then.
      if (!mounted.current) return false;
      // Only an explicit true releases the hold; closing the dialog with any other result counts
      // as staying.
      const release = (await showDialog<boolean>(nav, <LeaveDialog kept={kept} />)) === true;
      // Waited for, so the release is finished before the caller closes the screen.
      if (release) await checkout.abandon();
      return release;
    }
    return true;
  };
  const leave = async () => {
    // Once booked there is no question to ask, and true tells the opener that a booking was made.
    // Leaving earlier closes with no result.
    if (confirmation) return pop(true);
    if ((await confirmLeave()) && mounted.current) pop();
  };
  const back = useEffectEvent(() => void leave());
  // Sends the navigator's back action through the same check as the arrow in the bar. The effect
  // event keeps the guard registered once per route while it still sees the latest confirmation,
  // and the cleanup removes it with the screen.
  useEffect(() => {
    nav.setBackGuard(id, () => back());
    return () => nav.setBackGuard(id, undefined);
  }, [nav, id]);

  // The cart passed in comes first, as a copy; a resumed checkout has none, so its lines are
  // rebuilt from the quote. With neither, the list is empty.
  const cartLines = (): JsonMap[] => (items ? [...items] : c ? cartLinesOf(c.quote.lines) : []);

  // The review step is recorded before the hold is requested, and the payment step only if the
  // hold succeeds, so a refused hold leaves the checkout at review.
  const hold = async () => {
    await checkout.markStep('review');
    const held = await checkout.hold(cartLines());
    if (held) void checkout.markStep('payment');
  };

  // The result is dropped if the screen closed during the payment, since no view is left to show
  // it. An outcome that is neither confirmed nor failed just frees the button again.
  const pay = async () => {
    setPaying(true);
    const out = await payCheckout(checkout);
    if (!mounted.current) return;
    setPaying(false);
    if (out.kind === 'confirmed') {
      setPaidNotice(undefined);
      setConfirmation(out.reply);
    } else if (out.kind === 'failed') {
      // after a charged card the notice says so; the next Pay confirms with the same payment. A
      // failed confirmation is already among the holder's notices; only the card's own failures
      // are toasts
      if (out.paid) setPaidNotice(out.text);
      else if (out.text !== checkout.error && out.text !== checkout.holdError) messenger.error(out.text);
    }
  };

  // Draws the body while a checkout exists. The cart scrolls and the button bar stays below it.
  // Holder errors already contained in the paid notice are left out, so the same text is not shown
  // twice. The timer appears only for a live hold with an end time, and its expiry reads the
  // checkout again.
  const held = (c: CheckoutState) => {
    // Chooses the button's action, label and colour from the checkout. Action 'none' disables it,
    // and a missing label shows the spinner instead.
    const bar = bottomBar(c, checkout.busy || paying);
    const q = c.quote;
    return (
      <>
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <StepStrip past={pastReview(c)} />
          {c.changed && c.previousTotal !== undefined && (
            <Notice
              color={palette.amber}
              text={`Price updated since you last looked — was ${signedMoney(c.previousTotal, q.currency)}, now ${signedMoney(q.total, q.currency)}.`}
            />
          )}
          {c.holdExpired && (
            <Notice
              color={palette.amber}
              text="Your earlier hold expired — nothing was charged. Tap “Hold my spot” to continue."
            />
          )}
          {q.discountRejected && (
            <Notice
              color={palette.amber}
              text={`Code ${q.discountRejected.code ?? ''} not applied — ${q.discountRejected.message}`}
            />
          )}
          {paidNotice && <Notice color={palette.amber} text={paidNotice} />}
          {checkout.holdError && !paidNotice?.includes(checkout.holdError) && (
            <Notice color={palette.danger} text={checkout.holdError} />
          )}
          {checkout.error && !paidNotice?.includes(checkout.error) && (
            <Notice color={palette.danger} text={checkout.error} />
          )}
          {c.hasLiveHold && c.holdExpiresAt && (
            <HoldTimer endsAt={c.holdExpiresAt} onExpired={() => void checkout.refreshResume()} />
          )}
          <SectionLabel text="Your cart" />
          {q.lines.map((l, i) => (
            <LineCard key={i} line={l} currency={q.currency} />
          ))}
          <SectionLabel text="Price" />
          <PriceCard c={c} />
        </Box>
        <Box
          {...{ [SNACK_CLEAR]: true }}
          sx={{ p: 2, borderTop: `1px solid ${palette.line}`, bgcolor: palette.card }}
        >
          <Button
            fullWidth
            size="large"
            variant="contained"
            disabled={bar.action === 'none'}
            onClick={() => void (bar.action === 'pay' ? pay() : bar.action === 'hold' ? hold() : undefined)}
            sx={{
              bgcolor: bar.green ? palette.green : palette.accent,
              '&:hover': { bgcolor: bar.green ? palette.deepGreen : palette.deepAccent },
            }}
          >
            {bar.label ?? <CircularProgress size={22} aria-label="Working" sx={{ color: '#FFFFFF' }} />}
          </Button>
        </Box>
      </>
    );
  };

  // with no checkout held and nothing under way, there is nothing to check out: the failure's text
  // when there was one
  const body = confirmation ? (
    <Success reply={confirmation} onDone={() => pop(true)} />
  ) : (
    <ModuleStateView
      state={{
        busy: checkout.busy,
        data: c,
        error: c || checkout.busy ? undefined : (checkout.error ?? 'Your cart is empty.'),
      }}
      loading={
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading checkout" sx={{ color: palette.accent }} />
        </Box>
      }
      failed={(message) => (
        <EmptyState icon={ShoppingBagOutlinedIcon} title="Nothing to check out" message={message} />
      )}
    >
      {held}
    </ModuleStateView>
  );

  // The zero minimum heights let the inner cart area shrink and scroll; without them a long cart
  // would push the button bar off the screen.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: palette.sand, minHeight: 0 }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: palette.card, color: palette.ink }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => void leave()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ fontWeight: 800 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {body}
      </Box>
    </Box>
  );
}
CheckoutScreen.screenName = 'CheckoutScreen';
