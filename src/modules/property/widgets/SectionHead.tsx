import { Box, ButtonBase, Typography, type Theme } from '@mui/material';
import type { SystemStyleObject } from '@mui/system';
import type { ReactNode } from 'react';
import { brandDisplayFont, brandPrimary, tones } from './tones';

export interface SectionHeadProps {
  title: string;
  action?: string;
  onAction?: () => void;
  /** CSS padding around the row. */
  padding?: string;
}

/** A section title with an optional action on the right. */
export function SectionHead({ title, action, onAction, padding = '22px 16px 12px' }: SectionHeadProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', p: padding }}>
      <Typography
        component="h2"
        sx={{ flex: 1, minWidth: 0, color: tones.ink, fontSize: 17, fontWeight: 800 }}
      >
        {title}
      </Typography>
      {action ? (
        <ButtonBase
          onClick={onAction}
          sx={{ color: brandPrimary(), fontSize: 13, fontWeight: 700, borderRadius: 1, px: '2px' }}
        >
          {action}
        </ButtonBase>
      ) : null}
    </Box>
  );
}

/** A page's title in the brand's display face; `sx` adds its place on the page. */
export function PageTitle({ children, sx }: { children: ReactNode; sx?: SystemStyleObject<Theme> }) {
  return (
    <Typography
      component="h1"
      sx={{ fontFamily: brandDisplayFont(), fontSize: 28, fontWeight: 700, color: tones.ink, ...sx }}
    >
      {children}
    </Typography>
  );
}
