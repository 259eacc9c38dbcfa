import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckIcon from '@mui/icons-material/Check';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { styled } from '@mui/material/styles';
import type { IconType } from '../../../widgets/iconType';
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

const LOOKS: Record<SlaState, { icon: IconType; bg: string; fg: string }> = {
  closed: { icon: CheckIcon, bg: tones.sand, fg: tones.mutedDeep },
  // a deeper red than the palette's: the plain red misses AA on the pale red at this size
  overdue: { icon: WarningAmberRoundedIcon, bg: tones.paleRed, fg: '#9E3524' },
  close: { icon: TimerOutlinedIcon, bg: tones.paleAmber, fg: tones.deepAmber },
  ok: { icon: AccessTimeIcon, bg: tones.paleGreen, fg: tones.green },
};

/** A repair request's service-level line in a pill coloured by how it stands. */
export function SlaChip({ clock, compact }: { clock: SlaClock; compact: boolean }) {
  const state = slaState(clock);
  const look = LOOKS[state];
  const Icon = look.icon;
  return (
    <Chip
      data-testid="sla-chip"
      data-state={state}
      className={compact ? 'sla-compact' : undefined}
      style={{ backgroundColor: look.bg, color: look.fg }}
    >
      <Icon className="sla-icon" />
      {clock.line}
    </Chip>
  );
}

// one rule set for every chip, its colours the element's own: a queue of requests draws its chips
// without style work
const Chip = styled('span')(
  ruleSet(() => ({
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
  })),
);
