import type { CSSObject } from '@emotion/react';
import { alpha, type Theme } from '@mui/material/styles';
import { FOCUS_RING, PRESSED, TOUCH } from '../../../config/theme';

/**
 * A native button as the theme's buttons show it: no face of its own, the press shaded and the
 * keyboard focus ringed as `ButtonBase` draws them.
 */
export const plainButton: CSSObject = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  margin: 0,
  padding: 0,
  border: 0,
  outline: 0,
  color: 'inherit',
  backgroundColor: 'transparent',
  cursor: 'pointer',
  userSelect: 'none',
  WebkitTapHighlightColor: 'transparent',
  '&:active': { backgroundImage: PRESSED },
  '&:focus-visible': { outline: FOCUS_RING, outlineOffset: 2 },
  '&:disabled': { cursor: 'default', pointerEvents: 'none' },
};

/** A round icon button as the theme's `IconButton` in `color`: a 48 px target, its hover shaded. */
export function iconButton(theme: Theme, color: string): CSSObject {
  return {
    minWidth: TOUCH,
    minHeight: TOUCH,
    padding: 8,
    borderRadius: '50%',
    color,
    '&:hover': { backgroundColor: alpha(theme.palette.action.active, theme.palette.action.hoverOpacity) },
    '&:disabled': { color: theme.palette.action.disabled },
  };
}
