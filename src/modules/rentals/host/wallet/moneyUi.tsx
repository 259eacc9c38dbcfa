import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { createContext } from 'react';
import { hostColors } from '../hostUi';
import type { Tone } from './moneyLogic';

/** Fill colour of a tone, and a darker text colour that reads on its tint. */
export const toneFill: Record<Tone, string> = {
  green: hostColors.green,
  red: hostColors.red,
  amber: hostColors.amber,
  grey: hostColors.grey,
  accent: hostColors.accent,
};
export const toneText: Record<Tone, string> = {
  green: hostColors.deepGreen,
  red: '#9E3322',
  amber: '#7A5410',
  grey: '#4F5245',
  accent: hostColors.deepAccent,
};

/** A pill's look, for a `Pill` and for lists that style their pills by class. */
export const pillStyle = (tone: Tone) => ({
  display: 'inline-block',
  padding: '2px 8px',
  borderRadius: '999px',
  backgroundColor: alpha(toneFill[tone], 0.14),
  color: toneText[tone],
  fontSize: 11.5,
  fontWeight: 700,
  whiteSpace: 'nowrap' as const,
});

export function Pill({ text, tone }: { text: string; tone: Tone }) {
  return (
    <Box component="span" sx={pillStyle(tone)}>
      {text}
    </Box>
  );
}

/** The money tab's page switch, reachable by its pages. */
export const MoneyTabsContext = createContext<((index: number) => void) | undefined>(undefined);
