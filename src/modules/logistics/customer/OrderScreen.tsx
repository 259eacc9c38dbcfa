/*
 * Takes a customer from two typed addresses to a price and then to a booking. Asking for a price
 * geocodes the pickup, then the drop-off, keeps both answers in refs and passes the stops built
 * from them to the logistics holder. The quote lives in that holder, and while one is held the
 * price button gives way to the quote card and the booking button. Booking rebuilds the stops from
 * the same text and refs, so an address edit has to drop the quote. A booking ends on the tracking
 * screen, or in a notice when the answer names no order.
 */
import NotesIcon from '@mui/icons-material/Notes';
import PlaceIcon from '@mui/icons-material/Place';
import TripOriginIcon from '@mui/icons-material/TripOrigin';
import { Box, Button, Divider, InputAdornment, TextField, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { useMounted, useNavigator } from '../../../app/Navigator';
import { useHolder } from '../../../app/useHolder';
import { palette } from '../../../config/palette';
import { CurrentSetup } from '../../../config/setups';
import { errorText } from '../../../lib/errors';
import type { JsonMap } from '../../../lib/json';
import { Money } from '../../../money/money';
import type { IconType } from '../../../widgets/iconType';
import { S_CARD_RADIUS, S_CARD_SHADOW } from '../../../widgets/SCard';
import { logisticsApi, LogisticsApi } from '../api/LogisticsApi';
import type { QuoteResult } from '../models/QuoteResult';
import { CLEAN_TEXT } from '../state/clock';
import { Banner, ButtonSpinner, CardList } from '../widgets/parts';
import { bookedId, distanceLine, geoLat, geoLng } from './readings';
import { TrackScreen } from './TrackScreen';

/**
 * Shown when either address is blank after trimming, before a request is made.
 */
export const BOTH_ADDRESSES_TEXT = 'Enter both a pickup and a drop-off address.';
/**
 * Used when the order went through but its answer holds no id, so there is no tracking screen to
 * open.
 */
export const BOOKED_TEXT = 'Booked. Open it from your deliveries to follow it.';

type Message = { text: string; tone: 'error' | 'notice' };

/** The Book tab: two addresses and notes, a price, and the booking. */
export function OrderScreen() {
  const logistics = useHolder('logistics');
  const nav = useNavigator();
  const mounted = useMounted();
  const job = CurrentSetup.words.lower('job');
  const provider = CurrentSetup.words.lower('provider');
  const [pickup, setPickup] = useState('');
  const [dropoff, setDropoff] = useState('');
  const [notes, setNotes] = useState('');
  const [placing, setPlacing] = useState(false);
  // from the tap through geocoding to the quote: one price request at a time
  const [pricing, setPricing] = useState(false);
  // Doubles the `pricing` state because state changes show up only in the next render. A second
  // tap handled before that would still read false there, while the ref changes at once.
  const pricingNow = useRef(false);
  const [message, setMessage] = useState<Message | undefined>(undefined);
  // The geocoding answers sit in refs so that `stops`, called later in the same run of `quote`,
  // sees values stored a moment earlier without waiting for a render.
  const pickupGeo = useRef<JsonMap | undefined>(undefined);
  const dropoffGeo = useRef<JsonMap | undefined>(undefined);
  // bumped on every address edit: a price asked for older addresses is not kept
  const addressEdits = useRef(0);

  // Takes a state setter and returns the change handler for that field. Notes use their plain
  // setter instead, so editing them keeps the price.
  const editAddress = (set: (v: string) => void) => (value: string) => {
    set(value);
    addressEdits.current++;
    // a booking must never carry a new address with the old coordinates and price
    if (logistics.quote) logistics.clearQuote();
  };

  // Builds the pair sent for both the quote and the order, pickup first. It reads the geocoding
  // refs at the time of the call, so they must be filled before. Blank notes become an empty
  // string, which LogisticsApi.stop leaves out.
  const stops = (pickupText: string, dropoffText: string): JsonMap[] => [
    LogisticsApi.stop(pickupText, geoLat(pickupGeo.current), geoLng(pickupGeo.current), 'pickup'),
    LogisticsApi.stop(dropoffText, geoLat(dropoffGeo.current), geoLng(dropoffGeo.current), 'dropoff', {
      instructions: notes.trim(),
    }),
  ];

  // Returns undefined for a failure as well as for no match, so the caller has one case to stop
  // on. Only the failure sets a message.
  const geocode = async (text: string): Promise<JsonMap | undefined> => {
    try {
      const answer = await logisticsApi.geocode(text);
      // no match ends the price request without a word
      return Object.keys(answer).length === 0 ? undefined : answer;
    } catch (e) {
      if (mounted.current) setMessage({ text: errorText(e, CLEAN_TEXT), tone: 'error' });
      return undefined;
    }
  };

  const quote = async () => {
    // The ref covers the geocoding done here, and `quoting` covers a price request already running
    // in the holder.
    if (pricingNow.current || logistics.quoting) return;
    setMessage(undefined);
    const p = pickup.trim();
    const d = dropoff.trim();
    if (p === '' || d === '') {
      setMessage({ text: BOTH_ADDRESSES_TEXT, tone: 'error' });
      return;
    }
    // Set after the address check, so the early return above has nothing to undo. From here on the
    // `finally` block does the resetting, including for the returns inside `try`.
    pricingNow.current = true;
    setPricing(true);
    try {
      // Remembers the edit count at the tap. If it is 4 here and one keystroke during the waiting
      // makes it 5, the price that comes back belongs to the old text and is cleared below.
      const edits = addressEdits.current;
      const pg = await geocode(p);
      if (!pg || !mounted.current) return;
      pickupGeo.current = pg;
      const dg = await geocode(d);
      if (!dg || !mounted.current) return;
      dropoffGeo.current = dg;
      // Has to come after both refs are stored, since `stops` takes its coordinates from them. It
      // uses the trimmed text captured at the tap, which is the text that was geocoded.
      await logistics.getQuote(stops(p, d));
      if (addressEdits.current !== edits && logistics.quote) logistics.clearQuote();
    } finally {
      // The ref is released in every case, but the state is touched only while the screen is still
      // mounted.
      pricingNow.current = false;
      if (mounted.current) setPricing(false);
    }
  };

  const place = async () => {
    const held = logistics.quote;
    // A quote can be held without an id, and there is nothing to order from then.
    if (!held?.quoteId) return;
    setPlacing(true);
    setMessage(undefined);
    try {
      const n = notes.trim();
      // Blank notes go as null. Others travel twice: as the order's notes and as the drop-off
      // stop's instructions.
      const answer = await logistics.placeOrder(n === '' ? null : n, stops(pickup.trim(), dropoff.trim()));
      const id = bookedId(answer);
      if (!mounted.current) return;
      // Dropping the quote swaps the booking button back to the price button, so coming back from
      // tracking does not offer the booked price again.
      logistics.clearQuote();
      if (id === '') setMessage({ text: BOOKED_TEXT, tone: 'notice' });
      else void nav.push(<TrackScreen orderId={id} />);
    } catch (e) {
      // The quote is kept on failure, so the customer can try again without asking for a new
      // price.
      if (mounted.current) setMessage({ text: errorText(e, CLEAN_TEXT), tone: 'error' });
    } finally {
      if (mounted.current) setPlacing(false);
    }
  };

  const held = logistics.quote;
  const expired = logistics.quoteExpired;
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: palette.sand }}>
      <CardList>
        <Typography variant="h1" component="h1" sx={{ mb: '6px' }}>
          {`New ${job}`}
        </Typography>
        <Field
          label="Pickup address"
          icon={TripOriginIcon}
          value={pickup}
          onChange={editAddress(setPickup)}
        />
        <Field label="Drop-off address" icon={PlaceIcon} value={dropoff} onChange={editAddress(setDropoff)} />
        <Field
          label={`Notes for the ${provider} (optional)`}
          icon={NotesIcon}
          value={notes}
          onChange={setNotes}
          multiline
        />
        {message ? <Banner text={message.text} tone={message.tone} /> : null}
        {logistics.quoteError ? <Banner text={logistics.quoteError} /> : null}
        {!held ? (
          <Button
            variant="contained"
            size="large"
            fullWidth
            disabled={pricing || logistics.quoting}
            onClick={() => void quote()}
            sx={{ minHeight: 48 }}
          >
            {pricing || logistics.quoting ? <ButtonSpinner label="Getting a price" /> : 'Get a price'}
          </Button>
        ) : (
          <>
            <QuoteCard quote={held} expired={expired} />
            <Button
              variant="contained"
              size="large"
              fullWidth
              disabled={placing || expired}
              onClick={() => void place()}
              sx={{ minHeight: 48 }}
            >
              {placing ? <ButtonSpinner label="Booking" /> : `Book this ${job}`}
            </Button>
            <Button
              variant="text"
              onClick={() => {
                // The typed addresses stay in their fields; only the price and the message go,
                // which brings the price button back.
                logistics.clearQuote();
                setMessage(undefined);
              }}
            >
              Change addresses
            </Button>
          </>
        )}
      </CardList>
    </Box>
  );
}
OrderScreen.screenName = 'OrderScreen';

/**
 * A filled text field with a leading icon. With `multiline` the minimum and maximum are both two
 * rows, so longer notes scroll inside the field instead of growing it.
 */
function Field(props: {
  label: string;
  icon: IconType;
  value: string;
  onChange: (v: string) => void;
  multiline?: boolean;
}) {
  const Icon = props.icon;
  return (
    <TextField
      variant="filled"
      label={props.label}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      multiline={props.multiline}
      minRows={props.multiline ? 2 : undefined}
      maxRows={props.multiline ? 2 : undefined}
      fullWidth
      slotProps={{
        input: {
          disableUnderline: true,
          // the card colour stays on focus and hover, so the muted label keeps its contrast
          sx: {
            borderRadius: '14px',
            bgcolor: palette.card,
            border: `1px solid ${palette.line}`,
            '&:hover, &.Mui-focused': { bgcolor: palette.card },
          },
          startAdornment: (
            <InputAdornment position="start">
              <Icon sx={{ fontSize: 20, color: palette.muted }} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The held price: total, distance and time, the base price, and whether it expired. */
export function QuoteCard({ quote, expired }: { quote: QuoteResult; expired: boolean }) {
  // One currency, taken from the pricing part, is used for both the total and the base price.
  const currency = Money.currencyOf(quote.pricing);
  const total = quote.total;
  const line = distanceLine(quote.tracking);
  const base = quote.pricing.basePrice;
  // The base row appears only when it adds something: total 12 with base 9 shows it, while 9 and 9
  // does not, and neither does an unknown total. `basePrice` is unchecked data, hence the number
  // test, which also lets TypeScript treat `base` as a number where `showBase` holds.
  const showBase = typeof base === 'number' && Number.isFinite(base) && total !== undefined && base !== total;
  return (
    <Box
      data-testid="quote-card"
      data-expired={expired ? 'true' : 'false'}
      sx={{
        borderRadius: `${S_CARD_RADIUS}px`,
        border: `1.2px solid ${expired ? palette.danger : palette.line}`,
        bgcolor: palette.card,
        boxShadow: S_CARD_SHADOW,
        p: '18px',
      }}
    >
      {total !== undefined ? (
        <Typography
          data-testid="quote-total"
          variant="h1"
          component="p"
          sx={{ fontWeight: 800, fontSize: 32, color: palette.ink }}
        >
          {Money.format(total, currency)}
        </Typography>
      ) : (
        <Typography sx={{ color: palette.danger, fontWeight: 600 }}>Price unavailable</Typography>
      )}
      {line ? (
        <Typography data-testid="quote-distance" variant="body2" sx={{ color: palette.muted, mt: '4px' }}>
          {line}
        </Typography>
      ) : null}
      {showBase ? (
        <>
          <Divider sx={{ my: '12px', borderColor: palette.line }} />
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography variant="body2" sx={{ color: palette.muted }}>
              Base
            </Typography>
            <Typography variant="body2" sx={{ color: palette.ink, fontWeight: 600 }}>
              {Money.format(base, currency)}
            </Typography>
          </Box>
        </>
      ) : null}
      {expired ? (
        <Typography variant="body2" sx={{ color: palette.danger, mt: '10px', fontSize: 13 }}>
          This price has expired. Get a new one.
        </Typography>
      ) : null}
    </Box>
  );
}
