import { css, type CSSObject, type SerializedStyles } from '@emotion/react';
import { alpha, type Theme } from '@mui/material/styles';
import { palette } from '../config/palette';
import { FOCUS_RING, PRESSED, TOUCH } from '../config/theme';

/**
 * A style function for `styled()` whose rules are written out once for each theme. A list or card
 * that styles its plain child elements by class from one such rule set pays for its styles once,
 * not for every element on every draw.
 */
export function ruleSet(rules: (theme: Theme) => CSSObject): (props: { theme: Theme }) => SerializedStyles {
  const written = new WeakMap<Theme, SerializedStyles>();
  return ({ theme }) => {
    let done = written.get(theme);
    if (!done) written.set(theme, (done = css(rules(theme))));
    return done;
  };
}

/** The theme's body text, as a plain Typography draws it. */
export function bodyText(theme: Theme): CSSObject {
  return { ...(theme.typography.body1 as CSSObject), margin: 0 };
}

/** Body text on one line, cut with an ellipsis. */
export function oneLine(theme: Theme): CSSObject {
  return {
    ...bodyText(theme),
    display: 'block',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  };
}

/** A plain surface's press (a little darker) and keyboard focus (a ring in `focus`), shown in CSS. */
export function pressable(focus: string): CSSObject {
  return {
    cursor: 'pointer',
    outline: 'none',
    userSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
    transition: 'filter 150ms',
    '&:active': { filter: 'brightness(0.94)' },
    '&:focus-visible': { boxShadow: `0 0 0 3px ${alpha(focus, 0.5)}` },
  };
}

/** A tappable card's face: its press shaded in ink, its keyboard focus a ring inside its edge. */
export function cardTap(theme: Theme, radius: number): CSSObject {
  return {
    display: 'block',
    cursor: 'pointer',
    outline: 'none',
    userSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
    borderRadius: `${radius}px`,
    transition: 'background-color 150ms',
    '&:active': { backgroundColor: alpha(palette.ink, 0.05) },
    '&:focus-visible': { boxShadow: `inset 0 0 0 3px ${alpha(theme.palette.primary.main, 0.5)}` },
  };
}

/**
 * The props of a rule set's element drawn empty ahead of its screen, so that its rules are in the
 * page before the tap: hidden by its own style, as a rule set's display would override the
 * hidden attribute's, and out of the accessibility tree.
 */
export const drawnAheadProps = { hidden: true, 'aria-hidden': true, style: { display: 'none' } } as const;

/** The theme's press (shaded in ink) and keyboard focus (a ring outside), as `ButtonBase` draws them. */
export const themePress: CSSObject = {
  '&:active': { backgroundImage: PRESSED },
  '&:focus-visible': { outline: FOCUS_RING, outlineOffset: 2 },
};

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
  ...themePress,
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
