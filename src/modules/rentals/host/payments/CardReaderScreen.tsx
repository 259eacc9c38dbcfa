/*
 * Takes a host from an unpaired card reader to a connected one, with a single view state deciding
 * which of four layouts is drawn. Pairing first tries the saved connection, then settles a
 * location from the host's listings, searches for a reader and connects to it, in that order. The
 * connected reader is held by the terminal service, not by this component, so the screen can open
 * straight on the paired view. Because every step is asynchronous, the flow checks that the screen
 * is still mounted before it goes on.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BluetoothDisabledIcon from '@mui/icons-material/BluetoothDisabled';
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ContactlessIcon from '@mui/icons-material/Contactless';
import ErrorIcon from '@mui/icons-material/Error';
import RefreshIcon from '@mui/icons-material/Refresh';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useMounted, useNavigator, useRoute } from '../../../../app/Navigator';
import { showSheet } from '../../../../app/overlays';
import { palette } from '../../../../config/palette';
import { AppError, errorText } from '../../../../lib/errors';
import type { StreamSubscription } from '../../../../lib/firstStreamMatch';
import { asText, isMap, type JsonMap } from '../../../../lib/json';
import { useListenable } from '../../../../lib/useListenable';
import type { TerminalReader } from '../../../../platform/cardTerminal';
import { BaylekApi } from '../../api/BaylekApi';
import { hostColors } from '../hostUi';
import { stripeTerminalService, type StripeTerminalService } from './StripeTerminalService';

/**
 * 'working' covers both pairing and unpairing; the progress text tells them apart.
 */
type View = 'idle' | 'working' | 'done' | 'error';

/** A listing's title and id as the reader's location needs them. */
export function listingTitle(l: JsonMap): string {
  // The nested title wins over the outer one. Only null and undefined fall through, so an empty
  // title does not turn into 'Listing'.
  const data = isMap(l.data) ? l.data : {};
  const t = data.title ?? l.title;
  return t === undefined || t === null ? 'Listing' : asText(t);
}

/**
 * Unlike the title, the outer fields come first here: sk, then id, then the nested sk. A listing
 * with none of them gives an empty string, which ensureLocation rejects.
 */
export function listingIdOf(l: JsonMap): string {
  const data = isMap(l.data) ? l.data : undefined;
  return asText(l.sk ?? l.id ?? data?.sk);
}

/** Whole percent of a fraction, held within 0 and 100, halves up. */
export const percentOf = (f: number) => Math.floor(Math.min(100, Math.max(0, f * 100)) + 0.5);

/**
 * Covers both ways a search can come up empty: the discovery stream ended, or the time ran out.
 */
export const NO_READER =
  'No reader found. Hold the power button for ~4 seconds until the lights flash, make sure Bluetooth is on, then try again.';

/** Pairs a Bluetooth card reader to one of the host's listings, shows it, and unpairs it. */
export default function CardReaderScreen({
  service = stripeTerminalService,
  api: given,
}: {
  service?: StripeTerminalService;
  api?: BaylekApi;
}) {
  const nav = useNavigator();
  const { pop } = useRoute();
  const mounted = useMounted();
  // The initialiser runs once, so the same API object serves every render and a later change of
  // the prop has no effect.
  const [api] = useState(() => given ?? new BaylekApi());
  // A reader connected through another kind, such as Tap to Pay, does not count as paired here.
  const [view, setView] = useState<View>(() =>
    service.reader && service.connectionKind === 'bluetooth' ? 'done' : 'idle',
  );
  const [progress, setProgress] = useState('');
  const [error, setError] = useState<string>();
  // Kept in a ref so that the unmount cleanup reaches whichever discovery is running at that
  // moment.
  const sub = useRef<StreamSubscription | undefined>(undefined);
  // A ref changes at once, while state waits for the next render; two quick clicks would both get
  // past a guard held in state.
  const working = useRef(false);

  // Leaving the screen stops a running search. If the cancelled stream reports nothing more, the
  // timer in firstReader still settles its promise.
  useEffect(
    () => () => {
      void sub.current?.cancel();
      sub.current = undefined;
    },
    [],
  );

  // Resolves to false only when the screen went away before the listing question could be asked;
  // every other obstacle is thrown, so that pair can show its text. A single listing is used
  // without asking.
  const ensureLocation = async (): Promise<boolean> => {
    const listings = await api.hostListings();
    if (listings.length === 0)
      throw new AppError('Add a listing with an address first — the reader registers to it.');
    let chosen: JsonMap | undefined = listings[0];
    if (listings.length > 1) {
      if (!mounted.current) return false;
      chosen = await showSheet<JsonMap>(nav, <ListingChoice listings={listings} />, {
        label: 'Where will you use this reader?',
      });
      // Closing the sheet without a choice leads to the error view, where the host can try again.
      if (!chosen) throw new AppError('Choose a listing to pair the reader.');
    }
    const id = listingIdOf(chosen);
    // An empty id would register the reader to no listing, so it stops here before the service is
    // called.
    if (!id) throw new AppError('Could not resolve a location for the reader.');
    await service.ensureLocationForListing(id);
    return true;
  };

  // Four events compete to settle one promise: a non-empty list, a stream error, the end of the
  // stream and the timer. The first one wins and later ones are ignored, as a promise settles
  // once. Undefined means that no reader turned up.
  const firstReader = async (): Promise<TerminalReader | undefined> => {
    // A subscription left from an earlier search is cancelled first, so two discoveries do not run
    // side by side.
    await sub.current?.cancel();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      return await new Promise<TerminalReader | undefined>((resolve, reject) => {
        timer = setTimeout(() => resolve(undefined), 32_000);
        sub.current = service.discoverBluetoothReaders().listen({
          onData: (list) => {
            // An empty list means nothing has been found yet, so the search goes on. When several
            // readers arrive together, the first in the list is taken.
            if (list.length > 0) resolve(list[0]);
          },
          onError: (e) => reject(e instanceof Error ? e : new Error(String(e))),
          onDone: () => resolve(undefined),
        });
      });
    } finally {
      // Runs after success, failure and timeout alike. Awaiting the cancel means discovery has
      // been told to stop before pair goes on to connect.
      clearTimeout(timer);
      await sub.current?.cancel();
      sub.current = undefined;
    }
  };

  // Runs the whole pairing flow and turns any thrown error into the error view. The Pair and Try
  // again buttons both start it from the beginning, so it resets the old error and progress text
  // first.
  const pair = async () => {
    if (working.current) return;
    working.current = true;
    setView('working');
    setError(undefined);
    setProgress('Waking up…');
    try {
      // Comes before the listings request, so a saved reader that reconnects costs the host no
      // questions.
      await service.restoreConnection();
      // After each await the screen may be gone; returning here keeps the later steps from
      // starting for a host who has left.
      if (!mounted.current) return;
      if (service.reader && service.connectionKind === 'bluetooth') {
        setView('done');
        return;
      }
      setProgress('Getting things ready…');
      const located = await ensureLocation();
      if (!mounted.current || !located) return;
      setProgress('Looking for your reader…');
      const reader = await firstReader();
      if (!mounted.current) return;
      if (!reader) throw new AppError(NO_READER);
      // The label may be empty, in which case the serial number names the reader.
      setProgress(`Pairing ${reader.label || reader.serialNumber}…`);
      await service.connectBluetooth(reader);
      if (mounted.current) setView('done');
    } catch (e) {
      // With the screen gone there is nowhere to show the error, so it is dropped.
      if (!mounted.current) return;
      setError(errorText(e));
      setView('error');
    } finally {
      // The early returns above pass through here too; without this, the next click on Pair would
      // be ignored.
      working.current = false;
    }
  };

  // A failed disconnect is swallowed, and the view returns to idle either way.
  const unpair = async () => {
    setView('working');
    setProgress('Unpairing…');
    await service.disconnect().catch(() => undefined);
    if (mounted.current) setView('idle');
  };

  // The last branch of the chain is the error view. In the paired view the heading falls back from
  // label to serial number to fixed text, and `||` makes an empty string count as missing. A
  // battery level of 0.5 is shown as 50%.
  return (
    <Box
      component="main"
      aria-label="Card reader"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: palette.sand, minHeight: '100%' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '12px', py: '10px' }}>
        <IconButton aria-label="Back" onClick={() => pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h3" component="h1">
          Card reader
        </Typography>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', m: '22px', gap: '14px' }}>
        {view === 'idle' ? (
          <>
            <Centre>
              <Box
                sx={{
                  width: 96,
                  height: 96,
                  borderRadius: '50%',
                  bgcolor: hostColors.peach,
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                <ContactlessIcon sx={{ fontSize: 56, color: hostColors.deepAccent }} />
              </Box>
              <Typography variant="h3" component="h2">
                Pair a card reader
              </Typography>
              <Typography sx={{ color: hostColors.grey, textAlign: 'center' }}>
                Turn your reader on and hold its power button until the lights flash. Then tap Pair — we
                handle the rest.
              </Typography>
            </Centre>
            <Button
              fullWidth
              variant="contained"
              startIcon={<BluetoothSearchingIcon />}
              onClick={() => void pair()}
              sx={{ minHeight: 52 }}
            >
              Pair
            </Button>
            <Typography sx={{ fontSize: 12.5, color: hostColors.grey, textAlign: 'center' }}>
              Stripe M2 · BBPOS WisePOS · WisePad
            </Typography>
          </>
        ) : view === 'working' ? (
          <Working service={service} text={progress} />
        ) : view === 'done' ? (
          <>
            <Centre>
              <Box
                sx={{
                  bgcolor: hostColors.paleGreen,
                  borderRadius: '22px',
                  p: '24px',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: '8px',
                  alignSelf: 'stretch',
                }}
              >
                <CheckCircleIcon sx={{ fontSize: 56, color: hostColors.green }} />
                <Typography variant="h3" component="h2">
                  {service.reader?.label || service.reader?.serialNumber || 'Reader paired'}
                </Typography>
                <Typography sx={{ color: hostColors.dark }}>
                  {service.reader
                    ? `${service.reader.deviceType || 'Reader'}  •  ${percentOf(service.reader.batteryLevel)}% battery`
                    : 'Reader'}
                </Typography>
                <Typography sx={{ color: hostColors.dark, textAlign: 'center' }}>
                  Ready. On Take payment, tap the customer’s card on the reader.
                </Typography>
              </Box>
            </Centre>
            <Button
              fullWidth
              variant="outlined"
              startIcon={<SwapHorizIcon />}
              onClick={() => void pair()}
              sx={{ minHeight: 48 }}
            >
              Pair a different reader
            </Button>
            <Button
              fullWidth
              variant="outlined"
              color="error"
              startIcon={<BluetoothDisabledIcon />}
              onClick={() => void unpair()}
              sx={{ minHeight: 48 }}
            >
              Unpair
            </Button>
          </>
        ) : (
          <>
            <Centre>
              <ErrorIcon sx={{ fontSize: 56, color: hostColors.red }} />
              <Typography role="alert" sx={{ textAlign: 'center' }}>
                {error || 'Something went wrong'}
              </Typography>
            </Centre>
            <Button
              fullWidth
              variant="contained"
              startIcon={<RefreshIcon />}
              onClick={() => void pair()}
              sx={{ minHeight: 52 }}
            >
              Try again
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}
CardReaderScreen.screenName = 'CardReaderScreen';

/**
 * Takes all the free height of a column parent, which pushes the buttons that follow it to the
 * bottom of the screen.
 */
function Centre({ children }: { children: React.ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Listens to the service's firmware state while connecting, so an update that starts halfway
 * through pairing replaces the spinner without pair knowing about it.
 */
function Working({ service, text }: { service: StripeTerminalService; text: string }) {
  const update = useListenable(service.readerUpdate).value;
  // Any other stage, including 'finished', falls back to the spinner, since the connection may
  // still be under way.
  if (update && update.stage === 'installing') {
    // One rounded value feeds both the bar and the text, so they agree: a progress of 0.875 gives
    // 88 in each.
    const pct = percentOf(update.progress);
    return (
      <Centre>
        <SystemUpdateIcon sx={{ fontSize: 56, color: hostColors.deepAccent }} />
        <Typography variant="h3" component="h2">
          Updating reader firmware
        </Typography>
        <Typography sx={{ color: hostColors.grey, textAlign: 'center' }}>
          First pair — this can take a few minutes. Keep the reader on and close by. Don’t close the app.
        </Typography>
        <LinearProgress
          variant="determinate"
          value={pct}
          aria-label="Firmware update"
          sx={{ alignSelf: 'stretch', height: 8, borderRadius: 4 }}
        />
        <Typography data-testid="firmware-percent">{pct}%</Typography>
      </Centre>
    );
  }
  return (
    <Centre>
      <CircularProgress aria-label="Working" />
      <Typography role="status">{text}</Typography>
    </Centre>
  );
}

/**
 * Popping a listing hands it back to the showSheet call that ensureLocation awaits. The index is
 * part of each key because listings without an id all share the empty string and would otherwise
 * collide.
 */
function ListingChoice({ listings }: { listings: JsonMap[] }) {
  const { pop } = useRoute();
  return (
    <Box sx={{ bgcolor: hostColors.card, pb: 3, pt: 2 }}>
      <Typography component="h2" sx={{ px: 2, pb: 1, fontSize: 15, fontWeight: 700, color: hostColors.dark }}>
        Where will you use this reader?
      </Typography>
      <List>
        {listings.map((l, i) => (
          <ListItem key={`${listingIdOf(l)}-${i}`} disablePadding>
            <ListItemButton onClick={() => pop(l)}>
              <ListItemText primary={listingTitle(l)} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
ListingChoice.screenName = 'ListingChoice';
