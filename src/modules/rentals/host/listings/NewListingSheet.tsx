/*
 * Collects the details of a new listing in local state and sends them through the custody holder.
 * Typing an address asks the address service for suggestions, and picking one fills in the text
 * and, when details come back, the map position. Publishing runs in a fixed order: check name and
 * rate, ask for confirmation if needsLocationAsk calls for it, create, then close and report.
 * Every awaited step is followed by a mounted check before more state is set, because the sheet
 * can be closed while a call is running.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PlaceIcon from '@mui/icons-material/Place';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  DialogContent,
  DialogContentText,
  DialogTitle,
  DialogActions,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { messenger } from '../../../../app/Messenger';
import { useMounted, useNavigator, useRoute } from '../../../../app/Navigator';
import { showDialog } from '../../../../app/overlays';
import { useHolder } from '../../../../app/useHolder';
import { palette } from '../../../../config/palette';
import { useAction } from '../../../../lib/useAction';
import { currencySymbol } from '../../../../money/currency';
import { baseCurrency } from '../../../../money/money';
import {
  addressService,
  type AddressPrediction,
  type AddressService,
} from '../../../../services/AddressService';
import { Label } from '../intake/CounterKit';
import {
  nameError,
  needsLocationAsk,
  newListing,
  placePosition,
  rateError,
  SPACE_TYPES,
} from './listingsLogic';

/** The form that creates a listing; closes itself once the listing is made. */
export function NewListingSheet({ addresses = addressService }: { addresses?: AddressService }) {
  const nav = useNavigator();
  const { pop } = useRoute();
  const mounted = useMounted();
  // The holder that does the creating; this form builds the payload and hands it over inside
  // creating.run.
  const custody = useHolder('custody');
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [description, setDescription] = useState('');
  // Rate and capacity stay as typed text, so a half-typed number such as "3." is not rewritten
  // under the user's fingers. The raw strings go to rateError and newListing as they are.
  const [rate, setRate] = useState('3');
  const [capacity, setCapacity] = useState('20');
  const [hours, setHours] = useState('');
  // Starts on the first space type, and the chips below can switch the choice but not clear it, so
  // there is no "type missing" case to check when publishing.
  const [type, setType] = useState<string>(SPACE_TYPES[0]);
  const creating = useAction();
  // While a create is running the Publish button has no click handler, so a second press cannot
  // start a second create. The button uses aria-disabled instead of disabled, which keeps it
  // focusable while the spinner shows.
  const saving = creating.busy;
  // Holds the whole answer of the service; the list draws at most the first five. An answer of
  // eight entries shows five, and an empty array removes the list.
  const [suggestions, setSuggestions] = useState<AddressPrediction[]>([]);
  // Empty until a picked address yields a position. The tick in the address field tests lat
  // against undefined, not for truthiness, so a latitude of 0 still counts as placed.
  const [pos, setPos] = useState<{ lat?: number; lng?: number }>({});
  const [errors, setErrors] = useState<{ name?: string; rate?: string }>({});
  // Number of the latest address edit. It is a ref because older async calls must read its current
  // value, which a state variable captured in their closure would not give them, and because
  // changing it needs no render.
  const counter = useRef(0);
  const addressInput = useRef<HTMLInputElement>(null);

  // Updates the field at once, then looks up suggestions for the new text. Replies can arrive out
  // of order, so each edit takes a number and only the reply to the newest edit is shown.
  const onAddressChanged = async (t: string) => {
    setAddress(t);
    // Taken before the length check on purpose: shortening "Mai" to "Ma" must also outdate the
    // lookup still running for "Mai", or its reply would bring the list back.
    const mine = ++counter.current;
    // Counts characters without the outer spaces, so " ab " has length 2 and clears the list
    // without calling the service.
    if (t.trim().length < 3) {
      setSuggestions([]);
      return;
    }
    try {
      const got = await addresses.autocomplete(t);
      // Say "Mai" took number 1 and "Main" number 2. If the reply to "Mai" comes last, the counter
      // is 2 while mine is 1, and the reply is dropped.
      if (mounted.current && counter.current === mine) setSuggestions(got);
    } catch {
      // suggestions are a help; typing goes on without them
    }
  };

  // Takes over a suggestion in two stages: its description fills the field immediately, then the
  // place details supply the position and perhaps a better address text. It calls setAddress
  // directly, not onAddressChanged, so filling the field starts no new lookup.
  const pick = async (p: AddressPrediction) => {
    setAddress(p.description);
    setSuggestions([]);
    addressInput.current?.blur();
    try {
      const details = await addresses.placeDetails(p.placeId);
      // Without details the description stays as the address and the position is left as it was.
      if (!details || !mounted.current) return;
      setPos(placePosition(details));
      const formatted = details.formattedAddress;
      // The formatted address replaces the description only if it is a non-empty string, so a
      // reply lacking one cannot blank the field.
      if (typeof formatted === 'string' && formatted !== '') setAddress(formatted);
    } catch {
      // the description stays in the field
    }
  };

  // Validates, confirms, creates and reports, stopping at the first step that does not go through.
  // Nothing resets the fields, so after a stop or a failure the user's input is still there for
  // another try.
  const save = async () => {
    // Both checks run before either result is acted on, so a bad name and a bad rate are reported
    // together. Setting the whole object also clears messages left from an earlier attempt.
    const found = { name: nameError(name), rate: rateError(rate) };
    setErrors(found);
    if (found.name || found.rate) return;
    // Spreading pos adds lat and lng only if they were set; an empty object adds no keys, here and
    // in the payload below.
    if (needsLocationAsk({ address, ...pos })) {
      const yes = await showDialog<boolean>(nav, <NoLocationDialog />);
      // Only an explicit true goes on. "Fix address" gives false, and any other outcome of the
      // dialog is treated the same way.
      if (yes !== true || !mounted.current) return;
    }
    // A falsy value counts as failure, so createListing has to yield something truthy when the
    // listing is made.
    const { value: made } = await creating.run(() =>
      custody.createListing(newListing({ name, type, address, description, rate, capacity, hours, ...pos })),
    );
    if (!mounted.current) return;
    if (!made) {
      messenger.error('Could not create listing. Try again.');
      return;
    }
    pop();
    messenger.success('Listing created ✓');
  };

  // Used for the rate label only; no currency is passed to newListing.
  const symbol = currencySymbol(baseCurrency);
  return (
    <Box
      sx={{
        bgcolor: palette.sand,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        p: '22px',
        pt: '10px',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <Box
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: palette.faint, alignSelf: 'center', mb: '6px' }}
      />
      <Typography variant="h3" component="h2">
        New listing
      </Typography>
      <Box>
        <Label>Name</Label>
        <TextField
          fullWidth
          placeholder="e.g. Main St. Coffee"
          value={name}
          onChange={(e) => setName(e.target.value)}
          error={!!errors.name}
          helperText={errors.name}
          slotProps={{ htmlInput: { 'aria-label': 'Name' } }}
          sx={{ '& .MuiInputBase-root': { bgcolor: palette.card } }}
        />
      </Box>
      <Box>
        <Label>Type</Label>
        <Box role="group" aria-label="Type" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {SPACE_TYPES.map((t) => {
            // The selected look is carried by colour alone, so aria-pressed repeats it for
            // assistive technology.
            const on = t === type;
            return (
              <Chip
                key={t}
                label={t}
                aria-pressed={on}
                onClick={() => setType(t)}
                sx={{
                  bgcolor: on ? palette.green : palette.card,
                  color: on ? '#FFFFFF' : palette.bodyText,
                  '& .MuiChip-label': { color: on ? '#FFFFFF' : palette.bodyText },
                  border: `1px solid ${on ? palette.green : palette.line}`,
                  fontWeight: 600,
                  '&:hover': { bgcolor: on ? palette.deepGreen : palette.card },
                }}
              />
            );
          })}
        </Box>
      </Box>
      <Box>
        <Label>Address</Label>
        <TextField
          fullWidth
          placeholder="Start typing an address…"
          value={address}
          inputRef={addressInput}
          onChange={(e) => void onAddressChanged(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Address' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PlaceIcon />
                </InputAdornment>
              ),
              endAdornment:
                pos.lat !== undefined ? (
                  <InputAdornment position="end">
                    <CheckCircleIcon aria-label="On the map" sx={{ color: palette.green }} />
                  </InputAdornment>
                ) : undefined,
            },
          }}
          sx={{ '& .MuiInputBase-root': { bgcolor: palette.card } }}
        />
        {suggestions.length > 0 ? (
          <List
            dense
            aria-label="Address suggestions"
            sx={{
              mt: '6px',
              border: `1px solid ${palette.line}`,
              borderRadius: '12px',
              bgcolor: palette.card,
            }}
          >
            {suggestions.slice(0, 5).map((p, i) => (
              <ListItemButton key={`${p.placeId}-${i}`} onClick={() => void pick(p)}>
                <ListItemIcon sx={{ minWidth: 32 }}>
                  <LocationOnIcon fontSize="small" />
                </ListItemIcon>
                <ListItemText primary={p.description} />
              </ListItemButton>
            ))}
          </List>
        ) : null}
      </Box>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Box sx={{ flex: 1 }}>
          <Label>{`Rate / item · hour (${symbol})`}</Label>
          <TextField
            fullWidth
            value={rate}
            onChange={(e) => setRate(e.target.value)}
            error={!!errors.rate}
            helperText={errors.rate}
            slotProps={{ htmlInput: { 'aria-label': 'Rate per hour', inputMode: 'decimal' } }}
            sx={{ '& .MuiInputBase-root': { bgcolor: palette.card } }}
          />
        </Box>
        <Box sx={{ flex: 1 }}>
          <Label>Capacity</Label>
          <TextField
            fullWidth
            value={capacity}
            onChange={(e) => setCapacity(e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': 'Capacity', inputMode: 'numeric' } }}
            sx={{ '& .MuiInputBase-root': { bgcolor: palette.card } }}
          />
        </Box>
      </Box>
      <Box>
        <Label>Hours (optional)</Label>
        <TextField
          fullWidth
          placeholder="e.g. 9:00–23:00"
          value={hours}
          onChange={(e) => setHours(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Hours (optional)' } }}
          sx={{ '& .MuiInputBase-root': { bgcolor: palette.card } }}
        />
      </Box>
      <Box>
        <Label>Description (optional)</Label>
        <TextField
          fullWidth
          multiline
          rows={3}
          placeholder="What guests should know"
          value={description}
          onChange={(e) => setDescription(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Description (optional)' } }}
          sx={{ '& .MuiInputBase-root': { bgcolor: palette.card } }}
        />
      </Box>
      <Button
        fullWidth
        variant="contained"
        onClick={saving ? undefined : () => void save()}
        aria-disabled={saving}
        sx={{ minHeight: 52, bgcolor: palette.green, '&:hover': { bgcolor: palette.deepGreen } }}
      >
        {saving ? (
          <CircularProgress size={20} aria-label="Publishing" sx={{ color: '#FFFFFF' }} />
        ) : (
          'Publish listing'
        )}
      </Button>
    </Box>
  );
}
// A string literal does not depend on the function's own name, which a minifier may shorten.
NewListingSheet.screenName = 'NewListingSheet';

/**
 * Asks whether to publish without a map position. It keeps no state and changes nothing itself:
 * the button's boolean is passed to pop, and save receives it as the result of showDialog.
 */
function NoLocationDialog() {
  const { pop } = useRoute();
  return (
    <Box sx={{ '& .MuiInputBase-root': { bgcolor: palette.card } }}>
      <DialogTitle>No map location</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Pick the address from the suggestions to place it on the map — otherwise it won&apos;t show in
          nearby search. Publish anyway?
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop(false)}>Fix address</Button>
        <Button variant="contained" onClick={() => pop(true)}>
          Publish anyway
        </Button>
      </DialogActions>
    </Box>
  );
}
NoLocationDialog.screenName = 'NoLocationDialog';
