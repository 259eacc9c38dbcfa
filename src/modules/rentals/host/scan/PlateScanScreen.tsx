/*
 * Turns one camera photo of a plate into the host's next step for that vehicle. On opening, an
 * effect starts the capture, which moves the phase from capturing through reading to ready and
 * hands the best reading to the lookup. The rows of the latest successful lookup are the shared
 * state: the panel, the customer and the item buttons are derived from them at render. A finished
 * item action looks the plate up again, so the panel shows the server's state and not a local
 * guess. Registering goes through the walk-in page and closes the screen with true once that
 * reports success.
 */
import AddIcon from '@mui/icons-material/Add';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import LoginIcon from '@mui/icons-material/Login';
import PinOutlinedIcon from '@mui/icons-material/PinOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  IconButton,
  InputBase,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useMounted, useNavigator, useRoute } from '../../../../app/Navigator';
import { runShown } from '../../../../app/runShown';
import { errorText } from '../../../../lib/errors';
import { asText, type JsonMap } from '../../../../lib/json';
import { useAction } from '../../../../lib/useAction';
import { defaultPhotoPicker, type PhotoPicker } from '../../../../platform/camera';
import { fileService, type FileService } from '../../../../services/FileService';
import { baylekApi, type BaylekApi } from '../../api/BaylekApi';
import { rentalsPages } from '../../pages';
import { toast, type HostView } from '../handover/hostView';
import { ToolBar } from '../handover/parts';
import { runCheckout } from '../handover/runCheckout';
import { HostLoading, hostColors } from '../hostUi';
import { PlateOcrService } from './plateReading';
import {
  actionButton,
  activeItems,
  knownCustomer,
  panelKind,
  platePhotoName,
  scanResults,
  visitsLine,
  type ActionTone,
  type ScanItem,
} from './plateScan';

/**
 * Each entry replaces one outside service, and one left out falls back to the app's own, so the
 * screen can run without a camera, a recognizer or a server.
 */
export interface PlateScanDeps {
  api?: BaylekApi;
  picker?: PhotoPicker;
  /**
   * A factory and not an instance, because the screen disposes of its reader on unmount and so has
   * to own it.
   */
  ocr?: () => PlateOcrService;
  files?: Pick<FileService, 'upload'>;
  /**
   * Milliseconds as from Date.now; used just to name the uploaded photo.
   */
  now?: () => number;
}

/**
 * While 'capturing', the loader replaces the whole form. 'reading' shows the photo under a veil,
 * with the plate field already there. 'ready' is also where a failed camera or a failed reading
 * ends, so the plate can still be typed. A retake does not go back to 'capturing'; the form stays
 * up until the new photo arrives.
 */
type Phase = 'capturing' | 'reading' | 'ready';

// a camera photo as taken: no size limit, JPEG quality 85
const CAPTURE = { maxWidth: 100_000, maxHeight: 100_000, quality: 85 };

const GREEN = hostColors.green;
const ORANGE = hostColors.accent;
const DARK = hostColors.dark;
/** Text and fills in the orange need its deeper shade to read on white. */
const ORANGE_TEXT = hostColors.deepAccent;
/** The orange label on its own tint needs a deeper shade still. */
const ORANGE_LABEL = '#8F3F1E';

/**
 * Keyed by the full ActionTone type, so a new tone without a colour here fails to compile.
 */
const toneColor: Record<ActionTone, string> = {
  orange: ORANGE_TEXT,
  green: GREEN,
  dark: hostColors.ink,
};

/** Photographs a plate, reads it on the device and looks it up; true after a walk-in. */
export default function PlateScanScreen({ deps = {} }: { deps?: PlateScanDeps }) {
  const nav = useNavigator();
  const { pop } = useRoute();
  const mounted = useMounted();
  const api = deps.api ?? baylekApi;
  // The lazy initial state creates the reader once per mount. Creating it in the render body would
  // open a new one at each keystroke, and the cleanup below would not close them all.
  const [ocr] = useState(() => (deps.ocr ? deps.ocr() : new PlateOcrService()));
  const [plate, setPlate] = useState('');
  const [phase, setPhase] = useState<Phase>('capturing');
  const [photoUrl, setPhotoUrl] = useState<string>();
  // Undefined until the upload has succeeded; a walk-in started before that goes without the
  // photo's address.
  const [photoAddress, setPhotoAddress] = useState<string>();
  const [candidates, setCandidates] = useState<readonly string[]>([]);
  // a lookup runs inside an action (it reads the plate again after it), so they run side by side
  const action = useAction({ whileRunning: 'beside', errorOptions: { remove: 'leading' } });
  const busy = action.busy;
  // Replaced as a whole by an answered lookup; a lookup that throws does not reach the setter.
  const [results, setResults] = useState<JsonMap[]>([]);
  // Keeps the panel away before the first lookup: an empty result list alone would read as a new
  // plate. Nothing sets it back to false.
  const [lookedUp, setLookedUp] = useState(false);
  // isShown reads the ref when it is called, so a helper that has waited on the server sees that
  // the screen has closed meanwhile; a plain boolean would be frozen at render time.
  const view: HostView = { nav, isShown: () => mounted.current };

  useEffect(() => () => void ocr.dispose(), [ocr]);
  // An object URL holds its photo in memory until it is revoked. The cleanup runs with the old URL
  // when a retake replaces it, and again on unmount.
  useEffect(() => () => (photoUrl ? URL.revokeObjectURL(photoUrl) : undefined), [photoUrl]);

  // Takes the text as an argument and does not read the plate state, because capture and the chips
  // call it right after setPlate, when this closure still holds the old plate.
  const lookup = async (raw: string) => {
    const q = raw.trim();
    // Text of fewer than two characters after trimming sends no request and leaves the panel as it
    // is: ' A ' trims to 'A', length 1, and stops here.
    if (q.length < 2) return;
    setLookedUp(true);
    await runShown(action, async () => {
      const answer = await api.hostResolve(q);
      if (mounted.current) setResults(scanResults(answer));
    });
  };

  // Catches its own failures because capture does not wait for it; a rejection would otherwise go
  // unhandled.
  const uploadEvidence = async (bytes: Uint8Array) => {
    try {
      const name = platePhotoName((deps.now ?? Date.now)());
      const address = await (deps.files ?? fileService).upload(bytes, name, 'baylek/valet');
      // An empty address is dropped, so the state holds either undefined or a usable text.
      if (mounted.current && address) setPhotoAddress(address);
    } catch {
      // evidence is a nice-to-have: the host works on without it
    }
  };

  // Runs on opening and for each press of Retake. The mounted check is repeated after each wait,
  // since the host may leave while the camera or the reader is still at work.
  const capture = async () => {
    let shot;
    try {
      shot = await (deps.picker ?? defaultPhotoPicker()).pick('camera', CAPTURE);
    } catch (e) {
      if (!mounted.current) return;
      // Without this the loader would stay up after a failed first shot, and the host could
      // neither retake nor type.
      setPhase('ready');
      toast(view, errorText(e, { remove: 'leading' }), 'error');
      return;
    }
    if (!mounted.current) return;
    // No photo and no error means that the camera was left without a shot; the screen closes
    // without a result.
    if (!shot) {
      pop();
      return;
    }
    const bytes = shot.bytes;
    // The new URL also makes the effect above release the one of the previous photo.
    setPhotoUrl(URL.createObjectURL(new Blob([bytes as BlobPart])));
    setPhase('reading');
    let read;
    try {
      read = await ocr.read(new Blob([bytes as BlobPart]));
    } catch (e) {
      if (!mounted.current) return;
      // The photo stays on screen, the veil goes, and the plate can be typed by hand.
      setPhase('ready');
      toast(view, errorText(e, { remove: 'leading' }), 'error');
      return;
    }
    if (!mounted.current) return;
    setPlate(read.best);
    setCandidates(read.candidates);
    setPhase('ready');
    // Not awaited, so a slow upload does not hold back the lookup.
    void uploadEvidence(bytes);
    // An empty best means that no line held a letter A–Z or a digit; there is nothing to ask the
    // server then.
    if (read.best !== '') await lookup(read.best);
  };

  // The effect below has no dependency list and runs after every render. This ref lets just the
  // first run through; without it each state change would open the camera again.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void capture();
  });

  // Shared path of the one-request actions. When the call throws, the success toast and the new
  // lookup are both skipped, because they come after it. The inner lookup starts while this action
  // is still running, which is why the two must be allowed side by side.
  const run = async (call: () => Promise<unknown>, success: string) => {
    await runShown(action, async () => {
      await call();
      if (!mounted.current) return;
      toast(view, success, 'success');
      await lookup(plate);
    });
  };

  // The key is one of the texts in the item's own actions list, so the server decides which steps
  // an item offers.
  const act = async (key: string, item: ScanItem) => {
    const id = asText(item.id);
    switch (key) {
      case 'checkin':
        return run(() => api.itemCheckin(id), 'Checked in');
      case 'in':
        // 'in' and 'out' share one endpoint and differ just in the direction sent.
        return run(() => api.itemMovement(id, { direction: 'in' }), 'Moved in');
      case 'out':
        return run(() => api.itemMovement(id, { direction: 'out' }), 'Handed back');
      case 'checkout':
        // Checkout and charge stay outside run because they have flows of their own; a falsy
        // outcome changes nothing here and needs no new lookup.
        if ((await runCheckout(view, api, id)) && mounted.current) await lookup(plate);
        return;
      case 'charge': {
        // The payment belongs to the booking, not the item, so it uses the _booking that the item
        // received from its enclosing result.
        const paid = await rentalsPages.takePayment(nav, {
          bookingId: asText(item._booking),
          listingId: asText(item.listing),
          presetCategory: 'balance',
        });
        if (paid && mounted.current) await lookup(plate);
        return;
      }
      default:
        // A key without a case sends no request.
        return;
    }
  };

  // Serves both the returning and the new panel. A returning guest's customer goes along as the
  // phone, while a new plate passes undefined. When the walk-in is abandoned the screen stays open
  // with its results.
  const register = async () => {
    const registered = await rentalsPages.walkIn(nav, {
      plate: plate.trim(),
      phone: knownCustomer(results),
      photoAddress,
    });
    if (registered && mounted.current) pop(true);
  };

  // Typing in the plate field renders the screen again; the memo recomputes the list just when a
  // lookup brings new rows.
  const active = useMemo(() => activeItems(results), [results]);
  // One item in custody is enough for 'here', even among past stays. Rows without such an item
  // give 'returning', and no rows give 'new'.
  const kind = panelKind(lookedUp, results);
  const customer = knownCustomer(results);
  const trimmed = plate.trim();

  let panel: ReactNode = null;
  if (kind === 'here')
    panel = (
      <Panel label="HERE NOW" color={GREEN} title={customer ?? 'Guest'} busy={busy}>
        {active.map((item, i) => (
          <ItemRow
            key={`${asText(item.id)}-${i}`}
            item={item}
            busy={busy}
            onAction={(k) => void act(k, item)}
          />
        ))}
      </Panel>
    );
  else if (kind === 'returning')
    panel = (
      <Panel
        label="RETURNING"
        color={ORANGE}
        labelColor={ORANGE_LABEL}
        title={customer ?? 'Returning guest'}
        busy={busy}
      >
        <Typography sx={{ color: hostColors.grey, mb: '12px' }}>{visitsLine(results.length)}</Typography>
        <Button
          fullWidth
          variant="contained"
          disabled={busy}
          startIcon={<LoginIcon />}
          onClick={() => void register()}
          sx={{ bgcolor: GREEN, '&:hover': { bgcolor: hostColors.deepGreen } }}
        >
          Take in again
        </Button>
      </Panel>
    );
  else if (kind === 'new')
    panel = (
      <Panel label="NEW" color={DARK} title={trimmed !== '' ? trimmed : 'No plate read'} busy={busy}>
        <Typography sx={{ color: hostColors.grey, mb: '12px' }}>
          Not in our records. Register it now.
        </Typography>
        <Button
          fullWidth
          variant="contained"
          disabled={busy}
          startIcon={<AddIcon />}
          onClick={() => void register()}
          sx={{ bgcolor: ORANGE_TEXT, '&:hover': { bgcolor: ORANGE_TEXT } }}
        >
          Register this plate
        </Button>
      </Panel>
    );

  return (
    <Box
      component="main"
      aria-label="Scan a plate"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: hostColors.sand, minHeight: '100%' }}
    >
      <ToolBar title="Scan a plate" />
      {phase === 'capturing' ? (
        <HostLoading
          label="Opening the camera"
          color={ORANGE}
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        />
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', px: '18px', pb: '32px' }}>
          <PhotoCard url={photoUrl} reading={phase === 'reading'} onRetake={() => void capture()} />
          <Box
            component="form"
            onSubmit={(e) => {
              // The browser would otherwise submit the form itself and reload the page, losing the
              // photo and the results.
              e.preventDefault();
              // Reached by the button and by Enter in the field. While an action runs the submit
              // button is disabled, which also stops Enter.
              void lookup(plate);
            }}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '10px',
              mt: '14px',
              px: '14px',
              py: '8px',
              borderRadius: '16px',
              bgcolor: hostColors.card,
              border: `1px solid ${hostColors.sand}`,
            }}
          >
            <PinOutlinedIcon aria-hidden sx={{ color: hostColors.grey }} />
            <InputBase
              value={plate}
              onChange={(e) => setPlate(e.target.value.toUpperCase())}
              placeholder="PLATE"
              inputProps={{
                'aria-label': 'Plate',
                autoCapitalize: 'characters',
                autoComplete: 'off',
                spellCheck: false,
              }}
              sx={{ flex: 1, fontSize: 26, fontWeight: 800, letterSpacing: '3px' }}
            />
            <Button
              type="submit"
              variant="contained"
              disabled={busy}
              sx={{ bgcolor: hostColors.ink, '&:hover': { bgcolor: hostColors.ink } }}
            >
              Look up
            </Button>
          </Box>
          {candidates.length > 1 ? (
            <Box
              role="group"
              aria-label="Other readings"
              sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px' }}
            >
              {candidates.slice(0, 6).map((c) => {
                // Compared with the trimmed field, so 'KV21XRT ' still marks the chip KV21XRT,
                // while any other edit by hand clears the mark.
                const selected = c === trimmed;
                return (
                  <Chip
                    key={c}
                    label={c}
                    aria-pressed={selected}
                    onClick={() => {
                      // Fills the field as well as looking up, because later actions repeat the
                      // lookup from the field.
                      setPlate(c);
                      void lookup(c);
                    }}
                    sx={{
                      fontWeight: 700,
                      bgcolor: selected ? hostColors.peach : hostColors.card,
                      border: `1px solid ${selected ? ORANGE : '#E8E1D0'}`,
                    }}
                  />
                );
              })}
            </Box>
          ) : null}
          {panel}
        </Box>
      )}
    </Box>
  );
}
PlateScanScreen.screenName = 'PlateScanScreen';

/**
 * Without a url, as after a failed first shot, the card is an empty box that still offers Retake.
 * The photo is cropped to fill the 16:9 frame, so its edges may be cut off on screen; the reader
 * gets the full picture.
 */
function PhotoCard({ url, reading, onRetake }: { url?: string; reading: boolean; onRetake: () => void }) {
  return (
    <Box
      sx={{
        position: 'relative',
        mt: '8px',
        aspectRatio: '16 / 9',
        borderRadius: '18px',
        overflow: 'hidden',
        bgcolor: hostColors.sand,
      }}
    >
      {url ? (
        <Box
          component="img"
          src={url}
          alt="Plate photo"
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : null}
      {reading ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'rgba(0,0,0,0.35)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '10px',
            color: '#FFF',
          }}
        >
          <CircularProgress aria-label="Reading plate" sx={{ color: '#FFF' }} />
          <Typography sx={{ color: '#FFF', fontWeight: 600, textShadow: '0 1px 3px rgba(0,0,0,0.6)' }}>
            Reading plate…
          </Typography>
        </Box>
      ) : null}
      <Tooltip title="Retake">
        <IconButton
          aria-label="Retake"
          onClick={onRetake}
          sx={{
            position: 'absolute',
            right: 12,
            bottom: 12,
            bgcolor: 'rgba(24,26,18,0.85)',
            color: '#FFF',
            '&:hover': { bgcolor: hostColors.ink },
          }}
        >
          <RefreshIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * The frame around each outcome of a lookup. Its border and tint are made by adding two hex digits
 * of opacity to the colour: 66 is 102 of 255, or 40%, and 24 is 36 of 255, about 14%.
 */
function Panel({
  label,
  color,
  labelColor = color,
  title,
  busy,
  children,
}: {
  label: string;
  /**
   * Must be a six-digit hex colour; a colour name or the short three-digit form plus the added
   * digits is not valid CSS.
   */
  color: string;
  labelColor?: string;
  title: string;
  /**
   * Shows the small spinner only; buttons passed as children have to disable themselves.
   */
  busy: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      component="section"
      aria-label={label}
      data-testid="plate-panel"
      sx={{ mt: '16px', p: '16px', borderRadius: '18px', bgcolor: '#FFF', border: `1px solid ${color}66` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', mb: '6px' }}>
        <Box
          component="span"
          sx={{
            px: '10px',
            py: '2px',
            borderRadius: '999px',
            bgcolor: `${color}24`,
            color: labelColor,
            fontSize: 12,
            fontWeight: 800,
            letterSpacing: '1px',
          }}
        >
          {label}
        </Box>
        <Box sx={{ flex: 1 }} />
        {busy ? <CircularProgress size={16} aria-label="Working" sx={{ color: hostColors.grey }} /> : null}
      </Box>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, color: hostColors.ink, mb: '8px' }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Draws one item in custody from loosely typed server data, so each field is checked or converted
 * before use. A blank identifier shows as 'Item', a blank unit shows no bay, and the overstay mark
 * needs a real true, not the text 'true'.
 */
function ItemRow({
  item,
  busy,
  onAction,
}: {
  item: ScanItem;
  busy: boolean;
  /**
   * Receives the action's key, not the label on the button.
   */
  onAction: (key: string) => void;
}) {
  const unit = asText(item.unit).trim();
  // Anything but a list counts as no actions, and the button row is left out.
  const actions = Array.isArray(item.actions) ? item.actions.map((a) => asText(a)) : [];
  return (
    <Box data-testid="plate-item" sx={{ py: '10px', borderTop: `1px solid ${hostColors.sand}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
        <DirectionsCarIcon aria-hidden sx={{ color: hostColors.grey }} />
        <Typography sx={{ fontWeight: 800 }}>{asText(item.identifier).trim() || 'Item'}</Typography>
        {unit !== '' ? <Pill text={`Bay ${unit}`} color={hostColors.dark} fill={hostColors.sand} /> : null}
        {item.overstaying === true ? <Pill text="OVERSTAY" color={hostColors.red} fill="#F3DAD3" /> : null}
      </Box>
      {actions.length > 0 ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '10px' }}>
          {actions.map((key, i) => {
            // The key picks label and tone, and the tone picks the fill: 'charge' gives 'Collect
            // payment' in dark, which toneColor turns into the ink colour. The index in the React
            // key keeps a repeated action apart, as 'in-0' and 'in-1'.
            const b = actionButton(key);
            const bg = toneColor[b.tone];
            return (
              <Button
                key={`${key}-${i}`}
                variant="contained"
                size="small"
                disabled={busy}
                onClick={() => onAction(key)}
                sx={{ bgcolor: bg, '&:hover': { bgcolor: bg }, borderRadius: '999px', px: '14px' }}
              >
                {b.label}
              </Button>
            );
          })}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Takes its fill separately and does not tint the text colour as Panel does, so the caller answers
 * for the contrast.
 */
function Pill({ text, color, fill }: { text: string; color: string; fill: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: '8px',
        py: '2px',
        borderRadius: '999px',
        bgcolor: fill,
        color,
        fontSize: 12,
        fontWeight: 700,
      }}
    >
      {text}
    </Box>
  );
}
