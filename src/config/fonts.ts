// The three families are bundled with the app; nothing is fetched from the web at run time.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '@fontsource/inter/900.css';
import '@fontsource/space-grotesk/400.css';
import '@fontsource/space-grotesk/500.css';
import '@fontsource/space-grotesk/600.css';
import '@fontsource/space-grotesk/700.css';
import '@fontsource/fraunces/400.css';
import '@fontsource/fraunces/500.css';
import '@fontsource/fraunces/600.css';
import '@fontsource/fraunces/700.css';
import '@fontsource/fraunces/800.css';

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
