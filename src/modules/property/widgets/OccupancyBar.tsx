/*
 * Turns three unit counts into a percentage, a segmented bar and an optional legend. The total,
 * the percentage and the list of segments are all worked out from the props on each draw, so
 * nothing is stored between draws. The markup carries only class names and the data-driven colours
 * and widths; the look comes from the rule set on the wrapping element, which has to enclose every
 * `occ-` class for its rules to match.
 */
import { styled } from '@mui/material/styles';
import { bodyText, ruleSet } from '../../../widgets/ruleSet';
import { tones } from './tones';

function Dot({ color, label }: { color: string; label: string }) {
  return (
    <span className="occ-dot">
      <span className="occ-dot-mark" style={{ backgroundColor: color }} />
      <span className="occ-small">{label}</span>
    </span>
  );
}

/** The share of occupied units: "67% occupied", a three-part bar and, if asked, its legend. */
export function OccupancyBar({
  occupied,
  vacant,
  down,
  showLegend,
}: {
  occupied: number;
  vacant: number;
  down: number;
  showLegend: boolean;
}) {
  const total = occupied + vacant + down;
  // The zero check keeps 0 / 0 from printing "NaN%". With 2 occupied, 1 vacant and 0 down, 200 / 3
  // is 66.67 and shows as 67.
  const pct = total === 0 ? 0 : Math.round((occupied * 100) / total);
  // Empty parts are dropped, so 2, 1 and 0 give two segments, and their counts used as flex values
  // split the width 2 to 1.
  const segments = [
    { n: occupied, color: tones.green },
    { n: vacant, color: tones.lime },
    { n: down, color: tones.amber },
  ].filter((s) => s.n > 0);
  return (
    <Occupancy data-testid="occupancy-bar">
      <div className="occ-head">
        <p className="occ-share">{pct}% occupied</p>
        <p className="occ-count">{total === 0 ? 'No units yet' : `${occupied} of ${total}`}</p>
      </div>
      <div className={total === 0 ? 'occ-bar occ-bar-empty' : 'occ-bar'}>
        {segments.map((s) => (
          <div
            key={s.color}
            data-testid="occupancy-segment"
            style={{ flex: s.n, backgroundColor: s.color }}
          />
        ))}
      </div>
      {showLegend ? (
        <div className="occ-legend">
          <Dot color={tones.green} label={`Occupied ${occupied}`} />
          <Dot color={tones.lime} label={`Vacant ${vacant}`} />
          {down > 0 ? <Dot color={tones.amber} label={`Down ${down}`} /> : null}
        </div>
      ) : null}
    </Occupancy>
  );
}

// one rule set for every bar, written once per theme: a list of buildings draws its bars without
// style work of their own
const Occupancy = styled('div')(
  ruleSet((theme) => {
    // Spread first in the rules below, so that a size or colour named after it wins.
    const text = bodyText(theme);
    return {
      '& .occ-head': { display: 'flex', alignItems: 'baseline' },
      '& .occ-share': { ...text, flex: 1, color: tones.ink, fontWeight: 700 },
      '& .occ-count': { ...text, color: tones.muted, fontSize: 12.5 },
      '& .occ-bar': {
        marginTop: '8px',
        height: 8,
        borderRadius: '999px',
        overflow: 'hidden',
        display: 'flex',
        backgroundColor: 'transparent',
      },
      '& .occ-bar-empty': { backgroundColor: tones.beige },
      '& .occ-legend': { marginTop: '8px', display: 'flex', gap: '12px' },
      '& .occ-dot': { display: 'flex', alignItems: 'center', gap: '5px' },
      '& .occ-dot-mark': { width: 8, height: 8, borderRadius: '50%' },
      '& .occ-small': { ...text, color: tones.muted, fontSize: 11.5 },
    };
  }),
);
