/*
 * Shows the host's payment history as a windowed list under the collected and pending totals. One
 * load fills the async state; the totals are computed from all the records, while only rows near
 * the screen are drawn. Tapping a row opens its detail sheet, and a pending row with a link offers
 * a second button that reopens the payment sheet. Either path loads the list again only when it
 * reports a change or a payment. Rows are plain elements whose looks come from class names, so the
 * names built in the row and the rules in the list's style must match.
 */
import type { CSSObject } from '@emotion/react';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { Typography } from '@mui/material';
import { alpha, styled } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { flushSync } from 'react-dom';
import { useMounted, useNavigator, type NavigatorState } from '../../../../app/Navigator';
import { showSheet } from '../../../../app/overlays';
import { codeForTap } from '../../../../app/tapCode';
import { asText, type JsonMap } from '../../../../lib/json';
import { useAsyncState } from '../../../../lib/useAsyncState';
import { Money } from '../../../../money/money';
import { EmptyState } from '../../../../widgets/EmptyState';
import { ModuleStateView } from '../../../../widgets/ModuleStateView';
import { iconPaths, PlainIcon, plainIconRules } from '../../../../widgets/PlainIcon';
import { PullToRefresh } from '../../../../widgets/PullToRefresh';
import { ruleSet } from '../../../../widgets/ruleSet';
import { WindowedList } from '../../../../widgets/WindowedList';
import { BaylekApi } from '../../api/BaylekApi';
import { isCollectedPayment } from '../../api/paymentLedger';
import { rentalsPages } from '../../pages';
import { emptyAsUnloaded, FailedLoadNotice, hostColors, HostLoading } from '../hostUi';
import { ago, fmtWhen } from '../payments/takePaymentLogic';
import {
  currencyOfTx,
  isPending,
  isRefund,
  num,
  rowChannel,
  statusPill,
  summary,
  txCategory,
  type Tone,
} from './moneyLogic';
import { pillStyle, toneFill } from './moneyUi';
import { TransactionDetailSheet } from './TransactionDetailSheet';

/**
 * The Unicode minus sign, written before a refund's amount in place of a hyphen.
 */
const MINUS = '\u2212';

/** Reopens an open payment link in the take-payment sheet, in the record's currency. */
export async function resumeRequest(nav: NavigatorState, r: JsonMap): Promise<boolean> {
  // The payment sheet's code is imported on the tap, not with this screen. If nothing comes back,
  // the answer is false, the same as for a link left unpaid.
  const sheet = await codeForTap(() => import('../payments/TakePaymentSheet'));
  if (!sheet) return false;
  const paid = await sheet.default(nav, {}, rentalsPages.cardReader, {
    requestId: asText(r.request),
    url: asText(r.url),
    amount: num(r.amount),
    currency: currencyOfTx(r),
  });
  // Any outcome other than a plain true counts as not paid, so callers do not reload for it.
  return paid === true;
}

/** Every payment taken or asked for and every refund, with the collected and pending totals. */
export function HostTransactionsScreen({
  embedded: _embedded = true,
  api: given,
}: {
  embedded?: boolean;
  api?: BaylekApi;
}) {
  const nav = useNavigator();
  const mounted = useMounted();
  // Created once and kept, and shared with the detail sheet.
  const [api] = useState(() => given ?? new BaylekApi());
  const page = useAsyncState<JsonMap[]>();
  // The fallback is one constant rather than a new array, so the memo below is not recomputed on
  // each draw before the data arrives.
  const txs = page.data ?? EMPTY;
  // The count itself is not read; raising it only forces a draw.
  const [, drawNow] = useReducer((n: number) => n + 1, 0);
  // Summed over the full list, so the totals do not depend on which rows the window has drawn.
  const s = useMemo(() => summary(txs), [txs]);

  // Used for the first load, pull to refresh, retry and after a change. When the run yields
  // undefined there is no new list, so no draw is forced.
  const load = useCallback(async () => {
    const list = await page.run(() => api.hostTransactions());
    // drawn in the task the answer arrives in, so no further frame of the spinner comes first
    if (list !== undefined) flushSync(drawNow);
  }, [api, page]);

  useEffect(() => {
    void load();
  }, [load]);

  // The detail sheet answers true when it changed the record; closing it otherwise costs no new
  // fetch. The mounted check covers a screen left while the sheet was open.
  const openRow = async (r: JsonMap) => {
    const changed = await showSheet<boolean>(nav, <TransactionDetailSheet record={r} api={api} />, {
      label: 'Transaction',
    });
    if (changed === true && mounted.current) void load();
  };

  // Resuming needs both the link and the request id. The row's button appears with a link alone,
  // so a record without a request id opens its details instead.
  const reopen = async (r: JsonMap) => {
    if (asText(r.url) && asText(r.request)) {
      if ((await resumeRequest(nav, r)) && mounted.current) void load();
    } else await openRow(r);
  };

  // The child function ignores its argument: the rows and totals come from `txs` and `s` above,
  // which are drawn from the same state.
  return (
    <PullToRefresh onRefresh={load}>
      <TxList>
        <ModuleStateView
          state={emptyAsUnloaded(page, (d) => d.length === 0)}
          loading={
            <HostLoading
              label="Loading transactions"
              color={hostColors.accent}
              sx={{ display: 'grid', placeItems: 'center', py: 6 }}
            />
          }
          failed={(error) => <FailedLoadNotice error={error} onRetry={() => load()} />}
          isEmpty={(d) => d.length === 0}
          emptyView={
            <EmptyState
              icon={ReceiptLongIcon}
              title="No payments yet"
              message="Payments you take and links you send show up here."
            />
          }
        >
          {() => (
            <>
              <div className="tx-tiles">
                <Tile label="Collected" value={s.collected} color={hostColors.deepGreen} />
                <Tile label="Pending" value={s.pending} color="#7A5410" />
              </div>
              {s.mixed ? <Typography sx={{ color: '#9E3322', fontSize: 13 }}>{s.mixed}</Typography> : null}
              {/* only the rows near the screen are drawn; the totals count every record */}
              <WindowedList
                testId="tx-list"
                items={txs}
                keyOf={txKey}
                estimateSize={88}
                gap={10}
                render={(r: JsonMap) => (
                  <TxRow r={r} onOpen={() => void openRow(r)} onReopen={() => void reopen(r)} />
                )}
              />
            </>
          )}
        </ModuleStateView>
      </TxList>
    </PullToRefresh>
  );
}
HostTransactionsScreen.screenName = 'HostTransactionsScreen';

/**
 * Shared by all draws and never written to, so its identity can stand for "no data yet".
 */
const EMPTY: JsonMap[] = [];
// one key function for the list's life: a new one makes it re-reckon every row's place
const txKey = (r: JsonMap, i: number) => `${asText(r.id)}-${i}`;

/**
 * One total. The label also forms the test id, so 'Collected' is found as 'total-collected' and
 * renaming it changes that id.
 */
function Tile({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className="tx-tile">
      <p className="tx-tile-label">{label}</p>
      <p className="tx-tile-value" style={{ color }} data-testid={`total-${label.toLowerCase()}`}>
        {value}
      </p>
    </div>
  );
}

// A long history draws many rows: they are plain elements styled by the list's one rule set, so a
// page of rows costs no style work of its own.
const TxList = styled('div')(
  ruleSet((theme) => {
    // Plain elements do not pick up the theme's typography by themselves, so its body style is
    // spread into the text rules and then overridden where needed.
    const body1 = theme.typography.body1 as CSSObject;
    // The row's main button is reset with `all: unset`, which makes its width exclude padding; the
    // 28px taken off are its 14px on the left and right. The badge and pill rules are generated
    // from their tone tables, so a new tone gets its class there. `badgeTones` is declared further
    // down, so this function must not run before the module has finished loading.
    return {
      ...plainIconRules,
      display: 'flex',
      flexDirection: 'column',
      gap: '10px',
      padding: '0 20px 120px',
      // the totals come with the answer too: drawn from the same rules
      '& .tx-tiles': { display: 'flex', gap: '10px' },
      '& .tx-tile': { flex: 1, backgroundColor: hostColors.card, borderRadius: '16px', padding: '12px 14px' },
      '& .tx-tile-label, & .tx-tile-value': { ...body1, margin: 0 },
      '& .tx-tile-label': { fontSize: 12.5, color: hostColors.grey },
      '& .tx-tile-value': { fontWeight: 800, fontSize: 20 },
      '& .tx-row': {
        backgroundColor: hostColors.card,
        borderRadius: '16px',
        border: `1px solid ${hostColors.sand}`,
        overflow: 'hidden',
      },
      '& .tx-row.tx-pending': { border: `2px solid ${hostColors.amber}` },
      '& .tx-main, & .tx-chase': { all: 'unset', cursor: 'pointer', display: 'flex', alignItems: 'center' },
      '& .tx-main': { gap: '12px', padding: '12px 14px', width: 'calc(100% - 28px)' },
      '& .tx-main:focus-visible, & .tx-chase:focus-visible': {
        outline: `2px solid ${hostColors.deepAccent}`,
        outlineOffset: '-2px',
      },
      '& .tx-badge': {
        width: 38,
        height: 38,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        flexShrink: 0,
      },
      ...Object.fromEntries(
        Object.entries(badgeTones).map(([k, t]) => [
          `& .tx-badge.tx-${k}`,
          { color: t.color, backgroundColor: t.fill },
        ]),
      ),
      '& .tx-text': { flex: 1, minWidth: 0 },
      '& .tx-title, & .tx-amount': { ...body1, display: 'block' },
      '& .tx-title': { fontWeight: 700 },
      '& .tx-sub': {
        ...body1,
        fontSize: 12.5,
        color: hostColors.grey,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      },
      '& .tx-end': { textAlign: 'right' },
      '& .tx-amount': { fontWeight: 800, color: hostColors.ink },
      '& .tx-amount.tx-minus': { color: '#9E3322' },
      '& .tx-rule': { margin: 0, border: 0, borderBottom: `1px solid ${theme.palette.divider}` },
      ...Object.fromEntries(
        (Object.keys(toneFill) as Tone[]).map((k) => [`& .tx-pill.tx-${k}`, pillStyle(k)]),
      ),
      '& .tx-chase': {
        gap: '8px',
        padding: '10px 14px',
        color: hostColors.deepAccent,
        fontWeight: 700,
        fontSize: 13.5,
      },
      '& .tx-chase-icon': { fontSize: '1.25rem' },
    };
  }),
);

/**
 * The keys become class names such as `tx-refund`, and `TxRow` picks one of them for its badge;
 * renaming a key means changing both places.
 */
const badgeTones = {
  refund: { color: '#9E3322', fill: alpha(hostColors.red, 0.12) },
  pending: { color: '#7A5410', fill: alpha(hostColors.amber, 0.14) },
  collected: { color: hostColors.deepGreen, fill: hostColors.paleGreen },
  other: { color: '#4F5245', fill: '#E8E1D0' },
};

/**
 * Draws one record: a main button that opens the details and, on a pending record with a link, a
 * second button to chase it. The two are siblings, since a button may not contain another button.
 */
function TxRow({ r, onOpen, onReopen }: { r: JsonMap; onOpen: () => void; onReopen: () => void }) {
  const pending = isPending(r);
  const refund = isRefund(r);
  // Feeds both the status pill and the chase button, which drops the waiting time when this is
  // empty.
  const age = ago(r.at);
  const pill = statusPill(r, age);
  const cur = currencyOfTx(r);
  // The first match wins: refund, then pending, then collected, and 'other' for the rest. A record
  // that is both a refund and pending gets the refund badge, yet keeps the pending border, which
  // is decided separately.
  const [tone, icon] = refund
    ? (['refund', iconPaths.undo] as const)
    : pending
      ? (['pending', iconPaths.clock] as const)
      : isCollectedPayment(r)
        ? (['collected', iconPaths.check] as const)
        : (['other', iconPaths.block] as const);
  // Empty parts are dropped before joining, so no stray separators appear: with no customer and
  // the booking reference B7, the line begins with '#B7'.
  const sub = [
    asText(r.customer),
    asText(r.bookingRef) ? `#${asText(r.bookingRef)}` : '',
    fmtWhen(r.at),
    rowChannel(asText(r.channel)),
  ]
    .filter((x) => x !== '')
    .join(' · ');
  const title = `${refund ? 'Refund · ' : ''}${txCategory(r)}`;
  // Formatted in the record's own currency. The sign is not added here but in the markup, for
  // refunds only.
  const amount = Money.format(num(r.amount), cur);
  // Matters only when the chase button is drawn: a QR request gets the QR icon, any other channel
  // the share icon.
  const chaseIcon = asText(r.channel) === 'qr' ? iconPaths.qrCode : iconPaths.share;
  return (
    <div data-testid="tx-row" className={pending ? 'tx-row tx-pending' : 'tx-row'}>
      <button type="button" className="tx-main" onClick={onOpen}>
        <span className={`tx-badge tx-${tone}`}>
          <PlainIcon d={icon} />
        </span>
        <span className="tx-text">
          <span className="tx-title">{title}</span>
          <span className="tx-sub">{sub}</span>
        </span>
        <span className="tx-end">
          <span className={refund ? 'tx-amount tx-minus' : 'tx-amount'}>
            {refund ? MINUS : ''}
            {amount}
          </span>
          <span className={`tx-pill tx-${pill.tone}`}>{pill.text}</span>
        </span>
      </button>
      {pending && asText(r.url) ? (
        <>
          <hr className="tx-rule" />
          <button type="button" className="tx-chase" onClick={onReopen}>
            <PlainIcon d={chaseIcon} className="tx-chase-icon" />
            {age ? `Waiting ${age} — reopen to chase` : 'Reopen to chase payment'}
          </button>
        </>
      ) : null}
    </div>
  );
}
