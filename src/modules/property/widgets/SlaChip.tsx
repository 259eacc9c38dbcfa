import type { CSSObject } from '@emotion/react';
import { styled } from '@mui/material/styles';
import { iconPaths, PlainIcon, plainIconRules } from '../../../widgets/PlainIcon';
import { ruleSet } from '../../../widgets/ruleSet';
import type { SlaClock } from '../config/slaPolicy';
import { tones } from './tones';

export type SlaState = 'closed' | 'overdue' | 'close' | 'ok';

export function slaState(clock: SlaClock): SlaState {
  if (clock.closed) return 'closed';
  const r = clock.remaining;
  if (r !== undefined && r < 0) return 'overdue';
  if (clock.closeToBreach) return 'close';
  return 'ok';
}

const LOOKS: Record<SlaState, { icon: string; bg: string; fg: string }> = {
  closed: { icon: iconPaths.check, bg: tones.sand, fg: tones.mutedDeep },
  // a deeper red than the palette's: the plain red misses AA on the pale red at this size
  overdue: { icon: iconPaths.warning, bg: tones.paleRed, fg: '#9E3524' },
  close: { icon: iconPaths.timer, bg: tones.paleAmber, fg: tones.deepAmber },
  ok: { icon: iconPaths.clock, bg: tones.paleGreen, fg: tones.green },
};

type ChipProps = { clock: SlaClock; compact: boolean };

function chipFace({ clock, compact }: ChipProps) {
  const state = slaState(clock);
  const look = LOOKS[state];
  return {
    'data-testid': 'sla-chip',
    'data-state': state,
    className: compact ? 'sla-chip sla-compact' : 'sla-chip',
    style: { backgroundColor: look.bg, color: look.fg },
    children: (
      <>
        <PlainIcon d={look.icon} className="sla-icon" />
        {clock.line}
      </>
    ),
  };
}

/** A repair request's service-level line in a pill coloured by how it stands. */
export function SlaChip(props: ChipProps) {
  return <Chip {...chipFace(props)} />;
}

/**
 * The same pill as a plain element, for a row whose rule set carries `slaChipRules`: a queue of
 * thousands draws it, and scrolls to new ones, with no component styles of its own.
 */
export function SlaPill(props: ChipProps) {
  return <span {...chipFace(props)} />;
}

// the pill's colours are the element's own
const chipRules: CSSObject = {
  ...plainIconRules,
  display: 'inline-flex',
  alignItems: 'center',
  gap: '5px',
  borderRadius: '999px',
  padding: '6px 12px',
  fontSize: 12,
  fontWeight: 600,
  letterSpacing: '0.1px',
  lineHeight: 1.2,
  whiteSpace: 'nowrap',
  '& .sla-icon': { fontSize: 14, color: 'inherit' },
  '&.sla-compact': { padding: '4px 8px', fontSize: 11, '& .sla-icon': { fontSize: 12 } },
};

/** The pill's rules, for the rule set of a row that draws `SlaPill`. */
export const slaChipRules: CSSObject = { '& .sla-chip': chipRules };

const Chip = styled('span')(ruleSet(() => chipRules));
