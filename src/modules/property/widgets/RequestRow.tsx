/*
 * Draws one request as a native button whose state is expressed through class names and data
 * attributes. The SLA clock, the texts and the icon key are read from the loose JSON on each draw,
 * and the row holds no state of its own. Styling sits in one rule set on the button that also
 * takes in the icon and chip rules, because the plain elements inside bring no component styles
 * with them.
 */
import { alpha, styled } from '@mui/material/styles';
import { asText, type JsonMap } from '../../../lib/json';
import { iconPaths, PlainIcon, plainIconRules } from '../../../widgets/PlainIcon';
import { bodyText, oneLine, ruleSet } from '../../../widgets/ruleSet';
import { SlaClock } from '../config/slaPolicy';
import { repairPaths, requestIcon, requestStatusWord } from './requestIcons';
import { SlaPill, slaChipRules } from './SlaChip';
import { tones } from './tones';

/**
 * The caller decides both flags; in particular `dimmed` is not worked out from the request's
 * status here.
 */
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
  // Chosen from the raw title, not from the "Request" fallback above, so an untitled request
  // passes on whatever its missing title reads as.
  const iconKey = requestIcon(asText(request.title));
  // Parts are joined in the order pushed: reporter, unit, status word. Blank names and units are
  // skipped, so no stray separator appears; the status word is pushed in every case.
  const meta: string[] = [];
  const reporter = asText(request.reportedBy).trim();
  if (showReporter && reporter !== '') meta.push(reporter);
  const unit = asText(request.unit).trim();
  if (unit !== '') meta.push(unit);
  meta.push(requestStatusWord(asText(request.status)));
  const remaining = clock.remaining;
  // A closed request is never red, nor is one without a remaining time. The comparison is strict,
  // so exactly 0 left is not yet overdue.
  const overdue = !clock.closed && remaining !== undefined && remaining < 0;
  // Empty entries are removed before joining: an overdue row that is not dimmed gets "req-row
  // req-overdue".
  const classes = ['req-row', overdue ? 'req-overdue' : '', dimmed ? 'req-dimmed' : ''].filter(
    (c) => c !== '',
  );
  return (
    <Row
      type="button"
      onClick={onTap}
      className={classes.join(' ')}
      data-testid="request-row"
      data-overdue={overdue ? 'true' : 'false'}
      data-icon={iconKey}
      data-dimmed={dimmed ? 'true' : undefined}
    >
      <span className="req-mark">
        <PlainIcon d={repairPaths[iconKey]} className="req-icon" />
      </span>
      <span className="req-body">
        <span className="req-title">{title}</span>
        <span className="req-meta">{meta.join(' · ')}</span>
        <span className="req-sla">
          <SlaPill clock={clock} compact />
        </span>
      </span>
      <PlainIcon d={iconPaths.chevronRight} className="req-go" />
    </Row>
  );
}

// every request row from one rule set, written once per theme (the brand colour in it): a queue
// of thousands draws its rows, and scrolls to new ones, without style work
const Row = styled('button')(
  ruleSet((theme) => {
    const primary = theme.palette.primary.main;
    const text = bodyText(theme);
    const line = oneLine(theme);
    // The three shared sets come first so that the row's own properties override them.
    // `slaChipRules` must stay among them, since `SlaPill` is a bare span that takes its shape
    // from a surrounding rule set.
    return {
      ...text,
      ...plainIconRules,
      ...slaChipRules,
      width: '100%',
      display: 'flex',
      alignItems: 'center',
      gap: '12px',
      textAlign: 'left',
      padding: '12px',
      backgroundColor: tones.card,
      borderRadius: '18px',
      border: `1.2px solid ${tones.beige}`,
      cursor: 'pointer',
      outline: 'none',
      WebkitTapHighlightColor: 'transparent',
      transition: 'filter 150ms',
      '&:active': { filter: 'brightness(0.96)' },
      '&:focus-visible': { boxShadow: `0 0 0 3px ${alpha(primary, 0.5)}` },
      '&.req-overdue': { borderColor: alpha(tones.red, 0.35) },
      '& .req-mark': {
        width: 42,
        height: 42,
        flex: 'none',
        borderRadius: '12px',
        backgroundColor: alpha(primary, 0.08),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      },
      '& .req-icon': { color: primary, fontSize: 22 },
      '& .req-body': { flex: 1, minWidth: 0 },
      '& .req-title': { ...line, color: tones.ink, fontWeight: 700, fontSize: 15 },
      '& .req-meta': { ...line, color: tones.muted, fontSize: 12.5, marginTop: '2px' },
      '& .req-sla': { display: 'block', marginTop: '6px' },
      '& .req-go': { color: tones.faint },
      '&.req-dimmed .req-mark, &.req-dimmed .req-go': { opacity: 0.72 },
      '&.req-dimmed .req-title': { color: tones.body },
    };
  }),
);
