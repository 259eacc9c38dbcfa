import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutline';
import ContactlessIcon from '@mui/icons-material/Contactless';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import PostAddIcon from '@mui/icons-material/PostAdd';
import ReplayIcon from '@mui/icons-material/Replay';
import UndoIcon from '@mui/icons-material/Undo';
import {
  Box,
  Button,
  DialogTitle,
  ButtonBase,
  Divider,
  IconButton,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { messenger } from '../../../../app/Messenger';
import { useRoute } from '../../../../app/Navigator';
import { showDialog, showSheet } from '../../../../app/overlays';
import { runShown } from '../../../../app/runShown';
import { Money } from '../../../../money/money';
import type { IconType } from '../../../../widgets/iconType';
import { payStatePill } from '../../../../widgets/payStatePill';
import { SCard } from '../../../../widgets/SCard';
import { Booking, type BookingLine } from '../../models/Booking';
import { rentalsPages } from '../../pages';
import { AmountSheet, hostColors, type AmountSheetResult } from '../hostUi';
import type { Dash } from './BookingDashboardScreen';
import {
  ADJUST_KINDS,
  addOnsOf,
  adjustmentBody,
  moneyRows,
  sameLine,
  type AdjustKind,
  type MoneyRow,
} from './dashboardLogic';

export const LINE_CHANGED =
  'That line has changed since it was shown — the booking was reloaded, check it and try again.';

function MiniBtn({
  label,
  icon: Icon,
  color,
  onTap,
  busy,
}: {
  label: string;
  icon: IconType;
  color: string;
  onTap: () => void;
  busy: boolean;
}) {
  return (
    <Button
      variant="outlined"
      disabled={busy}
      onClick={onTap}
      startIcon={<Icon sx={{ fontSize: 18 }} />}
      sx={{ color, borderColor: alpha(color, 0.4), minHeight: 40, '&:hover': { borderColor: color } }}
    >
      {label}
    </Button>
  );
}

function Row({ row, onReverse, busy }: { row: MoneyRow; onReverse?: () => void; busy: boolean }) {
  return (
    <Box data-testid="money-row" sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px' }}>
      <Typography
        sx={{
          flex: 1,
          color: row.bold ? hostColors.ink : row.line ? (row.color ?? hostColors.ink) : hostColors.grey,
          fontWeight: row.bold ? 800 : 500,
          fontSize: row.line ? 13.5 : 14,
          textDecoration: row.strike ? 'line-through' : undefined,
        }}
      >
        {row.label}
      </Typography>
      <Typography
        sx={{
          fontSize: row.bold ? 16 : 14,
          fontWeight: row.bold ? 800 : 600,
          color: row.color ?? hostColors.ink,
          textDecoration: row.strike ? 'line-through' : undefined,
        }}
      >
        {row.value}
      </Typography>
      {row.line ? (
        row.reversible && onReverse ? (
          <Tooltip title="Reverse this line">
            <IconButton
              aria-label={`Reverse this line: ${row.label}`}
              disabled={busy}
              onClick={onReverse}
              sx={{ width: 32, height: 32 }}
            >
              <UndoIcon sx={{ fontSize: 18, color: hostColors.grey }} />
            </IconButton>
          </Tooltip>
        ) : (
          <Box sx={{ width: 32 }} />
        )
      ) : null}
    </Box>
  );
}

function ReverseBody({ line, currency }: { line: BookingLine; currency: string | undefined }) {
  const { pop } = useRoute();
  const [reason, setReason] = useState('');
  const name = line.label !== '' ? line.label : (line.kind ?? 'line');
  return (
    <Box sx={{ p: '22px', bgcolor: hostColors.card, display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <DialogTitle sx={{ p: 0 }}>{`Reverse "${name}"?`}</DialogTitle>
      <Typography sx={{ color: hostColors.grey }}>
        {`Adds the opposite of ${Money.format(Math.abs(line.amount), currency)} to the bill — the original stays for the record. If the guest already paid for it, the difference goes back to their card.`}
      </Typography>
      <TextField label="Reason (optional)" value={reason} onChange={(e) => setReason(e.target.value)} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
        <Button onClick={() => pop(undefined)}>Keep it</Button>
        <Button color="error" onClick={() => pop({ reason: reason.trim() })}>
          Reverse
        </Button>
      </Box>
    </Box>
  );
}

interface AddOnPick {
  name: string;
  title: string;
  price: number;
}

function AddOnSheet({
  addOns,
  currency,
}: {
  addOns: ReturnType<typeof addOnsOf>;
  currency: string | undefined;
}) {
  const { pop } = useRoute();
  return (
    <Box sx={{ p: '22px', bgcolor: '#F5F1E8', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Typography variant="h3" component="h2">
        Add an add-on
      </Typography>
      <Typography sx={{ color: hostColors.grey }}>
        Goes on this booking's bill. Paid ones are collected with Take payment.
      </Typography>
      {addOns.map((a, i) => (
        <ButtonBase
          key={`${a.name}-${i}`}
          onClick={() => pop({ name: a.name, title: a.title, price: a.price } satisfies AddOnPick)}
          sx={{
            display: 'flex',
            gap: '10px',
            p: '12px',
            borderRadius: '14px',
            bgcolor: hostColors.card,
            textAlign: 'left',
          }}
        >
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>{a.title}</Typography>
            <Typography sx={{ fontSize: 13, color: hostColors.grey }}>{a.subtitle}</Typography>
          </Box>
          <Typography sx={{ fontWeight: 800, color: a.price > 0 ? hostColors.ink : hostColors.green }}>
            {a.price > 0 ? Money.format(a.price, currency) : 'Free'}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

export function MoneyCard({ dash }: { dash: Dash }) {
  const { booking, balance, accrued, busy } = dash;
  const rows = moneyRows(booking, balance, accrued, {
    green: hostColors.green,
    ink: hostColors.ink,
    faint: hostColors.lightGrey,
    due: hostColors.deepAccent,
    earning: hostColors.deepGreen,
  });
  const fmt = (v: number) => Money.format(v, booking.currency);

  const reverse = async (line: BookingLine) => {
    const answer = await showDialog<{ reason: string }>(
      dash.nav,
      <ReverseBody line={line} currency={booking.currency} />,
    );
    if (!answer) return;
    await dash.act(async () => {
      // the index names a position: reverse only while the same line still stands there
      const fresh = Booking.fromRecord(await dash.api.hostBooking(dash.bookingId));
      if (!sameLine(line, fresh.lines[line.index])) throw new Error(LINE_CHANGED);
      return dash.api.reverseLine(
        dash.bookingId,
        line.index,
        answer.reason === '' ? undefined : answer.reason,
      );
    }, 'Line reversed');
  };

  const adjust = async (kind: AdjustKind) => {
    const k = ADJUST_KINDS[kind];
    const entry = await showSheet<AmountSheetResult>(
      dash.nav,
      <AmountSheet
        title={k.title}
        button={k.title}
        currency={booking.currency}
        noteLabel="Note (optional)"
        categories={k.categories}
      />,
      { label: k.title, paperSx: { bgcolor: hostColors.card } },
    );
    if (!entry || !(entry.amount > 0)) return;
    const body = adjustmentBody(kind, entry.category ?? k.categories[0], entry.amount, entry.note);
    await dash.act(
      () =>
        kind === 'charge'
          ? dash.api.hostCharge(dash.bookingId, body)
          : dash.api.hostRefund(dash.bookingId, body),
      k.success,
    );
  };

  const addAddon = async () => {
    const listing = booking.lines.length > 0 ? booking.lines[0].listing : '';
    if (listing === '') {
      messenger.error('This booking has no listing to load add-ons for.');
      return;
    }
    const read = await runShown(dash.action, async () => addOnsOf(await dash.api.myListing(listing)));
    const addOns = read.value ?? [];
    if (!dash.mounted.current) return;
    if (addOns.length === 0) {
      messenger.show('No add-ons are attached to this listing yet — set them up under Listings → Add-ons.');
      return;
    }
    const pick = await showSheet<AddOnPick>(
      dash.nav,
      <AddOnSheet addOns={addOns} currency={booking.currency} />,
      { label: 'Add an add-on' },
    );
    if (!pick) return;
    const success = pick.price > 0 ? `Add-on added — ${fmt(pick.price)} on the bill` : 'Free add-on added';
    await dash.act(
      () =>
        dash.api.hostCharge(dash.bookingId, {
          amount: pick.price,
          category: 'addon',
          kind: 'addon',
          code: pick.name,
          description: pick.title,
          allowZero: true,
        }),
      success,
    );
  };

  const takePayment = async () => {
    const preset = balance > 0 ? balance : booking.total > 0 ? booking.total : undefined;
    const paid = await rentalsPages.takePayment(dash.nav, {
      bookingId: dash.bookingId,
      listingId: booking.lines.length > 0 ? booking.lines[0].listing : undefined,
      presetAmount: preset,
      presetCategory: 'balance',
      currency: booking.currency,
    });
    if (paid && dash.mounted.current) await dash.load();
  };

  const open = !booking.isSettled && !booking.isCancelled;
  return (
    <SCard>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: '8px' }}>
        <Typography component="h2" sx={{ fontWeight: 800, flex: 1 }}>
          Money
        </Typography>
        {dash.payState !== '' ? payStatePill(dash.payState) : null}
      </Box>
      {rows.top.map((r, i) => (
        <Row
          key={`t-${i}`}
          row={r}
          busy={busy}
          onReverse={r.line ? () => void reverse(r.line!) : undefined}
        />
      ))}
      <Divider sx={{ my: '8px' }} />
      {rows.bottom.map((r, i) => (
        <Row key={`b-${i}`} row={r} busy={busy} />
      ))}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px' }}>
        <MiniBtn
          label="Add add-on"
          icon={PostAddIcon}
          color={hostColors.deepAccent}
          busy={busy}
          onTap={() => void addAddon()}
        />
        <MiniBtn
          label="Charge more"
          icon={AddCircleOutlineIcon}
          color={hostColors.deepAccent}
          busy={busy}
          onTap={() => void adjust('charge')}
        />
        <MiniBtn
          label="Discount"
          icon={LocalOfferOutlinedIcon}
          color={hostColors.green}
          busy={busy}
          onTap={() => void adjust('discount')}
        />
        <MiniBtn
          label="Refund"
          icon={ReplayIcon}
          color={hostColors.green}
          busy={busy}
          onTap={() => void adjust('refund')}
        />
        <MiniBtn
          label="Waive"
          icon={MoneyOffIcon}
          color={hostColors.grey}
          busy={busy}
          onTap={() => void adjust('waiver')}
        />
      </Box>
      {open ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mt: '14px' }}>
          <Button
            variant="contained"
            startIcon={<ContactlessIcon />}
            disabled={busy}
            onClick={() => void takePayment()}
            sx={{ minHeight: 50 }}
          >
            {balance > 0 ? `Take payment · ${fmt(balance)}` : 'Take payment'}
          </Button>
          <Button
            variant="outlined"
            startIcon={<AccountBalanceWalletOutlinedIcon />}
            disabled={busy}
            onClick={() => void dash.act(() => dash.api.settle(dash.bookingId), 'Settled & paid out')}
            sx={{ minHeight: 44 }}
          >
            Settle &amp; pay out
          </Button>
        </Box>
      ) : null}
    </SCard>
  );
}
