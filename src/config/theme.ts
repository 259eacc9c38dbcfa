import { alpha, createTheme, type Theme, type TypographyStyle } from '@mui/material/styles';
import { bodyFamily, displayFamily, fontStacks } from './fonts';
import { palette } from './palette';
import type { Brand } from './setups';

/** "#RRGGBB" of an ARGB colour number. */
export function cssColor(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

type TextStyle = TypographyStyle;

/**
 * The type scale on MUI's variants. Display and headline styles are in ink, every other style in
 * the body-text colour; the display font serves the six styles marked (display), the body font the rest.
 *
 * | MUI variant | Material 3 style | font      | size | weight   | letter spacing |
 * |-------------|------------------|-----------|------|----------|----------------|
 * | h1          | display large    | display   | 34   | bold     | -1.0 (line height 1.03) |
 * | h2          | headline medium  | display   | 24   | bold     | -0.6           |
 * | h3          | headline small   | display   | 20   | bold     | -0.4           |
 * | h4          | title large      | display   | 17   | semibold | 0              |
 * | h5          | title medium     | display   | 15   | semibold | 0.15           |
 * | button      | label large      | display   | 15   | semibold | 0.1            |
 * | h6          | title small      | body      | 14   | medium   | 0.1            |
 * | subtitle1   | body large       | body      | 16   | regular  | 0.5            |
 * | body1       | body large       | body      | 16   | regular  | 0.5            |
 * | body2       | body medium      | body      | 14   | regular  | 0.25           |
 * | caption     | body small       | body      | 12   | regular  | 0.4            |
 * | subtitle2   | label medium     | body      | 12   | medium   | 0.5            |
 * | overline    | label small      | body      | 11   | medium   | 0.5            |
 */
function textTheme(display: string, body: string) {
  const style = (
    fontFamily: string,
    fontSize: number,
    fontWeight: number,
    letterSpacing: number,
    lineHeight: number,
    color: string,
  ): TextStyle => ({
    fontFamily,
    fontSize,
    fontWeight,
    letterSpacing: `${letterSpacing}px`,
    lineHeight,
    color,
  });
  const ink = palette.ink;
  const text = palette.bodyText;
  return {
    fontFamily: body,
    h1: style(display, 34, 700, -1.0, 1.03, ink),
    h2: style(display, 24, 700, -0.6, 36 / 28, ink),
    h3: style(display, 20, 700, -0.4, 32 / 24, ink),
    h4: style(display, 17, 600, 0, 28 / 22, text),
    h5: style(display, 15, 600, 0.15, 24 / 16, text),
    button: { ...style(display, 15, 600, 0.1, 20 / 14, text), textTransform: 'none' as const },
    h6: style(body, 14, 500, 0.1, 20 / 14, text),
    subtitle1: style(body, 16, 400, 0.5, 1.5, text),
    body1: style(body, 16, 400, 0.5, 1.5, text),
    body2: style(body, 14, 400, 0.25, 20 / 14, text),
    caption: style(body, 12, 400, 0.4, 16 / 12, text),
    subtitle2: style(body, 12, 500, 0.5, 16 / 12, text),
    overline: { ...style(body, 11, 500, 0.5, 16 / 11, text), textTransform: 'none' as const },
  };
}

const SPACE_GROTESK = fontStacks['Space Grotesk'];

/**
 * A brand's two families, as custom properties on the page's root. The brand themes name the
 * properties rather than the families, so every brand's styles are the same text with the same
 * class names: a change of brand writes these two values and no new rule.
 */
export const brandFont = {
  display: 'var(--brand-display-font)',
  body: 'var(--brand-body-font)',
} as const;

/** The values of `brandFont` for a brand. */
export function brandFontProperties(brand: Pick<Brand, 'displayFont' | 'bodyFont'>): Record<string, string> {
  return {
    '--brand-display-font': fontStacks[displayFamily(brand.displayFont)],
    '--brand-body-font': fontStacks[bodyFamily(brand.bodyFont)],
  };
}

type Sheet = { [selector: string]: string | number | Sheet };

const kebab = (name: string) =>
  name.startsWith('--') ? name : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

function sheetText(sheet: Sheet): string {
  return Object.entries(sheet)
    .map(([key, value]) =>
      typeof value === 'object' ? `${key}{${sheetText(value)}}` : `${kebab(key)}:${value};`,
    )
    .join('');
}

/**
 * The theme's custom properties (the ones MUI's provider would write through its style engine)
 * and the brand's two families, as one style sheet's text: written into a plain style element, it
 * costs the engine no parsing and hashing in script, which was the first draw's largest share.
 */
export function themeVariablesCss(theme: Theme, brand: Pick<Brand, 'displayFont' | 'bodyFont'>): string {
  const sheets = (theme as { generateStyleSheets?: () => Sheet[] }).generateStyleSheets?.() ?? [];
  return sheets.map(sheetText).join('') + sheetText({ ':root': brandFontProperties(brand) });
}

// a pressed control is shaded with ink over its own colour; a focused one is ringed in ink a gap
// away from it, on the sand or card it stands on, whatever the brand's colour
export const PRESSED = `linear-gradient(${alpha(palette.ink, 0.12)}, ${alpha(palette.ink, 0.12)})`;
export const FOCUS_RING = `2px solid ${palette.ink}`;

// the theme's colours as the custom properties MUI writes for them: the same text in every brand
const PRIMARY = 'var(--mui-palette-primary-main)';
const PRIMARY_CHANNEL = 'var(--mui-palette-primary-mainChannel)';
const PILL = 999;
/** The smallest touch target, in logical pixels. */
export const TOUCH = 48;

interface Build {
  primary: string;
  secondary: string;
  text: ReturnType<typeof textTheme>;
  appBarTitle: TextStyle;
  /** Label of contained buttons. */
  buttonLabel: TextStyle;
  /** Text selection and caret in the primary colour (brand themes). */
  selection: boolean;
}

function build(b: Build): Theme {
  const outlinedLabel: TextStyle = {
    fontFamily: SPACE_GROTESK,
    fontSize: 15,
    fontWeight: 600,
    letterSpacing: '0.1px',
  };
  return createTheme({
    // colours are custom properties: a brand's styles are every other brand's
    cssVariables: true,
    palette: {
      mode: 'light',
      primary: { main: b.primary, contrastText: '#FFFFFF' },
      secondary: { main: b.secondary, contrastText: '#FFFFFF' },
      error: { main: palette.danger, contrastText: '#FFFFFF' },
      success: { main: palette.green, contrastText: '#FFFFFF' },
      warning: { main: palette.amber },
      background: { default: palette.sand, paper: palette.card },
      text: { primary: palette.ink, secondary: palette.muted },
      divider: palette.line,
    },
    typography: b.text,
    components: {
      // a press and a keyboard focus are drawn in CSS: no ripple is built inside the tap
      MuiButtonBase: {
        defaultProps: { disableRipple: true },
        styleOverrides: {
          root: {
            '&:active': { backgroundImage: PRESSED },
            '&.Mui-focusVisible': { outline: FOCUS_RING, outlineOffset: 2 },
          },
        },
      },
      MuiCssBaseline: {
        styleOverrides: b.selection
          ? {
              '::selection': { backgroundColor: `rgba(${PRIMARY_CHANNEL} / 0.25)` },
              'input, textarea': { caretColor: PRIMARY },
            }
          : {},
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            '--AppBar-background': palette.sand,
            '--AppBar-color': palette.ink,
            backgroundColor: palette.sand,
            backgroundImage: 'none',
            color: palette.ink,
            boxShadow: 'none',
            // an app bar's title is the Typography placed directly in its Toolbar
            '& .MuiToolbar-root > .MuiTypography-root': { ...b.appBarTitle, textAlign: 'start' },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          // every button is at least a 48 × 48 touch target; a screen that fixes a size overrides it
          root: { borderRadius: PILL, textTransform: 'none', minHeight: TOUCH },
          contained: { ...b.buttonLabel, padding: '15px 24px', boxShadow: 'none' },
          outlined: { ...outlinedLabel, padding: '14px 22px', borderWidth: 1.6 },
        },
        variants: [
          {
            props: { variant: 'outlined', color: 'primary' },
            style: {
              color: palette.ink,
              borderColor: palette.line,
              '&:hover': { borderColor: palette.line, backgroundColor: alpha(palette.ink, 0.04) },
            },
          },
        ],
      },
      MuiIconButton: {
        styleOverrides: { root: { minWidth: TOUCH, minHeight: TOUCH } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: palette.card,
            borderRadius: 14,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: palette.line, borderWidth: 1.6 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: palette.line },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: PRIMARY, borderWidth: 1.8 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: palette.danger },
            '&.MuiInputBase-multiline': { padding: '15px 16px' },
          },
          input: {
            padding: '15px 16px',
            '&.MuiInputBase-inputAdornedStart': { paddingLeft: 0 },
            '&.MuiInputBase-inputAdornedEnd': { paddingRight: 0 },
            '&.MuiInputBase-inputMultiline': { padding: 0 },
          },
        },
      },
      MuiInputBase: {
        styleOverrides: {
          input: { '&::placeholder': { color: palette.faint, opacity: 1 } },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            color: palette.muted,
            '&.Mui-focused': { color: palette.muted },
            '&.Mui-error': { color: palette.danger },
            '&.MuiInputLabel-outlined:not(.MuiInputLabel-shrink)': {
              transform: 'translate(16px, 15px) scale(1)',
            },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: { borderRadius: PILL },
          // the label takes the chip's colour, so a chip coloured by its screen is read in that colour
          label: { fontFamily: SPACE_GROTESK, fontSize: 13, fontWeight: 600 },
        },
        variants: [{ props: { color: 'default' }, style: { color: palette.bodyText } }],
      },
      MuiCircularProgress: { defaultProps: { color: 'primary' } },
      MuiLinearProgress: { defaultProps: { color: 'primary' } },
    },
  });
}

// one theme per brand, built once: switching back to a setup builds none anew
const brandThemes = new WeakMap<Brand, Theme>();

/** The app's visual theme: warm neutrals, a clay accent, a forest green, three font families. */
export const BaylekTheme = {
  /** The base theme: accent primary, Space Grotesk headings, Inter running text. */
  get light(): Theme {
    const text = textTheme(fontStacks['Space Grotesk'], fontStacks.Inter);
    return build({
      primary: palette.accent,
      secondary: palette.green,
      text,
      appBarTitle: {
        fontFamily: SPACE_GROTESK,
        fontSize: 20,
        fontWeight: 700,
        color: palette.ink,
      },
      buttonLabel: {
        fontFamily: SPACE_GROTESK,
        fontSize: 15,
        fontWeight: 600,
        letterSpacing: '0.1px',
      },
      selection: false,
    });
  },

  /** `forBrand`, built once per brand. */
  ofBrand(brand: Brand): Theme {
    let theme = brandThemes.get(brand);
    if (!theme) {
      theme = BaylekTheme.forBrand(brand);
      brandThemes.set(brand, theme);
    }
    return theme;
  },

  /**
   * The base theme re-coloured for the active setup's brand, in the brand's families (`brandFont`,
   * set by `brandFontProperties`).
   */
  forBrand(brand: Brand): Theme {
    const primary = cssColor(brand.primary);
    const text = textTheme(brandFont.display, brandFont.body);
    const { textTransform: _t, color: _c, ...label } = text.button;
    return build({
      primary,
      secondary: cssColor(brand.accent),
      text,
      appBarTitle: { ...text.h4, fontSize: 20 },
      buttonLabel: label,
      selection: true,
    });
  },
};
