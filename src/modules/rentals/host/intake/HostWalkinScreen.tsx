/*
 * Takes a customer in at the counter: one form gathers who they are, what they leave and how long
 * they stay, and one request books and checks them in together. An open stay is priced at pickup,
 * while a fixed one needs a checkout time. Saving first notes what is being sent, then posts it,
 * and the result view reads that note, so later edits to the form do not alter the report. From
 * the result the host can take a payment, leave, or go back to a form prepared for the next
 * customer on the same screen.
 */
import AddIcon from '@mui/icons-material/Add';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import EditIcon from '@mui/icons-material/Edit';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LoginIcon from '@mui/icons-material/Login';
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
import { runShown } from '../../../../app/runShown';
import { palette } from '../../../../config/palette';
import type { JsonMap } from '../../../../lib/json';
import { useAction } from '../../../../lib/useAction';
import { EmptyState } from '../../../../widgets/EmptyState';
import { ModuleStateView } from '../../../../widgets/ModuleStateView';
import { baylekApi, type BaylekApi } from '../../api/BaylekApi';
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
import { _canSave, checkoutAt, walkInBody, walkInWindowError } from './forms';
import { pickDate, pickTime } from './pickers';

/**
 * One hour in milliseconds, so `2 * H` is 7,200,000 ms, the two hours used for a suggested
 * checkout.
 */
const H = 3_600_000;

/**
 * A snapshot for the result view. `checkout` may hold a time even when `openStay` is true, because
 * switching back to an open stay keeps the picked time; readers must look at `openStay` first.
 */
interface TakenIn {
  space: string;
  phone: string;
  plate: string;
  quantity: number;
  extras: string | undefined;
  openStay: boolean;
  checkout: Date | undefined;
}

/**
 * The first three prefill the form, for instance after a plate scan. They are read only as
 * starting values, so changing them later does not overwrite what the host has typed.
 */
export interface HostWalkinProps {
  plate?: string;
  phone?: string;
  photoUrl?: string;
  api?: BaylekApi;
}

/** "Take someone in": a customer at the counter booked and taken in at once. */
export default function HostWalkinScreen({
  plate: plateIn,
  phone: phoneIn,
  photoUrl,
  api: given,
}: HostWalkinProps) {
  // Without a given client the shared `baylekApi` is used, so no new one is created for this
  // screen.
  const api = useMemo(() => given ?? baylekApi, [given]);
  const nav = useNavigator();
  const { pop } = useRoute();
  const mounted = useMounted();
  const kit = useCounterKit(api, 'walkIn');
  const pay = usePaymentBlock(api, 'walkIn', kit.chosen);
  const [phone, setPhone] = useState(phoneIn ?? '');
  const [coupon, setCoupon] = useState('');
  const [plate, setPlate] = useState(plateIn ?? '');
  const [note, setNote] = useState('');
  // An empty string is turned into undefined, leaving one way to say "no photo" for both the
  // form's badge and the request.
  const [photo, setPhoto] = useState(photoUrl && photoUrl !== '' ? photoUrl : undefined);
  const [openStay, setOpenStay] = useState(true);
  // The stay starts when the form opened, not when Take in is pressed. The value is kept in state
  // so that re-rendering does not move it.
  const [start, setStart] = useState(() => new Date());
  // Unset until a fixed stay is first chosen. It is kept when the host goes back to an open stay,
  // so a picked time is not lost by switching.
  const [checkout, setCheckout] = useState<Date>();
  const booking = useAction();
  const saving = booking.busy;
  const [answer, setAnswer] = useState<JsonMap>();
  /** What was taken in, as sent: the result reports it even when the form changed meanwhile. */
  const [taken, setTaken] = useState<TakenIn>();

  // Worked out on each render from the current fields: a phone, a plate or a second unit is enough
  // to tell the customer's things apart. It both disables the button and guards `save`.
  const canSave = _canSave({ listing: kit.chosen, quantity: kit.quantity, phone, plate });

  // Asks for the day and then the time of the checkout. Cancelling the day keeps the old value.
  const pickEnd = async () => {
    const now = new Date();
    // With no checkout yet the pickers open two hours from now: at 14:00 they suggest 16:00.
    // Otherwise they start from the time already set.
    const from = checkout ?? new Date(now.getTime() + 2 * H);
    const day = await pickDate(nav, {
      initial: from,
      first: subDays(now, 1),
      last: addDays(now, 365),
    });
    if (!day || !mounted.current) return;
    const time = await pickTime(nav, from);
    // Leaving the screen while the time picker is open ends it here. A missing time is not a
    // cancel: it is passed to `checkoutAt` with the day, which settles the result.
    if (!mounted.current) return;
    setCheckout(checkoutAt(day, time));
  };

  // Copies the form in the shape the result view needs. Phone and plate are trimmed, so a field of
  // spaces becomes an empty string and its row is left out; extras are undefined when nothing is
  // picked, for the same reason.
  const takenNow = (): TakenIn => ({
    space: kit.spaceTitle(),
    phone: phone.trim(),
    plate: plate.trim(),
    quantity: kit.quantity,
    extras: kit.picked.length > 0 ? _addonSummary(kit.addOns, kit.picked) : undefined,
    openStay,
    checkout,
  });

  // Checks the form, sends it and switches to the result. Only the Take in button calls this; the
  // form's own submit event is merely cancelled, so it does not reload the page or send a booking.
  const save = async () => {
    // The button is disabled in these cases too; the test here also covers a call that arrives
    // before the disabled state has been drawn.
    if (!canSave || saving) return;
    // The stay is checked before anything is sent. A refusal comes back as text for the host, and
    // the form is left as it was.
    const refused = walkInWindowError({ openStay, checkout, start });
    if (refused) {
      messenger.error(refused);
      return;
    }
    // Taken before the request, because the fields stay editable while it runs. Without it, a
    // phone number changed meanwhile would be reported as the one booked.
    const sent = takenNow();
    // `booking.busy` drives the spinner for the length of this call. A failure is shown as an
    // error message and skips the setters below, so the form keeps its contents for another try.
    await runShown(booking, async () => {
      const got = await api.hostBook(
        walkInBody({
          listing: kit.chosen,
          phone,
          coupon,
          plate,
          note,
          quantity: kit.quantity,
          rows: kit.rows,
          picked: kit.picked,
          start,
          openStay,
          checkout,
          photo,
        }),
      );
      if (!mounted.current) return;
      // Set before the answer, since the answer is what brings up the result view that reads it.
      setTaken(sent);
      setAnswer(got);
    });
  };

  // Prepares the form for the next customer without leaving the screen. Clearing the answer is
  // what brings the form back; the payment state goes with it, as it belonged to the previous
  // booking.
  const another = () => {
    setAnswer(undefined);
    setTaken(undefined);
    pay.clear();
    setPhone('');
    setPlate('');
    setNote('');
    setPhoto(undefined);
    setCheckout(undefined);
    // The count and the per-unit rows belong to the kit, so they are reset there and not by the
    // setters in this component.
    kit.resetUnits();
    setOpenStay(true);
    // Moves the start to now. Otherwise the next customer's stay would begin when the previous
    // one's form was opened.
    setStart(new Date());
  };

  // the result once taken, else the form
  const content = () => {
    if (answer) {
      // `save` sets `taken` just before the answer, so the live form is read only as a fallback
      // for the type's undefined case.
      const t = taken ?? takenNow();
      // The stay kind is passed as it was sent, since it decides how a missing charge reads: an
      // open stay with total 0 and nothing due shows "Meter running" and offers no payment button.
      const v = pay.values(answer, { openStay: t.openStay });
      return (
        <Box sx={{ p: '22px', pb: '40px' }}>
          <ResultHeader icon={LoginIcon} title="Taken in" reference={v.reference} />
          {v.pickupCode !== '' ? (
            <CodeBox caption="Retrieve code" code={v.pickupCode} note="Show this at pickup" />
          ) : null}
          <SumRow label="Space" value={t.space} />
          {t.phone !== '' ? <SumRow label="Customer" value={t.phone} /> : null}
          {t.plate !== '' ? <SumRow label="Plate / tag" value={t.plate} /> : null}
          <SumRow label="Quantity" value={String(t.quantity)} />
          {t.extras !== undefined ? <SumRow label="Add-ons" value={t.extras} /> : null}
          <SumRow
            label="Stay"
            value={
              t.openStay || !t.checkout ? 'Open — charged at pickup' : `Until ${_fmt('walkIn', t.checkout)}`
            }
          />
          <PaymentBlock v={v} onTake={() => void pay.take(v)} />
          <Button
            fullWidth
            variant="outlined"
            startIcon={<AddIcon />}
            onClick={another}
            sx={{ mt: '14px', minHeight: 48 }}
          >
            Take in another
          </Button>
          <Button fullWidth onClick={() => pop(true)} sx={{ mt: '6px', minHeight: 48 }}>
            Done
          </Button>
        </Box>
      );
    } else
      return (
        <Box
          component="form"
          onSubmit={(e) => e.preventDefault()}
          sx={{ p: '22px', pb: '40px', display: 'flex', flexDirection: 'column', gap: '14px' }}
        >
          {kit.listings.length >= 2 ? (
            <Box>
              <Label>Which space</Label>
              <SpaceChips kit={kit} />
            </Box>
          ) : null}
          <Box>
            <Label>Phone number</Label>
            <TextField
              fullWidth
              type="tel"
              placeholder="So they get the retrieve link"
              value={phone}
              onChange={(e) => setPhone(e.target.value)}
              slotProps={{
                htmlInput: { 'aria-label': 'Phone number', inputMode: 'tel' },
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
          </Box>
          <TextField
            fullWidth
            placeholder="Coupon code (optional)"
            value={coupon}
            onChange={(e) => setCoupon(e.target.value)}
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
          <Box>
            <Label>Plate / tag (optional)</Label>
            <TextField
              fullWidth
              placeholder="Plate, bag tag, box number"
              value={plate}
              onChange={(e) => setPlate(e.target.value)}
              slotProps={{
                htmlInput: { 'aria-label': 'Plate, bag tag, box number', autoCapitalize: 'characters' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <LocalOfferIcon />
                    </InputAdornment>
                  ),
                },
              }}
              sx={{ '& .MuiInputBase-root': { bgcolor: palette.card } }}
            />
            {photo ? (
              <Box
                sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '8px', color: palette.green }}
              >
                <CameraAltIcon fontSize="small" />
                <Typography sx={{ fontSize: 13, fontWeight: 600, color: palette.green }}>
                  Plate photo attached
                </Typography>
              </Box>
            ) : null}
          </Box>
          <Box>
            <QuantityBlock kit={kit} />
          </Box>
          {kit.addOns.length > 0 ? (
            <Box>
              <ExtrasChips kit={kit} />
            </Box>
          ) : null}
          <Box>
            <Label>Stay</Label>
            <Box role="group" aria-label="Stay" sx={{ display: 'flex', gap: '8px' }}>
              <StayChip label="Open — pay at pickup" on={openStay} onClick={() => setOpenStay(true)} />
              <StayChip
                label="Set a checkout"
                on={!openStay}
                onClick={() => {
                  setOpenStay(false);
                  // A checkout is suggested only if none exists. Choosing a fixed stay at 14:00
                  // gives 16:00; picking 18:00, going back to open and choosing fixed again still
                  // shows 18:00.
                  if (!checkout) setCheckout(new Date(Date.now() + 2 * H));
                }}
              />
            </Box>
            {!openStay ? (
              <ButtonBase
                onClick={() => void pickEnd()}
                sx={{
                  mt: '10px',
                  width: '100%',
                  justifyContent: 'flex-start',
                  gap: '10px',
                  p: '14px',
                  borderRadius: '12px',
                  border: `1px solid ${palette.line}`,
                  bgcolor: palette.card,
                }}
              >
                <CalendarMonthIcon sx={{ color: palette.accent }} />
                <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 600 }}>
                  {checkout ? `Until ${_fmt('walkIn', checkout)}` : 'Pick a checkout time'}
                </Typography>
                <EditIcon fontSize="small" sx={{ color: palette.muted }} />
              </ButtonBase>
            ) : null}
          </Box>
          <Box>
            <Label>Note (optional)</Label>
            <TextField
              fullWidth
              placeholder="Condition, where it went, anything"
              value={note}
              onChange={(e) => setNote(e.target.value)}
              slotProps={{ htmlInput: { 'aria-label': 'Note (optional)' } }}
              sx={{ '& .MuiInputBase-root': { bgcolor: palette.card } }}
            />
          </Box>
          <Button
            fullWidth
            variant="contained"
            disabled={saving || !canSave}
            onClick={() => void save()}
            sx={{ minHeight: 52, bgcolor: palette.green, '&:hover': { bgcolor: palette.deepGreen } }}
          >
            {saving ? (
              <CircularProgress size={20} aria-label="Taking in" sx={{ color: '#FFFFFF' }} />
            ) : (
              'Take in'
            )}
          </Button>
          <Typography sx={{ textAlign: 'center', fontSize: 12.5, color: palette.muted }}>
            {openStay
              ? 'Open stay · priced by your rate schedule at pickup'
              : 'Fixed window · priced for the booked time'}
          </Typography>
        </Box>
      );
  };
  // While loading, the list is held back so that an empty one is not taken for "no spaces". After
  // the load, no entries means the host is told to create a listing, and the form is not drawn at
  // all.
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
        <EmptyState
          icon={StorefrontIcon}
          title="No space to take into"
          message="Create a listing first, then walk-ins can come in."
        />
      }
    >
      {content}
    </ModuleStateView>
  );

  // The tool bar stays put while the main area scrolls; `minHeight: 0` is what lets that area
  // become smaller than the long form inside it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: palette.sand }}>
      <ToolBar title={answer ? 'Taken in' : 'Take someone in'} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {body}
      </Box>
    </Box>
  );
}
HostWalkinScreen.screenName = 'HostWalkinScreen';

/**
 * One of two choices whose state lives in the parent. `aria-pressed` tells assistive technology
 * which one is on, as colour alone would not, and pressing the active chip leaves the choice
 * unchanged.
 */
function StayChip({ label, on, onClick }: { label: string; on: boolean; onClick: () => void }) {
  return (
    <Button
      aria-pressed={on}
      onClick={onClick}
      sx={{
        flex: 1,
        minHeight: 46,
        borderRadius: '12px',
        border: `1px solid ${on ? palette.green : palette.line}`,
        bgcolor: on ? palette.green : palette.card,
        color: on ? '#FFFFFF' : palette.bodyText,
        fontWeight: 700,
        '&:hover': { bgcolor: on ? palette.deepGreen : palette.card },
      }}
    >
      {label}
    </Button>
  );
}
