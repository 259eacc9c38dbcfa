/*
 * Lets a host reserve one of their spaces for a later window, in two steps: ask for availability
 * and price, then book on the strength of that quote. The counter kit holds the space, count and
 * extras, while this screen holds the window, phone, coupon and quote. Edits to the inputs report
 * to `changed`, which decides whether the stored quote still stands; the reserve button exists
 * only while a sufficient quote does. A successful booking stores the answer together with a
 * snapshot of what was sent, and the same screen then renders the result and payment instead of
 * the form.
 */
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import PhoneIcon from '@mui/icons-material/Phone';
import StorefrontIcon from '@mui/icons-material/Storefront';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { addDays, subDays } from 'date-fns';
import { useMemo, useState } from 'react';
import { messenger } from '../../../../app/Messenger';
import { useMounted, useNavigator, useRoute } from '../../../../app/Navigator';
import { palette } from '../../../../config/palette';
import { errorText } from '../../../../lib/errors';
import type { JsonMap } from '../../../../lib/json';
import { useAsyncState } from '../../../../lib/useAsyncState';
import { Money, selectedCurrency } from '../../../../money/money';
import { EmptyState } from '../../../../widgets/EmptyState';
import { ModuleStateView } from '../../../../widgets/ModuleStateView';
import { BaylekApi } from '../../api/BaylekApi';
import { ToolBar } from '../handover/parts';
import { HostLoading } from '../hostUi';
import {
  CodeBox,
  ExtrasChips,
  Label,
  PaymentBlock,
  QuantityBlock,
  ResultHeader,
  SpaceChips,
  SumRow,
  useCounterKit,
  usePaymentBlock,
} from './CounterKit';
import { _addonSummary, _fmt } from './counterKit';
import {
  _invalidates,
  CHECKOUT_BEFORE_CHECKIN,
  defaultWindow,
  moveCheckIn,
  notEnoughRoom,
  pickedAt,
  quoteCurrency,
  readQuote,
  reserveBody,
  type FormChange,
} from './forms';
import { pickDate, pickTime } from './pickers';

/**
 * Both are optional: `listingId` is the space the form opens on, and `api` lets a caller supply
 * its own client in place of a new one.
 */
export interface HostReserveProps {
  listingId?: string;
  api?: BaylekApi;
}

/** "Reserve a space": a later window on one of the host's spaces, after an availability check. */
export default function HostReserveScreen({ listingId, api: given }: HostReserveProps) {
  // Memoised so that the hooks below receive the same client on each render; building it inline
  // would hand them a new object every time.
  const api = useMemo(() => given ?? new BaylekApi(), [given]);
  const nav = useNavigator();
  const { pop } = useRoute();
  const mounted = useMounted();
  // The kit is the single source for the chosen space, count and extras. Its `chosen` is an empty
  // string while no space is selected, which `check` and `reserve` both test for.
  const kit = useCounterKit(api, 'reserve', listingId);
  const pay = usePaymentBlock(api, 'reserve', kit.chosen);
  // The initialiser function runs on the first render only, so the suggested window does not creep
  // forward as the form re-renders.
  const [win, setWin] = useState(() => defaultWindow(new Date()));
  const [phone, setPhone] = useState('');
  const [coupon, setCoupon] = useState('');
  // the price check: only the newest check's answer is kept, and a change that clears the quote drops it
  const quoteCheck = useAsyncState<JsonMap>();
  const quote = quoteCheck.data;
  const checking = quoteCheck.busy;
  // what the form itself finds wrong with the window or the answer
  const [problem, setProblem] = useState<string>();
  // The form's own finding wins over a request error. A leftover `problem` would therefore hide a
  // newer failure, which is why `check` clears it before asking.
  const error = problem ?? quoteCheck.error;
  const [reserving, setReserving] = useState(false);
  const [answer, setAnswer] = useState<JsonMap>();
  // Kept apart from the live quote because the result view needs the price the host agreed to. It
  // is used when the booking answer brings no total: a quote of 34 shows as $34.00.
  const [quoteTotalAtReserve, setQuoteTotalAtReserve] = useState(0);
  /** What the result view reports: the window, count and extras that were sent. */
  const [booked, setBooked] = useState<{
    range: string;
    quantity: number;
    withExtras: boolean;
    summary: string;
  }>();

  /**
   * A change that alters the window, the space, the count or the coupon drops the stored quote,
   * and a check still on its way no longer answers the form.
   */
  const changed = (change: FormChange) => {
    // Kinds of change that do not affect the quote stop here, so handlers can report each edit
    // without deciding for themselves.
    if (!_invalidates(change)) return;
    // Resetting also detaches a running check. Say one unit is being priced and the count goes to
    // two: the check button is enabled again at once, and the price for one is ignored when it
    // arrives.
    quoteCheck.reset();
    setProblem(undefined);
  };
  // Derived on each render rather than stored, so dropping the raw quote also removes the quote
  // box and the reserve button with no second state to keep in step.
  const q = quote ? readQuote(quote) : undefined;
  // the price in the space's own currency, as the quote gives it
  const money = (v: number) => Money.format(v, (quote && quoteCurrency(quote)) ?? selectedCurrency);
  const range = `${_fmt('reserve', win.start)} → ${_fmt('reserve', win.end)}`;
  const summary = _addonSummary(kit.addOns, kit.picked);

  // Asks for a day, then a time, and combines them with the value being edited. Nothing is written
  // until both pickers have closed, so backing out of the day leaves window and quote as they
  // were.
  const pickField = async (which: 'start' | 'end') => {
    const current = which === 'start' ? win.start : win.end;
    const now = new Date();
    // Days from yesterday up to 365 days ahead are offered, counted from the moment the picker
    // opens.
    const day = await pickDate(nav, {
      initial: current,
      first: subDays(now, 1),
      last: addDays(now, 365),
    });
    // The host may have left the screen while a picker was up, so the mounted flag is tested after
    // each wait, before another picker opens or state is set.
    if (!day || !mounted.current) return;
    // Unlike a missing day, a missing time is not treated as cancelling: whatever comes back goes
    // to `pickedAt` along with the current value.
    const time = await pickTime(nav, current);
    if (!mounted.current) return;
    const value = pickedAt(day, current, time);
    // Uses the latest window, not the one from when the picker opened. Moving check-in hands the
    // end to `moveCheckIn`, which returns the whole window; moving check-out replaces the end
    // alone, so it can land before the start and is left for `check` to refuse.
    setWin((w) => (which === 'start' ? moveCheckIn(value, w.end) : { start: w.start, end: value }));
    changed(which === 'start' ? 'checkIn' : 'checkOut');
  };

  // Asks for room and price for the form as it stands. The quote itself lives in `quoteCheck`;
  // this method adds only the messages the form works out for itself.
  const check = async () => {
    if (kit.chosen === '' || checking) return;
    // Equal times are refused as well: 10:00 to 10:00 is an empty window. The request is not sent
    // in that case.
    if (win.end.getTime() <= win.start.getTime()) {
      setProblem(CHECKOUT_BEFORE_CHECKIN);
      return;
    }
    setProblem(undefined);
    // Drops the previous answer before asking, so an old price is not on show while the new one is
    // on its way.
    quoteCheck.reset();
    // Times go out in UTC: 10:00 on a device two hours ahead of UTC is sent as 08:00Z. Coupon and
    // phone are trimmed, so a field holding only spaces counts as blank.
    const got = await quoteCheck.run(() =>
      api.availability(kit.chosen, win.start.toISOString(), win.end.toISOString(), kit.quantity, {
        discountCode: coupon.trim(),
        customer: phone.trim(),
      }),
    );
    // No answer means nothing to judge for room. A failed request shows its text through
    // `quoteCheck.error`, so no `problem` is set here.
    if (got === undefined) return;
    const read = readQuote(got);
    // The insufficient answer stays stored, but the quote box and reserve button also require
    // `sufficient`, so only this message appears. With 2 available it reads "Only 2 free for that
    // window", followed by what to change.
    if (!read.sufficient) setProblem(notEnoughRoom(read));
  };

  // Books the quoted window. It relies on `changed` having removed the quote after any edit that
  // matters, so the values sent here are the ones the price was given for.
  const reserve = async () => {
    if (kit.chosen === '' || !q?.sufficient || reserving) return;
    setReserving(true);
    // The fields stay editable while the booking is on its way, so what is being sent is noted now
    // and the result reads from this note, not from the form.
    const sent = { range, quantity: kit.quantity, withExtras: kit.picked.length > 0, summary };
    try {
      // A separate `reserve: true` in the body marks this as a later window; the walk-in screen
      // posts through the same method with `movementIn: true` instead.
      const got = await api.hostBook(
        reserveBody({
          listing: kit.chosen,
          quantity: kit.quantity,
          rows: kit.rows,
          picked: kit.picked,
          start: win.start,
          end: win.end,
          phone,
          coupon,
        }),
      );
      if (!mounted.current) return;
      setReserving(false);
      // The quoted total and the snapshot are set ahead of `setAnswer`, because the answer is what
      // switches the view and the result reads both.
      setQuoteTotalAtReserve(q.total);
      setBooked(sent);
      setAnswer(got);
    } catch (e) {
      // On failure the answer stays unset, so the form and its quote remain and the host can press
      // Reserve again.
      if (!mounted.current) return;
      setReserving(false);
      messenger.error(errorText(e));
    }
  };

  // Extras are not part of the quoted price. Ticking one keeps the quote and only adds a remark:
  // $12.00 becomes "Reserve · $12.00 + add-ons".
  const withExtras = kit.picked.length > 0;
  // the result once taken, else the form
  const content = () => {
    // Nothing in this screen unsets the answer, so once the booking is made the form does not come
    // back; Done leaves with `pop(true)`, handing true to the route.
    if (answer) {
      const v = pay.values(answer, { quoteTotal: quoteTotalAtReserve });
      // `reserve` sets `booked` just before the answer, so the live form values serve only as a
      // fallback for the type's undefined case.
      const sent = booked ?? { range, quantity: kit.quantity, withExtras, summary };
      return (
        <Box sx={{ p: '22px', pb: '40px' }}>
          <ResultHeader icon={EventAvailableIcon} title="Reserved" reference={v.reference} />
          {v.dropoffCode !== '' ? <CodeBox caption="Drop-off code" code={v.dropoffCode} /> : null}
          <SumRow label="When" value={sent.range} />
          <SumRow label="Units" value={String(sent.quantity)} />
          {sent.withExtras ? <SumRow label="Add-ons" value={sent.summary} /> : null}
          <PaymentBlock v={v} onTake={() => void pay.take(v)} />
          <Button fullWidth onClick={() => pop(true)} sx={{ mt: '10px', minHeight: 48 }}>
            Done
          </Button>
        </Box>
      );
    } else
      return (
        <Box sx={{ p: '22px', pb: '40px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <Box>
            <Label>Which space</Label>
            <SpaceChips
              kit={{
                ...kit,
                // The chips get a copy of the kit whose `chooseSpace` also reports the change.
                // Passing the plain kit would let a quote for one space survive a switch to
                // another.
                chooseSpace: (c: string) => {
                  kit.chooseSpace(c);
                  changed('space');
                },
              }}
            />
          </Box>
          <Box>
            <Label>When</Label>
            <Box sx={{ display: 'flex', gap: '10px' }}>
              <DateField
                label="Check-in"
                value={_fmt('reserve', win.start)}
                onClick={() => void pickField('start')}
              />
              <DateField
                label="Check-out"
                value={_fmt('reserve', win.end)}
                onClick={() => void pickField('end')}
              />
            </Box>
          </Box>
          <Box>
            <QuantityBlock kit={kit} onStep={() => changed('quantity')} />
          </Box>
          {kit.addOns.length > 0 ? (
            <Box>
              <ExtrasChips kit={kit} />
            </Box>
          ) : null}
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            <Label>Customer</Label>
            <TextField
              fullWidth
              type="tel"
              placeholder="Phone (for the retrieve link)"
              value={phone}
              onChange={(e) => {
                setPhone(e.target.value);
                changed('phone');
              }}
              slotProps={{
                htmlInput: { 'aria-label': 'Phone (for the retrieve link)', inputMode: 'tel' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <PhoneIcon />
                    </InputAdornment>
                  ),
                },
              }}
              sx={{ '& .MuiInputBase-root': { bgcolor: palette.card } }}
            />
            <TextField
              fullWidth
              placeholder="Coupon code (optional)"
              value={coupon}
              onChange={(e) => {
                setCoupon(e.target.value);
                // The quote was priced with the earlier code, so each keystroke drops it and the
                // host has to check again before reserving.
                changed('coupon');
              }}
              slotProps={{
                htmlInput: { 'aria-label': 'Coupon code (optional)', autoCapitalize: 'characters' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <ConfirmationNumberIcon />
                    </InputAdornment>
                  ),
                },
              }}
              sx={{ '& .MuiInputBase-root': { bgcolor: palette.card } }}
            />
          </Box>
          {error ? (
            <Box
              role="alert"
              sx={{
                display: 'flex',
                gap: '8px',
                alignItems: 'center',
                bgcolor: palette.paleDanger,
                borderRadius: '12px',
                p: '12px',
              }}
            >
              <ErrorOutlineIcon sx={{ color: palette.danger }} />
              <Typography sx={{ color: palette.danger, fontSize: 13.5, fontWeight: 600 }}>{error}</Typography>
            </Box>
          ) : null}
          {q && q.sufficient ? (
            <>
              <Box
                data-testid="quote-box"
                sx={{ bgcolor: palette.paleGreen, borderRadius: '14px', p: '14px' }}
              >
                <Typography sx={{ color: palette.green, fontWeight: 700 }}>
                  {q.free} free · {range}
                </Typography>
                {withExtras ? (
                  <Typography sx={{ fontSize: 13, color: palette.bodyText }}>+ add-ons: {summary}</Typography>
                ) : null}
                {q.discount > 0 ? (
                  <Typography sx={{ color: palette.green, fontWeight: 700 }}>
                    Coupon {q.discountLabel}: −{money(q.discount)}
                  </Typography>
                ) : null}
                {q.rejected !== undefined ? (
                  <Typography sx={{ color: palette.danger, fontSize: 13 }}>
                    Coupon not applied: {q.rejected}
                  </Typography>
                ) : null}
                {q.total > 0 ? (
                  <Typography sx={{ fontSize: 20, fontWeight: 900, color: palette.ink }}>
                    Price: {money(q.total)}
                    {withExtras ? ' + add-ons' : ''}
                  </Typography>
                ) : null}
              </Box>
              <Button
                fullWidth
                variant="contained"
                disabled={reserving}
                onClick={() => void reserve()}
                sx={{ minHeight: 52, bgcolor: palette.green, '&:hover': { bgcolor: palette.deepGreen } }}
              >
                {reserving ? (
                  <CircularProgress size={20} aria-label="Reserving" sx={{ color: '#FFFFFF' }} />
                ) : q.total > 0 ? (
                  `Reserve · ${money(q.total)}${withExtras ? ' + add-ons' : ''}`
                ) : (
                  'Reserve'
                )}
              </Button>
            </>
          ) : (
            <Button
              fullWidth
              variant="contained"
              disabled={checking}
              startIcon={
                checking ? (
                  <CircularProgress size={18} aria-hidden sx={{ color: '#FFFFFF' }} />
                ) : (
                  <EventAvailableIcon />
                )
              }
              onClick={() => void check()}
              sx={{ minHeight: 52, bgcolor: palette.ink, '&:hover': { bgcolor: palette.bodyText } }}
            >
              {checking ? 'Checking…' : 'Check availability & price'}
            </Button>
          )}
        </Box>
      );
  };
  // Data is withheld while loading, so a list that is still empty is not mistaken for a host
  // without spaces. Only a finished load with no entries shows the "Create a listing first" view.
  const body = (
    <ModuleStateView
      state={{ busy: kit.loading, data: kit.loading ? undefined : kit.listings }}
      loading={
        <HostLoading
          label="Loading spaces"
          color={palette.accent}
          sx={{ display: 'flex', justifyContent: 'center', p: '48px' }}
        />
      }
      isEmpty={(spaces) => spaces.length === 0}
      emptyView={
        <EmptyState icon={StorefrontIcon} title="No space to reserve" message="Create a listing first." />
      }
    >
      {content}
    </ModuleStateView>
  );

  // `minHeight: 0` allows the main area to shrink below its content's height, so the form scrolls
  // inside it while the tool bar stays in place.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: palette.sand }}>
      <ToolBar title={answer ? 'Reserved' : 'Reserve a space'} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {body}
      </Box>
    </Box>
  );
}
HostReserveScreen.screenName = 'HostReserveScreen';

/**
 * Shows an already formatted value and holds no state: a press starts the pickers in the parent,
 * and the new time comes back through `value`.
 */
function DateField({ label, value, onClick }: { label: string; value: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        flex: 1,
        flexDirection: 'column',
        alignItems: 'flex-start',
        p: '12px',
        borderRadius: '12px',
        border: `1px solid ${palette.line}`,
        bgcolor: palette.card,
      }}
    >
      <Typography sx={{ fontSize: 11.5, color: palette.muted }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, color: palette.ink }}>{value}</Typography>
    </ButtonBase>
  );
}
