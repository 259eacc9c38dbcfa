/*
 * Shows a card dialog outside the app's own React tree and turns what the user does there into a
 * settled promise. The caller sets the key and the payment details first, then calls present,
 * which mounts the dialog in a new root of its own. The dialog fetches the amount and posts the
 * card through one shared request helper, and its callbacks take the root down and resolve or
 * reject the promise.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { EnvironmentConfig } from '../config/EnvironmentConfig';
import { AppError } from '../lib/errors';
import { Money } from '../money/money';
import { PaymentSheetCancelled, type PaymentSheet, type PaymentSheetSetup } from './paymentSheet';

/** The stand-in's card endpoint plays the card provider's part. */
async function standIn(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(EnvironmentConfig.velquadraEndpoint + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A body that is not JSON counts as empty, so a failed answer without a readable message still
  // ends in the fixed text below.
  const json = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  if (!res.ok)
    throw new AppError(typeof json.message === 'string' ? json.message : 'The payment did not go through.');
  return json;
}

interface SheetProps {
  setup: PaymentSheetSetup;
  publishableKey: string;
  onPaid: () => void;
  onCancel: () => void;
}

function StandInSheet({ setup, publishableKey, onPaid, onCancel }: SheetProps) {
  const [card, setCard] = useState('');
  const [paying, setPaying] = useState(false);
  const [message, setMessage] = useState<string | undefined>();
  const [amount, setAmount] = useState<string | undefined>();

  useEffect(() => {
    // An answer that arrives after the sheet has closed or the secret has changed must not set the
    // amount.
    let alive = true;
    // The amount is only for display: when this request fails the sheet shows none, and paying
    // still works.
    standIn(`/__mock/stripe/intent?secret=${encodeURIComponent(setup.clientSecret)}`)
      .then((i) => alive && setAmount(Money.format(i.amount, String(i.currency ?? ''))))
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [setup.clientSecret]);

  const pay = async () => {
    setPaying(true);
    setMessage(undefined);
    try {
      // The card goes out as typed, spaces included; trimming is used only to decide whether Pay
      // is enabled.
      await standIn('/__mock/stripe/pay', { clientSecret: setup.clientSecret, card, publishableKey });
      // `paying` stays true on success, so both buttons remain disabled until the sheet is taken
      // down.
      onPaid();
    } catch (e) {
      setMessage(e instanceof Error ? e.message : 'The payment did not go through.');
      // After a decline the buttons work again and the typed card is kept, so the user can correct
      // it and retry.
      setPaying(false);
    }
  };

  // Escape or a click on the backdrop cancels like the Cancel button, but not during a payment:
  // otherwise the caller could hear "cancelled" about a charge still under way.
  return (
    <Dialog
      open
      onClose={() => !paying && onCancel()}
      aria-labelledby="standin-sheet-title"
      data-testid="payment-sheet"
    >
      <DialogTitle id="standin-sheet-title">Pay {setup.merchantDisplayName}</DialogTitle>
      <DialogContent>
        {amount && (
          <Typography variant="h6" sx={{ mb: 1 }}>
            {amount}
          </Typography>
        )}
        <TextField
          label="Card number"
          value={card}
          onChange={(e) => setCard(e.target.value)}
          placeholder="4242 4242 4242 4242"
          fullWidth
          autoFocus
          margin="dense"
          slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'cc-number' } }}
        />
        {message && (
          <Typography role="alert" color="error" variant="body2">
            {message}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} disabled={paying}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => void pay()} disabled={paying || card.trim() === ''}>
          Pay
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A card sheet for the stand-in backend (`npm start`, the journeys): card, Pay, Cancel. */
export class StandInPaymentSheet implements PaymentSheet {
  private key = '';
  private setup: PaymentSheetSetup | undefined;

  async configure(publishableKey: string): Promise<void> {
    this.key = publishableKey;
  }

  async setUp(setup: PaymentSheetSetup): Promise<void> {
    this.setup = setup;
  }

  present(): Promise<void> {
    // Setup must come before this call; without it the promise rejects and nothing is added to the
    // page.
    const setup = this.setup;
    if (!setup) return Promise.reject(new AppError('The payment was not set up.'));
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    return new Promise<void>((resolve, reject) => {
      // Unmounting comes before removing the host, so React cleans up, including the amount
      // request's guard, while its container is still in the page.
      const close = () => {
        root.unmount();
        host.remove();
      };
      root.render(
        <StandInSheet
          setup={setup}
          publishableKey={this.key}
          onPaid={() => {
            // The sheet is taken down before the caller hears the outcome, so follow-up work
            // starts without the dialog in the way.
            close();
            resolve();
          }}
          onCancel={() => {
            close();
            reject(new PaymentSheetCancelled());
          }}
        />,
      );
    });
  }
}
