import type { CSSObject } from '@emotion/react';
import { alpha, styled } from '@mui/material/styles';
import { asText, type JsonMap } from '../../../lib/json';
import { bodyText, ruleSet } from '../../../widgets/ruleSet';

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
    <Tile
      type="button"
      onClick={onTap}
      data-testid="unit-tile"
      style={{
        backgroundColor: look.background,
        borderColor: alpha(look.foreground, 0.18),
        color: look.foreground,
      }}
    >
      <span className="ut-name">{name}</span>
      {/* the status word in the full colour: softened it misses AA at this size */}
      <span className="ut-word">{look.label}</span>
    </Tile>
  );
}

// every tile from one rule set, its colours the element's own: a building's board is drawn with
// the tap that opens it, without style work
const Tile = styled('button')(
  ruleSet((theme) => {
    const text: CSSObject = { ...bodyText(theme), color: 'inherit' };
    return {
      ...text,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      minWidth: 0,
      padding: '12px 8px',
      borderRadius: '14px',
      border: '1px solid',
      cursor: 'pointer',
      outline: 'none',
      userSelect: 'none',
      WebkitTapHighlightColor: 'transparent',
      transition: 'filter 150ms',
      '&:active': { filter: 'brightness(0.96)' },
      '&:focus-visible': { boxShadow: `0 0 0 3px ${alpha(theme.palette.primary.main, 0.5)}` },
      '& .ut-name, & .ut-word': { ...text, display: 'block' },
      '& .ut-name': {
        maxWidth: '100%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        fontSize: 14,
        fontWeight: 800,
      },
      '& .ut-word': { marginTop: '2px', fontSize: 10.5 },
    };
  }),
);
