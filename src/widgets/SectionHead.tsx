/*
 * Draws a heading row whose title takes the spare width, which pushes the optional action to the
 * right edge.
 */
import { Box, ButtonBase, Typography, useTheme, type SxProps, type Theme } from '@mui/material';

export interface SectionHeadProps {
  title: string;
  /** An action at the right, in the brand colour. */
  action?: { text: string; onTap: () => void };
  /** Outer spacing. */
  sx?: SxProps<Theme>;
}

/** A section title with an optional action. */
export function SectionHead({ title, action, sx }: SectionHeadProps) {
  // Only the action uses this; the title keeps the theme's text colour.
  const primary = useTheme().palette.primary.main;
  // The caller's styles come after the defaults, so a given top margin replaces the 18px one.
  return (
    <Box
      sx={[
        { display: 'flex', alignItems: 'center', gap: '12px', mt: '18px', mb: '10px' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Typography
        variant="h4"
        component="h2"
        sx={{ flex: 1, minWidth: 0, fontWeight: 700, color: 'text.primary' }}
      >
        {title}
      </Typography>
      {action ? (
        <ButtonBase
          onClick={action.onTap}
          sx={{ color: primary, fontWeight: 700, fontSize: 14, px: '4px', py: '2px', borderRadius: '6px' }}
        >
          {action.text}
        </ButtonBase>
      ) : null}
    </Box>
  );
}
