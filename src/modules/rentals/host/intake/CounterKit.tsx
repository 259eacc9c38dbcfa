/*
 * Holds the state and the building blocks of the counter forms. One hook loads the host's spaces,
 * then the extras of the starting space, and keeps the choice, the unit count, the unit rows and
 * the picked extras; the chips and the stepper draw from the kit it returns and write back through
 * its functions. A second hook turns a form's answer into the money values to show, opens the
 * take-payment page and reads the due again after a payment. The remaining components draw what
 * they are given and keep no state.
 */
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ContactlessIcon from '@mui/icons-material/Contactless';
import RemoveIcon from '@mui/icons-material/Remove';
import { Box, Button, ButtonBase, Chip, MenuItem, Select, TextField, Typography } from '@mui/material';
import { useCallback, useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { useMounted, useNavigator } from '../../../../app/Navigator';
import { palette } from '../../../../config/palette';
import type { JsonMap } from '../../../../lib/json';
import { useAsyncState } from '../../../../lib/useAsyncState';
import type { IconType } from '../../../../widgets/iconType';
import type { BaylekApi } from '../../api/BaylekApi';
import { rentalsPages } from '../../pages';
import {
  _defaultUnitType,
  _syncUnitRows,
  addOnsOf,
  addonName,
  addonPrice,
  addonTitle,
  codeOf,
  firstSpace,
  isChosen,
  readDue,
  resultValues,
  titleOf,
  togglePick,
  UNIT_TYPES,
  type ResultValues,
  type Twin,
  type UnitRow,
} from './counterKit';

/**
 * One shared array, so `listings` keeps its identity between renders while no data is held; a
 * fresh `[]` would differ by reference on each render.
 */
const NO_SPACES: JsonMap[] = [];

/** The shared state of a counter form: its spaces, the chosen one, units and extras. */
export function useCounterKit(api: BaylekApi, twin: Twin, handedIn?: string) {
  const mounted = useMounted();
  // a failed load reads as no spaces: the form then says there is none to take into
  const spaces = useAsyncState<JsonMap[]>();
  // The load starts in an effect, after the first render. Having neither data nor error therefore
  // counts as loading too, or that first render would pass for a host without spaces.
  const loading = spaces.busy || (spaces.data === undefined && spaces.error === undefined);
  const listings = spaces.data ?? NO_SPACES;
  // A handed-in code is the choice from the first render on, before the spaces have loaded; the
  // load may then replace it.
  const [chosen, setChosen] = useState(handedIn ?? '');
  const [quantity, setQuantity] = useState(1);
  const [rows, setRows] = useState<UnitRow[]>([]);
  const [addOns, setAddOns] = useState<JsonMap[]>([]);
  const [picked, setPicked] = useState<string[]>([]);
  // The code whose extras were asked for last. A ref, because a load must read the newest code
  // after its wait, where a state value would still be the one from its own render.
  const lastCode = useRef<string | undefined>(undefined);

  // Loads the extras of one space, and the latest request wins: the code is noted before the wait,
  // so each answer can be checked against it when it arrives.
  const loadAddons = useCallback(
    async (code: string) => {
      // Choosing the space already noted stops here, so its extras and the picks among them stay.
      if (code === '' || code === lastCode.current) return;
      lastCode.current = code;
      // another space's extras go at once: none of them may be booked with this space
      setAddOns([]);
      setPicked([]);
      try {
        const answer = await api.myListing(code);
        // Example: A is asked for, then B, and A answers last. `lastCode` holds B by then, so A's
        // extras are dropped instead of appearing under B.
        if (!mounted.current || lastCode.current !== code) return;
        setAddOns(addOnsOf(answer));
        setPicked([]);
      } catch {
        // The failure of an outdated request must not empty the extras of the space chosen since.
        if (!mounted.current || lastCode.current !== code) return;
        setAddOns([]);
        setPicked([]);
      }
    },
    [api, mounted],
  );

  // once per form
  const loadSpaces = useEffectEvent(() =>
    spaces
      .run(() => api.hostListings())
      .then((got) => {
        // Without a list there is no starting space to work out, so the choice stays as it was.
        if (got === undefined) return;
        // Only the reserve form starts on the handed-in code, whether or not the list contains it;
        // otherwise the start is worked out from the list.
        const start = twin === 'reserve' && handedIn ? handedIn : firstSpace(got);
        // With an empty list only the reserve form writes its start; another form keeps the code
        // it was opened with.
        if (got.length > 0 || twin === 'reserve') setChosen(start);
        void loadAddons(start);
      }),
  );
  // As an effect event, `loadSpaces` stays out of the dependencies yet sees the latest props, so a
  // changed `api` does not load the spaces again.
  useEffect(() => void loadSpaces(), []);

  // Changing the space gives every unit row the new space's default type, replacing types picked
  // by hand; the typed plates and the quantity stay.
  const chooseSpace = (code: string) => {
    setChosen(code);
    const type = _defaultUnitType(listings, code);
    setRows((rs) => rs.map((r) => ({ ...r, type })));
    void loadAddons(code);
  };
  const step = (delta: number) => {
    // Never below one: from 1, a step of -1 gives max(1, 0) = 1. The same `q` goes to the count
    // and to the rows, so both are set for one number of units.
    const q = Math.max(1, quantity + delta);
    setQuantity(q);
    setRows((rs) => _syncUnitRows(rs, q, _defaultUnitType(listings, chosen)));
  };
  // Merges the patch into row `i` alone, so a new type keeps the typed plate and the other way
  // round.
  const setRow = (i: number, patch: Partial<UnitRow>) =>
    setRows((rs) => rs.map((r, j) => (j === i ? { ...r, ...patch } : r)));
  // Resets the units only; the chosen space and the picked extras remain.
  const resetUnits = () => {
    setQuantity(1);
    setRows([]);
  };
  // Falls back to the bare code when no loaded space carries it, as while the list is loading or
  // after it failed.
  const spaceTitle = () => {
    const found = listings.find((l) => codeOf(l) === chosen);
    return found ? titleOf(found) : chosen;
  };
  return {
    loading,
    listings,
    chosen,
    quantity,
    rows,
    addOns,
    picked,
    chooseSpace,
    step,
    setRow,
    resetUnits,
    // Works on the latest picks through the updater, so two toggles before a redraw both count.
    togglePicked: (name: string) => setPicked((p) => togglePick(p, name)),
    spaceTitle,
  };
}
/**
 * Taken from the hook's return value, so whatever is added there reaches the components without a
 * second declaration.
 */
export type CounterKit = ReturnType<typeof useCounterKit>;

/** A field caption. */
export function Label({ children }: { children: ReactNode }) {
  return (
    <Typography component="div" sx={{ fontSize: 13, fontWeight: 600, color: palette.ink, mb: '6px' }}>
      {children}
    </Typography>
  );
}

/**
 * Leaving out `onClick` is what disables and fades the button; there is no separate flag to keep
 * in step with it.
 */
export function StepBtn({ icon, label, onClick }: { icon: ReactNode; label: string; onClick?: () => void }) {
  return (
    <ButtonBase
      aria-label={label}
      disabled={!onClick}
      onClick={onClick}
      sx={{
        width: 46,
        height: 46,
        borderRadius: '12px',
        border: `1px solid ${palette.line}`,
        bgcolor: palette.card,
        color: onClick ? palette.ink : palette.faint,
        opacity: onClick ? 1 : 0.6,
      }}
    >
      {icon}
    </ButtonBase>
  );
}

/**
 * `strong` enlarges the value, not its label, and gives the value the test id that tests can find
 * it by.
 */
export function SumRow({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '12px', py: '5px' }}>
      <Typography sx={{ flex: 1, fontSize: 13, color: palette.muted }}>{label}</Typography>
      <Typography
        data-testid={strong ? 'sum-strong' : undefined}
        sx={{
          fontSize: strong ? 20 : 14,
          fontWeight: strong ? 800 : 600,
          color: palette.ink,
          textAlign: 'right',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The hover colour is set as well because a clickable MUI chip brings its own hover background,
 * which would otherwise hide the chosen state under the pointer.
 */
const chipSx = (on: boolean) => ({
  bgcolor: on ? palette.green : palette.card,
  color: on ? '#FFFFFF' : palette.bodyText,
  '& .MuiChip-label': { color: on ? '#FFFFFF' : palette.bodyText },
  border: `1px solid ${on ? palette.green : palette.line}`,
  fontWeight: 600,
  '&:hover': { bgcolor: on ? palette.deepGreen : palette.card },
});

/**
 * The chip keys join code and index, so two listings with the same code still get distinct keys.
 */
export function SpaceChips({ kit }: { kit: CounterKit }) {
  return (
    <Box role="group" aria-label="Which space" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {kit.listings.map((l, i) => {
        const on = isChosen(l, kit.chosen);
        return (
          <Chip
            key={`${codeOf(l)}-${i}`}
            label={titleOf(l)}
            aria-pressed={on}
            onClick={() => kit.chooseSpace(codeOf(l))}
            sx={chipSx(on)}
          />
        );
      })}
    </Box>
  );
}

/** "How many" with its stepper, and one row per unit while more than one. */
export function QuantityBlock({ kit, onStep }: { kit: CounterKit; onStep?: () => void }) {
  // `onStep` runs right after the kit's setters and before the redraw, so a caller reading
  // `kit.quantity` in it still sees the old number.
  const step = (d: number) => {
    kit.step(d);
    onStep?.();
  };
  // At a quantity of 1, "Fewer" gets no handler and is thereby disabled, and the unit rows are
  // left out; from 2 on both are there.
  return (
    <>
      <Label>How many</Label>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
        <StepBtn
          icon={<RemoveIcon />}
          label="Fewer"
          onClick={kit.quantity > 1 ? () => step(-1) : undefined}
        />
        <Typography
          data-testid="quantity"
          sx={{ fontSize: 24, fontWeight: 800, minWidth: 32, textAlign: 'center' }}
        >
          {kit.quantity}
        </Typography>
        <StepBtn icon={<AddIcon />} label="More" onClick={() => step(1)} />
      </Box>
      {kit.quantity > 1 ? (
        <Box sx={{ mt: '14px' }}>
          <Label>Each unit</Label>
          {kit.rows.map((r, i) => (
            <Box
              key={i}
              data-testid="unit-row"
              sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}
            >
              <Typography sx={{ width: 20, fontWeight: 700, color: palette.muted }}>{i + 1}</Typography>
              <Select
                size="small"
                value={r.type}
                inputProps={{ 'aria-label': `Unit ${i + 1} type` }}
                onChange={(e) => {
                  // An empty selection is ignored, so the row keeps the type it had.
                  if (e.target.value) kit.setRow(i, { type: String(e.target.value) });
                }}
                sx={{ minWidth: 120, bgcolor: palette.card, borderRadius: '4px' }}
              >
                {UNIT_TYPES.map(([k, label]) => (
                  <MenuItem key={k} value={k}>
                    {label}
                  </MenuItem>
                ))}
              </Select>
              <TextField
                size="small"
                placeholder="Plate / tag / reg"
                value={r.identifier}
                onChange={(e) => kit.setRow(i, { identifier: e.target.value })}
                slotProps={{
                  htmlInput: { 'aria-label': `Unit ${i + 1} plate or tag`, autoCapitalize: 'characters' },
                }}
                sx={{ flex: 1, '& .MuiInputBase-root': { bgcolor: palette.card } }}
              />
            </Box>
          ))}
        </Box>
      ) : null}
    </>
  );
}

/**
 * Draws nothing, caption included, while the extras load, after their load failed, or when the
 * space has none: the list is empty in all three cases.
 */
export function ExtrasChips({ kit }: { kit: CounterKit }) {
  if (kit.addOns.length === 0) return null;
  return (
    <>
      <Label>Extras</Label>
      <Box role="group" aria-label="Extras" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {kit.addOns.map((a, i) => {
          const name = addonName(a);
          // Picks are held by name, so two extras sharing a name light up together.
          const on = kit.picked.includes(name);
          return (
            <Chip
              key={`${name}-${i}`}
              label={`${addonTitle(a)} · ${addonPrice(a)}`}
              aria-pressed={on}
              icon={on ? <CheckCircleIcon sx={{ color: '#FFFFFF !important' }} /> : undefined}
              onClick={() => kit.togglePicked(name)}
              sx={chipSx(on)}
            />
          );
        })}
      </Box>
    </>
  );
}

/** A tinted box with a code to hand over. */
/** What a counter form took: its sign on a green disc, the outcome, and the reference when given. */
export function ResultHeader({
  icon: Icon,
  title,
  reference,
}: {
  icon: IconType;
  title: string;
  reference: string;
}) {
  // An empty reference drops its line, so no lone "#" is left under the title.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: '8px' }}>
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          bgcolor: palette.paleGreen,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ color: palette.green, fontSize: 32 }} />
      </Box>
      <Typography variant="h1" component="h2" sx={{ mt: '10px' }}>
        {title}
      </Typography>
      {reference !== '' ? <Typography sx={{ color: palette.muted }}>#{reference}</Typography> : null}
    </Box>
  );
}

/**
 * The note's line is left out when the note is absent or empty.
 */
export function CodeBox({ caption, code, note }: { caption: string; code: string; note?: string }) {
  return (
    <Box
      sx={{ bgcolor: palette.paleAccent, borderRadius: '16px', p: '16px', textAlign: 'center', my: '12px' }}
    >
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: palette.deepAccent, letterSpacing: '1px' }}>
        {caption}
      </Typography>
      <Typography
        data-testid="handover-code"
        sx={{ fontSize: 34, fontWeight: 900, letterSpacing: '6px', color: palette.ink }}
      >
        {code}
      </Typography>
      {note ? <Typography sx={{ fontSize: 12, color: palette.bodyText }}>{note}</Typography> : null}
    </Box>
  );
}

/**
 * The result's money: the strong line, then the paid banner or the take-payment button. A payment
 * refreshes the due before the view redraws.
 */
export function usePaymentBlock(api: BaylekApi, twin: Twin, chosen: string) {
  const nav = useNavigator();
  const mounted = useMounted();
  // Undefined means that no due has been read since a payment; 0 could not stand for that, being
  // an amount of its own.
  const [refreshedDue, setRefreshedDue] = useState<number>();
  const [payState, setPayState] = useState<string>();
  const [, redraw] = useState(0);
  // Nothing ties these two values to a booking. A form moving on to another result has to call
  // this, or `values` would pass the earlier booking's due along with the new answer.
  const clear = () => {
    setRefreshedDue(undefined);
    setPayState(undefined);
  };
  // Opens the take-payment page for the result's booking and, once a payment is recorded, reads
  // the due back for `values` to use. A result without a booking id has nothing to pay against and
  // returns at once.
  const take = async (v: ResultValues) => {
    if (v.bookingId === '') return;
    const paid = await rentalsPages.takePayment(nav, {
      bookingId: v.bookingId,
      listingId: chosen,
      presetAmount: v.presetAmount,
      presetCategory: v.category,
      currency: v.currency,
    });
    // Only an exact true counts as a payment; a page closed without one skips the read and leaves
    // the figures alone.
    if (paid === true) {
      try {
        const due = readDue(await api.bookingDue(v.bookingId));
        // The form may have gone during the read, and an answer may hold no readable due; in both
        // cases the state is left as it is.
        if (due && mounted.current) {
          setRefreshedDue(due.due);
          setPayState(due.payState);
        }
      } catch {
        // the view keeps what it showed
      }
    }
    // The growing counter forces a render even when no due was set, as after a closed page or a
    // failed read.
    if (mounted.current) redraw((n) => n + 1);
  };
  // Each call combines the form's own answer with the refreshed figures, so the form can keep its
  // first answer and need not patch it after a payment.
  const values = (answer: JsonMap, extra: { quoteTotal?: number; openStay?: boolean } = {}) =>
    resultValues(twin, { answer, refreshedDue, payState, ...extra });
  return { values, take, clear };
}

/**
 * The banner takes precedence over the button, so the two never show together; with neither flag
 * set only the sum is drawn.
 */
export function PaymentBlock({ v, onTake }: { v: ResultValues; onTake: () => void }) {
  return (
    <Box sx={{ mt: '6px' }}>
      <SumRow label={v.strongLabel} value={v.strongValue} strong />
      {v.showBanner ? (
        <Box
          role="status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            bgcolor: palette.green,
            color: '#FFFFFF',
            borderRadius: '12px',
            px: '14px',
            py: '12px',
            mt: '10px',
            fontWeight: 700,
          }}
        >
          <CheckCircleIcon /> {v.bannerText}
        </Box>
      ) : v.showTakePayment ? (
        <Button
          fullWidth
          variant="contained"
          startIcon={<ContactlessIcon />}
          onClick={onTake}
          sx={{
            mt: '10px',
            minHeight: 50,
            bgcolor: palette.accent,
            '&:hover': { bgcolor: palette.deepAccent },
          }}
        >
          {v.takePaymentLabel}
        </Button>
      ) : null}
    </Box>
  );
}
