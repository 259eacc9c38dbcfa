import { Box, Typography } from '@mui/material';
import { tones } from './tones';

function Dot({ color, label }: { color: string; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '5px' }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
      <Typography sx={{ color: tones.muted, fontSize: 11.5 }}>{label}</Typography>
    </Box>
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
  const pct = total === 0 ? 0 : Math.round((occupied * 100) / total);
  const segments = [
    { n: occupied, color: tones.green },
    { n: vacant, color: tones.lime },
    { n: down, color: tones.amber },
  ].filter((s) => s.n > 0);
  return (
    <Box data-testid="occupancy-bar">
      <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
        <Typography sx={{ flex: 1, color: tones.ink, fontWeight: 700 }}>{pct}% occupied</Typography>
        <Typography sx={{ color: tones.muted, fontSize: 12.5 }}>
          {total === 0 ? 'No units yet' : `${occupied} of ${total}`}
        </Typography>
      </Box>
      <Box
        sx={{
          mt: '8px',
          height: 8,
          borderRadius: '999px',
          overflow: 'hidden',
          display: 'flex',
          bgcolor: total === 0 ? tones.beige : 'transparent',
        }}
      >
        {segments.map((s) => (
          <Box key={s.color} data-testid="occupancy-segment" sx={{ flex: s.n, bgcolor: s.color }} />
        ))}
      </Box>
      {showLegend ? (
        <Box sx={{ mt: '8px', display: 'flex', gap: '12px' }}>
          <Dot color={tones.green} label={`Occupied ${occupied}`} />
          <Dot color={tones.lime} label={`Vacant ${vacant}`} />
          {down > 0 ? <Dot color={tones.amber} label={`Down ${down}`} /> : null}
        </Box>
      ) : null}
    </Box>
  );
}
