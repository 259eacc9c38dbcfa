/*
 * Sets where the search looks: around the device, around a place found by address, and how far
 * out. There is no Apply step, as each choice is written straight to the DiscoveryProvider. Using
 * the device's position closes the sheet, and so does picking a place once its details have been
 * read, while a change of distance leaves it open. Typed text goes to an AddressSearch that
 * belongs to the sheet, redraws it through useListenable and is disposed with it.
 */
import MyLocationIcon from '@mui/icons-material/MyLocation';
import NearMeIcon from '@mui/icons-material/NearMe';
import PlaceIcon from '@mui/icons-material/Place';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  ButtonBase,
  Chip,
  InputAdornment,
  LinearProgress,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { useMounted, useRoute } from '../../../app/Navigator';
import { palette } from '../../../config/palette';
import { isMap, type JsonMap } from '../../../lib/json';
import { useListenable } from '../../../lib/useListenable';
import { AddressSearch } from '../../../services/AddressSearch';
import {
  addressService,
  type AddressPrediction,
  type AddressService,
} from '../../../services/AddressService';
import { LocationFailure } from '../../../services/LocationService';
import type { DiscoveryProvider } from '../state/DiscoveryProvider';

/**
 * The undefined entry means no limit and is labelled "Any distance". A chip is selected on an
 * exact match, so a radius outside this list, such as 15, selects none.
 */
export const RADIUS_CHOICES: readonly (number | undefined)[] = [5, 10, 20, 50, undefined];

export function locationFailureText(f: LocationFailure | undefined): string | undefined {
  switch (f) {
    case LocationFailure.serviceDisabled:
      return 'Location services are off — turn them on or search an area.';
    case LocationFailure.denied:
    case LocationFailure.deniedForever:
      return 'Location permission is off — search an area instead.';
    case LocationFailure.error:
      return "Couldn't get your location — search an area instead.";
    // No failure, or one without a text here, gives undefined, and the sheet then draws no message
    // line.
    default:
      return undefined;
  }
}

function firstNumber(...vs: unknown[]): number | undefined {
  // Strings, NaN and infinities are passed over, but 0 counts: ("51.5", undefined, 51.5) gives the
  // last value, and (0, 7) gives 0.
  for (const v of vs) if (typeof v === 'number' && Number.isFinite(v)) return v;
  return undefined;
}

/** A place's coordinates from its details, each from the first key that holds a number. */
export function placeCoordinates(d: JsonMap | undefined): { lat: number; lng: number } | undefined {
  if (!d) return undefined;
  // Anything but a map is replaced by an empty one, so the lookups below find undefined instead of
  // throwing.
  const loc = isMap(d.location) ? d.location : {};
  // Latitude and longitude are looked up separately and may come from different places: { lat:
  // 51.5, location: { lng: -0.1 } } gives 51.5 and -0.1.
  const lat = firstNumber(d.lat, d.latitude, loc.lat);
  const lng = firstNumber(d.lng, d.longitude, loc.lng);
  // Tested against undefined because 0 is a real coordinate. Half a pair is worth nothing, so one
  // missing value drops both.
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

/** "Soho, London, UK" reads Soho. */
export function placeLabel(description: string): string {
  // Without a comma the whole text is the label; a text that starts with a comma gives an empty
  // one.
  const comma = description.indexOf(',');
  return (comma < 0 ? description : description.slice(0, comma)).trim();
}

/** Where to look: follow the device, search an address, and the distance. */
export function WhereSheet({
  discovery,
  service = addressService,
}: {
  discovery: DiscoveryProvider;
  service?: AddressService;
}) {
  const { pop } = useRoute();
  const mounted = useMounted();
  // The initialiser runs once, so one search object serves the sheet for as long as it is open,
  // even if the service prop changes.
  const [search] = useState(() => new AddressSearch(service));
  useListenable(search);
  useEffect(() => () => search.dispose(), [search]);
  const [text, setText] = useState('');
  // The number is never read. Setting it forces a redraw, which is needed because the sheet
  // listens to the search but not to discovery.
  const [, redraw] = useState(0);
  const failure = locationFailureText(discovery.locationFailure);
  // Following the device is not enough by itself: until both coordinates are known the other icon
  // is shown.
  const following =
    discovery.followDevice && discovery.centerLat !== undefined && discovery.centerLng !== undefined;

  const onText = (t: string) => {
    setText(t);
    // Spaces at the ends do not count towards the three characters: " so " counts as 2 and clears,
    // "soh" searches. The search itself gets the text untrimmed.
    if (t.trim().length < 3) search.clear();
    else search.update(t);
  };

  const pick = async (p: AddressPrediction) => {
    let details: JsonMap | undefined;
    try {
      details = await service.placeDetails(p.placeId);
    } catch {
      // the sheet stays open and the centre as it was
      return;
    }
    const c = placeCoordinates(details);
    // This comes before the mounted check, so a place whose details arrive after the sheet was
    // closed still becomes the centre. Only the pop needs the sheet to be there. Details without
    // both coordinates leave the centre alone.
    if (c) discovery.setCenter(placeLabel(p.description), c.lat, c.lng);
    if (mounted.current) pop();
  };

  // At most five predictions are listed, and the index in their keys keeps rows apart should a
  // place id occur twice.
  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
        Where to look
      </Typography>
      <ButtonBase
        onClick={() => {
          // Closing first means the guest does not wait on the sheet for the position. A failure
          // is read from discovery.locationFailure the next time the sheet is drawn.
          pop();
          void discovery.useMyLocation();
        }}
        sx={{ justifyContent: 'flex-start', gap: 1.5, py: 1.25, borderRadius: '12px' }}
      >
        {following ? (
          <MyLocationIcon sx={{ color: palette.accent }} />
        ) : (
          <NearMeIcon sx={{ color: palette.accent }} />
        )}
        <Typography sx={{ fontWeight: 700 }}>Use my location</Typography>
      </ButtonBase>
      {failure && (
        <Typography variant="body2" sx={{ color: palette.danger }}>
          {failure}
        </Typography>
      )}
      <TextField
        value={text}
        onChange={(e) => onText(e.target.value)}
        placeholder="Search a city or address"
        size="small"
        slotProps={{
          htmlInput: { 'aria-label': 'Search a city or address' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      {search.searching && <LinearProgress aria-label="Searching addresses" sx={{ height: 2 }} />}
      {search.error && (
        <Typography variant="body2" sx={{ color: palette.danger }}>
          {search.error}
        </Typography>
      )}
      {search.predictions.length > 0 && (
        <List dense disablePadding>
          {search.predictions.slice(0, 5).map((p, i) => (
            <ListItemButton key={`${p.placeId}-${i}`} onClick={() => void pick(p)}>
              <ListItemIcon sx={{ minWidth: 32 }}>
                <PlaceIcon fontSize="small" />
              </ListItemIcon>
              <ListItemText primary={p.description} slotProps={{ primary: { noWrap: true } }} />
            </ListItemButton>
          ))}
        </List>
      )}
      <Typography variant="caption" sx={{ color: palette.muted, fontWeight: 700, letterSpacing: 1 }}>
        DISTANCE
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {RADIUS_CHOICES.map((r) => {
          const selected = discovery.radiusMiles === r;
          return (
            <Chip
              key={r ?? 'any'}
              label={r === undefined ? 'Any distance' : `${r} mi`}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              aria-pressed={selected}
              onClick={() => {
                // The setter changes discovery alone; the redraw after it is what moves the
                // highlight to the tapped chip.
                discovery.setRadiusMiles(r);
                redraw((n) => n + 1);
              }}
            />
          );
        })}
      </Box>
    </Box>
  );
}
WhereSheet.screenName = 'WhereSheet';
