import { createTheme, type Theme } from '@mui/material/styles';
import type { Brand } from './setups';

/** "#RRGGBB" of an ARGB colour number. */
export function cssColor(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

export const BaylekTheme = {
  forBrand(brand: Brand): Theme {
    return createTheme({
      palette: { primary: { main: cssColor(brand.primary) }, secondary: { main: cssColor(brand.accent) } },
    });
  },
};
