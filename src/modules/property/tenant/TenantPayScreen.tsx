/*
 * Draws the rent tab from the shared `tenancy` holder: the balance with a pay button, the charged,
 * paid, refunded and deposit figures, and above them a card for a payment that was taken but not
 * recorded. Figures come from the tenancy's summary, and one that cannot be read as a number stays
 * undefined, so its row is left out or worded differently instead of showing zero. Paying goes
 * through `tenancy.payRent`, whose result decides the message. `ModuleStateView` picks between
 * loading, error, empty and the figures, and both its retry and a pull call `tenancy.load`.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import { useState } from 'react';
import { messenger } from '../../../app/Messenger';
import { useMounted } from '../../../app/Navigator';
import { useHolder } from '../../../app/useHolder';
import { CurrentSetup } from '../../../config/setups';
import { asText, isMap, type JsonMap } from '../../../lib/json';
import { Money } from '../../../money/money';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { keptRentFacts } from '../state/keptRent';
import { SectionHead, PageTitle } from '../widgets/SectionHead';
import { brandPrimary, tones } from '../widgets/tones';
import { numberOrUndefined, summaryOf, tenancyCurrency } from './tenancyReaders';

/**
 * The label takes all the free width, which pushes the value to the right edge. The value arrives
 * already formatted, so the caller settles the currency and what to do about missing figures.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', py: '6px' }}>
      <Typography sx={{ flex: 1, color: tones.muted }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, color: tones.ink }}>{value}</Typography>
    </Box>
  );
}

/** A paid rent payment not recorded: its facts and words, until recorded or let go. */
function KeptRentCard() {
  const tenancy = useHolder('tenancy');
  // letting it go is asked twice: the money stays taken, only the office can apply or refund it
  const [asking, setAsking] = useState(false);
  // A payment whose `standing` is 'waiting' shows its facts and text but offers no way to dismiss
  // it; any other standing gets the two-step dismissal below.
  const kept = tenancy.keptRent;
  // This return must stay below the hooks: React needs the same hooks in the same order on each
  // render, whether or not there is a kept payment.
  if (!kept) return null;
  // The button does not wait for the promise, so a rejection is caught here and worded for the
  // user. The card then still shows both choices, and the tenant can try again.
  const dismiss = () =>
    void tenancy.dismissKeptRent().catch(() => messenger.error('Could not stop showing it — try again.'));
  return (
    <Box data-testid="kept-rent" role="status" sx={{ ...card, mb: '12px' }}>
      <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: '1px', color: tones.muted }}>
        CARD PAYMENT NOT RECORDED
      </Typography>
      <Typography sx={{ fontWeight: 700, color: tones.ink, mt: '6px' }}>
        {keptRentFacts(kept.payment)}
      </Typography>
      <Typography sx={{ color: tones.ink, fontSize: 14, mt: '6px' }}>{kept.text}</Typography>
      {kept.standing === 'waiting' ? null : asking ? (
        <>
          <Typography sx={{ color: tones.muted, fontSize: 14, mt: '8px' }}>
            The money stays taken: only the office can apply or refund it. Keep these details for them — the
            app will not show this payment again.
          </Typography>
          <Box sx={{ display: 'flex', gap: '10px', mt: '6px' }}>
            <Button onClick={() => setAsking(false)}>Keep showing</Button>
            <Button onClick={dismiss}>Stop showing</Button>
          </Box>
        </>
      ) : (
        <Button onClick={() => setAsking(true)} sx={{ mt: '8px' }}>
          Stop showing this payment
        </Button>
      )}
    </Box>
  );
}

/**
 * Shared base of this screen's cards. Where a card adds styles, this is spread first so that the
 * later keys win. It may stand below `KeptRentCard` because that function reads it only when it
 * renders, after the module has loaded.
 */
const card = {
  mx: '16px',
  p: '18px',
  bgcolor: tones.card,
  border: `1.2px solid ${tones.beige}`,
  borderRadius: '22px',
};

/** The Rent tab: what the tenancy owes, paying it in the card sheet, and what it was charged and paid. */
export function TenantPayScreen() {
  const tenancy = useHolder('tenancy');
  const auth = useHolder('auth');
  const mounted = useMounted();
  const current = tenancy.current;
  // The state view shows the error kept under 'tenancy'. A failed payment is reported from
  // `tenancy.error` in `pay` instead, as a message.
  const tenancyError = tenancy.partialError('tenancy');

  // Called by the state view's child function, and only with a tenancy that is not null. It runs
  // on some renders and not on others, so it must stay free of hooks; they belong above.
  const shown = (current: JsonMap) => {
    const summary = summaryOf(current);
    const currency = tenancyCurrency(current);
    const fmt = (v: number) => Money.format(v, currency);
    const balance = numberOrUndefined(summary.balance);
    const total = numberOrUndefined(summary.total);
    // `towardBill` wins whenever it is neither null nor undefined, so a zero counts: with
    // `towardBill` 0 and `paid` 500, the 0 is used.
    const paid = numberOrUndefined(summary.towardBill ?? summary.paid);
    const refunded = numberOrUndefined(summary.refunded);
    const deposit = isMap(summary.deposit) ? summary.deposit : undefined;
    // An unknown balance is not owing, so it offers no button. A balance of 120 gives "Owed now",
    // a red figure and the button; 0 or -30 gives "All paid up" in green without one.
    const owing = balance !== undefined && balance > 0;

    const pay = async () => {
      // `||` rather than `??` turns an empty email into undefined as well, so `payRent` gets
      // either some text or nothing.
      const email = auth.user?.email || undefined;
      const amount = await tenancy.payRent(email);
      // The tenant may have left this screen while the payment was awaited; the result is then not
      // announced here.
      if (!mounted.current) return;
      // The test is against undefined, so an amount of 0 would still be reported as paid.
      // Undefined with an error set shows that error, and undefined without one shows nothing.
      if (amount !== undefined) messenger.success(`Paid ${fmt(amount)}. Thank you.`);
      else if (tenancy.error) messenger.error(tenancy.error);
    };

    // An amount with a status of 'returned' reads as the formatted amount, a dot and "returned"; a
    // blank status reads "held". Without an amount the status stands alone, or a dash if that is
    // blank too. Without a deposit map this stays undefined and the row is dropped.
    let depositText: string | undefined;
    if (deposit) {
      const amount = numberOrUndefined(deposit.amount);
      const status = asText(deposit.status);
      depositText = amount !== undefined ? `${fmt(amount)} · ${status || 'held'}` : status || '—';
    }

    // The pay button's `paying` flag lives in the holder, not in this component, so it does not
    // reset when the screen mounts again. The "This tenancy" section opens on a charged or paid
    // figure; the refund and deposit rows appear only inside it.
    return (
      <>
        <KeptRentCard />
        <Box data-testid="balance-card" sx={card}>
          <Typography sx={{ color: tones.muted }}>
            {balance === undefined ? 'Balance' : balance <= 0 ? 'All paid up' : 'Owed now'}
          </Typography>
          <Typography sx={{ fontSize: 34, fontWeight: 800, color: owing ? tones.red : tones.green }}>
            {balance === undefined ? 'Not shown' : fmt(balance)}
          </Typography>
          {balance === undefined ? (
            <Typography sx={{ color: tones.muted, fontSize: 13.5 }}>
              The office has not posted a balance for this tenancy yet.
            </Typography>
          ) : null}
          {owing ? (
            <Button
              fullWidth
              variant="contained"
              disabled={tenancy.paying}
              onClick={() => void pay()}
              sx={{ mt: '14px', py: '12px', borderRadius: '999px', bgcolor: brandPrimary(), color: '#fff' }}
            >
              {tenancy.paying ? (
                <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Paying" />
              ) : (
                `Pay ${fmt(balance)}`
              )}
            </Button>
          ) : null}
        </Box>
        {total !== undefined || paid !== undefined ? (
          <>
            <SectionHead title="This tenancy" />
            <Box data-testid="tenancy-figures" sx={card}>
              {total !== undefined ? <Row label="Charged" value={fmt(total)} /> : null}
              {paid !== undefined ? <Row label="Paid" value={fmt(paid)} /> : null}
              {refunded !== undefined && refunded > 0 ? <Row label="Refunded" value={fmt(refunded)} /> : null}
              {depositText !== undefined ? (
                <>
                  <Divider sx={{ my: '6px', borderColor: tones.beige }} />
                  <Row label="Deposit" value={depositText} />
                </>
              ) : null}
            </Box>
          </>
        ) : null}
        <SectionHead title="How rent is taken" />
        <Box sx={{ ...card, display: 'flex', gap: '12px' }}>
          <LockOutlined sx={{ color: tones.muted }} />
          <Typography sx={{ color: tones.muted, fontSize: 14 }}>
            {`Card and bank payments are handled by the payment provider. ${CurrentSetup.brand.name} never sees or stores your card number, and every payment is receipted against this ${CurrentSetup.words.lower('lease')}.`}
          </Typography>
        </Box>
      </>
    );
  };

  // A missing tenancy is turned into null because `loadingWhile` and `isEmpty` compare with `===`,
  // which undefined would fail. The same null can therefore mean still loading or nothing to show.
  const body = (
    <ModuleStateView
      state={{ busy: tenancy.loading, error: tenancyError, data: current ?? null }}
      onRetry={() => void tenancy.load()}
      errorSx={{ px: '16px' }}
      cover="error"
      loadingWhile={(c) => c === null}
      isEmpty={(c) => c === null}
      empty={{
        icon: ReceiptLongOutlined,
        title: 'No rent to show',
        message: 'Rent, the deposit and every payment appear here once a tenancy starts.',
      }}
    >
      {(c) => (c === null ? null : shown(c))}
    </ModuleStateView>
  );

  // The title sits outside the state view, so it stays in place during loading, error and empty.
  // `onRefresh` hands back the promise of `load`, while the retry above drops it.
  return (
    <PullToRefresh onRefresh={() => tenancy.load()}>
      <Box data-testid="tenant-pay" sx={{ pb: '24px' }}>
        <PageTitle sx={{ px: '16px', pt: '20px', pb: '12px' }}>Rent</PageTitle>
        {body}
      </Box>
    </PullToRefresh>
  );
}
TenantPayScreen.screenName = 'TenantPayScreen';
