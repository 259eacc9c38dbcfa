import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * The box that fills the rest of a page and centres what it holds: a loading circle, an empty
 * state, an error with its "Try again", a waiting message.
 */
export function CentredStateBox({
  children,
  gap = '8px',
  padding = '32px',
  testId,
}: {
  children: ReactNode;
  gap?: string | number;
  padding?: string | number;
  testId?: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap,
        p: padding,
      }}
    >
      {children}
    </Box>
  );
}
