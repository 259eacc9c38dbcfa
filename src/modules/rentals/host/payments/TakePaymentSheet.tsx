import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import ContactlessIcon from '@mui/icons-material/Contactless';
import EmailIcon from '@mui/icons-material/Email';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import LinkIcon from '@mui/icons-material/Link';
import PrintIcon from '@mui/icons-material/Print';
import QrCodeIcon from '@mui/icons-material/QrCode2';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SendIcon from '@mui/icons-material/Send';
import ShareIcon from '@mui/icons-material/Share';
import SmsIcon from '@mui/icons-material/Sms';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { QRCodeSVG } from 'qrcode.react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { messenger } from '../../../../app/Messenger';
import { useMounted, useNavigator, useRoute, type NavigatorState } from '../../../../app/Navigator';
import { showDialog, showSheet } from '../../../../app/overlays';
import { AppError, errorText } from '../../../../lib/errors';
import { asNumber, asText, type JsonMap } from '../../../../lib/json';
import { currencyDigits } from '../../../../money/currency';
import { Money } from '../../../../money/money';
import { printPdf } from '../../../../platform/printPdf';
import { reportError } from '../../../../lib/reportError';
import type { KeptPayment, KeptStore } from '../../../../services/KeptPayments';
import { BaylekApi } from '../../api/BaylekApi';
import { isFinalRefusal, signedInKeptStore } from '../../api/paymentRoad';
import { ConfirmBody, hostColors, symbolPrefix } from '../hostUi';
import type { TakePaymentArgs } from '../../pages';
import { BookingSearchSheet } from './BookingSearchSheet';
import { stripeTerminalService as terminal } from './StripeTerminalService';
import {
  amountOf,
  balanceWarning,
  categoryLabel,
  cutAmountInput,
  effectiveCurrency,
  isPaidStatus,
  linkedFromRecord,
  linkOutcome,
  mergeDue,
  PAYMENT_CATEGORIES,
  paymentRequestBody,
  receiptCategoryText,
  RECORD_FAILED,
  takePaymentRecord,
  validateTake,
  type SheetFields,
} from './takePaymentLogic';
import { buildTicket, ticketAmount } from './ticket';

export interface ResumeArgs {
  requestId: string;
  url: string;
  amount: number;
  currency?: string;
}

interface Props {
  args: TakePaymentArgs;
  resume?: ResumeArgs;
  /** Opens the card reader screen; the sheet redraws when it closes. */
  openReader: (nav: NavigatorState) => Promise<void>;
  api?: BaylekApi;
  /** Where read cards wait to be recorded; the signed-in user's store by default. */
  keptStore?: () => KeptStore;
}

interface Linked {
  bookingId: string;
  listingId: string;
  label: string;
  customer: string;
}

interface HeldIntent {
  id: string;
  amount: number;
  currency: string;
  category: string;
  tapToPay: boolean;
}

/** What a read card that is not recorded yet is kept under on the device: the booking it is for. */
export const takeSlot = (bookingId: string | undefined) => `take:${bookingId ?? ''}`;

function heldFromKept(k: KeptPayment): HeldIntent {
  const extra = k.extra ?? {};
  return {
    id: k.intentId,
    amount: k.amount,
    currency: k.currency,
    category: asText(extra.category),
    tapToPay: extra.tapToPay === true,
  };
}

const POLL_MS = 3000;
const LINK_LIMIT_MS = 15_000;

function withLimit<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(
      () => reject(new AppError('The server took too long. Check your connection and try again.')),
      ms,
    );
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * The one place money is taken in person: an amount and category, optionally a booking, then a
 * card on the reader or a payment link; a receipt view once it is recorded. Pops true after a
 * recorded payment, false when closed without one.
 */
export function TakePaymentSheet({ args, resume, openReader, api: given, keptStore }: Props) {
  const nav = useNavigator();
  const { pop, id: routeId } = useRoute();
  const mounted = useMounted();
  const [api] = useState(() => given ?? new BaylekApi());
  const [kept] = useState(() => keptStore?.() ?? signedInKeptStore());
  // Stop was chosen: the charge goes no further than the step it is in
  const stopped = useRef(false);
  // once the reader may have the card: whether the charge ended recorded, for a Stop to wait on
  const outcome = useRef<Promise<boolean> | undefined>(undefined);
  const doneRef = useRef(false);
  const startCurrency = resume?.currency ?? args.currency;

  const [amountText, setAmountText] = useState(() =>
    (args.presetAmount ?? 0) > 0 ? Money.toInput(args.presetAmount, effectiveCurrency(startCurrency)) : '',
  );
  const amountRef = useRef(amountText);
  amountRef.current = amountText;
  const [reference, setReference] = useState('');
  const [description, setDescription] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [category, setCategory] = useState<string | undefined>(args.presetCategory);
  const [linked, setLinked] = useState<Linked | undefined>(() =>
    args.bookingId
      ? { bookingId: args.bookingId, listingId: args.listingId ?? '', label: '', customer: '' }
      : undefined,
  );
  const linkedRef = useRef(linked);
  linkedRef.current = linked;
  const [balanceDue, setBalanceDue] = useState<number | undefined>(
    args.bookingId && (args.presetAmount ?? 0) > 0 ? args.presetAmount : undefined,
  );
  const [currency, setCurrency] = useState<string | undefined>(startCurrency);
  // the currency as last set, for answers that arrive after a render or two
  const currencyRef = useRef(currency);
  currencyRef.current = currency;
  const [payState, setPayState] = useState<string>();
  const [busy, setBusy] = useState(false);
  const [busyText, setBusyText] = useState<string>();
  const [error, setError] = useState<string>();
  const [held, setHeld] = useState<HeldIntent>();
  const heldRef = useRef(held);
  heldRef.current = held;

  const [done, setDone] = useState(false);
  const [paymentRef, setPaymentRef] = useState<string>();
  const [paidAmount, setPaidAmount] = useState(0);
  const [paidCategory, setPaidCategory] = useState<string>();
  const [receiptMessage, setReceiptMessage] = useState<string>();
  const [receiptBusy, setReceiptBusy] = useState(false);

  const [requestId, setRequestId] = useState<string | undefined>(resume?.requestId);
  const [linkUrl, setLinkUrl] = useState<string | undefined>(resume?.url);
  const [sentTo, setSentTo] = useState<string>();
  const [requestAmount, setRequestAmount] = useState(resume?.amount ?? 0);
  const poll = useRef<ReturnType<typeof setInterval>>(undefined);
  const [, redraw] = useState(0);

  const cur = effectiveCurrency(currency);
  const amount = amountOf(amountText);
  const digits = currencyDigits(cur);

  const loadDue = (bookingId: string) => {
    const asked = amountRef.current;
    api.bookingDue(bookingId).then(
      (reply) => {
        if (!mounted.current || Object.keys(reply).length === 0) return;
        if (linkedRef.current?.bookingId !== bookingId) return;
        const next = mergeDue(
          { amountText: amountRef.current, balanceDue, currency: currencyRef.current, payState },
          reply,
          asked,
        );
        // a card read for this booking and not recorded yet keeps its own figures
        if (heldRef.current) return;
        setAmountText(next.amountText);
        setBalanceDue(next.balanceDue);
        setCurrency(next.currency);
        setPayState(next.payState);
      },
      () => undefined,
    );
  };

  const startPolling = (id: string, amountForReceipt: number, categoryAtStart: string | undefined) => {
    clearInterval(poll.current);
    poll.current = setInterval(() => {
      if (!mounted.current) {
        clearInterval(poll.current);
        return;
      }
      api.paymentRequestStatus(id).then(
        (reply) => {
          if (!isPaidStatus(reply)) return;
          clearInterval(poll.current);
          if (!mounted.current) return;
          setDone(true);
          setPaymentRef(asText(reply.ref) || undefined);
          setPaidAmount(amountForReceipt);
          setPaidCategory(reply.category != null ? asText(reply.category) : categoryAtStart);
        },
        () => undefined,
      );
    }, POLL_MS);
  };

  /** A card read for this booking before and never recorded: recorded from here, never read again. */
  const findKept = (bookingId: string | undefined) => {
    void kept.get(takeSlot(bookingId)).then(
      (k) => {
        if (!k || !mounted.current || heldRef.current) return;
        if (linkedRef.current?.bookingId !== bookingId) return;
        const h = heldFromKept(k);
        heldRef.current = h;
        setHeld(h);
        setCurrency(h.currency.toUpperCase());
        currencyRef.current = h.currency.toUpperCase();
        const t = Money.toInput(h.amount, h.currency.toUpperCase());
        setAmountText(t);
        amountRef.current = t;
        if (h.category !== '') setCategory(h.category);
      },
      () => undefined,
    );
  };

  useEffect(() => {
    if (args.bookingId) loadDue(args.bookingId);
    if (resume) startPolling(resume.requestId, resume.amount, undefined);
    else findKept(args.bookingId);
    return () => clearInterval(poll.current);
    // start-up only
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const fields = (): SheetFields => ({
    amount: amountOf(amountRef.current),
    currency: cur,
    category: category ?? '',
    bookingId: linked?.bookingId,
    reference,
    description,
    email,
    phone,
  });

  const validate = (): boolean => {
    const text = validateTake({ amount, category, bookingId: linked?.bookingId, balanceDue, currency: cur });
    setError(text);
    return text === undefined;
  };

  const fail = (e: unknown) => {
    if (!mounted.current) return;
    setBusy(false);
    setBusyText(undefined);
    setError(errorText(e));
  };

  const gone = () => !mounted.current || stopped.current;

  const charge = async () => {
    if (busy) return;
    if (!held && !validate()) return;
    const f = fields();
    setBusy(true);
    setError(undefined);
    stopped.current = false;
    let intent = held;
    let ended: (recorded: boolean) => void = () => undefined;
    const card = () => {
      outcome.current = new Promise<boolean>((r) => (ended = r));
    };
    try {
      if (!intent) {
        setBusyText('Preparing reader…');
        await terminal.restoreConnection();
        if (gone()) return;
        if (!terminal.reader) {
          if (linked?.listingId) {
            setBusyText('Setting up location…');
            await terminal.ensureLocationForListing(linked.listingId);
            if (gone()) return;
          }
          setBusyText('Enabling Tap to Pay…');
          await terminal.enableTapToPay();
          if (gone()) return;
        }
        const tapToPay = terminal.connectionKind === 'tapToPay';
        card();
        setBusyText(
          tapToPay ? 'Ask the customer to tap their card…' : 'Tap or insert the card on the reader…',
        );
        const id = await terminal.takePayment(
          {
            amount: f.amount,
            currency: cur.toLowerCase(),
            bookingId: f.bookingId,
            category: f.category,
            description: description.trim() || categoryLabel(f.category),
            email: email.trim() || undefined,
          },
          { stillWanted: () => !gone() },
        );
        // the card is read: from here on only the record is retried, never the charge, and the
        // read card is kept beyond the sheet until it is recorded
        intent = { id, amount: f.amount, currency: cur, category: f.category, tapToPay };
        await kept
          .put(takeSlot(f.bookingId), {
            intentId: id,
            amount: f.amount,
            currency: cur,
            extra: { category: f.category, tapToPay },
          })
          .catch(reportError);
        if (mounted.current) {
          heldRef.current = intent;
          setHeld(intent);
        }
      }
      const read = intent;
      if (!outcome.current) card();
      if (mounted.current) setBusyText('Recording payment…');
      const reply = await recordRead(read, f);
      const paid = asNumber(reply.amount) > 0 ? asNumber(reply.amount) : read.amount;
      doneRef.current = true;
      if (!mounted.current) {
        messenger.success(`Payment of ${Money.format(paid, read.currency)} recorded`);
        return;
      }
      setBusy(false);
      setBusyText(undefined);
      setHeld(undefined);
      setDone(true);
      setPaymentRef(reply.paymentRef != null ? asText(reply.paymentRef) : read.id);
      setPaidAmount(paid);
      setPaidCategory(read.category);
    } catch (e) {
      if (!mounted.current) {
        if (intent) messenger.error(RECORD_FAILED);
        return;
      }
      fail(e);
    } finally {
      outcome.current = undefined;
      ended(doneRef.current);
    }
  };

  /** Records a read card; once the backend has it (or refused it for good) it is no longer kept. */
  const recordRead = async (read: HeldIntent, f: SheetFields): Promise<JsonMap> => {
    const slot = takeSlot(f.bookingId);
    let reply: JsonMap;
    try {
      reply = await api.takePayment(
        takePaymentRecord(
          read.id,
          { ...f, amount: read.amount, currency: read.currency, category: read.category },
          read.tapToPay,
        ),
      );
    } catch (e) {
      if (isFinalRefusal(e)) {
        await kept.remove(slot).catch(reportError);
        heldRef.current = undefined;
        if (mounted.current) setHeld(undefined);
      }
      throw e;
    }
    if (reply.ok !== true && reply.alreadyRecorded !== true) throw new AppError(RECORD_FAILED);
    await kept.remove(slot).catch(reportError);
    return reply;
  };

  const requestLink = async (send: boolean) => {
    if (busy) return;
    if (!validate()) return;
    if (send && !linked && email.trim() === '' && phone.trim() === '') {
      setError('Add a receipt email or phone to send the link to.');
      return;
    }
    const f = fields();
    setBusy(true);
    setError(undefined);
    setBusyText(send ? 'Sending link…' : 'Creating link…');
    try {
      const reply = await withLimit(api.createPaymentRequest(paymentRequestBody(f, send)), LINK_LIMIT_MS);
      const url = asText(reply.url);
      const id = asText(reply.paymentRequestId);
      if (!url || !id) throw new AppError('No payment link was returned.');
      if (!mounted.current) return;
      const out = linkOutcome(reply, send, url);
      setBusy(false);
      setBusyText(undefined);
      setRequestId(id);
      setRequestAmount(f.amount);
      setLinkUrl(out.url);
      setSentTo(out.sentTo);
      setError(out.notice);
      startPolling(id, f.amount, category);
    } catch (e) {
      fail(e);
    }
  };

  const close = async () => {
    if (done || doneRef.current) return pop(true);
    if (requestId) return pop(false);
    if (busy) {
      const stop = await showDialog<boolean>(
        nav,
        <ConfirmBody title="Stop taking payment?" no="Keep going" yes="Stop" danger>
          <Typography>
            If the customer already tapped their card, the charge may still go through. Check Transactions to
            be sure.
          </Typography>
        </ConfirmBody>,
      );
      if (stop !== true || !mounted.current) return;
      stopped.current = true;
      void terminal.cancelCollection();
      // once the reader may have the card, the sheet waits for how it ends: a recorded payment
      // closes as one, a read card whose record failed stays to be recorded
      const recorded = doneRef.current || (outcome.current ? await outcome.current : false);
      if (!mounted.current) return;
      if (recorded || doneRef.current) return pop(true);
      if (heldRef.current) {
        stopped.current = false;
        return;
      }
    } else if (held) {
      const leave = await showDialog<boolean>(
        nav,
        <ConfirmBody title="Close without recording?" no="Keep open" yes="Close" danger>
          <Typography>
            The card was charged {Money.format(held.amount, held.currency)} but the payment is not recorded
            yet. It stays saved on this phone: open Take payment for this booking again to record it — the
            card is not charged again.
          </Typography>
        </ConfirmBody>,
      );
      if (leave !== true || !mounted.current) return;
    }
    pop(false);
  };
  const closeRef = useRef(close);
  closeRef.current = close;
  // a tap beside the sheet, a drag or the back button asks as the close button does
  useEffect(() => {
    nav.setBackGuard(routeId, () => void closeRef.current());
    return () => nav.setBackGuard(routeId, undefined);
  }, [nav, routeId]);

  const pickBooking = async () => {
    const r = await showSheet<JsonMap>(nav, <BookingSearchSheet api={api} />, { label: 'Pick a booking' });
    if (!r || !mounted.current) return;
    const l = linkedFromRecord(r);
    setLinked({ bookingId: l.bookingId, listingId: l.listingId, label: l.label, customer: l.customer });
    linkedRef.current = {
      bookingId: l.bookingId,
      listingId: l.listingId,
      label: l.label,
      customer: l.customer,
    };
    if (!category) setCategory('balance');
    setBalanceDue(l.due);
    setCurrency(l.currency);
    currencyRef.current = l.currency;
    setPayState(undefined);
    if (l.due !== undefined && l.due > 0) {
      const t = Money.toInput(l.due, effectiveCurrency(l.currency));
      setAmountText(t);
      amountRef.current = t;
    }
    if (l.bookingId) loadDue(l.bookingId);
    findKept(l.bookingId || undefined);
  };

  const unlink = () => {
    setLinked(undefined);
    linkedRef.current = undefined;
    setBalanceDue(undefined);
    setCurrency(undefined);
    setPayState(undefined);
  };

  const sendReceipt = async (kind: 'email' | 'sms', override?: string) => {
    if (!paymentRef) return;
    const e = kind === 'email' ? (override ?? email).trim() : email.trim();
    const p = kind === 'sms' ? (override ?? phone).trim() : phone.trim();
    if (!linked && (kind === 'email' ? e === '' : p === '')) {
      const typed = await showDialog<string>(
        nav,
        <ContactPrompt kind={kind} initial={kind === 'email' ? email : phone} />,
      );
      if (typed && mounted.current) {
        if (kind === 'email') setEmail(typed);
        else setPhone(typed);
        await sendReceipt(kind, typed);
      }
      return;
    }
    setReceiptBusy(true);
    setReceiptMessage(undefined);
    try {
      await api.sendReceipt(
        paymentRef,
        linked?.bookingId,
        kind === 'email' ? e || undefined : undefined,
        kind === 'sms' ? p || undefined : undefined,
      );
      if (!mounted.current) return;
      setReceiptBusy(false);
      setReceiptMessage(
        kind === 'email' && e
          ? `Emailed to ${e} ✓`
          : kind === 'sms' && p
            ? `Texted to ${p} ✓`
            : 'Receipt sent to the booking customer ✓',
      );
    } catch (err) {
      if (!mounted.current) return;
      setReceiptBusy(false);
      setReceiptMessage(`Couldn’t send: ${errorText(err)}`);
    }
  };

  const printReceipt = async () => {
    if (receiptBusy) return;
    setReceiptBusy(true);
    setReceiptMessage(undefined);
    let step = 'build the ticket';
    try {
      const bytes = await buildTicket({
        amount: ticketAmount(paidAmount, cur),
        forText: receiptCategoryText(paidCategory),
        booking: linked?.label || undefined,
        reference,
        txn: paymentRef,
        at: new Date(),
      });
      step = 'open the print dialog';
      await printPdf(bytes, 'Payment receipt');
      if (mounted.current) setReceiptBusy(false);
    } catch (e) {
      if (!mounted.current) return;
      setReceiptBusy(false);
      setReceiptMessage(`Couldn’t ${step}: ${errorText(e)}. Email or text the receipt instead.`);
    }
  };

  let body: ReactNode;
  if (done) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', alignItems: 'stretch' }}>
        <Header title="Payment received" onClose={() => void close()} />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CheckCircleIcon sx={{ fontSize: 64, color: hostColors.green }} />
        </Box>
        <Typography sx={{ fontSize: 34, fontWeight: 800, textAlign: 'center' }} data-testid="paid-amount">
          {Money.format(paidAmount, cur)}
        </Typography>
        <Typography sx={{ textAlign: 'center', color: hostColors.grey }}>
          {receiptCategoryText(paidCategory)}
        </Typography>
        {linked?.label ? (
          <Typography sx={{ textAlign: 'center' }}>Booking · {linked.label}</Typography>
        ) : null}
        {receiptMessage ? (
          <Typography role="status" sx={{ textAlign: 'center', color: hostColors.dark }}>
            {receiptMessage}
          </Typography>
        ) : null}
        <Button
          variant="contained"
          startIcon={<PrintIcon />}
          onClick={() => void printReceipt()}
          sx={{ minHeight: 48 }}
        >
          Print ticket
        </Button>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<EmailIcon />}
            disabled={!paymentRef || receiptBusy}
            onClick={() => void sendReceipt('email')}
          >
            Email receipt
          </Button>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<SmsIcon />}
            disabled={!paymentRef || receiptBusy}
            onClick={() => void sendReceipt('sms')}
          >
            Text receipt
          </Button>
        </Box>
        <Button onClick={() => pop(true)} sx={{ minHeight: 48 }}>
          Done
        </Button>
      </Box>
    );
  } else if (requestId) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', alignItems: 'center' }}>
        <Box sx={{ alignSelf: 'stretch' }}>
          <Header title="Waiting for payment" onClose={() => void close()} />
        </Box>
        <Typography sx={{ fontSize: 30, fontWeight: 800 }}>{Money.format(requestAmount, cur)}</Typography>
        {linkUrl ? (
          <>
            <Box
              sx={{ bgcolor: '#FFFFFF', borderRadius: '16px', p: '14px' }}
              data-testid="payment-qr"
              data-url={linkUrl}
            >
              <QRCodeSVG value={linkUrl} size={220} title="Payment link QR code" />
            </Box>
            <Typography>Ask the customer to scan to pay.</Typography>
            {error ? (
              <Typography sx={{ color: hostColors.deepAccent, textAlign: 'center' }}>{error}</Typography>
            ) : null}
          </>
        ) : (
          <>
            <Box
              sx={{
                width: 64,
                height: 64,
                borderRadius: '50%',
                bgcolor: hostColors.paleGreen,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <SendIcon sx={{ color: hostColors.green }} />
            </Box>
            <Typography>Link sent to {sentTo}</Typography>
          </>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <CircularProgress size={16} aria-label="Waiting" />
          <Typography sx={{ color: hostColors.grey }}>Waiting for the customer to pay…</Typography>
        </Box>
        <Button variant="outlined" startIcon={<ScheduleIcon />} onClick={() => pop(false)} fullWidth>
          Keep waiting in the background
        </Button>
        <Typography sx={{ fontSize: 12.5, color: hostColors.grey }}>
          It stays open — reopen it any time from Transactions.
        </Typography>
      </Box>
    );
  } else {
    const warning = balanceWarning({
      amount,
      category,
      bookingId: linked?.bookingId,
      balanceDue,
      currency: cur,
    });
    const connected = terminal.reader != null;
    const locked = held !== undefined;
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Header title="Take payment" onClose={() => void close()} />
        <Typography sx={{ color: hostColors.grey, mt: '-6px' }}>
          {linked
            ? 'Tap the customer’s card to collect on this booking.'
            : 'Collect a card payment — no app needed for the customer.'}
        </Typography>
        <TextField
          autoFocus
          label="Amount"
          value={amountText}
          disabled={locked}
          placeholder={Money.toInput(0, cur)}
          onChange={(e) => setAmountText(cutAmountInput(e.target.value, cur))}
          slotProps={{
            htmlInput: {
              inputMode: digits > 0 ? 'decimal' : 'numeric',
              style: { fontSize: 30, fontWeight: 800 },
            },
            input: {
              startAdornment: (
                <Box component="span" sx={{ mr: '4px', fontSize: 26, fontWeight: 700 }}>
                  {symbolPrefix(cur)}
                </Box>
              ),
            },
          }}
        />
        <Divider />
        {warning ? (
          <Box
            role="status"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              color: warning.under ? hostColors.red : '#7A5410',
            }}
          >
            {warning.under ? <TrendingDownIcon /> : <TrendingUpIcon />}
            <Typography sx={{ flex: 1, fontSize: 13.5 }}>{warning.text}</Typography>
            <Button
              size="small"
              onClick={() => balanceDue !== undefined && setAmountText(Money.toInput(balanceDue, cur))}
            >
              Use balance
            </Button>
          </Box>
        ) : null}
        {payState === 'paid' ? (
          <Box
            sx={{
              bgcolor: hostColors.paleGreen,
              color: hostColors.deepGreen,
              p: '10px 12px',
              borderRadius: '12px',
            }}
          >
            This booking is fully paid — nothing is due.
          </Box>
        ) : null}
        <TextField
          select
          label="Payment category *"
          value={category ?? ''}
          disabled={busy || locked}
          onChange={(e) => setCategory(e.target.value)}
          slotProps={{
            select: {
              displayEmpty: true,
              renderValue: (v) => (v ? (categoryLabel(String(v)) ?? String(v)) : 'Select a category'),
            },
            inputLabel: { shrink: true },
          }}
        >
          {PAYMENT_CATEGORIES.map(([k, label]) => (
            <MenuItem key={k} value={k}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        {linked ? (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '10px',
              bgcolor: hostColors.paleGreen,
              borderRadius: '12px',
              p: '8px 10px',
            }}
          >
            <LinkIcon sx={{ color: hostColors.green }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 700 }}>
                Booking · {linked.label || linked.bookingId}
              </Typography>
              {linked.customer ? (
                <Typography noWrap sx={{ fontSize: 13, color: hostColors.dark }}>
                  {linked.customer}
                </Typography>
              ) : null}
            </Box>
            <IconButton aria-label="Unlink the booking" disabled={busy || locked} onClick={unlink}>
              <CloseIcon />
            </IconButton>
          </Box>
        ) : (
          <Button
            variant="outlined"
            startIcon={<LinkIcon />}
            disabled={busy || locked}
            onClick={() => void pickBooking()}
          >
            Link to a booking (optional)
          </Button>
        )}
        {linked ? (
          <Typography sx={{ fontSize: 13, color: hostColors.grey }}>
            The booking customer gets the receipt automatically.
          </Typography>
        ) : (
          <TextField
            label="Reference (optional)"
            placeholder="Plate, name, ticket #"
            value={reference}
            onChange={(e) => setReference(e.target.value)}
          />
        )}
        <TextField
          label={linked ? 'Also email a copy to (optional)' : 'Receipt email (optional)'}
          type="email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'email' } }}
        />
        <TextField
          label={linked ? 'Also text a copy to (optional)' : 'Receipt SMS (optional)'}
          type="tel"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
        />
        <TextField
          label="Description (optional)"
          multiline
          minRows={1}
          maxRows={3}
          value={description}
          onChange={(e) => setDescription(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
        {error ? (
          <Box
            role="alert"
            sx={{ display: 'flex', gap: '8px', color: hostColors.red, alignItems: 'flex-start' }}
          >
            <ErrorOutlineIcon />
            <Typography sx={{ fontSize: 14 }}>{error}</Typography>
          </Box>
        ) : null}
        {locked && !busy ? (
          <Typography sx={{ fontSize: 13, color: hostColors.dark }}>
            The card was read. Press again to record it — the customer is not charged again.
          </Typography>
        ) : null}
        {busy ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: 1 }}>
            <CircularProgress size={22} aria-label="Working" />
            <Typography>{busyText ?? 'Working…'}</Typography>
          </Box>
        ) : payState === 'paid' && amount <= 0 ? (
          <>
            <Button variant="contained" onClick={() => void close()} sx={{ minHeight: 48 }}>
              Done — nothing due
            </Button>
            <Typography sx={{ fontSize: 13, color: hostColors.grey }}>
              Choose an extra-charge category, then enter the amount.
            </Typography>
          </>
        ) : (
          <>
            {connected || locked ? (
              <Button
                variant="contained"
                startIcon={<ContactlessIcon />}
                onClick={() => void charge()}
                sx={{ minHeight: 52 }}
              >
                {locked ? 'Record the card payment' : 'Charge on card reader'}
              </Button>
            ) : (
              <Button
                variant="outlined"
                startIcon={<ContactlessIcon />}
                onClick={() => void openReader(nav).then(() => mounted.current && redraw((n) => n + 1))}
                sx={{ minHeight: 52 }}
              >
                Pair a card reader to charge here
              </Button>
            )}
            {locked ? null : (
              <>
                <Divider sx={{ fontSize: 12.5, color: hostColors.grey }}>or have them pay</Divider>
                <Box sx={{ display: 'flex', gap: '8px' }}>
                  <Button
                    fullWidth
                    variant="outlined"
                    startIcon={<ShareIcon />}
                    onClick={() => void requestLink(true)}
                  >
                    Send link
                  </Button>
                  <Button
                    fullWidth
                    variant="outlined"
                    startIcon={<QrCodeIcon />}
                    onClick={() => void requestLink(false)}
                  >
                    Show QR
                  </Button>
                </Box>
              </>
            )}
          </>
        )}
        <Typography sx={{ fontSize: 12, color: hostColors.grey, textAlign: 'center' }}>
          Powered by Stripe · card never leaves the customer
        </Typography>
      </Box>
    );
  }
  return <Box sx={{ p: '12px 20px 24px', bgcolor: hostColors.card }}>{body}</Box>;
}
TakePaymentSheet.screenName = 'TakePaymentSheet';

function Header({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: '50%',
          top: 8,
          width: 40,
          height: 4,
          ml: '-20px',
          borderRadius: 2,
          bgcolor: hostColors.sand,
        }}
      />
      <Typography variant="h3" component="h2" sx={{ flex: 1, pt: '10px' }}>
        {title}
      </Typography>
      <Tooltip title="Close">
        <IconButton aria-label="Close" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

function ContactPrompt({ kind, initial }: { kind: 'email' | 'sms'; initial: string }) {
  const { pop } = useRoute();
  const [value, setValue] = useState(initial);
  return (
    <Box
      sx={{
        p: '22px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        minWidth: 280,
        bgcolor: hostColors.card,
      }}
    >
      <Typography variant="h3" component="h2">
        {kind === 'email' ? 'Email receipt to' : 'Text receipt to'}
      </Typography>
      <TextField
        autoFocus
        value={value}
        type={kind === 'email' ? 'email' : 'tel'}
        placeholder={kind === 'email' ? 'customer@example.com' : 'Phone number'}
        onChange={(e) => setValue(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': kind === 'email' ? 'Email address' : 'Phone number' } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
        <Button onClick={() => pop()}>Cancel</Button>
        <Button variant="contained" onClick={() => pop(value.trim())}>
          Send
        </Button>
      </Box>
    </Box>
  );
}
ContactPrompt.screenName = 'ContactPrompt';

/** Opens the sheet; true after a recorded payment, false when closed without, undefined when swiped away. */
export default function openTakePayment(
  nav: NavigatorState,
  args: TakePaymentArgs,
  openReader: (nav: NavigatorState) => Promise<void>,
  resume?: ResumeArgs,
): Promise<boolean | undefined> {
  return showSheet<boolean>(nav, <TakePaymentSheet args={args} resume={resume} openReader={openReader} />, {
    label: 'Take payment',
    paperSx: { maxHeight: '96%' },
  });
}
