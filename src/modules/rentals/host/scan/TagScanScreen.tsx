/*
 * Waits for one code and closes the screen with it. An effect starts the scanner on the view
 * element and keeps the session in a ref, from which the torch, the flip button and the cleanup
 * reach the camera. If the start fails, its error text and a field for typing the code take the
 * place of the aiming hint. Scanned and typed codes meet in the same finishing step, which lets
 * just the first one through.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import { Box, Button, IconButton, TextField, Toolbar, Tooltip, Typography } from '@mui/material';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { useRoute } from '../../../../app/Navigator';
import { errorText } from '../../../../lib/errors';
import {
  defaultBarcodeScanner,
  type BarcodeScanner,
  type ScanSession,
} from '../../../../platform/barcodeScanner';
import { hostColors } from '../hostUi';
import { firstCode, tagResult } from './plateScan';

const FORMATS = ['qr_code', 'code_128', 'code_39'] as const;

/** Reads one QR code or barcode with the camera and closes with its text. */
export default function TagScanScreen({ scanner }: { scanner?: BarcodeScanner }) {
  const { pop } = useRoute();
  const view = useRef<HTMLDivElement>(null);
  // Undefined until the scanner has started, so presses on torch or flip before that are ignored.
  // A ref, because no part of the display depends on it.
  const session = useRef<ScanSession | undefined>(undefined);
  // A ref and not state: a second detection can arrive before the next render and has to see the
  // flag at once, or the screen would pop twice.
  const done = useRef(false);
  // Undefined while scanning is possible or still starting; a text hides the camera buttons and
  // brings up the typed form.
  const [unavailable, setUnavailable] = useState<string>();
  const [typed, setTyped] = useState('');

  const finish = (code: string) => {
    if (done.current) return;
    done.current = true;
    const result = tagResult(code);
    // A tag is reduced to its useful part, so 'BT|Canal St| BAG-0042 ' closes with 'BAG-0042'.
    // Should nothing be left of it, the full code is returned instead of an empty text.
    pop(result === '' ? code : result);
  };
  // Gives the scanner callback the current finish without making it a dependency; finish is new at
  // each render, and listing it would restart the camera every time.
  const detected = useEffectEvent(finish);

  useEffect(() => {
    // Marks that this run of the effect is over, for a start that settles later.
    let gone = false;
    const el = view.current;
    if (!el) return;
    (scanner ?? defaultBarcodeScanner())
      .start(el, {
        formats: FORMATS,
        facing: 'back',
        onDetect: (codes) => {
          // One detection may carry several codes. The first that is not blank wins, trimmed; with
          // none, scanning goes on.
          const code = firstCode(codes);
          if (code !== undefined) detected(code);
        },
        // a bad frame is no reason to stop looking
        onError: () => {},
      })
      .then(
        (s) => {
          // The screen closed while the camera was starting, so the cleanup found no session to
          // stop. Stopping the late one here keeps the camera from staying on.
          if (gone) void s.stop();
          else session.current = s;
        },
        (e: unknown) => {
          if (!gone) setUnavailable(errorText(e));
        },
      );
    return () => {
      gone = true;
      // Covers a session that is already running; clearing the ref keeps a stopped session from
      // being used when a new scanner starts.
      void session.current?.stop();
      session.current = undefined;
    };
  }, [scanner]);

  // Goes through finish as well, so a typed tag is reduced in the same way as a scanned one.
  const submitTyped = () => {
    const code = typed.trim();
    if (code !== '') finish(code);
  };

  return (
    <Box
      component="main"
      aria-label="Scan a tag"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#000', minHeight: '100%' }}
    >
      <Toolbar sx={{ bgcolor: '#000', color: '#FFF' }}>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600, ml: 1, flex: 1, color: '#FFF' }}>
          Scan a tag
        </Typography>
        {unavailable === undefined ? (
          <>
            <Tooltip title="Torch">
              <span>
                <IconButton
                  color="inherit"
                  aria-label="Torch"
                  onClick={() => void session.current?.toggleTorch()}
                >
                  <FlashOnIcon />
                </IconButton>
              </span>
            </Tooltip>
            <Tooltip title="Flip camera">
              <span>
                <IconButton
                  color="inherit"
                  aria-label="Flip camera"
                  onClick={() => void session.current?.flipCamera().catch(() => undefined)}
                >
                  <CameraswitchIcon />
                </IconButton>
              </span>
            </Tooltip>
          </>
        ) : null}
      </Toolbar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 320, overflow: 'hidden' }}>
        <Box ref={view} data-testid="scanner-view" sx={{ position: 'absolute', inset: 0 }} />
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: 240,
            height: 240,
            transform: 'translate(-50%, -50%)',
            border: `3px solid ${hostColors.accent}`,
            borderRadius: '16px',
          }}
        />
        {unavailable !== undefined ? (
          <Box
            sx={{
              position: 'absolute',
              left: 16,
              right: 16,
              bottom: 24,
              p: 2,
              borderRadius: '16px',
              bgcolor: hostColors.card,
            }}
          >
            <Typography role="status" sx={{ color: hostColors.dark, mb: 1.5 }}>
              {unavailable}
            </Typography>
            <Box
              component="form"
              sx={{ display: 'flex', gap: 1 }}
              onSubmit={(e) => {
                // Keeps the browser from reloading the page on Enter or the button.
                e.preventDefault();
                submitTyped();
              }}
            >
              <TextField
                size="small"
                label="Code"
                value={typed}
                onChange={(e) => setTyped(e.target.value)}
                autoComplete="off"
                sx={{ flex: 1 }}
              />
              <Button
                type="submit"
                variant="contained"
                disabled={typed.trim() === ''}
                sx={{ bgcolor: hostColors.deepAccent }}
              >
                Use code
              </Button>
            </Box>
          </Box>
        ) : (
          <Typography
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 40,
              textAlign: 'center',
              color: 'rgba(255,255,255,0.8)',
            }}
          >
            Line up the QR or barcode
          </Typography>
        )}
      </Box>
    </Box>
  );
}
TagScanScreen.screenName = 'TagScanScreen';
