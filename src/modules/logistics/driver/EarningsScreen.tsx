/*
 * Shows what the driver holder knows about payouts: a total card on top and one row per payout
 * below. Mounting the tab or pulling to refresh asks the holder to load. The screen then draws
 * from the holder's total, currencies, loading flag, error and list, and keeps no state of its
 * own. The total card sits outside the state view, so it depends only on whether a total exists
 * and not on the loading or error state.
 */
import { Box, Typography } from '@mui/material';
import { useEffect } from 'react';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { asText, type JsonMap } from '../../../lib/json';
import { Money } from '../../../money/money';
import { ModuleLoading } from '../../../widgets/ModuleLoading';
import { ModuleStateView } from '../../../widgets/ModuleStateView';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { SCard } from '../../../widgets/SCard';
import { dayOfText } from '../models/readers';
import { CardList } from '../widgets/parts';

/** The Earnings tab: what was paid out, and each payout. */
export function EarningsScreen() {
  const driver = useHolder('driver');

  // Runs on mount, and again only if the holder itself is replaced.
  useEffect(() => {
    // The promise is dropped because the outcome is read from the holder: a failed load turns up
    // as payoutsError, which the state view below prints.
    void driver.loadPayouts();
  }, [driver]);

  // Undefined means there is no total to show, as with an empty payout list, and the whole card is
  // then left out. The check is against undefined, so a total of zero would still be drawn.
  const total = driver.paidTotal;
  const currencies = driver.payoutCurrencies;
  // With one currency the plain total is formatted in it. From two on, the single total is ignored
  // and paidTotals is joined instead, so 40 USD and 12.5 EUR read "$40.00 · €12.50".
  const mixed = currencies.length >= 2;

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: palette.sand }}>
      <PullToRefresh onRefresh={() => void driver.loadPayouts()}>
        <CardList>
          <Typography variant="h1" component="h1" sx={{ mb: '6px' }}>
            Earnings
          </Typography>
          {total !== undefined ? (
            <SCard>
              <Typography data-testid="paid-caption" variant="caption" sx={{ color: palette.muted }}>
                {mixed ? `Paid out · mixes ${currencies.join(', ')}` : 'Paid out'}
              </Typography>
              <Typography
                data-testid="paid-total"
                variant="h1"
                component="p"
                sx={{ fontWeight: 800, fontSize: 34, mt: '4px' }}
              >
                {/* amounts in different currencies are never added up: one total per currency */}
                {mixed
                  ? driver.paidTotals.map((t) => Money.format(t.total, t.currency)).join(' · ')
                  : Money.format(total, currencies[0])}
              </Typography>
            </SCard>
          ) : null}
          <ModuleStateView
            state={{ busy: driver.payoutsLoading, error: driver.payoutsError, data: driver.payouts }}
            cover="all"
            loading={<ModuleLoading label="Loading payouts" />}
            failed={(text) => (
              <Typography role="alert" variant="body2" sx={{ color: palette.danger }}>
                {text}
              </Typography>
            )}
            isEmpty={(payouts) => payouts.length === 0}
            emptyView={
              <Typography variant="body2" sx={{ color: palette.muted }}>
                No payouts yet. Completed work appears here once it has been paid out.
              </Typography>
            }
          >
            {(payouts) => (
              <>
                <Typography variant="h4" component="h2" sx={{ mt: '8px' }}>
                  Payouts
                </Typography>
                {payouts.map((p, i) => (
                  <PayoutRow key={i} payout={p} />
                ))}
              </>
            )}
          </ModuleStateView>
        </CardList>
      </PullToRefresh>
    </Box>
  );
}
EarningsScreen.screenName = 'EarningsScreen';

/**
 * Every field of a payout record is optional here: a missing status, date or amount drops just
 * that piece of the row.
 */
function PayoutRow({ payout }: { payout: JsonMap }) {
  const status = asText(payout.status);
  // The first of the three fields that is neither null nor undefined wins, so the creation date is
  // used only when there is no paidAt.
  const when = payout.paidAt ?? payout.createdate ?? payout.date;
  // The ?? operator keeps a 0, so a payout of zero still shows an amount instead of falling
  // through to total or net.
  const amount = payout.amount ?? payout.total ?? payout.net;
  return (
    <SCard padding={14}>
      <Box data-testid="payout-row" sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {status !== '' ? (
            <Typography sx={{ fontWeight: 600, color: palette.ink }}>{status}</Typography>
          ) : null}
          {when != null ? (
            <Typography variant="caption" sx={{ color: palette.muted }}>
              {dayOfText(when)}
            </Typography>
          ) : null}
        </Box>
        {amount != null ? (
          <Typography sx={{ fontWeight: 700, color: palette.ink }}>
            {Money.format(amount, Money.currencyOf(payout))}
          </Typography>
        ) : null}
      </Box>
    </SCard>
  );
}
