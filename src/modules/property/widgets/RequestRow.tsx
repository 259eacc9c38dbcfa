import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { asText, type JsonMap } from '../../../lib/json';
import { SlaClock } from '../config/slaPolicy';
import { repairIcons, requestIcon, requestStatusWord } from './requestIcons';
import { SlaChip } from './SlaChip';
import { brandPrimary, tones } from './tones';

export interface RequestRowProps {
  request: JsonMap;
  onTap: () => void;
  /** Puts the reporter's name in the meta line (the manager's queue). */
  showReporter?: boolean;
  /** Fades the row's icon and arrow (closed requests); its texts keep colours that read. */
  dimmed?: boolean;
}

/** One repair request in a list: icon, title, meta line, the compact SLA chip, red while overdue. */
export function RequestRow({ request, onTap, showReporter = false, dimmed = false }: RequestRowProps) {
  const clock = SlaClock.of(request);
  const title = asText(request.title) || 'Request';
  const iconKey = requestIcon(asText(request.title));
  const Icon = repairIcons[iconKey];
  const meta: string[] = [];
  const reporter = asText(request.reportedBy).trim();
  if (showReporter && reporter !== '') meta.push(reporter);
  const unit = asText(request.unit).trim();
  if (unit !== '') meta.push(unit);
  meta.push(requestStatusWord(asText(request.status)));
  const remaining = clock.remaining;
  const overdue = !clock.closed && remaining !== undefined && remaining < 0;
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="request-row"
      data-overdue={overdue ? 'true' : 'false'}
      data-icon={iconKey}
      data-dimmed={dimmed ? 'true' : undefined}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        textAlign: 'left',
        p: '12px',
        bgcolor: tones.card,
        borderRadius: '18px',
        border: `1.2px solid ${overdue ? alpha(tones.red, 0.35) : tones.beige}`,
      }}
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          flex: 'none',
          borderRadius: '12px',
          bgcolor: alpha(brandPrimary(), 0.08),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: dimmed ? 0.72 : 1,
        }}
      >
        <Icon sx={{ color: brandPrimary(), fontSize: 22 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ color: dimmed ? tones.body : tones.ink, fontWeight: 700, fontSize: 15 }}>
          {title}
        </Typography>
        <Typography noWrap sx={{ color: tones.muted, fontSize: 12.5, mt: '2px' }}>
          {meta.join(' · ')}
        </Typography>
        <Box sx={{ mt: '6px' }}>
          <SlaChip clock={clock} compact />
        </Box>
      </Box>
      <ChevronRightIcon sx={{ color: tones.faint, opacity: dimmed ? 0.72 : 1 }} />
    </ButtonBase>
  );
}
