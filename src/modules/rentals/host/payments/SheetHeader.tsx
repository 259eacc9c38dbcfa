/*
 * Draws the top row of a sheet and keeps no state; closing is left entirely to the caller's
 * callback.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { hostColors } from '../hostUi';

/** The take-payment sheet's grab handle, title and close button. */
export function SheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  // The handle is positioned absolutely against the nearest positioned ancestor, as this row sets
  // no position itself. Its left margin of -20px is half its 40px width, which centres it.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: '50%',
          top: 8,
          width: 40,
          height: 4,
          ml: '-20px',
          borderRadius: 2,
          bgcolor: hostColors.sand,
        }}
      />
      <Typography variant="h3" component="h2" sx={{ flex: 1, pt: '10px' }}>
        {title}
      </Typography>
      <Tooltip title="Close">
        <IconButton aria-label="Close" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
