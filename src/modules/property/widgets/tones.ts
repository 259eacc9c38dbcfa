import { CurrentSetup } from '../../../config/setups';
import { displayFamily, fontStacks } from '../../../config/fonts';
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
  body: '#3F4338',
  red: '#C0432E',
  paleRed: '#FBE9E7',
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
