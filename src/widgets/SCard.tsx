import { Box, ButtonBase, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { palette } from '../config/palette';

export const S_CARD_RADIUS = 22;
/** 0x14201C0F: the soft card shadow, 6 px down, blur 20. */
export const S_CARD_SHADOW = '0 6px 20px rgba(32, 28, 15, 0.078)';

/** The card's face in a rule set: its corners, edge, colour and shadow. */
export const S_CARD_FACE = {
  borderRadius: `${S_CARD_RADIUS}px`,
  border: `1.2px solid ${palette.line}`,
  backgroundColor: palette.card,
  boxShadow: S_CARD_SHADOW,
} as const;

export interface SCardProps {
  children?: ReactNode;
  /** Inner space; a number is pixels on every side, a text is a CSS padding. */
  padding?: number | string;
  /** Makes the card tappable with a ripple clipped to its corners. */
  onTap?: () => void;
  /** Background; the card colour when absent. */
  color?: string;
  /** Outer layout only (margins, width). */
  sx?: SxProps<Theme>;
}

function cssPadding(p: number | string): string {
  return typeof p === 'number' ? `${p}px` : p;
}

/** The rounded, bordered card that most screens are built of. */
export function SCard({ children, padding = 16, onTap, color, sx }: SCardProps) {
  const frame = {
    borderRadius: `${S_CARD_RADIUS}px`,
    border: `1.2px solid ${palette.line}`,
    bgcolor: color ?? palette.card,
    boxShadow: S_CARD_SHADOW,
  };
  if (!onTap) {
    return (
      <Box
        data-testid="s-card"
        sx={[frame, { padding: cssPadding(padding) }, ...(Array.isArray(sx) ? sx : [sx])]}
      >
        {children}
      </Box>
    );
  }
  return (
    <Box data-testid="s-card" sx={[frame, { overflow: 'hidden' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <ButtonBase
        component="div"
        role="button"
        onClick={onTap}
        sx={{
          display: 'block',
          width: '100%',
          textAlign: 'inherit',
          padding: cssPadding(padding),
          borderRadius: `${S_CARD_RADIUS}px`,
          bgcolor: 'transparent',
        }}
      >
        {children}
      </ButtonBase>
    </Box>
  );
}
