/*
 * Shows how much a host can pay out, the sums behind that figure and the payouts so far, and takes
 * a payout request. One load fetches the wallet and the payout list into a single async state, and
 * walletFigures turns the raw wallet into the numbers on the cards. A payout runs through its own
 * action: the sheet hands back what was entered, the request is sent, and the page loads again so
 * balance and history catch up. Failures of either kind end up in one error value. The cards also
 * lead on to the transactions tab and the bookings tab.
 */
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { messenger } from '../../../../app/Messenger';
import { useMounted, useNavigator } from '../../../../app/Navigator';
import { showSheet } from '../../../../app/overlays';
import { asText, type JsonMap } from '../../../../lib/json';
import { useAction } from '../../../../lib/useAction';
import { useAsyncState } from '../../../../lib/useAsyncState';
import { baseCurrency, Money } from '../../../../money/money';
import { ModuleStateView } from '../../../../widgets/ModuleStateView';
import { PullToRefresh } from '../../../../widgets/PullToRefresh';
import { BaylekApi } from '../../api/BaylekApi';
import { hostTabIndex, HOST_TAB } from '../hostTab';
import { emptyAsUnloaded, FailedLoadNotice, hostColors, HostLoading } from '../hostUi';
import { fmtWhen } from '../payments/takePaymentLogic';
import { capitalised, expectedText, num, payoutLine, payoutTone, walletFigures } from './moneyLogic';
import { MoneyTabsContext, Pill } from './moneyUi';
import { PayoutRequestSheet, type PayoutRequest } from './PayoutRequestSheet';

/**
 * U+2212, the typographic minus. It is put in front by hand because the refunded, paid out and
 * requested figures are shown only when above zero, so the formatter adds no sign of its own.
 */
const MINUS = '\u2212';

/** What the host can pay out, how it comes about, money still to come and the payouts so far. */
export function HostWalletScreen({
  embedded: _embedded = true,
  api: given,
}: {
  embedded?: boolean;
  /**
   * Used as given, and passed on to the payout sheet; without it the screen builds its own client.
   */
  api?: BaylekApi;
}) {
  const nav = useNavigator();
  const mounted = useMounted();
  // Can be missing when no tab container is above this screen, hence the optional call in
  // toTransactions.
  const showTab = useContext(MoneyTabsContext);
  // The initialiser runs on the first render only, so one client serves the whole life of the
  // screen. A different `api` prop passed later has no effect.
  const [api] = useState(() => given ?? new BaylekApi());
  const page = useAsyncState<{ wallet: JsonMap; payouts: JsonMap[] }>();
  // Kept apart from `page`, so a refused payout does not count as a failed load and the wallet
  // stays on screen with the message above its figures.
  const payout = useAction();
  const busy = payout.busy;
  // a payout request's failure; a load's own sits in `page`
  const error = page.error ?? payout.error;
  const wallet = page.data?.wallet ?? {};
  const payouts = page.data?.payouts ?? [];

  // The effect below depends on this function, so a new identity of `api` or `page` starts another
  // load. Memoising it keeps ordinary renders from doing so.
  const read = useCallback(
    () =>
      page.run(async () => {
        // The calls run in sequence and their results are stored as one value. If either throws,
        // neither is stored, so a new balance is not shown beside an old history.
        const w = await api.hostWallet();
        const p = await api.hostPayouts();
        return { wallet: w, payouts: p };
      }),
    [api, page],
  );
  // Used for pull to refresh, for retry and after a payout. The payout error goes first, because
  // `error` falls back to it and an old refusal would otherwise outlive the refresh.
  const load = async () => {
    payout.clearError();
    await read();
  };

  // the first load; later ones come from the page's own occasions
  useEffect(() => {
    // Calls `read` and not `load`: on opening there is no payout error to clear.
    void read();
  }, [read]);

  // The breakdown card adds refunds back onto earnings before taking them off again. With earned
  // 900 and refunded 100 it lists +1000 as collected, then 100 with a minus, so the refund stays
  // visible as its own line.
  const f = walletFigures(wallet);
  // May be undefined when the wallet names no currency. It is passed on like that to the formatter
  // and the sheet, while the green card prints baseCurrency in its place.
  const cur = f.currency;
  const fmt = (v: number) => Money.format(v, cur);

  // Runs from the button, which is disabled while a payout is busy or when nothing is available.
  // `busy` only turns on after the sheet has closed, since the sheet is awaited outside the
  // action.
  const requestPayout = async () => {
    // The sheet checks the amount against the balance and minimum of this render; they are not
    // fetched again before the request goes out.
    const r = await showSheet<PayoutRequest>(
      nav,
      <PayoutRequestSheet available={f.available} minimum={f.minPayout} currency={cur} api={api} />,
      { label: 'Request payout' },
    );
    // No result means the sheet was dismissed without a request. The screen may also have gone
    // while the sheet was open, and then nothing is sent.
    if (!r || !mounted.current) return;
    await payout.run(async () => {
      // Blank values are left out of the request: an amount of 0, an empty method id and an empty
      // note each become undefined. Leaving the amount out is how a request for everything is
      // made.
      const answer = await api.requestHostPayout(
        r.amount > 0 ? r.amount : undefined,
        r.methodId || undefined,
        r.notes || undefined,
      );
      if (!mounted.current) return;
      // Accepts a number, or a string that converts to a finite one, such as "120.50". A missing
      // amount or a text like "n/a" does not count, so it cannot be reported as a payout of zero.
      const amountRead =
        typeof answer.amount === 'number' ||
        (typeof answer.amount === 'string' && Number.isFinite(Number(answer.amount)));
      // The message prefers the amount in the answer, then the one asked for, then the whole
      // balance. With no amount in the answer, a request for 80 is reported as 80, and a blank
      // request on a balance of 200 as 200.
      const paid = amountRead ? num(answer.amount) : r.amount > 0 ? r.amount : f.available;
      messenger.success(`Payout ${fmt(paid)} ${answer.status != null ? asText(answer.status) : 'requested'}`);
      // Awaited inside the action, so the button stays disabled until the new balance is in and a
      // second request cannot start from the old one.
      await load();
    });
  };

  // The tab is addressed by position, so a change in the order of the money tabs has to be matched
  // here.
  const toTransactions = () => showTab?.(1);
  return (
    <ModuleStateView
      state={emptyAsUnloaded(page, (d) => Object.keys(d.wallet).length === 0)}
      loading={
        <HostLoading label="Loading the wallet" sx={{ flex: 1, display: 'grid', placeItems: 'center' }} />
      }
      failed={(e) => (
        <PullToRefresh onRefresh={load}>
          <FailedLoadNotice error={e} onRetry={() => load()} />
        </PullToRefresh>
      )}
    >
      {() => (
        <PullToRefresh onRefresh={load}>
          <Box sx={{ px: '20px', pb: '120px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
            <Box sx={{ bgcolor: hostColors.green, color: '#FFFFFF', borderRadius: '22px', p: '20px' }}>
              <Typography sx={{ fontSize: 14, color: '#FFFFFF' }}>Available to pay out</Typography>
              <Typography
                sx={{ fontSize: 36, fontWeight: 800, color: '#FFFFFF' }}
                data-testid="wallet-available"
              >
                {fmt(f.available)}
              </Typography>
              <Typography sx={{ fontSize: 13.5, color: '#FFFFFF' }}>
                {cur ?? baseCurrency} · earned {fmt(f.earned)}
              </Typography>
              <Button
                fullWidth
                variant="contained"
                disabled={busy || !(f.available > 0)}
                onClick={() => void requestPayout()}
                startIcon={
                  busy ? <CircularProgress size={16} aria-label="Requesting" /> : <AccountBalanceIcon />
                }
                sx={{
                  mt: '14px',
                  bgcolor: '#FFFFFF',
                  color: hostColors.deepGreen,
                  minHeight: 48,
                  '&:hover': { bgcolor: hostColors.paleGreen },
                }}
              >
                {f.available > 0 ? 'Request payout' : 'Nothing to pay out'}
              </Button>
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
            <Box
              sx={{
                bgcolor: hostColors.card,
                borderRadius: '22px',
                p: '14px 16px',
                display: 'flex',
                flexDirection: 'column',
                gap: '8px',
              }}
            >
              <Row
                label="Collected (paid)"
                value={`+${fmt(f.earned + f.refunded)}`}
                color={hostColors.deepGreen}
                onTap={toTransactions}
              />
              {f.refunded > 0 ? (
                <Row label="Refunded" value={`${MINUS}${fmt(f.refunded)}`} color="#9E3322" />
              ) : null}
              {f.paidOut > 0 ? (
                <Row label="Paid out" value={`${MINUS}${fmt(f.paidOut)}`} color="#4F5245" />
              ) : null}
              {f.payoutRequested > 0 ? (
                <Row
                  label="Payout requested"
                  value={`${MINUS}${fmt(f.payoutRequested)}`}
                  color={hostColors.deepAccent}
                />
              ) : null}
              <Divider />
              <Row
                label="Available to pay out"
                value={`=${fmt(f.available)}`}
                color={hostColors.ink}
                strong
              />
            </Box>
            {f.pending > 0 ? (
              <Hint
                icon={<ScheduleIcon />}
                tint={hostColors.amber}
                color="#7A5410"
                onTap={toTransactions}
                text="On unpaid links (pending) — not earned until paid"
                value={fmt(f.pending)}
              />
            ) : null}
            {f.expected > 0 ? (
              <Hint
                icon={<CalendarMonthIcon />}
                tint={hostColors.accent}
                color={hostColors.deepAccent}
                onTap={() => (hostTabIndex.value = HOST_TAB.bookings)}
                text={expectedText(f.unpaidBookings)}
                value={fmt(f.expected)}
              />
            ) : null}
            <Typography variant="h3" component="h2" sx={{ mt: 1 }}>
              Payout history
            </Typography>
            {payouts.length === 0 ? (
              <Typography sx={{ color: hostColors.grey }}>No payouts yet.</Typography>
            ) : (
              payouts.map((p, i) => {
                // The raw status picks the pill's tone; only the label is capitalised, so
                // payoutTone sees the text as it came from the server.
                const status = asText(p.status);
                // When fmtWhen gives an empty string, the raw time is shown, so a payout with an
                // unusual date still carries one.
                const line = payoutLine(p, fmtWhen(asText(p.at)) || asText(p.at));
                // The index is part of the key because an id may be missing or repeated, and React
                // needs distinct keys among siblings.
                return (
                  <Box
                    key={`${asText(p.id)}-${i}`}
                    data-testid="payout-row"
                    sx={{
                      bgcolor: hostColors.card,
                      borderRadius: '16px',
                      p: '12px 14px',
                      display: 'flex',
                      gap: '10px',
                      alignItems: 'center',
                    }}
                  >
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 700 }}>{fmt(num(p.amount))}</Typography>
                      {line ? (
                        <Typography noWrap sx={{ fontSize: 13, color: hostColors.grey }}>
                          {line}
                        </Typography>
                      ) : null}
                      {asText(p.failureReason) ? (
                        <Typography sx={{ fontSize: 13, color: '#9E3322' }}>
                          {asText(p.failureReason)}
                        </Typography>
                      ) : null}
                    </Box>
                    <Pill text={capitalised(status)} tone={payoutTone(status)} />
                  </Box>
                );
              })
            )}
          </Box>
        </PullToRefresh>
      )}
    </ModuleStateView>
  );
}
HostWalletScreen.screenName = 'HostWalletScreen';

/**
 * A line of the breakdown card. Passing `onTap` turns it into a real button with a chevron, which
 * keyboards and screen readers can reach; without it the same content sits in a plain box.
 */
function Row({
  label,
  value,
  color,
  strong,
  onTap,
}: {
  label: string;
  value: string;
  color: string;
  strong?: boolean;
  onTap?: () => void;
}) {
  // Built once so that the tappable and the plain form cannot drift apart.
  const content = (
    <>
      <Typography
        sx={{ flex: 1, fontWeight: strong ? 800 : 500, fontSize: strong ? 17 : 15, textAlign: 'left' }}
      >
        {label}
      </Typography>
      <Typography sx={{ color, fontWeight: strong ? 800 : 700, fontSize: strong ? 17 : 15 }}>
        {value}
      </Typography>
      {onTap ? <ChevronRightIcon sx={{ color: hostColors.grey }} /> : null}
    </>
  );
  // `all: 'unset'` strips the browser's button look and has to stay first in `sx`, since it would
  // wipe out declarations placed before it.
  return onTap ? (
    <Box
      component="button"
      onClick={onTap}
      sx={{
        all: 'unset',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        minHeight: 36,
      }}
    >
      {content}
    </Box>
  ) : (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minHeight: 32 }}>{content}</Box>
  );
}

/**
 * A tappable strip for money that is not part of the available balance: unpaid links and expected
 * bookings. `tint` is thinned to 14% for the background, while `color` is applied in full and
 * inherited by the icons and text.
 */
function Hint({
  icon,
  tint,
  color,
  text,
  value,
  onTap,
}: {
  icon: ReactNode;
  tint: string;
  color: string;
  text: string;
  value: string;
  onTap: () => void;
}) {
  return (
    <Box
      component="button"
      onClick={onTap}
      sx={{
        all: 'unset',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '12px 14px',
        borderRadius: '16px',
        bgcolor: alpha(tint, 0.14),
        color,
      }}
    >
      {icon}
      <Typography sx={{ flex: 1, fontSize: 14 }}>{text}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
      <ChevronRightIcon />
    </Box>
  );
}
