/*
 * Draws the money side of a guest's booking, from the bill and any balance to payments that were
 * taken but not recorded, extra services, and the buttons to extend or cancel. Amounts, labels and
 * rules come from helper functions; changes go through the shared booking holder. Most changes
 * first ask in a dialog or day picker and stop unless the guest clearly agrees. The screen-shown
 * ref is checked after that wait, and again after the holder's call wherever an outcome is
 * reported.
 */
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutline';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import MoreTimeIcon from '@mui/icons-material/MoreTime';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  Typography,
} from '@mui/material';
import { messenger } from '../../../../app/Messenger';
import { useNavigator, useRoute } from '../../../../app/Navigator';
import { showDialog } from '../../../../app/overlays';
import { useHolder } from '../../../../app/useHolder';
import { palette } from '../../../../config/palette';
import { CurrentSetup } from '../../../../config/setups';
import { openSupportChat } from '../../../../screens/supportChat';
import type { BookingDetail } from '../../models/BookingDetail';
import { keptFacts, keptStanding, keptText, type KeptOnBooking } from '../../state/keptOnBooking';
import { BookingCard, openChat, useBookingHolder, useScreenShown } from './bookingContext';
import {
  addDays,
  billLines,
  bookingMoney,
  bookingTitle,
  extendBase,
  extendedEnd,
  hasBalance,
  lineAmountText,
  payPill,
  policyText,
  readOffer,
  tone,
  type Offer,
} from './bookingView';
import { pickDay } from './pickers';

/**
 * The sign and the muted flag act separately: a negative amount turns green, while muted greys and
 * strikes through the label only. The refund row uses both, so a refund of 20 arrives as -20 with
 * a struck label and a green figure.
 */
function BillLine({
  d,
  label,
  amount,
  muted,
}: {
  d: BookingDetail;
  label: string;
  amount: number;
  muted: boolean;
}) {
  return (
    <Box data-testid="bill-line" sx={{ display: 'flex', justifyContent: 'space-between', py: '4px' }}>
      <Typography
        sx={{
          fontSize: 14,
          color: muted ? tone.lightGrey : tone.darkGrey,
          textDecoration: muted ? 'line-through' : 'none',
        }}
      >
        {label}
      </Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: amount < 0 ? tone.green : tone.darkGrey }}>
        {lineAmountText(d, amount)}
      </Typography>
    </Box>
  );
}

export function AmountCard({ d }: { d: BookingDetail }) {
  const p = d.paymentSummary;
  // Text and colours come from the same payPill result, so the wording cannot say one thing and
  // the colour another.
  const pill = payPill(d);
  // The due line and the pay button share one hasBalance test and appear together. Bill rows can
  // be keyed by index because they hold no state. The refund is stored as a positive sum and
  // negated for display, so 25 is passed on as -25 and takes the style of a credit.
  return (
    <BookingCard
      caption="HOW MUCH"
      trailing={
        <Box
          data-testid="pay-pill"
          sx={{
            px: '10px',
            py: '3px',
            borderRadius: '999px',
            fontSize: 12,
            fontWeight: 700,
            color: pill.paid ? tone.deepGreen : tone.rust,
            bgcolor: pill.paid ? tone.paleGreen : tone.paleRust,
          }}
        >
          {pill.text}
        </Box>
      }
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
        <Typography data-testid="big-amount" sx={{ fontSize: 28, fontWeight: 700, color: palette.ink }}>
          {bookingMoney(d, p.paid > 0 ? p.paid : d.total)}
        </Typography>
        <Typography sx={{ fontSize: 14, color: tone.grey }}>{p.isPaid ? 'paid' : 'total'}</Typography>
      </Box>
      {hasBalance(d) ? (
        <>
          <Typography
            data-testid="balance-due"
            sx={{ color: tone.rust, fontWeight: 600, fontSize: 14, my: '6px' }}
          >
            {`Balance due ${bookingMoney(d, p.balance)}`}
          </Typography>
          <PayBalanceButton d={d} />
        </>
      ) : null}
      <Divider sx={{ my: '10px' }} />
      {billLines(d).map((l, i) => (
        <BillLine key={i} d={d} label={l.label} amount={l.amount} muted={l.muted} />
      ))}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', py: '4px' }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700 }}>Total</Typography>
        <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{bookingMoney(d, d.total)}</Typography>
      </Box>
      {p.refunded > 0 ? <BillLine d={d} label="Refunded" amount={-p.refunded} muted /> : null}
    </BookingCard>
  );
}

function PayBalanceButton({ d }: { d: BookingDetail }) {
  const holder = useBookingHolder();
  const auth = useHolder('auth');
  const mounted = useScreenShown();
  // Starts the payment directly, with no dialog of its own, since the button already names the
  // amount.
  const pay = async () => {
    const email = auth.user?.email;
    // The email is optional: with no signed-in user, or a blank address, undefined is passed on
    // instead of an empty string.
    const paid = await holder.payBalance(email === undefined || email === '' ? undefined : email);
    // Leaving the screen drops only the message; a payment that went through stands.
    if (!mounted.current) return;
    // The message shows the amount the holder returns, not the balance drawn earlier. An undefined
    // result is reported only if the holder also has an error; otherwise the button says nothing.
    if (paid !== undefined) messenger.success(`Paid ${bookingMoney(d, paid)} ✓`);
    else if (holder.error !== undefined) messenger.error(holder.error);
  };
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={holder.busy}
      startIcon={holder.busy ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : <CreditCardIcon />}
      onClick={() => void pay()}
    >
      {holder.busy ? 'Processing…' : `Pay balance ${bookingMoney(d, d.paymentSummary.balance)}`}
    </Button>
  );
}

/** Card payments taken on this booking and not recorded, each until recorded or let go. */
export function KeptPaymentsCard({ d }: { d: BookingDetail }) {
  const holder = useBookingHolder();
  const nav = useNavigator();
  const mounted = useScreenShown();
  // Must stay below the hooks, because React needs the same hooks to run on every render,
  // including those where nothing is kept.
  if (holder.kept.length === 0) return null;
  const brand = CurrentSetup.brand.name;

  // Hiding a payment moves no money, and the guest will not see it here again. The dialog
  // therefore repeats the payment's facts, so they can be noted down before agreeing.
  const dismiss = async (k: KeptOnBooking) => {
    const yes = await showDialog<boolean>(
      nav,
      <YesNoDialog
        title="Stop showing this payment?"
        text={`${keptFacts(d, k)}\n\nThe money stays taken: only ${brand} support can apply or refund it. Keep these details for them — the app will not show this payment again.`}
        no="Keep showing"
        yes="Stop showing"
      />,
    );
    // Closing the dialog without a button may give no answer at all, so only an explicit true goes
    // on.
    if (yes !== true || !mounted.current) return;
    // The click handler drops this promise, so a rejection is caught here and shown to the guest
    // instead of being left unhandled. The slot tells the kept payments apart, both for this call
    // and as the React key below.
    await holder.dismissKept(k.slot).catch(() => messenger.error('Could not stop showing it — try again.'));
  };

  return (
    <BookingCard caption="CARD PAYMENT NOT RECORDED">
      {holder.kept.map((k) => {
        // A payment whose standing is 'waiting' shows its facts and text without buttons, so it
        // cannot be dismissed from here. Any other standing offers support chat and Dismiss.
        const settledHere = keptStanding(d, k) === 'waiting';
        return (
          <Box key={k.slot} data-testid="kept-payment" role="status" sx={{ py: '4px' }}>
            <Typography sx={{ fontSize: 14, fontWeight: 700, color: palette.ink }}>
              {keptFacts(d, k)}
            </Typography>
            <Typography sx={{ fontSize: 14, color: tone.darkGrey, my: '6px' }}>{keptText(d, k)}</Typography>
            {settledHere ? null : (
              <Box sx={{ display: 'flex', gap: '10px', flexWrap: 'wrap' }}>
                <Button variant="outlined" onClick={() => void openSupportChat(nav, mounted)}>
                  {`Chat with ${brand}`}
                </Button>
                <Button onClick={() => void dismiss(k)}>Dismiss</Button>
              </Box>
            )}
          </Box>
        );
      })}
    </BookingCard>
  );
}

/**
 * Answers through its route: true for yes, false for no. Callers compare with true, so any other
 * way of closing counts as no. The pre-line style keeps the blank lines that callers put in the
 * text with \n\n.
 */
function YesNoDialog({
  title,
  text,
  no,
  yes,
  danger,
}: {
  title: string;
  text: string;
  no: string;
  yes: string;
  /**
   * Colours the yes button red for steps that are hard to take back. The hover colour is set too,
   * or the button would turn to the theme's own shade under the pointer.
   */
  danger?: boolean;
}) {
  const { pop } = useRoute();
  return (
    <Box sx={{ bgcolor: tone.sheet }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line', color: tone.darkGrey }}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop(false)}>{no}</Button>
        <Button
          variant="contained"
          onClick={() => pop(true)}
          sx={danger ? { bgcolor: tone.red, '&:hover': { bgcolor: tone.red } } : undefined}
        >
          {yes}
        </Button>
      </DialogActions>
    </Box>
  );
}

export function AddServicesCard({ d }: { d: BookingDetail }) {
  const holder = useBookingHolder();
  const nav = useNavigator();
  const mounted = useScreenShown();
  // map also hands readOffer the index and the array, so giving that function an optional second
  // parameter would change what it receives here.
  const offers = holder.offers.map(readOffer);

  const add = async (o: Offer) => {
    // The price decides the wording: above zero the dialog names the charge and the button reads
    // "Add & pay", while a price of 0 gives a plain question and "Add".
    const paid = o.price > 0;
    const yes = await showDialog<boolean>(
      nav,
      <YesNoDialog
        title={`Add ${o.name}?`}
        text={
          paid
            ? `This adds ${bookingMoney(d, o.price)} to your booking, charged now.`
            : `Add ${o.name} to your booking?`
        }
        no="Not now"
        yes={paid ? 'Add & pay' : 'Add'}
      />,
    );
    if (yes !== true || !mounted.current) return;
    // The amount comes from the same offer object the dialog quoted, so the guest's yes and the
    // call refer to one price even if the offers are reloaded meanwhile.
    const ok = await holder.addService({ code: o.code, name: o.name, amount: o.price });
    if (!mounted.current) return;
    if (ok) messenger.success(`${o.name} added ✓`);
    // nothing failed when the guest only closed the payment sheet
    else if (holder.error !== undefined) messenger.error(holder.error);
  };

  return (
    <BookingCard caption="ADD A SERVICE">
      {offers.map((o, i) => (
        <Box
          key={i}
          data-testid="offer-row"
          sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '6px' }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 14, fontWeight: 600, color: palette.ink }}>{o.name}</Typography>
            {o.description !== '' ? (
              <Typography sx={{ fontSize: 12, color: tone.grey }}>{o.description}</Typography>
            ) : null}
            <Typography sx={{ fontSize: 13, color: tone.rust }}>
              {o.price > 0 ? bookingMoney(d, o.price) : 'Free'}
            </Typography>
          </Box>
          <Button
            variant="outlined"
            disabled={holder.busy}
            aria-label={`Add ${o.name}`}
            onClick={() => void add(o)}
          >
            Add
          </Button>
        </Box>
      ))}
    </BookingCard>
  );
}

export function ActionBar({ d }: { d: BookingDetail }) {
  const holder = useBookingHolder();
  const nav = useNavigator();
  const mounted = useScreenShown();

  // Works from the date extendBase gives, and passes the picked day through extendedEnd to get the
  // new end.
  const extend = async () => {
    const base = extendBase(d);
    // The base day itself can be picked, but the picker opens a day later. For a base of 10 March
    // it opens on 11 March and allows up to 365 days after the base.
    const day = await pickDay(nav, {
      first: base,
      initial: addDays(base, 1),
      last: addDays(base, 365),
      title: 'Extend until',
    });
    if (day === undefined || !mounted.current) return;
    const next = extendedEnd(base, day);
    // the current end again changes nothing
    if (!next || next.getTime() === base.getTime()) return;
    const ok = await holder.extend(next);
    if (!mounted.current) return;
    if (ok) messenger.success('Stay extended');
    else messenger.error(holder.error ?? 'Could not extend');
  };

  const cancel = async () => {
    // The policy is put in front of the guest before they decide, as a paragraph of its own
    // between the question and the check-in limit.
    const text = `Cancel your booking at ${bookingTitle(d)}?\n\n${policyText(d.cancellationPolicy)}\n\nThis can only be done before check-in.`;
    // The refusing button reads "Keep it", because "Cancel" in a dialog about cancelling could be
    // taken either way.
    const yes = await showDialog<boolean>(
      nav,
      <YesNoDialog title="Cancel booking?" text={text} no="Keep it" yes="Cancel booking" danger />,
    );
    if (yes !== true || !mounted.current) return;
    const ok = await holder.cancel();
    if (!mounted.current) return;
    if (ok) messenger.show('Booking cancelled');
    else messenger.error(holder.error ?? 'Could not cancel');
  };

  // The booking's own canExtend and canCancel flags decide which buttons exist, and the holder's
  // busy flag only locks them. Message changes nothing on the booking and is never locked; without
  // Extend beside it, it fills the row.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Button
          variant="outlined"
          sx={{ flex: 1 }}
          startIcon={<ChatBubbleOutlineIcon />}
          onClick={() => openChat(nav, d)}
        >
          Message
        </Button>
        {d.canExtend ? (
          <Button
            variant="outlined"
            sx={{ flex: 1 }}
            startIcon={<MoreTimeIcon />}
            disabled={holder.busy}
            onClick={() => void extend()}
          >
            Extend
          </Button>
        ) : null}
      </Box>
      {d.canCancel ? (
        <Button
          fullWidth
          startIcon={<CancelOutlinedIcon />}
          disabled={holder.busy}
          onClick={() => void cancel()}
          sx={{ color: tone.red }}
        >
          Cancel booking
        </Button>
      ) : null}
    </Box>
  );
}
