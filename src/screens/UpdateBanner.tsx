/*
 * Shows an offered build as a strip laid over the screen, with a button that opens a dialog
 * telling where to get it. The banner keeps no state: the offer and the running version come in as
 * props, and dismissing is handed to the owner, which has to stop rendering it. The dialog is
 * opened through the navigator and closes itself with the pop of its route, so closing it leaves
 * the banner in place.
 */
import CloseIcon from '@mui/icons-material/Close';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Paper,
  Tooltip,
  Typography,
} from '@mui/material';
import { useNavigator, useRoute } from '../app/Navigator';
import { showDialog } from '../app/overlays';
import type { UpdateInfo } from './UpdateGate';

/** The offer of a newer build, over the bottom of the root screen. */
export function UpdateBanner({
  offer,
  running,
  onDismiss,
}: {
  offer: UpdateInfo;
  /** The running version, as version "+" build number. */
  running: string;
  onDismiss: () => void;
}) {
  const nav = useNavigator();
  // An empty size drops the separator as well: running 1.0.0+7 with a size of 48 MB reads "You are
  // on 1.0.0+7 · 48 MB", without a size just "You are on 1.0.0+7".
  const line = offer.size !== '' ? `You are on ${running} · ${offer.size}` : `You are on ${running}`;
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 12,
        right: 12,
        bottom: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
        zIndex: 1200,
      }}
    >
      <Paper
        role="status"
        elevation={6}
        sx={{ bgcolor: '#1F211A', color: '#fff', borderRadius: '14px', p: 1.5, display: 'flex', gap: 1 }}
      >
        <Box sx={{ flex: 1, minWidth: 0, alignSelf: 'center' }}>
          <Typography
            sx={{ color: '#fff', fontWeight: 700 }}
          >{`Update available — ${offer.version}`}</Typography>
          <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 13 }}>{line}</Typography>
        </Box>
        <Button
          variant="text"
          sx={{ color: '#fff', alignSelf: 'center' }}
          onClick={() => void showDialog(nav, <UpdateDialog offer={offer} />)}
        >
          Get it
        </Button>
        <Tooltip title="Dismiss">
          <IconButton aria-label="Dismiss" onClick={onDismiss} sx={{ color: '#fff', alignSelf: 'center' }}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Paper>
    </Box>
  );
}

function UpdateDialog({ offer }: { offer: UpdateInfo }) {
  const { pop } = useRoute();
  // The install page wins over the build's own file; it is the empty string, not undefined, that
  // makes the dialog fall back to the url.
  const address = offer.portal !== '' ? offer.portal : offer.url;
  return (
    <>
      <DialogTitle variant="h3">{`${offer.name} ${offer.version}`}</DialogTitle>
      <DialogContent>
        <Typography>Open this on the phone to install the new build:</Typography>
        <Typography sx={{ fontWeight: 600, userSelect: 'text', my: 1.5, overflowWrap: 'anywhere' }}>
          {address}
        </Typography>
        <Typography sx={{ fontSize: 13 }}>You must be on the same Wi-Fi as the build machine.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>Close</Button>
      </DialogActions>
    </>
  );
}
