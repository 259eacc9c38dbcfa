/*
 * Shows the form for one coupon and sends it to the API as a new discount or as an update of an
 * existing one. The whole form lives in a single CouponForm object, filled once from the stored
 * coupon, and the fields write back to it one key at a time. Saving validates first, then builds
 * the request body from that object, awaits the API call and only then closes the sheet with true.
 * Whether a couponKey was passed decides between creating and editing throughout.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import {
  Box,
  Button,
  Chip,
  FormControlLabel,
  InputAdornment,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useMounted, useNavigator, useRoute } from '../../../../app/Navigator';
import { runShown } from '../../../../app/runShown';
import { palette } from '../../../../config/palette';
import { errorText } from '../../../../lib/errors';
import type { JsonMap } from '../../../../lib/json';
import { useAction } from '../../../../lib/useAction';
import { currencySymbol } from '../../../../money/currency';
import { baseCurrency } from '../../../../money/money';
import type { BaylekApi } from '../../api/BaylekApi';
import { pickDate } from '../intake/pickers';
import { listingKey, listingTitle } from './catalogue';
import { SaveButton } from './CatalogueStateView';
import {
  codeError,
  couponBody,
  couponPickerRange,
  dayText,
  optionsOpen,
  pickedDay,
  prefillCoupon,
  valueError,
  type CouponForm,
} from './coupons';

/**
 * The zero minimum width lets the two day buttons shrink below their text, so they share the row
 * equally instead of overflowing it.
 */
const DAY_BUTTON = { flex: 1, minWidth: 0, px: 1.5 } as const;

/** "From 2027-03-01": on a narrow phone the day moves under its word, never apart. */
function DayLabel({ word, day }: { word: string; day: string }) {
  // The space sits inside a template string because JSX drops trailing whitespace at a line end.
  // It is the one place the label may wrap; without nowrap, a browser could also break the date at
  // its hyphens.
  return (
    <span>
      {`${word} `}
      <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
        {day}
      </Box>
    </span>
  );
}

/** Creates or edits one coupon; closes with true once saved. */
export function CouponSheet({
  api,
  listings,
  stored,
  couponKey,
}: {
  api: BaylekApi;
  listings: JsonMap[];
  stored?: JsonMap;
  /**
   * Its presence alone switches the sheet to editing; stored only prefills the fields, so an edit
   * needs both to start from the coupon's current values.
   */
  couponKey?: string;
}) {
  const { pop } = useRoute();
  const nav = useNavigator();
  // Read after each await, since the sheet may be gone by the time a request or the day picker
  // finishes.
  const mounted = useMounted();
  const editing = couponKey !== undefined;
  // The initializer runs on the first render only, so later changes to stored or listings do not
  // overwrite what the user has typed.
  const [f, setF] = useState<CouponForm>(() => prefillCoupon(stored, listings.map(listingKey)));
  // Judged from the prefilled form and then left to the toggle button; typing in the fields never
  // opens or folds the section.
  const [open, setOpen] = useState(() => optionsOpen(f));
  // a save that went through closes the sheet
  const saving = useAction({ textOf: (e) => `Could not save: ${errorText(e)}` });
  const busy = saving.busy;
  // Replaced as a whole on each save attempt, so a message stays under its field while the user
  // types, until the next press of the save button.
  const [errors, setErrors] = useState<{ code?: string; value?: string }>({});
  const sym = currencySymbol(baseCurrency);
  // Updates from the latest state rather than the rendered one, so a day picked after a wait does
  // not undo edits made to other fields meanwhile. The type parameter ties each value to its key.
  const set = <K extends keyof CouponForm>(k: K, v: CouponForm[K]) => setF((x) => ({ ...x, [k]: v }));
  const money = { startAdornment: <InputAdornment position="start">{sym}</InputAdornment> };

  const save = async () => {
    // The code is checked only for a new coupon, because its field is disabled while editing. Both
    // checks run before the early return, so a bad code and a bad value are reported together.
    const found = { code: editing ? undefined : codeError(f.code), value: valueError(f.value, f.type) };
    setErrors(found);
    if (found.code || found.value) return;
    await runShown(
      saving,
      async () => {
        // The second argument is true for a new coupon and false for an edit.
        const body = couponBody(f, !editing);
        // Testing editing also narrows couponKey to a string, which works only while editing stays
        // a const derived directly from it.
        if (editing) await api.updateDiscount(couponKey, body);
        else await api.createDiscount(body);
        // Reached only when the API call succeeded: a rejected call skips it, leaving the sheet
        // open with its entries. A sheet already dismissed during the request is not popped a
        // second time.
        if (mounted.current) pop(true);
      },
      { closes: true },
    );
  };

  // a day once set can be changed, not cleared
  const pickDay = async (which: 'start' | 'end') => {
    // The range is worked out from today and the day currently held by the same field. A picker
    // that returns nothing leaves that day as it was.
    const day = await pickDate(nav, couponPickerRange(new Date(), f[which]));
    if (day && mounted.current) set(which, pickedDay(day));
  };

  // Removes a key that is present and appends one that is not: with a and b picked, toggling a
  // leaves b, while toggling c gives a, b, c. Unticking the last one empties the list, which the
  // caption below presents as all listings.
  const togglePick = (key: string) =>
    set('picked', f.picked.includes(key) ? f.picked.filter((k) => k !== key) : [...f.picked, key]);

  // Folding the options or switching to a fixed discount only hides fields. Their values stay in
  // the form object, which is handed whole to couponBody on saving.
  return (
    <Box sx={{ p: 2.5, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        {editing ? 'Edit coupon' : 'New coupon'}
      </Typography>
      <TextField
        label="Code"
        placeholder="SUMMER10"
        value={f.code}
        disabled={editing}
        autoFocus={!editing}
        onChange={(e) => set('code', e.target.value.toUpperCase())}
        error={!!errors.code}
        helperText={errors.code}
        slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
      />
      <TextField
        label="Name (optional)"
        placeholder="Summer regulars"
        value={f.name}
        onChange={(e) => set('name', e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField
          select
          label="Discount"
          value={f.type}
          onChange={(e) => set('type', e.target.value === 'fixed' ? 'fixed' : 'percent')}
          sx={{ width: 130 }}
        >
          <MenuItem value="percent">% off</MenuItem>
          <MenuItem value="fixed">{`${sym} off`}</MenuItem>
        </TextField>
        <TextField
          label={f.type === 'percent' ? 'Percent' : 'Amount'}
          value={f.value}
          onChange={(e) => set('value', e.target.value)}
          error={!!errors.value}
          helperText={errors.value}
          sx={{ flex: 1 }}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input:
              f.type === 'percent'
                ? { endAdornment: <InputAdornment position="end">%</InputAdornment> }
                : { startAdornment: <InputAdornment position="start">{`${sym} `}</InputAdornment> },
          }}
        />
      </Box>
      <Button
        onClick={() => setOpen((o) => !o)}
        endIcon={open ? <ExpandLessIcon /> : <ExpandMoreIcon />}
        sx={{ alignSelf: 'flex-start' }}
      >
        {open ? 'Fewer options' : 'Limits & scope'}
      </Button>
      {open && (
        <>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            {f.type === 'percent' && (
              <TextField
                label="Max discount"
                placeholder="none"
                value={f.max}
                onChange={(e) => set('max', e.target.value)}
                slotProps={{ htmlInput: { inputMode: 'decimal' }, input: money }}
              />
            )}
            <TextField
              label="Min order"
              placeholder="none"
              value={f.min}
              onChange={(e) => set('min', e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'decimal' }, input: money }}
            />
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <TextField
              label="Total uses"
              placeholder="unlimited"
              value={f.limit}
              onChange={(e) => set('limit', e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            />
            <TextField
              label="Per customer"
              placeholder="unlimited"
              value={f.perCustomer}
              onChange={(e) => set('perCustomer', e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            />
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button
              variant="outlined"
              startIcon={<CalendarMonthIcon />}
              onClick={() => void pickDay('start')}
              sx={DAY_BUTTON}
            >
              <DayLabel word="From" day={dayText(f.start)} />
            </Button>
            <Button
              variant="outlined"
              startIcon={<CalendarMonthIcon />}
              onClick={() => void pickDay('end')}
              sx={DAY_BUTTON}
            >
              <DayLabel word="Until" day={dayText(f.end)} />
            </Button>
          </Box>
          <Typography sx={{ fontSize: 13, color: palette.muted }}>
            Listings (none ticked = all of mine)
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            {listings.map((l) => {
              // The same key identifies the chip to React and the listing in f.picked, so it must
              // match the keys given to prefillCoupon for stored picks to show as ticked.
              const key = listingKey(l);
              const on = f.picked.includes(key);
              return (
                <Chip
                  key={key}
                  label={listingTitle(l)}
                  aria-pressed={on}
                  variant={on ? 'filled' : 'outlined'}
                  onClick={() => togglePick(key)}
                  sx={{ maxWidth: 200 }}
                />
              );
            })}
          </Box>
          <FormControlLabel
            control={<Switch checked={f.firstOnly} onChange={(e) => set('firstOnly', e.target.checked)} />}
            label="First booking only"
          />
          <FormControlLabel
            control={<Switch checked={f.active} onChange={(e) => set('active', e.target.checked)} />}
            label="Active"
          />
        </>
      )}
      <SaveButton busy={busy} label={editing ? 'Save changes' : 'Create coupon'} onSave={save} />
    </Box>
  );
}
// Set as an explicit string, so it does not depend on the function's own name, which a minifier
// may shorten.
CouponSheet.screenName = 'CouponSheet';
