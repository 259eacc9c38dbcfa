/*
 * Draws the form for collecting a rental payment, by card reader or by a link or QR code sent to
 * the customer. The form holds no state of its own: values are read from the controller `c`, and
 * edits and button presses go back to it as method calls. `TakePaymentForm` lays out the fields,
 * and `Actions` picks the buttons that fit the controller's current state. Two flags steer both
 * parts: `busy` while work is running, and `locked` once a card has been read but its payment
 * still has to be recorded.
 */
import CloseIcon from '@mui/icons-material/Close';
import ContactlessIcon from '@mui/icons-material/Contactless';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import LinkIcon from '@mui/icons-material/Link';
import QrCodeIcon from '@mui/icons-material/QrCode2';
import ShareIcon from '@mui/icons-material/Share';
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
  Typography,
} from '@mui/material';
import { Money } from '../../../../money/money';
import { hostColors, symbolPrefix } from '../hostUi';
import { SheetHeader } from './SheetHeader';
import type { TakePaymentController } from './TakePaymentController';
import { categoryLabel, PAYMENT_CATEGORIES } from './takePaymentLogic';

/** Amount, category, booking and receipt fields, then the card and link actions. */
export function TakePaymentForm({ c }: { c: TakePaymentController }) {
  // `locked` freezes the amount, category and booking link, so what gets recorded still matches
  // the card that was read. The category and link controls also stop during `busy`, while the
  // amount field follows `locked` alone. Reference, email, phone and description stay editable in
  // both states.
  const { linked, busy, locked, cur } = c;
  // Null or undefined when there is nothing to warn about. Otherwise `under` picks the red,
  // downward style over the amber, upward one, and `text` is shown as it stands. The button beside
  // it calls `useBalance()`, leaving the controller to change the amount.
  const warning = c.warning;
  // Linking a booking changes several parts at once: the intro text, the booking card in place of
  // the link button, a receipt note in place of the reference field, and the email and SMS labels,
  // which then offer extra copies. A booking with an empty label is shown by its `bookingId`. The
  // amount keypad follows the currency: with `digits` at 2 it offers a decimal key, with 0 it is
  // whole numbers only. The hint about pressing again needs `locked` without `busy`, so it stays
  // hidden while a recording attempt is running.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <SheetHeader title="Take payment" onClose={() => void c.close()} />
      <Typography sx={{ color: hostColors.grey, mt: '-6px' }}>
        {linked
          ? 'Tap the customer’s card to collect on this booking.'
          : 'Collect a card payment — no app needed for the customer.'}
      </Typography>
      <TextField
        autoFocus
        label="Amount"
        value={c.amountText}
        disabled={locked}
        placeholder={Money.toInput(0, cur)}
        onChange={(e) => c.typeAmount(e.target.value)}
        slotProps={{
          htmlInput: {
            inputMode: c.digits > 0 ? 'decimal' : 'numeric',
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
          <Button size="small" onClick={() => c.useBalance()}>
            Use balance
          </Button>
        </Box>
      ) : null}
      {c.payState === 'paid' ? (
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
        value={c.category ?? ''}
        disabled={busy || locked}
        onChange={(e) => c.setCategory(e.target.value)}
        slotProps={{
          select: {
            displayEmpty: true,
            // An unset category reaches the select as an empty string, and `displayEmpty` makes
            // this function run for it, giving the prompt text. The label is forced to shrink so
            // it does not sit on top of that prompt. A key that `categoryLabel` does not know is
            // shown raw instead of leaving the box blank.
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
          <IconButton aria-label="Unlink the booking" disabled={busy || locked} onClick={() => c.unlink()}>
            <CloseIcon />
          </IconButton>
        </Box>
      ) : (
        <Button
          variant="outlined"
          startIcon={<LinkIcon />}
          disabled={busy || locked}
          onClick={() => void c.pickBooking()}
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
          value={c.reference}
          onChange={(e) => c.setText('reference', e.target.value)}
        />
      )}
      <TextField
        label={linked ? 'Also email a copy to (optional)' : 'Receipt email (optional)'}
        type="email"
        value={c.email}
        onChange={(e) => c.setText('email', e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'email' } }}
      />
      <TextField
        label={linked ? 'Also text a copy to (optional)' : 'Receipt SMS (optional)'}
        type="tel"
        value={c.phone}
        onChange={(e) => c.setText('phone', e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'tel' } }}
      />
      <TextField
        label="Description (optional)"
        multiline
        minRows={1}
        maxRows={3}
        value={c.description}
        onChange={(e) => c.setText('description', e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      {c.error ? (
        <Box
          role="alert"
          sx={{ display: 'flex', gap: '8px', color: hostColors.red, alignItems: 'flex-start' }}
        >
          <ErrorOutlineIcon />
          <Typography sx={{ fontSize: 14 }}>{c.error}</Typography>
        </Box>
      ) : null}
      {locked && !busy ? (
        <Typography sx={{ fontSize: 13, color: hostColors.dark }}>
          The card was read. Press again to record it — the customer is not charged again.
        </Typography>
      ) : null}
      <Actions c={c} />
      <Typography sx={{ fontSize: 12, color: hostColors.grey, textAlign: 'center' }}>
        Powered by Stripe · card never leaves the customer
      </Typography>
    </Box>
  );
}

/**
 * Chooses one of three button sets by early return, so the order of the tests matters: running
 * work first, then a paid booking with no amount, then the normal payment choices.
 */
function Actions({ c }: { c: TakePaymentController }) {
  // Read before the early returns but used only in the last set, where it switches the main
  // button's label and hides the link and QR choices.
  const { locked } = c;
  // Tested first so that a spinner replaces the buttons while work runs. A second press on charge,
  // record or link is therefore impossible from here until `busy` clears.
  if (c.busy) {
    // The fallback text appears only when `busyText` is null or undefined; an empty string would
    // be shown as it is.
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: 1 }}>
        <CircularProgress size={22} aria-label="Working" />
        <Typography>{c.busyText ?? 'Working…'}</Typography>
      </Box>
    );
  }
  // Both conditions are needed. A paid booking with amount 0 stops here, but once the host enters
  // an amount above zero for an extra charge, the test fails and the payment buttons return.
  if (c.payState === 'paid' && c.amount <= 0) {
    // Closing is the main action here, and the note below tells the host how to go on with an
    // extra charge instead.
    return (
      <>
        <Button variant="contained" onClick={() => void c.close()} sx={{ minHeight: 48 }}>
          Done — nothing due
        </Button>
        <Typography sx={{ fontSize: 13, color: hostColors.grey }}>
          Choose an extra-charge category, then enter the amount.
        </Typography>
      </>
    );
  }
  // `locked` counts as well as `connected`, so a payment already read can still be recorded after
  // the reader disconnects. Both labels call the same `charge()`, which leaves the controller to
  // tell a new charge from a recording. While locked, the link and QR buttons are hidden so the
  // host is not offered a second way to collect the same money. The button to let the payment go
  // appears only when `held` has a defined `refused` value. `requestLink` takes true for sending
  // the link and false for showing the QR code.
  return (
    <>
      {c.connected || locked ? (
        <Button
          variant="contained"
          startIcon={<ContactlessIcon />}
          onClick={() => void c.charge()}
          sx={{ minHeight: 52 }}
        >
          {locked ? 'Record the card payment' : 'Charge on card reader'}
        </Button>
      ) : (
        <Button
          variant="outlined"
          startIcon={<ContactlessIcon />}
          onClick={() => void c.pairReader()}
          sx={{ minHeight: 52 }}
        >
          Pair a card reader to charge here
        </Button>
      )}
      {c.held?.refused !== undefined ? (
        <Button color="error" onClick={() => void c.letGo()} sx={{ minHeight: 48 }}>
          Let this card payment go
        </Button>
      ) : null}
      {locked ? null : (
        <>
          <Divider sx={{ fontSize: 12.5, color: hostColors.grey }}>or have them pay</Divider>
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <Button
              fullWidth
              variant="outlined"
              startIcon={<ShareIcon />}
              onClick={() => void c.requestLink(true)}
            >
              Send link
            </Button>
            <Button
              fullWidth
              variant="outlined"
              startIcon={<QrCodeIcon />}
              onClick={() => void c.requestLink(false)}
            >
              Show QR
            </Button>
          </Box>
        </>
      )}
    </>
  );
}
