/*
 * Draws the booking's bill and runs the host's actions that change it: reversing a line, charging,
 * discounting, refunding, waiving, adding an add-on, taking payment and settling. Rows are worked
 * out from `dash` at render. Most actions first collect an answer from a dialog or sheet, whose
 * body hands its result back through `pop`, and then make the server call inside `dash.act` with a
 * success message. Taking payment differs: it opens its own page and reloads the dashboard
 * afterwards. The shared `dash.busy` flag disables the buttons while something is running.
 */
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutline';
import ContactlessIcon from '@mui/icons-material/Contactless';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import PostAddIcon from '@mui/icons-material/PostAdd';
import ReplayIcon from '@mui/icons-material/Replay';
import UndoIcon from '@mui/icons-material/Undo';
import { Box, Button, ButtonBase, DialogTitle, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { messenger } from '../../../../app/Messenger';
import { useRoute } from '../../../../app/Navigator';
import { showDialog, showSheet } from '../../../../app/overlays';
import { runShown } from '../../../../app/runShown';
import { Money } from '../../../../money/money';
import type { IconType } from '../../../../widgets/iconType';
import { payStatePill } from '../../../../widgets/payStatePill';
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
import { DashButton, DashCard, DashIconButton } from './dashFrame';

/**
 * Thrown by `reverse` from inside its `dash.act` callback, ahead of the reversing call, so when
 * this message appears nothing was added to the bill.
 */
export const LINE_CHANGED =
  'That line has changed since it was shown — the booking was reloaded, check it and try again.';

/**
 * The trailing slot has three cases: a reversible bill line with a handler gets the undo button,
 * any other bill line gets a spacer in its place, and a row without a line (a total, say) gets
 * nothing.
 */
function Row({ row, onReverse, busy }: { row: MoneyRow; onReverse?: () => void; busy: boolean }) {
  const strike = row.strike ? ' hd-strike' : '';
  // Bold wins over line, so a bold row keeps the bold label class even if it carries a line. For
  // the same reason the row's colour reaches the label only on a non-bold line, while the value
  // takes it whenever it is set.
  const label = row.bold ? 'hd-m-bold' : row.line ? 'hd-m-line' : '';
  return (
    <div data-testid="money-row" className="hd-money-row">
      <p
        className={`hd-text hd-m-label ${label}${strike}`}
        style={!row.bold && row.line && row.color !== undefined ? { color: row.color } : undefined}
      >
        {row.label}
      </p>
      <p
        className={`hd-text hd-m-value${row.bold ? ' hd-m-value-bold' : ''}${strike}`}
        style={row.color !== undefined ? { color: row.color } : undefined}
      >
        {row.value}
      </p>
      {row.line ? (
        row.reversible && onReverse ? (
          <DashIconButton
            label={`Reverse this line: ${row.label}`}
            tip="Reverse this line"
            icon={UndoIcon}
            className="hd-icon-button-small"
            disabled={busy}
            onTap={onReverse}
          />
        ) : (
          <span className="hd-spacer" />
        )
      ) : null}
    </div>
  );
}

function ReverseBody({ line, currency }: { line: BookingLine; currency: string | undefined }) {
  // `pop` closes the dialog and settles the promise `reverse` is awaiting. The reason travels
  // inside an object, so confirming with an empty field gives `{ reason: '' }`, which is truthy
  // and can't be mistaken for the `undefined` of "Keep it".
  const { pop } = useRoute();
  const [reason, setReason] = useState('');
  // An empty label falls back to the line's kind, and a null or undefined kind to the word "line".
  // The text below formats the absolute amount, so a discount of -500 is named as 500.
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

/**
 * What `AddOnSheet` resolves to and `addAddon` reads. The `satisfies` check at the `pop` call
 * keeps the two ends in step, so a field added here must be supplied there too.
 */
interface AddOnPick {
  name: string;
  title: string;
  price: number;
}

function AddOnSheet({
  addOns,
  currency,
}: {
  /**
   * Typed from what `addOnsOf` returns, so the sheet follows that function's shape. Names may
   * repeat in the list, hence the position in each key.
   */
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
  // Split into two groups: `top` rows that carry a line get a reverse handler, while `bottom` rows
  // are drawn under the rule without one and so can't be reversed from here.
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
    // Cancelling ends here, before any request is made.
    if (!answer) return;
    await dash.act(async () => {
      // the index names a position: reverse only while the same line still stands there
      const fresh = Booking.fromRecord(await dash.api.hostBooking(dash.bookingId));
      // A line with index 2 is compared with `fresh.lines[2]`, and the same 2 is then sent to
      // `reverseLine`. Without the comparison, a bill that shifted while the dialog was open could
      // have a different entry reversed.
      if (!sameLine(line, fresh.lines[line.index])) throw new Error(LINE_CHANGED);
      return dash.api.reverseLine(
        dash.bookingId,
        line.index,
        answer.reason === '' ? undefined : answer.reason,
      );
    }, 'Line reversed');
  };

  const adjust = async (kind: AdjustKind) => {
    // The kind's entry supplies the sheet's title, button and categories as well as the success
    // message, so a new kind needs its entry in `ADJUST_KINDS` first.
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
    // Written as a negated `> 0` so that NaN is turned away along with zero and negative amounts.
    if (!entry || !(entry.amount > 0)) return;
    const body = adjustmentBody(kind, entry.category ?? k.categories[0], entry.amount, entry.note);
    // Only `charge` goes to `hostCharge`. Discount, refund and waiver share `hostRefund`, so
    // whatever tells them apart there has to be in the body built by `adjustmentBody`.
    await dash.act(
      () =>
        kind === 'charge'
          ? dash.api.hostCharge(dash.bookingId, body)
          : dash.api.hostRefund(dash.bookingId, body),
      k.success,
    );
  };

  const addAddon = async () => {
    // The first line stands for the whole booking: its listing decides which add-ons are offered.
    // A booking without lines gives an empty string and stops below with an error.
    const listing = booking.lines.length > 0 ? booking.lines[0].listing : '';
    if (listing === '') {
      messenger.error('This booking has no listing to load add-ons for.');
      return;
    }
    const read = await runShown(dash.action, async () => addOnsOf(await dash.api.myListing(listing)));
    const addOns = read.value ?? [];
    // The screen may have been left while the listing loaded; stopping here keeps a message or
    // sheet from opening over another page.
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
    // Zero is a valid price: the check above tests the pick, not its price. A free add-on is still
    // posted, with amount 0 and `allowZero` set, and only its success message differs.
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
    // With a balance of 40 on a total of 120 the page opens at 40; with a balance of 0 it opens at
    // 120; with neither above zero no amount is preset.
    const preset = balance > 0 ? balance : booking.total > 0 ? booking.total : undefined;
    const paid = await rentalsPages.takePayment(dash.nav, {
      bookingId: dash.bookingId,
      listingId: booking.lines.length > 0 ? booking.lines[0].listing : undefined,
      presetAmount: preset,
      presetCategory: 'balance',
      currency: booking.currency,
    });
    // The payment page does its own work outside `dash.act`, so the new balance has to be fetched
    // here, and only if the dashboard is still on screen.
    if (paid && dash.mounted.current) await dash.load();
  };

  // Governs the payment and settle buttons alone; the add-on and adjustment buttons are drawn
  // whatever the booking's state.
  const open = !booking.isSettled && !booking.isCancelled;
  const mini = (label: string, icon: IconType, color: string, onTap: () => void) => (
    <DashButton
      look="hd-outlined hd-mini"
      label={label}
      icon={icon}
      color={color}
      disabled={busy}
      onTap={onTap}
    />
  );
  return (
    <DashCard>
      <div className="hd-money-head">
        <h2 className="hd-text hd-heavy hd-grow">Money</h2>
        {dash.payState !== '' ? payStatePill(dash.payState) : null}
      </div>
      {rows.top.map((r, i) => (
        <Row
          key={`t-${i}`}
          row={r}
          busy={busy}
          onReverse={r.line ? () => void reverse(r.line!) : undefined}
        />
      ))}
      <hr className="hd-rule hd-rule-tight" />
      {rows.bottom.map((r, i) => (
        <Row key={`b-${i}`} row={r} busy={busy} />
      ))}
      <div className="hd-actions">
        {mini('Add add-on', PostAddIcon, hostColors.deepAccent, () => void addAddon())}
        {mini('Charge more', AddCircleOutlineIcon, hostColors.deepAccent, () => void adjust('charge'))}
        {mini('Discount', LocalOfferOutlinedIcon, hostColors.green, () => void adjust('discount'))}
        {mini('Refund', ReplayIcon, hostColors.green, () => void adjust('refund'))}
        {mini('Waive', MoneyOffIcon, hostColors.grey, () => void adjust('waiver'))}
      </div>
      {open ? (
        <div className="hd-stack">
          <DashButton
            look="hd-contained hd-tall"
            label={balance > 0 ? `Take payment · ${fmt(balance)}` : 'Take payment'}
            icon={ContactlessIcon}
            disabled={busy}
            onTap={() => void takePayment()}
          />
          <DashButton
            look="hd-outlined hd-outlined-plain hd-mid"
            label="Settle & pay out"
            icon={AccountBalanceWalletOutlinedIcon}
            disabled={busy}
            onTap={() => void dash.act(() => dash.api.settle(dash.bookingId), 'Settled & paid out')}
          />
        </div>
      ) : null}
    </DashCard>
  );
}
