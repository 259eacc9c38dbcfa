/*
 * Shows a transaction record and offers the actions its state allows: a pending request can be
 * reopened or cancelled, and another transaction can be refunded if there is something left to
 * refund. The record is only read, so after a change the sheet closes and passes a result to its
 * opener. Refunds and cancellations give true, a reopened request gives whatever its screen
 * returned, and the close button or the link to the booking gives false. Refund and cancel share
 * one action, and with it one busy flag and one error box.
 */
import BlockIcon from '@mui/icons-material/Block';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import QrCodeIcon from '@mui/icons-material/QrCode2';
import UndoIcon from '@mui/icons-material/Undo';
import { Box, Button, CircularProgress, IconButton, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { messenger } from '../../../../app/Messenger';
import { useMounted, useNavigator, useRoute } from '../../../../app/Navigator';
import { showDialog } from '../../../../app/overlays';
import { codeForTap } from '../../../../app/tapCode';
import { asText, type JsonMap } from '../../../../lib/json';
import { useAction } from '../../../../lib/useAction';
import { currencySymbol } from '../../../../money/currency';
import { baseCurrency, Money } from '../../../../money/money';
import { BaylekApi } from '../../api/BaylekApi';
import { openBooking as openDashboard } from '../dashboard/BookingDashboardScreen';
import { ConfirmBody, hostColors } from '../hostUi';
import { fmtWhen } from '../payments/takePaymentLogic';
import {
  capitalised,
  detailChannel,
  detailTone,
  isPending,
  isRefund,
  refundAsk,
  refundFigures,
  txCategory,
} from './moneyLogic';
import { Pill } from './moneyUi';

/**
 * Put before the amount when the record is itself a refund; ordinary payments are shown without a
 * sign.
 */
const MINUS = '\u2212';

/** One transaction in full: reopen or cancel an open request, refund a collected payment. */
export function TransactionDetailSheet({ record: r, api: given }: { record: JsonMap; api?: BaylekApi }) {
  const nav = useNavigator();
  const { pop } = useRoute();
  const mounted = useMounted();
  const [api] = useState(() => given ?? new BaylekApi());
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  // Matters only for records that are not pending, since the pending buttons take precedence over
  // the form.
  const [formOpen, setFormOpen] = useState(false);
  // a refund or cancel that went through closes the sheet
  const action = useAction();
  const { busy, error } = action;
  // Taken from the record itself, so the amounts, the refund input and its symbol all follow the
  // transaction's own currency.
  const cur = Money.currencyOf(r) ?? baseCurrency;
  // Gives the original amount, what has been refunded, what remains and whether a refund is
  // possible. A refund is checked against the remainder, not the original amount.
  const f = refundFigures(r);
  const refund = isRefund(r);
  const pending = isPending(r);
  const fmt = (v: number) => Money.format(v, cur);

  // Both checks come before the call and report through the shared action, so their messages
  // appear in the same box as a failure from the server.
  const doRefund = async () => {
    // The refund is addressed by the gateway reference, whereas cancelling uses the id of the
    // payment request.
    const ref = asText(r.ref);
    if (!ref) {
      action.fail('This transaction has no gateway reference to refund.');
      return;
    }
    // Turns the typed text into an amount in the record's currency, limited by what remains. Its
    // result, not the figure on the button, is what gets sent.
    const ask = refundAsk(amount, f.remaining, cur);
    if (ask.error) {
      action.fail(ask.error);
      return;
    }
    await action.run(
      async () => {
        // An undefined amount is passed on as such, and the message then names the remainder: with
        // 60 left it reports 60 as refunded. A reason made up only of spaces is left out.
        await api.refundTransaction(ref, ask.amount, reason.trim() || undefined);
        // The refund has gone through by now; if the sheet was closed in the meantime, only the
        // closing and the message are skipped.
        if (!mounted.current) return;
        pop(true);
        messenger.success(`Refunded ${fmt(ask.amount ?? f.remaining)} ✓`);
      },
      { closes: true },
    );
  };

  const cancel = async () => {
    const id = asText(r.request);
    // Without a request id there is nothing to address, so the tap ends before the dialog opens.
    if (!id) return;
    const yes = await showDialog<boolean>(
      nav,
      <ConfirmBody title="Cancel this request?" no="Keep it" yes="Cancel request" danger>
        <Typography>
          The payment link and QR will stop working. This can’t be undone — you’d need to create a new
          request.
        </Typography>
      </ConfirmBody>,
    );
    // Only an explicit yes goes on. Dismissing the dialog in another way gives no true and keeps
    // the request, as does the sheet having gone while the question was open.
    if (yes !== true || !mounted.current) return;
    await action.run(
      async () => {
        await api.cancelPaymentRequest(id);
        if (mounted.current) pop(true);
      },
      { closes: true },
    );
  };

  const resume = async () => {
    // Both the link and the request id are needed to show the payment again; if either is blank,
    // the tap does nothing.
    if (!asText(r.url) || !asText(r.request)) return;
    // The transactions screen's code is imported at the tap and not together with this sheet. If
    // it cannot be had, the sheet stays open as it was.
    const screen = await codeForTap(() => import('./HostTransactionsScreen'));
    if (!screen) return;
    const paid = await screen.resumeRequest(nav, r);
    // The sheet stays underneath until the reopened request is finished with, then closes with
    // that outcome, so the opener learns whether it was paid.
    if (mounted.current) pop(paid);
  };

  // The sheet closes first, so the dashboard does not open on top of it. False tells the opener
  // that nothing was changed here.
  const openBooking = async () => {
    pop(false);
    void openDashboard(nav, asText(r.booking));
  };

  // Serves only the label of the refund button. Typing 25 makes it name 25, while an amount that
  // cannot be read falls back to the remainder; the actual check happens in doRefund.
  const typed = Money.parseInput(amount.trim(), cur);
  // Rows whose value is an empty string are dropped before drawing, so an absent field has to
  // become '' and not undefined. The label doubles as the React key and must stay unique.
  // "Refunded so far" is left out for refunds; a payment of 100 with 40 returned reads 40 of 100.
  const lines: [string, ReactNode][] = [
    ['Customer', asText(r.customer)],
    ['Reference', asText(r.reference)],
    ['Description', asText(r.description)],
    ['Channel', asText(r.channel) ? detailChannel(asText(r.channel)) : ''],
    [
      'Booking',
      asText(r.booking) ? (
        <Box
          component="button"
          onClick={() => void openBooking()}
          sx={{
            all: 'unset',
            cursor: 'pointer',
            color: hostColors.deepAccent,
            fontWeight: 700,
            display: 'inline-flex',
            alignItems: 'center',
            gap: '4px',
          }}
        >
          {asText(r.bookingRef) ? `#${asText(r.bookingRef)}` : asText(r.booking)}
          <OpenInNewIcon sx={{ fontSize: 14 }} />
        </Box>
      ) : (
        ''
      ),
    ],
    ['When', fmtWhen(r.at)],
    ['Gateway ref', asText(r.ref)],
    ['Refund of', asText(r.refundOf)],
    ['Refunded so far', f.refunded > 0 && !refund ? `${fmt(f.refunded)} of ${fmt(f.amount)}` : ''],
  ];

  // The order of the branches near the end sets the priority: pending first, then the open form,
  // then the refund button. A record that fits none of them shows its details alone.
  return (
    <Box
      sx={{
        p: '12px 20px 24px',
        bgcolor: hostColors.card,
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <Box
        aria-hidden
        sx={{ alignSelf: 'center', width: 40, height: 4, borderRadius: 2, bgcolor: hostColors.sand }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="h2" component="h2" sx={{ flex: 1 }}>
          {refund ? 'Refund' : txCategory(r)}
        </Typography>
        <IconButton aria-label="Close" onClick={() => pop(false)}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Typography sx={{ fontSize: 32, fontWeight: 800, color: refund ? '#9E3322' : hostColors.ink }}>
        {refund ? MINUS : ''}
        {fmt(f.amount)}
      </Typography>
      <Box>
        <Pill text={capitalised(asText(r.status))} tone={detailTone(asText(r.status))} />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
        {lines
          .filter(([, v]) => v !== '')
          .map(([label, v]) => (
            <Box key={label} sx={{ display: 'flex', gap: '10px' }}>
              <Typography sx={{ width: 120, flexShrink: 0, color: hostColors.grey, fontSize: 14 }}>
                {label}
              </Typography>
              <Box sx={{ fontSize: 14, minWidth: 0, wordBreak: 'break-word' }}>{v}</Box>
            </Box>
          ))}
      </Box>
      {error ? (
        <Box
          role="alert"
          sx={{
            display: 'flex',
            gap: '8px',
            p: '10px 12px',
            borderRadius: '12px',
            bgcolor: alpha(hostColors.red, 0.1),
            color: '#9E3322',
          }}
        >
          <ErrorOutlineIcon />
          <Typography>{error}</Typography>
        </Box>
      ) : null}
      {pending ? (
        <>
          <Button
            variant="contained"
            startIcon={<QrCodeIcon />}
            disabled={busy}
            onClick={() => void resume()}
            sx={{ minHeight: 48 }}
          >
            Reopen link / QR
          </Button>
          <Button
            variant="outlined"
            color="error"
            startIcon={<BlockIcon />}
            disabled={busy}
            onClick={() => void cancel()}
            sx={{ minHeight: 48 }}
          >
            Cancel request
          </Button>
        </>
      ) : formOpen ? (
        <>
          <TextField
            label="Refund amount"
            value={amount}
            placeholder={`Full (${Money.toInput(f.remaining, cur)})`}
            onChange={(e) => setAmount(e.target.value)}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { inputMode: 'decimal' },
              input: {
                startAdornment: <Box component="span" sx={{ mr: '4px' }}>{`${currencySymbol(cur)} `}</Box>,
              },
            }}
          />
          <TextField
            label="Reason (optional)"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
          />
          <Button
            variant="contained"
            color="error"
            disabled={busy}
            onClick={() => void doRefund()}
            sx={{ minHeight: 48 }}
          >
            {busy ? (
              <CircularProgress size={18} sx={{ color: '#FFFFFF' }} aria-label="Refunding" />
            ) : (
              `Refund ${fmt(typed ?? f.remaining)}`
            )}
          </Button>
          <Button disabled={busy} onClick={() => setFormOpen(false)}>
            Back
          </Button>
        </>
      ) : f.canRefund ? (
        <Button
          variant="outlined"
          startIcon={<UndoIcon />}
          onClick={() => {
            // Opening the form drops a message left by an earlier attempt. The amount and reason
            // live in the sheet's state, so going back and opening the form again finds them as
            // they were.
            setFormOpen(true);
            action.clearError();
          }}
          sx={{ minHeight: 48 }}
        >
          {f.refunded > 0 ? 'Refund the rest' : 'Refund'}
        </Button>
      ) : null}
    </Box>
  );
}
TransactionDetailSheet.screenName = 'TransactionDetailSheet';
