/** The app's named colours; screens refer to them by these names. */
export const palette = {
  accent: '#CF6A3C',
  deepAccent: '#B5552C',
  paleAccent: '#F4E2D5',
  green: '#2B5233',
  deepGreen: '#1E3C25',
  paleGreen: '#E5EEDE',
  ink: '#181A12',
  bodyText: '#3F4338',
  muted: '#6F7362',
  faint: '#A3A493',
  sand: '#F5F1E8',
  card: '#FFFDF8',
  line: '#E8E1D0',
  danger: '#C0432E',
  paleDanger: '#F3DAD3',
  amber: '#E3A531',
} as const;
