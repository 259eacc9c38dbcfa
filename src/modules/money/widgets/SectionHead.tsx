import { Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { palette } from '../../../config/palette';

/** The small capitals heading over a block of a banking form. */
export function SectionHead({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{
        mt: '20px',
        mb: '8px',
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: '1px',
        color: palette.muted,
      }}
    >
      {children}
    </Typography>
  );
}
