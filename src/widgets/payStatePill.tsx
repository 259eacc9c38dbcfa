import { alpha, styled } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { palette } from '../config/palette';
import { ruleSet } from './ruleSet';

const LOOKS: Readonly<Record<string, { text: string; color: string }>> = {
  paid: { text: 'Paid', color: palette.green },
  partial: { text: 'Part-paid', color: palette.amber },
  unpaid: { text: 'Unpaid', color: palette.accent },
  metered: { text: 'Metered', color: palette.bodyText },
  free: { text: 'Free', color: palette.muted },
};

/** The shown text and colour of a payment state; the match is exact (case-sensitive). */
export function payStateLook(state: string): { text: string; color: string } {
  if (Object.hasOwn(LOOKS, state)) return LOOKS[state];
  return { text: state === '' ? '—' : state, color: palette.muted };
}

/** A pill with the payment state in its colour over a 14 % tint of it. */
export function payStatePill(state: string): ReactElement {
  const { text, color } = payStateLook(state ?? '');
  return (
    <Pill data-testid="pay-state-pill" style={{ backgroundColor: alpha(color, 0.14), color }}>
      {text}
    </Pill>
  );
}

// one rule for every pill, its colours the element's own
const Pill = styled('span')(
  ruleSet(() => ({
    display: 'inline-flex',
    alignItems: 'center',
    padding: '3px 8px',
    borderRadius: '999px',
    fontSize: 11,
    fontWeight: 700,
    lineHeight: 1.3,
    whiteSpace: 'nowrap',
  })),
);
