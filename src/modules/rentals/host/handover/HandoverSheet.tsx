/*
 * Shows what a pass code releases and lets the host hand the items over or refuse them.
 * showHandoverSheet fetches the pickup, opens the sheet and turns its result into a boolean. In
 * the sheet, the picked items, checks and photos decide whether Hand over is enabled, and together
 * with the note they form the request. Uploading, handing over and refusing run through one shared
 * action, so they share a busy flag and an error line. After each wait the code checks that the
 * sheet is still mounted before it touches state or closes the route.
 */
import BlockIcon from '@mui/icons-material/Block';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import HandshakeIcon from '@mui/icons-material/Handshake';
import LockIcon from '@mui/icons-material/Lock';
import PersonPinIcon from '@mui/icons-material/PersonPin';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  DialogTitle,
  FormControlLabel,
  List,
  ListItem,
  ListItemButton,
  TextField,
  Typography,
} from '@mui/material';
import { useMemo, useState } from 'react';
import { messenger } from '../../../../app/Messenger';
import { useMounted, useNavigator, useRoute } from '../../../../app/Navigator';
import { showDialog, showSheet } from '../../../../app/overlays';
import { palette } from '../../../../config/palette';
import { AppError, errorText, type ErrorTextOptions } from '../../../../lib/errors';
import { useAction } from '../../../../lib/useAction';
import { defaultPhotoPicker, type PhotoPicker } from '../../../../platform/camera';
import { fileService, type FileService } from '../../../../services/FileService';
import type { BaylekApi } from '../../api/BaylekApi';
import { toast, type HostView } from './hostView';
import {
  completionBody,
  counted,
  handedOverText,
  handoverPhotoName,
  isReady,
  itemId,
  itemLabel,
  readPickup,
  reasonLabel,
  refusalBody,
  refusedIds,
  showableOwnerPhoto,
  subtitle,
  initialPicks,
  type Pickup,
  type PhotoRecord,
} from './pickup';

/**
 * Replacements for the camera, the upload service and the clock. What is left out falls back to
 * the real one when the photo button is pressed, not when the sheet renders.
 */
export interface HandoverDeps {
  picker?: PhotoPicker;
  files?: Pick<FileService, 'upload'>;
  now?: () => number;
}

/**
 * Both the camera and the library pick get these limits, so the source of a photo makes no
 * difference to them.
 */
const PHOTO_LIMITS = { maxWidth: 1600, maxHeight: 1600, quality: 82 };

/**
 * Looks the pass code up and opens the hand-over sheet; true when the items were handed over.
 */
// the host tools' texts lose only a kind word they open with
const LEADING: ErrorTextOptions = { remove: 'leading' };

/**
 * Used both for a picker that throws and for an upload that fails, so the host reads the same
 * opening words: an upload error "Exception: disk full" becomes "Photo upload failed — disk full".
 */
function photoFailed(e: unknown): string {
  return `Photo upload failed — ${errorText(e, LEADING)}`;
}

/**
 * False covers several outcomes: a failed lookup (shown as a toast), a caller that is gone by the
 * time the answer arrives, a refusal, and a sheet closed without a result. A caller can't tell
 * these apart from the return value.
 */
export async function showHandoverSheet(
  view: HostView,
  api: BaylekApi,
  code: string,
  deps: HandoverDeps = {},
): Promise<boolean> {
  let answer;
  try {
    answer = await api.hostHandover(code);
  } catch (e) {
    toast(view, errorText(e, LEADING), 'error');
    return false;
  }
  // The lookup takes time, and without this check the sheet could open after the host has left the
  // calling screen.
  if (!view.isShown()) return false;
  const result = await showSheet<boolean>(
    view.nav,
    <HandoverSheet api={api} code={code} pickup={readPickup(answer)} deps={deps} />,
    { label: 'Hand-over', paperSx: { bgcolor: palette.sand, maxHeight: '100%' } },
  );
  // The strict comparison turns a missing result into false, so the promise resolves to a real
  // boolean.
  return result === true;
}

export function HandoverSheet({
  api,
  code,
  pickup: p,
  deps = {},
}: {
  api: BaylekApi;
  code: string;
  pickup: Pickup;
  deps?: HandoverDeps;
}) {
  const nav = useNavigator();
  const { pop } = useRoute();
  const mounted = useMounted();
  // The initialiser runs once per mount, so a later change of the pickup prop would not reset the
  // ticks.
  const [picked, setPicked] = useState<ReadonlySet<string>>(() => initialPicks(p));
  // The qr check starts as done and has no checkbox of its own; toggleCheck also refuses to take
  // it out.
  const [checked, setChecked] = useState<readonly string[]>(['qr']);
  const [photos, setPhotos] = useState<readonly PhotoRecord[]>([]);
  const [note, setNote] = useState('');
  // a hand-over or refusal that went through closes the sheet
  const action = useAction({ errorOptions: LEADING });
  const { busy, error } = action;
  // Recomputed when one of the listed references changes. The setters below therefore build a new
  // Set or array instead of changing the old one, which would leave the button in its earlier
  // state.
  const ready = useMemo(() => isReady(p, { picked, checked, photos }), [p, picked, checked, photos]);
  const refusable = useMemo(() => refusedIds(p, picked), [p, picked]);

  // Works on a copy of the latest set, so two quick toggles build on each other and React sees a
  // new reference.
  const toggleItem = (id: string) =>
    setPicked((s) => {
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  // Adding a key that is already there returns the same array, which avoids duplicates and a
  // needless update. Removing filters the key out but keeps qr: switching name off turns ['qr',
  // 'name'] into ['qr'], while switching qr off would leave the list as it was.
  const toggleCheck = (key: string, on: boolean) =>
    setChecked((c) => (on ? (c.includes(key) ? c : [...c, key]) : c.filter((x) => x !== key || x === 'qr')));

  // Runs in two stages: picking happens outside the action, so the buttons aren't made busy by it,
  // and the upload happens inside. A picker error therefore has to be reported by hand through
  // action.fail.
  const addPhoto = async () => {
    const picker = deps.picker ?? defaultPhotoPicker();
    const files = deps.files ?? fileService;
    let shot;
    try {
      // The library is asked when the camera yields null or undefined. A camera that throws goes
      // to the catch instead, and the library is not tried.
      shot = (await picker.pick('camera', PHOTO_LIMITS)) ?? (await picker.pick('library', PHOTO_LIMITS));
    } catch (e) {
      if (mounted.current) action.fail(photoFailed(e));
      return;
    }
    // Picking nothing is not an error: the photos and any shown error stay as they were.
    if (!shot || !mounted.current) return;
    // the last failure stays shown while a photo uploads
    await action.run(
      async () => {
        // The upload name is built from the clock at this moment, for example handover_42.jpg for
        // a clock value of 42; the name the picker gave is ignored.
        const name = handoverPhotoName((deps.now ?? Date.now)());
        let url: string | undefined;
        try {
          url = await files.upload(shot.bytes, name, 'baylek/handover');
        } catch (e) {
          // Wrapped so that the action shows the text with its photo prefix instead of the bare
          // upload error.
          throw new AppError(photoFailed(e));
        }
        // The photo is added after the upload has succeeded, so a failure leaves the earlier
        // photos in place. An empty URL adds nothing.
        if (url && mounted.current) setPhotos((list) => [...list, { url, name, mimeType: 'image/jpeg' }]);
      },
      { keepError: true },
    );
  };

  // Sends the current picks, checks, photos and note. A failed request throws before the message
  // and the pop, so the sheet stays open with the host's input intact.
  const handOver = () =>
    action.run(
      async () => {
        const answer = await api.hostCompleteHandover(
          completionBody(code, p, { picked, checked, photos }, note),
        );
        // The request has already been answered here; if the sheet is gone, just the message and
        // the closing are skipped.
        if (!mounted.current) return;
        // The server's list decides the number when there is one: three ticked items and a
        // handedOver list of two give a count of 2. Without a list the number of ticked items is
        // used.
        const count = Array.isArray(answer.handedOver) ? answer.handedOver.length : picked.size;
        messenger.success(handedOverText(count, p));
        pop(true);
      },
      { closes: true },
    );

  // Asks for a reason first, then refuses the items one at a time. The message and the closing
  // come after the loop, so a failure on the second of three items leaves the third unsent and the
  // sheet open with the error.
  const refuse = async () => {
    const reason = await showDialog<string>(nav, <RefuseDialog reasons={p.refuseReasons} />);
    // An undefined reason means none was chosen, and nothing is posted.
    if (reason === undefined || !mounted.current) return;
    // the last failure stays shown until the refusal's answer
    await action.run(
      async () => {
        // one post per item, in order; a failure stops the rest
        for (const id of refusable) await api.hostRefusePickup(id, refusalBody(reason, code, p, note));
        if (!mounted.current) return;
        messenger.success('Refused — the owner has been told');
        // Closes with false because no items were handed over, so showHandoverSheet reports false
        // as well.
        pop(false);
      },
      { keepError: true, closes: true },
    );
  };

  const who = p.collectorName;
  // The qr check has no row, so needs of ['qr'] hides the whole section, while ['qr', 'id'] shows
  // it with the photo ID box.
  const extraChecks = p.allowed && p.needs.some((n) => n !== 'qr');
  // Once there is a photo, its count replaces the prompt, even when a photo is required: one
  // upload turns "Handover photo (required)" into "1 photo".
  const photoLabel =
    photos.length > 0
      ? `${counted(photos.length, 'photo')}`
      : p.photoRequired
        ? 'Handover photo (required)'
        : 'Handover photo';
  // An address that showableOwnerPhoto turns down becomes an empty text here, and the image is
  // then left out below.
  const ownerPhoto = p.photo !== '' && showableOwnerPhoto(p.photo) ? p.photo : '';

  return (
    <Box sx={{ p: 2.5, bgcolor: palette.sand, overflowY: 'auto' }} data-testid="handover-sheet">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {p.delegate ? (
          <PersonPinIcon sx={{ color: palette.accent }} />
        ) : (
          <QrCode2Icon sx={{ color: palette.green }} />
        )}
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: palette.ink }}>
          {p.delegate ? 'Delegated pickup' : 'Pickup'}
        </Typography>
      </Box>
      <Typography sx={{ color: palette.muted, fontSize: 14, mt: 0.5 }}>{subtitle(p)}</Typography>

      {!p.allowed && (
        <Box
          role="alert"
          sx={{
            mt: 2,
            p: 1.5,
            borderRadius: 2,
            bgcolor: 'rgba(192, 67, 46, 0.1)',
            display: 'flex',
            gap: 1,
            alignItems: 'center',
          }}
        >
          <BlockIcon sx={{ color: palette.danger }} />
          <Typography sx={{ color: palette.danger, fontWeight: 600 }}>{p.message}</Typography>
        </Box>
      )}

      {(p.note !== '' || p.photo !== '') && (
        <Box sx={{ mt: 2, p: 1.5, border: `1px solid ${palette.line}`, borderRadius: 2 }}>
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: palette.muted, letterSpacing: 1 }}>
            FROM THE OWNER
          </Typography>
          {p.note !== '' && <Typography sx={{ mt: 0.5 }}>{p.note}</Typography>}
          {ownerPhoto !== '' && (
            <Box
              component="img"
              src={ownerPhoto}
              alt="Photo from the owner"
              sx={{ mt: 1, width: '100%', height: 140, objectFit: 'cover', borderRadius: 1 }}
            />
          )}
        </Box>
      )}

      <Typography sx={{ mt: 2, fontWeight: 700 }}>Handing over</Typography>
      {p.items.map((item) => {
        // The same id keys the row and is looked up in picked, so two items sharing an id would be
        // ticked and unticked together.
        const id = itemId(item);
        return (
          <FormControlLabel
            key={id}
            sx={{ display: 'flex', mr: 0 }}
            control={
              <Checkbox checked={picked.has(id)} disabled={!p.allowed} onChange={() => toggleItem(id)} />
            }
            label={
              <Box>
                <Typography>{itemLabel(item)}</Typography>
                <Typography sx={{ fontSize: 13, color: palette.muted }}>
                  {item.present === true ? 'Here' : 'Already out'}
                </Typography>
              </Box>
            }
          />
        );
      })}
      {p.heldForOthers.map((item, i) => (
        <Box key={`held-${i}`} sx={{ display: 'flex', gap: 1.5, alignItems: 'center', py: 1, pl: 1 }}>
          <LockIcon sx={{ color: palette.muted }} />
          <Box>
            <Typography sx={{ color: palette.muted }}>{itemLabel(item)}</Typography>
            <Typography sx={{ fontSize: 13, color: palette.muted }}>
              {`Handed to ${String(item.delegatedTo ?? '')} — their pass releases it`}
            </Typography>
          </Box>
        </Box>
      ))}

      {extraChecks && (
        <>
          <Typography sx={{ mt: 2, fontWeight: 700 }}>Before you hand over</Typography>
          {p.needs.includes('name') && (
            <FormControlLabel
              sx={{ display: 'flex' }}
              control={
                <Checkbox
                  checked={checked.includes('name')}
                  onChange={(e) => toggleCheck('name', e.target.checked)}
                />
              }
              label={`They gave the name ${who}`}
            />
          )}
          {p.needs.includes('id') && (
            <FormControlLabel
              sx={{ display: 'flex' }}
              control={
                <Checkbox
                  checked={checked.includes('id')}
                  onChange={(e) => toggleCheck('id', e.target.checked)}
                />
              }
              label={`Photo ID matches ${who || 'the name on the pass'}`}
            />
          )}
        </>
      )}

      {p.allowed && (
        <>
          <Box sx={{ mt: 2, display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Button
              variant="outlined"
              startIcon={<CameraAltIcon />}
              disabled={busy}
              onClick={() => void addPhoto()}
            >
              {photoLabel}
            </Button>
            {photos
              .slice(0, 3)
              .filter((ph) => showableOwnerPhoto(ph.url))
              .map((ph) => (
                <Box
                  key={ph.url}
                  component="img"
                  src={ph.url}
                  alt=""
                  sx={{ width: 40, height: 40, objectFit: 'cover', borderRadius: 1 }}
                />
              ))}
          </Box>
          <TextField
            label="Note (optional)"
            value={note}
            onChange={(e) => setNote(e.target.value)}
            fullWidth
            size="small"
            sx={{ mt: 2 }}
          />
        </>
      )}

      {error && (
        <Typography role="alert" sx={{ mt: 2, color: palette.danger }}>
          {error}
        </Typography>
      )}

      <Box sx={{ mt: 2, display: 'flex', gap: 1.5 }}>
        <Button
          variant="outlined"
          color="error"
          startIcon={<BlockIcon />}
          disabled={busy || refusable.length === 0}
          onClick={() => void refuse()}
          sx={{ flex: 1, height: 50 }}
        >
          Refuse
        </Button>
        <Button
          variant="contained"
          startIcon={busy ? undefined : <HandshakeIcon />}
          disabled={busy || !ready}
          onClick={() => void handOver()}
          sx={{ flex: 1, height: 50, bgcolor: palette.accent, '&:hover': { bgcolor: palette.deepAccent } }}
        >
          {busy ? <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Working" /> : 'Hand over'}
        </Button>
      </Box>
    </Box>
  );
}
HandoverSheet.screenName = 'HandoverSheet';

/**
 * Closes with the reason's key, not its label: choosing "Wrong person" returns wrong_person, which
 * refuse puts into the request body. The caller's showDialog promise receives that key.
 */
function RefuseDialog({ reasons }: { reasons: readonly string[] }) {
  const { pop } = useRoute();
  return (
    <Box sx={{ bgcolor: palette.card }}>
      <DialogTitle>Refuse pickup</DialogTitle>
      <List>
        {reasons.map((key) => (
          <ListItem key={key} disablePadding>
            <ListItemButton onClick={() => pop(key)}>{reasonLabel(key)}</ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
RefuseDialog.screenName = 'RefuseDialog';
