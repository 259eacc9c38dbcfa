import { ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { asText, type JsonMap } from '../../../lib/json';

export interface UnitLook {
  background: string;
  foreground: string;
  label: string;
}

/** How a unit of a status looks. */
export function unitLook(status: string): UnitLook {
  switch (status.toLowerCase().trim()) {
    case 'occupied':
      return { background: '#E5EEDE', foreground: '#1E3C25', label: 'Occupied' };
    case 'reserved':
      return { background: '#DDEBE2', foreground: '#1E3C25', label: 'Reserved' };
    case 'maintenance':
      return { background: '#FDF1DC', foreground: '#8A5B16', label: 'Down' };
    case 'overlocked':
      return { background: '#FBE9E7', foreground: '#C0432E', label: 'Locked' };
    default:
      return { background: '#EEE7D8', foreground: '#3F4338', label: 'Vacant' };
  }
}

/** One unit of a building as a tile coloured by its status. */
export function UnitTile({ unit, onTap }: { unit: JsonMap; onTap: () => void }) {
  const look = unitLook(unit.status == null ? 'vacant' : asText(unit.status));
  const name = asText(unit.unitNumber) || asText(unit.name) || '—';
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="unit-tile"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '14px',
        bgcolor: look.background,
        border: `1px solid ${alpha(look.foreground, 0.18)}`,
        px: '8px',
        py: '12px',
        minWidth: 0,
      }}
    >
      <Typography noWrap sx={{ color: look.foreground, fontSize: 14, fontWeight: 800, maxWidth: '100%' }}>
        {name}
      </Typography>
      {/* the status word in the full colour: softened it misses AA at this size */}
      <Typography sx={{ mt: '2px', color: look.foreground, fontSize: 10.5 }}>{look.label}</Typography>
    </ButtonBase>
  );
}
