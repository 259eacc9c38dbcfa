/*
 * Implements `RentPayments` with a test card sheet. A payment runs in order: create the intent,
 * set the publishable key, then present the sheet, which looks up the amount, confirms by client
 * secret and pops an outcome. `presentPaymentSheet` turns that outcome into true or a thrown
 * `AppError`. The open-sheet flag and the key are module variables, shared by all callers for as
 * long as the module lives.
 */
import CreditCardIcon from '@mui/icons-material/CreditCard';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { navigatorKey, useMounted, useRoute } from '../../../app/Navigator';
import { showDialog } from '../../../app/overlays';
import { EnvironmentConfig } from '../../../config/EnvironmentConfig';
import { palette } from '../../../config/palette';
import { AppError } from '../../../lib/errors';
import { asNumber, asText, isMap } from '../../../lib/json';
import { path } from '../../../lib/path';
import { velquadraHttpClient } from '../../../services/VelquadraHttpClient';
import { Money } from '../../../money/money';
import { PropertyApi } from '../api/PropertyApi';
import type { RentPayments } from '../state/rentPayments';

/** The stand-in plays the payment provider: these calls go to its own test routes. */
async function standIn(route: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(EnvironmentConfig.velquadraEndpoint + route, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The body is read before the status is checked because a failed response may carry a `message`.
  // A body that is missing or not JSON ends up as an empty map, so a bare 500 gives "Payment
  // failed (500)".
  let json: unknown = undefined;
  try {
    json = await res.json();
  } catch {
    // no body
  }
  const map = isMap(json) ? json : {};
  if (!res.ok) throw new AppError(asText(map.message) || `Payment failed (${res.status})`);
  return map;
}

/**
 * `error` exists only on the unpaid side, so `paid` has to be tested before it is read.
 */
type Outcome = { paid: true } | { paid: false; error: string };

function StandInSheet({ clientSecret, merchant }: { clientSecret: string; merchant: string }) {
  const { pop } = useRoute();
  const mounted = useMounted();
  const [amount, setAmount] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  // The amount is for display only. If the lookup fails, the sheet still works and its button just
  // reads "Pay".
  useEffect(() => {
    standIn('/__mock/property/sheet/intent', { clientSecret })
      .then((i) => {
        // The reply may arrive after the sheet has closed, hence the check. The amount is divided
        // by 100 for display: 125000 is shown as 1250 in the intent's currency.
        if (mounted.current) setAmount(Money.format(asNumber(i.amount) / 100, asText(i.currency)));
      })
      .catch(() => undefined);
  }, [clientSecret, mounted]);

  // `busy` disables both buttons, so neither a second confirm nor a cancel can start while the
  // first runs. It is not reset, since the sheet closes on success and failure alike: an error
  // becomes an unpaid outcome rather than being thrown here.
  const pay = async () => {
    setBusy(true);
    let outcome: Outcome;
    try {
      await standIn('/__mock/property/sheet/confirm', { clientSecret });
      outcome = { paid: true };
    } catch (e) {
      outcome = { paid: false, error: e instanceof Error ? e.message : String(e) };
    }
    pop(outcome);
  };

  return (
    <Box data-testid="stand-in-payment-sheet" sx={{ p: '20px', minWidth: 280 }}>
      <Typography variant="h3" component="h2">
        {merchant || 'Payment'}
      </Typography>
      <Typography variant="body2" sx={{ color: palette.muted, mt: '4px' }}>
        Test card sheet{amount ? ` · ${amount}` : ''}
      </Typography>
      <Box
        sx={{
          mt: '16px',
          p: '12px',
          border: `1px solid ${palette.line}`,
          borderRadius: '12px',
          display: 'flex',
          gap: '10px',
          alignItems: 'center',
        }}
      >
        <CreditCardIcon sx={{ color: palette.muted }} />
        <Typography variant="body2">4242 4242 4242 4242 · 12/34</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', mt: '20px', justifyContent: 'flex-end' }}>
        <Button disabled={busy} onClick={() => pop({ paid: false, error: 'The payment has been canceled' })}>
          Cancel
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void pay()}>
          {busy ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : amount ? `Pay ${amount}` : 'Pay'}
        </Button>
      </Box>
    </Box>
  );
}
StandInSheet.screenName = 'StandInPaymentSheet';

let presenting = false;
let publishableKey = '';

/** The stand-in's payment service and sheet, shaped as the real ones. */
export const standInRentPayments: RentPayments = {
  async initialize() {
    // the stand-in hands its key out with each intent
  },
  async createPaymentIntent(currency, referenceId, amount, opts) {
    const body: Record<string, unknown> = { amount, currency };
    // Tested against undefined, so an empty reference is still sent, whereas an empty email is
    // left out.
    if (referenceId !== undefined) body.referenceId = referenceId;
    if (opts?.email) body.email = opts.email;
    return PropertyApi._map(
      await velquadraHttpClient.post(path`/client/events/stripe/intent`, { body, once: true }),
    );
  },
  setPublishableKey(key) {
    // The first key that is not empty stays; later ones are ignored.
    if (key !== '' && publishableKey === '') publishableKey = key;
  },
  async presentPaymentSheet(clientSecret, merchantDisplayName) {
    // A call made while a sheet is open gets false rather than an error, so false means that no
    // new sheet was shown, not that a payment failed.
    if (presenting) return false;
    if (publishableKey === '') throw new AppError('Stripe not initialized — no publishable key');
    const nav = navigatorKey.current;
    if (!nav) throw new AppError('The payment sheet could not open');
    // Set only after the checks that can throw, and right before the `try`, so `finally` clears it
    // on every way out. Nothing is awaited between the test above and this line, so two calls
    // cannot both get through.
    presenting = true;
    try {
      const outcome = await showDialog<Outcome>(
        nav,
        <StandInSheet clientSecret={clientSecret} merchant={merchantDisplayName} />,
        { dismissible: false },
      );
      // Closing without an outcome counts as a cancellation, with the same words as the Cancel
      // button.
      if (!outcome) throw new AppError('The payment has been canceled');
      if (!outcome.paid) throw new AppError(outcome.error);
      return true;
    } finally {
      presenting = false;
    }
  },
};
