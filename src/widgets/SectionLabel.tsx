/*
 * Draws a caption that fills the row and pushes any trailing view to the right.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { palette } from '../config/palette';

export interface SectionLabelProps {
  text: string;
  trailing?: ReactNode;
}

/** An upper-case caption row with an optional trailing view. */
export function SectionLabel({ text, trailing }: SectionLabelProps) {
  // The text itself is upper-cased, not styled so, hence lookups by text must use the upper-case
  // form.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mt: '8px', mb: '12px' }}>
      <Typography
        variant="h5"
        component="div"
        sx={{ flex: 1, minWidth: 0, fontSize: 12, letterSpacing: '1px', color: palette.faint }}
      >
        {text.toUpperCase()}
      </Typography>
      {trailing}
    </Box>
  );
}
