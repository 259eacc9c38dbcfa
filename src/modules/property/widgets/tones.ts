import { displayFamily, fontStacks } from '../../../config/fonts';
import { CurrentSetup } from '../../../config/setups';
import { cssColor } from '../../../config/theme';

/** The property screens' own tones beside the app palette. */
export const tones = {
  page: '#F5F1E8',
  card: '#FFFDF8',
  beige: '#E8E1D0',
  sand: '#EEE7D8',
  ink: '#181A12',
  muted: '#6F7362',
  faint: '#A3A493',
  /** Secondary text on tinted panels, where `muted` falls below 4.5:1. */
  mutedDeep: '#5E6253',
  body: '#3F4338',
  red: '#C0432E',
  paleRed: '#FBE9E7',
  /** Red text on pale red tints, where `red` falls just below 4.5:1. */
  redDeep: '#B13E2A',
  amber: '#E3A531',
  deepAmber: '#8A5B16',
  paleAmber: '#FDF1DC',
  green: '#2B5233',
  deepGreen: '#1E3C25',
  paleGreen: '#E5EEDE',
  lime: '#A7DD39',
  shadow: '0 6px 20px rgba(32, 28, 15, 0.078)',
} as const;

/** The active brand's primary colour as CSS. */
export function brandPrimary(): string {
  return cssColor(CurrentSetup.brand.primary);
}

/** The active brand's secondary (accent) colour as CSS. */
export function brandAccent(): string {
  return cssColor(CurrentSetup.brand.accent);
}

/** The active brand's display font stack. */
export function brandDisplayFont(): string {
  return fontStacks[displayFamily(CurrentSetup.brand.displayFont)];
}

function channel(hex: string, i: number): number {
  return parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
}

function luminance(hex: string): number {
  const [r, g, b] = [0, 1, 2].map((i) => {
    const c = channel(hex, i) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two "#rrggbb" colours. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `colour` laid at `opacity` over `under`, as the flat colour it shows. */
export function tintOver(colour: string, opacity: number, under: string = tones.card): string {
  const mix = (i: number) =>
    Math.round(channel(colour, i) * opacity + channel(under, i) * (1 - opacity))
      .toString(16)
      .padStart(2, '0');
  return `#${mix(0)}${mix(1)}${mix(2)}`;
}

/**
 * The shade of `colour` (same hue, darker) that reads on `background` at `ratio`: the colour
 * itself when it already does. Keeps a brand's or status colour recognisable on text and pills.
 */
export function readableShade(colour: string, background: string, ratio = 4.5): string {
  let shade = colour.toLowerCase();
  for (let k = 0.96; contrastRatio(shade, background) < ratio && k > 0; k -= 0.04) {
    const part = (i: number) =>
      Math.round(channel(colour, i) * k)
        .toString(16)
        .padStart(2, '0');
    shade = `#${part(0)}${part(1)}${part(2)}`;
  }
  return shade;
}

/** The brand's accent as a fill under white text. */
export function brandAccentFill(): string {
  return readableShade(brandAccent(), '#ffffff');
}
