/*
 * Holds the form for one fee rule and serves both creating and editing. The stored fields are
 * turned once into form state, the inputs write back through one setter, and saving checks title
 * and amount, builds the request body and calls either the update or the create request. The sheet
 * closes with true only after that request has succeeded, and the opener takes this result as its
 * cue to reload. The checks and the conversion to a body come from ./fees, so what is kept here is
 * form state, error texts and layout.
 */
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
import { useState, type ReactNode } from 'react';
import { useMounted, useRoute } from '../../../../app/Navigator';
import { runShown } from '../../../../app/runShown';
import { palette } from '../../../../config/palette';
import { errorText } from '../../../../lib/errors';
import type { JsonMap } from '../../../../lib/json';
import { useAction } from '../../../../lib/useAction';
import { currencySymbol } from '../../../../money/currency';
import { baseCurrency } from '../../../../money/money';
import type { BaylekApi } from '../../api/BaylekApi';
import { WHOLE_TEXT } from './catalogue';
import { SaveButton } from './CatalogueStateView';
import {
  APPLIES,
  BASES,
  CHANNELS,
  feeAmountError,
  feeBody,
  feeOptionsOpen,
  feeTitleError,
  PAYERS,
  prefillFee,
  TRIGGERS,
  type FeeForm,
} from './fees';

/**
 * Takes its choices as pairs of stored value and shown text. The change handler passes on a plain
 * string, so a caller whose form field is a narrower union has to narrow it, as the basis, applies
 * and paid selects below do.
 */
function Select({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  value: string;
  choices: readonly (readonly [string, string])[];
  onChange: (v: string) => void;
}): ReactNode {
  return (
    <TextField select label={label} value={value} onChange={(e) => onChange(e.target.value)} fullWidth>
      {choices.map(([k, text]) => (
        <MenuItem key={k} value={k}>
          {text}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** Adds or edits one fee rule of a listing; closes with true once saved. */
export function FeeSheet({
  api,
  listingId,
  stored,
  feeKey,
}: {
  api: BaylekApi;
  listingId: string;
  /**
   * Only fills the form. Pass it together with feeKey, because the key and not these fields
   * decides whether an existing fee is updated.
   */
  stored?: JsonMap;
  feeKey?: string;
}) {
  const { pop } = useRoute();
  const mounted = useMounted();
  // Rests on the key alone: stored fields without a key would prefill the form and still create a
  // new fee.
  const editing = feeKey !== undefined;
  // The initialiser runs on the first render only, so a later change of the stored prop does not
  // overwrite what the host has typed.
  const [f, setF] = useState<FeeForm>(() => prefillFee(stored));
  // Reads the freshly prefilled form, so the stored fee decides whether the extra options start
  // unfolded. After that only the button changes it; emptying the limits does not fold the section
  // away.
  const [open, setOpen] = useState(() => feeOptionsOpen(f));
  // a save that went through closes the sheet
  const saving = useAction({ textOf: (e) => `Could not save: ${errorText(e, WHOLE_TEXT)}` });
  const busy = saving.busy;
  const [errors, setErrors] = useState<{ title?: string; amount?: string }>({});
  const sym = currencySymbol(baseCurrency);
  // K ties the value's type to the chosen field. The updater form builds on the latest state, so
  // two calls in one event both take effect instead of the second undoing the first.
  const set = <K extends keyof FeeForm>(k: K, v: FeeForm[K]) => setF((x) => ({ ...x, [k]: v }));
  // Called as a plain function and not used as a component: a component defined in here would be a
  // new type on each render, and React would remount the input and drop its focus at every
  // keystroke. The value stays the typed text until feeBody converts the form.
  const money = (label: string, hint: string, k: 'from' | 'to' | 'min' | 'max') => (
    <TextField
      label={label}
      placeholder={hint}
      value={f[k]}
      onChange={(e) => set(k, e.target.value)}
      slotProps={{
        htmlInput: { inputMode: 'decimal' },
        input: { startAdornment: <InputAdornment position="start">{`${sym} `}</InputAdornment> },
      }}
    />
  );

  const save = async () => {
    // Both checks run before either result is acted on, so a form with a bad title and a bad
    // amount shows both messages at once. The amount check also needs the basis, since the same
    // text is read as a percentage or as money.
    const found = { title: feeTitleError(f.title), amount: feeAmountError(f.amount, f.basis) };
    // Set even when both results are undefined, which clears the messages of an earlier attempt.
    // Typing does not clear them; the next save does.
    setErrors(found);
    if (found.title || found.amount) return;
    await runShown(
      saving,
      async () => {
        // Built from the form as it stood when the save was started; anything typed while the
        // request runs is not part of it.
        const body = feeBody(f);
        if (editing) await api.updateFee(feeKey, body);
        else await api.createListingFee(listingId, body);
        // A failed request throws past this line, so the sheet stays open with the host's input.
        // The mounted check covers a sheet dismissed while the request was running, when there is
        // nothing left to close.
        if (mounted.current) pop(true);
      },
      { closes: true },
    );
  };

  return (
    <Box sx={{ p: 2.5, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        {editing ? 'Edit fee' : 'New fee'}
      </Typography>
      <TextField
        label="Name"
        placeholder="Cleaning fee / Oversize / Late pickup"
        value={f.title}
        autoFocus={!editing}
        onChange={(e) => set('title', e.target.value)}
        error={!!errors.title}
        helperText={errors.title}
      />
      <TextField
        label="Description (optional)"
        value={f.desc}
        onChange={(e) => set('desc', e.target.value)}
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Select
          label="Charge"
          value={f.basis}
          choices={BASES}
          onChange={(v) => set('basis', v === 'percent' ? 'percent' : 'fixed')}
        />
        <TextField
          label={f.basis === 'percent' ? 'Percent' : 'Amount'}
          value={f.amount}
          onChange={(e) => set('amount', e.target.value)}
          error={!!errors.amount}
          helperText={errors.amount}
          fullWidth
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input:
              f.basis === 'percent'
                ? { endAdornment: <InputAdornment position="end">%</InputAdornment> }
                : { startAdornment: <InputAdornment position="start">{`${sym} `}</InputAdornment> },
          }}
        />
      </Box>
      <Select
        label="Applies"
        value={f.applies}
        choices={APPLIES}
        onChange={(v) => set('applies', v === 'item' ? 'item' : 'checkout')}
      />
      <Button
        onClick={() => setOpen((o) => !o)}
        endIcon={open ? <ExpandLessIcon /> : <ExpandMoreIcon />}
        sx={{ alignSelf: 'flex-start' }}
      >
        {open ? 'Fewer options' : 'Limits & rules'}
      </Button>
      {open && (
        <>
          <Select label="When" value={f.when} choices={TRIGGERS} onChange={(v) => set('when', v)} />
          <Typography sx={{ fontSize: 13, color: palette.muted }}>
            Only when the order subtotal is…
          </Typography>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            {money('At least', 'any', 'from')}
            {money('At most', 'any', 'to')}
          </Box>
          <Typography sx={{ fontSize: 13, color: palette.muted }}>Clamp the fee itself to…</Typography>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            {money('Minimum fee', 'none', 'min')}
            {money('Maximum fee', 'none', 'max')}
          </Box>
          <Select
            label="Who pays"
            value={f.paid}
            choices={PAYERS}
            onChange={(v) => set('paid', v === 'host' ? 'host' : 'guest')}
          />
          <Typography sx={{ fontSize: 13, color: palette.muted }}>
            Booking channels (none ticked = all)
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            {CHANNELS.map(([k, text]) => {
              // Tapping a chip toggles its key in a new array, which React needs to see a change.
              // Starting from ['a'], tapping b gives ['a', 'b'], and tapping a then gives ['b'],
              // so the order is that of ticking.
              const on = f.channels.includes(k);
              return (
                <Chip
                  key={k}
                  label={text}
                  aria-pressed={on}
                  variant={on ? 'filled' : 'outlined'}
                  onClick={() => set('channels', on ? f.channels.filter((c) => c !== k) : [...f.channels, k])}
                />
              );
            })}
          </Box>
          <FormControlLabel
            control={<Switch checked={f.taxable} onChange={(e) => set('taxable', e.target.checked)} />}
            label="Taxable"
          />
          <FormControlLabel
            control={<Switch checked={f.refundable} onChange={(e) => set('refundable', e.target.checked)} />}
            label="Refunded on cancellation"
          />
        </>
      )}
      <SaveButton busy={busy} label={editing ? 'Save changes' : 'Add fee'} onSave={save} />
    </Box>
  );
}
FeeSheet.screenName = 'FeeSheet';
