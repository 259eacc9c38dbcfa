/*
 * Shows a photo from a chat message as a thumbnail and, on a tap or key press, as a full-screen
 * viewer. The picture's address is worked out once from the file record, either as a data URL
 * built from local bytes or as a network URL, and the same string is handed on to the viewer. The
 * thumbnail tracks loading per address. The viewer keeps zoom and offset in state, and the raw
 * pointer positions in refs that its handlers share.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Close from '@mui/icons-material/Close';
import { Box, CircularProgress, Dialog, IconButton } from '@mui/material';
import { useContext, useRef, useState, type KeyboardEvent, type PointerEvent, type WheelEvent } from 'react';
import { FrameContainerContext } from '../../app/FrameContainer';
import { useNavigator, useRoute } from '../../app/Navigator';
import type { JsonMap } from '../../lib/json';
import { previewBytes } from '../KorvaneChatController';
import type { KorvaneChatTheme } from '../KorvaneChatTheme';
import { optText } from '../models/values';

/**
 * Keyed by the identity of the byte object, so an entry can be collected together with its bytes.
 * A copy of the same bytes gets an entry of its own, and a later change to the bytes or the MIME
 * type is not picked up.
 */
const dataUrls = new WeakMap<object, string>();

/**
 * btoa wants a string with one character per byte. It is built in slices of 32768 because
 * spreading a whole photo into one call can exceed the engine's argument limit; 70000 bytes take
 * three passes of 32768, 32768 and 4464.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Where a file record's picture comes from: the picked bytes (kept as one address per
 * byte list, so a rebuilt bubble does not flicker), else its network address.
 */
export function pictureSource(file: JsonMap): string | undefined {
  const raw = file.bytes;
  const bytes = previewBytes(raw);
  // The object test is needed for the map as well as for the types, since a WeakMap rejects
  // primitive keys.
  if (bytes && typeof raw === 'object' && raw !== null) {
    let url = dataUrls.get(raw);
    if (!url) {
      url = `data:${optText(file.mimeType) ?? 'image/jpeg'};base64,${toBase64(bytes)}`;
      dataUrls.set(raw, url);
    }
    return url;
  }
  const url = optText(file.url);
  return url && url !== '' ? url : undefined;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** A photo in a bubble; faded while its message is being sent; a tap shows it full screen. */
export function PhotoThumbnail({
  file,
  pending,
  theme,
}: {
  file: JsonMap;
  pending: boolean;
  theme: KorvaneChatTheme;
}) {
  const nav = useNavigator();
  const src = pictureSource(file);
  // The result is stored with the address it belongs to. When src changes, the stored pair no
  // longer matches and the state counts as 'loading' in that same render, with no effect needed to
  // reset it.
  const [state, setState] = useState<{ src?: string; load: LoadState }>({ src, load: 'loading' });
  // a new source starts loading again
  const load: LoadState = state.src === src ? state.load : 'loading';
  // A record without any address is shown as failed straight away, since no image element exists
  // that could report an error.
  const failed = !src || load === 'failed';
  // The assertion holds because open is attached only to the image, which is rendered only when
  // src is set.
  const open = () => void nav.push(<PhotoViewer src={src!} />, { kind: 'dialog' });
  // While loading, the image is already mounted but hidden, as it must be in the page to fetch and
  // fire onLoad. It joins the tab order once loaded.
  return (
    <Box sx={{ mt: '4px', '&:first-of-type': { mt: 0 } }}>
      {load === 'loading' && !failed && (
        <Box
          data-testid="photo-loading"
          sx={{ width: 240, maxWidth: '100%', height: 120, display: 'grid', placeItems: 'center' }}
        >
          <CircularProgress aria-label="Loading" size={20} sx={{ color: theme.accent }} />
        </Box>
      )}
      {failed && (
        <Box
          data-testid="photo-failed"
          sx={{
            width: 240,
            maxWidth: '100%',
            height: 90,
            bgcolor: theme.line,
            borderRadius: '12px',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <BrokenImageOutlined sx={{ color: theme.muted }} />
        </Box>
      )}
      {src && !failed && (
        <Box
          component="img"
          src={src}
          alt={optText(file.name) ?? 'Photo'}
          data-testid="chat-photo"
          onLoad={() => setState({ src, load: 'loaded' })}
          onError={() => setState({ src, load: 'failed' })}
          onClick={open}
          role="button"
          tabIndex={load === 'loaded' ? 0 : -1}
          onKeyDown={(e: KeyboardEvent) => {
            // An image with role="button" gets no keyboard activation from the browser, so Enter
            // and Space are handled by hand; preventDefault also stops Space from scrolling the
            // list.
            if (e.key !== 'Enter' && e.key !== ' ') return;
            e.preventDefault();
            open();
          }}
          sx={{
            display: load === 'loaded' ? 'block' : 'none',
            width: 240,
            maxWidth: '100%',
            height: 180,
            objectFit: 'cover',
            borderRadius: '12px',
            opacity: pending ? 0.6 : 1,
            cursor: 'zoom-in',
          }}
        />
      )}
    </Box>
  );
}

/** The picture on black, fitted, with pinch, wheel and drag to zoom and pan. */
export function PhotoViewer({ src }: { src: string }) {
  const { pop } = useRoute();
  const container = useContext(FrameContainerContext);
  // Scale runs from 1 to 5, and x and y are offsets in screen pixels. Whenever zooming returns to
  // scale 1, the offsets go back to 0 so the fitted picture is centred again.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // Last known position of each pressed pointer, by pointer id. Refs suffice, as these values are
  // not drawn.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | undefined>(undefined);

  const clampScale = (s: number) => Math.min(5, Math.max(1, s));
  const onWheel = (e: WheelEvent) => {
    // One wheel step down undoes one step up, because the factors are reciprocal. Near the limit
    // the clamp applies: 4.5 × 1.15 = 5.175 becomes 5.
    const scale = clampScale(view.scale * (e.deltaY < 0 ? 1.15 : 1 / 1.15));
    setView(scale === 1 ? { scale, x: 0, y: 0 } : { ...view, scale });
  };
  const onPointerDown = (e: PointerEvent) => {
    // Capture keeps the moves coming when the pointer leaves the box; the optional call covers
    // environments that lack the method.
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      // Baseline of the pinch, taken when the second pointer lands.
      pinch.current = { distance: Math.hypot(a.x - b.x, a.y - b.y), scale: view.scale };
    }
  };
  const onPointerMove = (e: PointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    // Ignores moves without a press, such as a hovering mouse.
    if (!last) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2 && pinch.current) {
      const [a, b] = [...pointers.current.values()];
      // Measured against the baseline and not the previous move, so rounding does not add up.
      // Starting at distance 100 and scale 1, a distance of 250 gives 2.5, and 1000 gives 10,
      // clamped to 5.
      const scale = clampScale(
        (pinch.current.scale * Math.hypot(a.x - b.x, a.y - b.y)) / pinch.current.distance,
      );
      setView((v) => (scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale }));
    } else if (view.scale > 1) {
      // Adds the step since this pointer's last position. The transform translates outside the
      // scale, so the picture follows the pointer one to one at any zoom.
      setView((v) => ({ ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y }));
    }
  };
  const onPointerUp = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    // Lifting one of two fingers ends the pinch; the other can go on panning without a jump, as
    // its position was kept up to date.
    if (pointers.current.size < 2) pinch.current = undefined;
  };

  return (
    <Dialog
      open
      fullScreen
      container={container}
      onClose={() => pop()}
      sx={{ position: 'absolute' }}
      slotProps={{
        backdrop: { sx: { position: 'absolute' } },
        paper: { 'aria-label': 'Photo', sx: { bgcolor: '#000' } },
      }}
    >
      <Box
        data-testid="photo-viewer"
        onWheel={onWheel}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          touchAction: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          component="img"
          src={src}
          alt="Photo"
          draggable={false}
          sx={{
            maxWidth: '100%',
            maxHeight: '100%',
            objectFit: 'contain',
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            userSelect: 'none',
          }}
        />
      </Box>
      <IconButton
        aria-label="Close"
        onClick={() => pop()}
        sx={{ position: 'absolute', top: 12, right: 12, color: '#fff', bgcolor: 'rgba(0,0,0,0.35)' }}
      >
        <Close />
      </IconButton>
    </Dialog>
  );
}
