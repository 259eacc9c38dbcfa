/*
 * Collects the amount, destination and note for a payout and hands them back to the opener; the
 * request itself is not sent from here. On opening it loads the payout destinations and preselects
 * the marked one. The state of that load decides whether a progress bar, a picker or a prompt to
 * add a destination is shown. Submitting checks the amount first and the destination second, and
 * only then closes the sheet with the result.
 */
import { Box, Button, LinearProgress, MenuItem, TextField, Typography } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { useMounted, useNavigator, useRoute } from '../../../../app/Navigator';
import { asText, type JsonMap } from '../../../../lib/json';
import { useAsyncState } from '../../../../lib/useAsyncState';
import { currencyDigits, currencySymbol } from '../../../../money/currency';
import { baseCurrency, Money } from '../../../../money/money';
import { ModuleStateView } from '../../../../widgets/ModuleStateView';
import { BaylekApi } from '../../api/BaylekApi';
import { rentalsPages } from '../../pages';
import { hostColors } from '../hostUi';
import { methodLabel, payoutError, usableMethods } from './moneyLogic';

export interface PayoutRequest {
  /**
   * The wallet screen sends 0 as no amount at all, which asks for the whole balance.
   */
  amount: number;
  notes: string;
  /**
   * Empty when no destination was selected, for instance when the sheet was submitted before the
   * list arrived. The wallet screen then leaves it out of the request.
   */
  methodId: string;
}

/**
 * A single array shared by all renders as the fallback, so it keeps its identity and must not be
 * changed in place.
 */
const NONE: JsonMap[] = [];

/** How much (everything when empty), to which destination, and a note; pops with the request. */
export function PayoutRequestSheet({
  available,
  minimum,
  currency,
  api: given,
}: {
  available: number;
  minimum: number;
  currency: string | undefined;
  api?: BaylekApi;
}) {
  const nav = useNavigator();
  const { pop } = useRoute();
  const mounted = useMounted();
  const [api] = useState(() => given ?? new BaylekApi());
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  // a failed load is silent: the sheet then behaves as if there were none
  const destinations = useAsyncState<JsonMap[]>();
  const methods = destinations.data ?? NONE;
  // The second half covers the first render, before the effect has started the load: not busy, no
  // data, no error. Without it the prompt to add a destination would flash up. After a failure
  // `error` is set, so this turns false and the list counts as empty.
  const loading = destinations.busy || (destinations.data === undefined && destinations.error === undefined);
  const [selected, setSelected] = useState<string>();
  const [error, setError] = useState<string>();
  const cur = currency ?? baseCurrency;

  // the destination the answer marks is chosen once the answer is in
  const loadMethods = useCallback(() => {
    // Carries the marked id out of the run, whose stored result is the list alone.
    let chosen: string | undefined;
    return destinations
      .run(async () => {
        const u = usableMethods(await api.payoutMethods());
        chosen = u.selected;
        return u.methods;
      })
      .then((got) => {
        // An undefined result means the run delivered no list, so the current choice is left
        // alone. A successful reload replaces it, even when nothing is marked.
        if (got !== undefined) setSelected(chosen);
      });
  }, [api, destinations]);

  // when the sheet opens
  useEffect(() => {
    void loadMethods();
  }, [loadMethods]);

  const submit = () => {
    // An error from the amount check stops here with the sheet still open and the input kept.
    const r = payoutError(amount, available, minimum, currency);
    if (r.error) {
      setError(r.error);
      return;
    }
    // A load still in progress does not hold the host up: the request goes out with an empty
    // method id. Once the load has ended with no destinations, or has failed, submitting is
    // refused.
    if (loading || methods.length > 0) {
      // `satisfies` has the compiler check the shape here, which matters because the opener reads
      // this value as a PayoutRequest.
      pop({ amount: r.amount, notes: note.trim(), methodId: selected ?? '' } satisfies PayoutRequest);
      return;
    }
    setError('Add a payout destination first.');
  };

  return (
    <Box sx={{ p: '22px', bgcolor: hostColors.card, display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Typography variant="h3" component="h2">
        Request payout
      </Typography>
      <Typography sx={{ color: hostColors.grey }}>
        Available: {Money.format(available, cur)}
        {minimum > 0 ? `  ·  min ${Money.format(minimum, cur)}` : ''}
      </Typography>
      <ModuleStateView
        state={{ busy: loading, data: loading ? undefined : methods }}
        loading={<LinearProgress aria-label="Loading destinations" />}
        isEmpty={(list) => list.length === 0}
        emptyView={
          <Box sx={{ bgcolor: hostColors.peach, borderRadius: '14px', p: '12px 14px' }}>
            <Typography sx={{ fontWeight: 700 }}>No payout destination yet</Typography>
            <Typography sx={{ fontSize: 14 }}>
              Add a bank account or PayPal before requesting — otherwise there is nowhere to send it.
            </Typography>
            <Button
              onClick={() =>
                void nav.push(<rentalsPages.HostPayoutMethodsScreen />).then(() => {
                  // The sheet may have gone while the other screen was open. If not, the list is
                  // loaded again whatever was done there, so a new destination appears in the
                  // picker.
                  if (!mounted.current) return;
                  void loadMethods();
                })
              }
              sx={{ color: hostColors.deepAccent }}
            >
              Add a destination
            </Button>
          </Box>
        }
      >
        {(methods) => (
          <TextField
            select
            label="Pay to"
            value={selected ?? ''}
            onChange={(e) => setSelected(e.target.value)}
            fullWidth
          >
            {methods.map((m) => (
              <MenuItem key={asText(m.id)} value={asText(m.id)}>
                {methodLabel(m)}
              </MenuItem>
            ))}
          </TextField>
        )}
      </ModuleStateView>
      <TextField
        label="Amount"
        autoFocus
        value={amount}
        placeholder={`Everything (${Money.toInput(available, cur)})`}
        onChange={(e) => {
          // The message may be about the previous amount, so typing removes it; the next submit
          // checks afresh.
          setAmount(e.target.value);
          setError(undefined);
        }}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { inputMode: currencyDigits(cur) > 0 ? 'decimal' : 'numeric' },
          input: {
            startAdornment: <Box component="span" sx={{ mr: '4px' }}>{`${currencySymbol(cur)} `}</Box>,
          },
        }}
      />
      <TextField
        label="Note (optional)"
        placeholder="e.g. which account, urgency"
        value={note}
        onChange={(e) => setNote(e.target.value)}
      />
      {error ? (
        <Typography role="alert" sx={{ color: '#9E3322' }}>
          {error}
        </Typography>
      ) : null}
      <Button variant="contained" fullWidth onClick={submit} sx={{ minHeight: 48 }}>
        {amount.trim() !== '' ? 'Request payout' : `Pay out ${Money.format(available, cur)}`}
      </Button>
    </Box>
  );
}
PayoutRequestSheet.screenName = 'PayoutRequestSheet';
