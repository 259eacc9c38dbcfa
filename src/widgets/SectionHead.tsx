import { Box, ButtonBase, Typography } from '@mui/material';
import { CurrentSetup } from '../config/setups';
import { cssColor } from '../config/theme';
import { palette } from '../config/palette';

export interface SectionHeadProps {
  title: string;
  /** The action's text at the right; shown only with `onAction`. */
  action?: string;
  onAction?: () => void;
  /** Outer spacing: a number is pixels on every side, a text is a CSS padding. */
  padding?: number | string;
}

/** A section title with an optional action in the brand's primary colour. */
export function SectionHead({ title, action, onAction, padding = 0 }: SectionHeadProps) {
  const primary = cssColor(CurrentSetup.brand.primary);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: typeof padding === 'number' ? `${padding}px` : padding,
      }}
    >
      <Typography
        component="h2"
        sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 17, lineHeight: 1.3, color: palette.ink }}
      >
        {title}
      </Typography>
      {action && onAction ? (
        <ButtonBase
          onClick={onAction}
          sx={{ color: primary, fontWeight: 600, fontSize: 14, borderRadius: '8px', px: '4px', py: '2px' }}
        >
          {action}
        </ButtonBase>
      ) : null}
    </Box>
  );
}
