// The three families are bundled with the app; nothing is fetched from the web at run time.
import './fonts.css';

export type FontFamily = 'Fraunces' | 'Space Grotesk' | 'Inter';

/** CSS font stacks, with close system fallbacks while a face loads. */
export const fontStacks: Readonly<Record<FontFamily, string>> = {
  Fraunces: '"Fraunces", Georgia, "Times New Roman", serif',
  'Space Grotesk': '"Space Grotesk", "Segoe UI", Roboto, Arial, sans-serif',
  Inter: '"Inter", "Segoe UI", Roboto, Arial, sans-serif',
};

/** A display font that is none of the three is taken as Space Grotesk. */
export function displayFamily(name?: string): FontFamily {
  return name === 'Fraunces' || name === 'Inter' || name === 'Space Grotesk' ? name : 'Space Grotesk';
}

/** A body font that is neither Fraunces nor Space Grotesk is taken as Inter. */
export function bodyFamily(name?: string): FontFamily {
  return name === 'Fraunces' || name === 'Space Grotesk' ? name : 'Inter';
}
