import type { CSSObject } from '@emotion/react';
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

/**
 * A pill with the payment state in its colour over a 14 % tint of it. `plain` draws it as a plain
 * element for a list row whose rule set carries `payPillRules` (no component styles per row).
 */
export function payStatePill(state: string, plain = false): ReactElement {
  const { text, color } = payStateLook(state ?? '');
  const style = { backgroundColor: alpha(color, 0.14), color };
  return plain ? (
    <span data-testid="pay-state-pill" className="pay-pill" style={style}>
      {text}
    </span>
  ) : (
    <Pill data-testid="pay-state-pill" style={style}>
      {text}
    </Pill>
  );
}

// one rule for every pill, its colours the element's own
const pillRules: CSSObject = {
  display: 'inline-flex',
  alignItems: 'center',
  padding: '3px 8px',
  borderRadius: '999px',
  fontSize: 11,
  fontWeight: 700,
  lineHeight: 1.3,
  whiteSpace: 'nowrap',
};

/** The pill's rules, for the rule set of a row that draws it plain. */
export const payPillRules: CSSObject = { '& .pay-pill': pillRules };

const Pill = styled('span')(ruleSet(() => pillRules));
