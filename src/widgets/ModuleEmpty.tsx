/*
 * Draws a centred column of icon, title and message for a screen that has nothing to list. It
 * keeps no state and offers no action, so the caller decides when it shows.
 */
import { Box, Typography } from '@mui/material';
import { palette } from '../config/palette';
import type { IconType } from './iconType';

export interface ModuleEmptyProps {
  icon: IconType;
  title: string;
  message: string;
}

/** The empty state of a module screen. */
export function ModuleEmpty({ icon: Icon, title, message }: ModuleEmptyProps) {
  // The title takes the h4 look but renders as a plain paragraph, so it adds no heading to the
  // page outline.
  return (
    <Box
      sx={{
        pt: '32px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <Icon sx={{ fontSize: 34, color: palette.faint }} />
      <Typography variant="h4" component="p" sx={{ mt: '10px', textAlign: 'center' }}>
        {title}
      </Typography>
      <Typography
        variant="body2"
        sx={{ mt: '4px', color: palette.muted, lineHeight: 1.4, textAlign: 'center' }}
      >
        {message}
      </Typography>
    </Box>
  );
}
