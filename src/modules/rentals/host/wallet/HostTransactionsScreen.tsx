import BlockIcon from '@mui/icons-material/Block';
import CheckIcon from '@mui/icons-material/Check';
import QrCodeIcon from '@mui/icons-material/QrCode2';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ScheduleIcon from '@mui/icons-material/Schedule';
import ShareIcon from '@mui/icons-material/Share';
import UndoIcon from '@mui/icons-material/Undo';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useMounted, useNavigator, type NavigatorState } from '../../../../app/Navigator';
import { showSheet } from '../../../../app/overlays';
import { errorText } from '../../../../lib/errors';
import { asText, type JsonMap } from '../../../../lib/json';
import { Money } from '../../../../money/money';
import { EmptyState } from '../../../../widgets/EmptyState';
import { PullToRefresh } from '../../../../widgets/PullToRefresh';
import { isCollectedPayment } from '../../api/paymentLedger';
import { BaylekApi } from '../../api/BaylekApi';
import { hostPages } from '../hostPages';
import { hostColors } from '../hostUi';
import { WhenSeen } from '../WhenSeen';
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
} from './moneyLogic';
import { Pill } from './moneyUi';
import { TransactionDetailSheet } from './TransactionDetailSheet';

const MINUS = '\u2212';

/** Reopens an open payment link in the take-payment sheet, in the record's currency. */
export async function resumeRequest(nav: NavigatorState, r: JsonMap): Promise<boolean> {
  const { default: open } = await import('../payments/TakePaymentSheet');
  const paid = await open(nav, {}, hostPages.cardReader, {
    requestId: asText(r.request),
    url: asText(r.url),
    amount: num(r.amount),
    currency: currencyOfTx(r),
  });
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
  const [api] = useState(() => given ?? new BaylekApi());
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string>();
  const [txs, setTxs] = useState<JsonMap[]>([]);
  const latest = useRef(0);
  // a long history is drawn a page at a time as it scrolls; the totals count every record
  const [drawn, setDrawn] = useState(PAGE);
  const more = useCallback(() => setDrawn((n) => n + PAGE), []);
  const s = useMemo(() => summary(txs), [txs]);

  const load = async () => {
    const mine = ++latest.current;
    setLoading(true);
    setError(undefined);
    try {
      const list = await api.hostTransactions();
      if (!mounted.current || mine !== latest.current) return;
      setTxs(list);
    } catch (e) {
      if (!mounted.current || mine !== latest.current) return;
      setError(errorText(e));
    }
    setLoading(false);
  };

  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openRow = async (r: JsonMap) => {
    const changed = await showSheet<boolean>(nav, <TransactionDetailSheet record={r} api={api} />, {
      label: 'Transaction',
    });
    if (changed === true && mounted.current) void load();
  };

  const reopen = async (r: JsonMap) => {
    if (asText(r.url) && asText(r.request)) {
      if ((await resumeRequest(nav, r)) && mounted.current) void load();
    } else await openRow(r);
  };

  let body;
  if (txs.length === 0 && loading)
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading transactions" sx={{ color: hostColors.accent }} />
      </Box>
    );
  else if (txs.length === 0 && error)
    body = (
      <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <WifiOffIcon sx={{ fontSize: 40, color: hostColors.grey }} />
        <Typography sx={{ color: hostColors.grey, textAlign: 'center' }}>{error}</Typography>
        <Button variant="outlined" onClick={() => void load()}>
          Retry
        </Button>
      </Box>
    );
  else if (txs.length === 0)
    body = (
      <EmptyState
        icon={ReceiptLongIcon}
        title="No payments yet"
        message="Payments you take and links you send show up here."
      />
    );
  else {
    body = (
      <>
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <Tile label="Collected" value={s.collected} color={hostColors.deepGreen} />
          <Tile label="Pending" value={s.pending} color="#7A5410" />
        </Box>
        {s.mixed ? <Typography sx={{ color: '#9E3322', fontSize: 13 }}>{s.mixed}</Typography> : null}
        {txs.slice(0, drawn).map((r, i) => (
          <TxRow
            key={`${asText(r.id)}-${i}`}
            r={r}
            onOpen={() => void openRow(r)}
            onReopen={() => void reopen(r)}
          />
        ))}
        {drawn < txs.length ? <WhenSeen onSeen={more} /> : null}
      </>
    );
  }
  return (
    <PullToRefresh onRefresh={load}>
      <Box sx={{ px: '20px', pb: '120px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {body}
      </Box>
    </PullToRefresh>
  );
}
HostTransactionsScreen.screenName = 'HostTransactionsScreen';

const PAGE = 20;

function Tile({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <Box sx={{ flex: 1, bgcolor: hostColors.card, borderRadius: '16px', p: '12px 14px' }}>
      <Typography sx={{ fontSize: 12.5, color: hostColors.grey }}>{label}</Typography>
      <Typography sx={{ fontWeight: 800, fontSize: 20, color }} data-testid={`total-${label.toLowerCase()}`}>
        {value}
      </Typography>
    </Box>
  );
}

function TxRow({ r, onOpen, onReopen }: { r: JsonMap; onOpen: () => void; onReopen: () => void }) {
  const pending = isPending(r);
  const refund = isRefund(r);
  const collected = isCollectedPayment(r);
  const age = ago(r.at);
  const pill = statusPill(r, age);
  const cur = currencyOfTx(r);
  const badge = refund
    ? { icon: <UndoIcon />, color: '#9E3322', fill: alpha(hostColors.red, 0.12) }
    : pending
      ? { icon: <ScheduleIcon />, color: '#7A5410', fill: alpha(hostColors.amber, 0.14) }
      : collected
        ? { icon: <CheckIcon />, color: hostColors.deepGreen, fill: hostColors.paleGreen }
        : { icon: <BlockIcon />, color: '#4F5245', fill: '#E8E1D0' };
  const sub = [
    asText(r.customer),
    asText(r.bookingRef) ? `#${asText(r.bookingRef)}` : '',
    fmtWhen(r.at),
    rowChannel(asText(r.channel)),
  ]
    .filter((x) => x !== '')
    .join(' · ');
  const title = `${refund ? 'Refund · ' : ''}${txCategory(r)}`;
  return (
    <Box
      data-testid="tx-row"
      sx={{
        bgcolor: hostColors.card,
        borderRadius: '16px',
        border: pending ? `2px solid ${hostColors.amber}` : `1px solid ${hostColors.sand}`,
        overflow: 'hidden',
      }}
    >
      <Box
        component="button"
        onClick={onOpen}
        aria-label={`${title} ${Money.format(num(r.amount), cur)}`}
        sx={{
          all: 'unset',
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          p: '12px 14px',
          width: 'calc(100% - 28px)',
        }}
      >
        <Box
          sx={{
            width: 38,
            height: 38,
            borderRadius: '50%',
            bgcolor: badge.fill,
            color: badge.color,
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
          }}
        >
          {badge.icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          <Typography
            sx={{
              fontSize: 12.5,
              color: hostColors.grey,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {sub}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontWeight: 800, color: refund ? '#9E3322' : hostColors.ink }}>
            {refund ? MINUS : ''}
            {Money.format(num(r.amount), cur)}
          </Typography>
          <Pill text={pill.text} tone={pill.tone} />
        </Box>
      </Box>
      {pending && asText(r.url) ? (
        <>
          <Divider />
          <Box
            component="button"
            onClick={onReopen}
            sx={{
              all: 'unset',
              cursor: 'pointer',
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              p: '10px 14px',
              color: hostColors.deepAccent,
              fontWeight: 700,
              fontSize: 13.5,
            }}
          >
            {asText(r.channel) === 'qr' ? <QrCodeIcon fontSize="small" /> : <ShareIcon fontSize="small" />}
            {age ? `Waiting ${age} — reopen to chase` : 'Reopen to chase payment'}
          </Box>
        </>
      ) : null}
    </Box>
  );
}
