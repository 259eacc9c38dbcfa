/*
 * Draws the paused marker in one of two forms, chosen by a single flag: a full-width banner with
 * an icon and an explanation, or a small inline tag. Both take their text colour and tint from the
 * danger colour.
 */
import PauseCircleOutlineIcon from '@mui/icons-material/PauseCircleOutline';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { palette } from '../config/palette';

export interface PausedTagProps {
  /** The full-width banner when true, the small tag when false. */
  banner?: boolean;
}

/** The "Paused" marker of a listing. */
export function PausedTag({ banner = false }: PausedTagProps) {
  // A tenth of full opacity, so the background behind shows through the tint.
  const fill = alpha(palette.danger, 0.1);
  if (banner) {
    // The icon may not shrink, so on a narrow screen the sentence wraps beside it.
    return (
      <Box
        sx={{
          width: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          bgcolor: fill,
          borderRadius: '8px',
          px: '12px',
          py: '10px',
        }}
      >
        <PauseCircleOutlineIcon sx={{ fontSize: 18, color: palette.danger, flex: 'none' }} />
        <Typography
          component="span"
          sx={{ fontSize: 12, fontWeight: 600, color: palette.danger, lineHeight: 1.35 }}
        >
          Paused — hidden from guests, no new bookings. Walk-ins and your own reservations still work.
        </Typography>
      </Box>
    );
  }
  // An inline span, so it can sit in a line of text; its right margin parts it from what follows.
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        bgcolor: fill,
        borderRadius: '6px',
        px: '6px',
        py: '2px',
        mr: '6px',
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.3,
        color: palette.danger,
      }}
    >
      Paused
    </Box>
  );
}
