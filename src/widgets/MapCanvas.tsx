/*
 * Paints a made-up street plan as an SVG backdrop and offers a round pin to go with it. MapCanvas
 * measures its own box, and streetPlan turns that size and a seed into a river, blocks and
 * streets. The randomness comes from a seeded generator, so equal inputs give equal plans. Nothing
 * is drawn until the box has a size, and a resize leads to a new plan.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { palette } from '../config/palette';
import { cssColor } from '../config/theme';

const GROUND = '#EFEADF';
const RIVER = '#DCE6E4';
const BLOCK = '#E7E0D2';
const STREET = '#FFFDF8';
const AVENUE = '#F7F2E6';
const COLUMNS = 6;
const ROWS = 10;

/** A fixed pseudo-random sequence in [0, 1) for a seed. */
export function seededRandom(seed: number): () => number {
  // The state is held as an unsigned 32-bit number, so the seed is wrapped into that range first.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits exactly, where a plain product could lose them to rounding.
    // Setting the lowest bit keeps the multiplier odd.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned, at most 4294967295, so dividing by 2^32 stays
    // below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface PlanBlock {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PlanStreet {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  color: string;
  width: number;
}

export interface StreetPlan {
  river: { path: string; width: number };
  blocks: PlanBlock[];
  streets: PlanStreet[];
}

/** Two decimals are plenty for a path, and keep it readable. */
function px(v: number): number {
  // For example, 223.20000000000002 becomes 223.2.
  return Math.round(v * 100) / 100;
}

/** The street plan for an area; the same seed always gives the same plan. */
export function streetPlan(w: number, h: number, seed: number): StreetPlan {
  // The path starts 20 above the area and ends 20 below it, so the round line caps fall outside at
  // ordinary widths.
  const river = {
    path: `M ${px(0.78 * w)} -20 C ${px(0.62 * w)} ${px(0.25 * h)}, ${px(0.95 * w)} ${px(0.5 * h)}, ${px(0.7 * w)} ${px(h + 20)}`,
    width: 0.11 * w,
  };
  // All cells draw from this one sequence, so the order of the loops and of the calls is part of
  // the result. Changing it gives existing seeds another plan.
  const random = seededRandom(seed);
  const c = w / COLUMNS;
  const d = h / ROWS;
  const blocks: PlanBlock[] = [];
  for (let col = 0; col < COLUMNS; col++) {
    for (let row = 0; row < ROWS; row++) {
      // A skipped cell uses up one number and a kept cell two, so each choice shifts the values of
      // the cells after it.
      if (random() < 0.22) continue;
      // The inset lies from 6 up to but not including 11. A cell 60 wide with an inset of 8 gives
      // a block 44 wide, leaving room for the street along the cell's edge.
      const inset = 6 + 5 * random();
      blocks.push({ x: col * c + inset, y: row * d + inset, width: c - 2 * inset, height: d - 2 * inset });
    }
  }
  const streets: PlanStreet[] = [];
  // Streets run on the lines between cells; starting at 1 and stopping before the count leaves the
  // outer edges free.
  for (let k = 1; k < COLUMNS; k++) {
    const avenue = k === 2;
    streets.push({
      x1: k * c,
      y1: 0,
      x2: k * c,
      y2: h,
      color: avenue ? AVENUE : STREET,
      width: avenue ? 13 : 5,
    });
  }
  for (let k = 1; k < ROWS; k++) {
    const avenue = k === 4;
    streets.push({
      x1: 0,
      y1: k * d,
      x2: w,
      y2: k * d,
      color: avenue ? AVENUE : STREET,
      width: avenue ? 13 : 5,
    });
  }
  return { river, blocks, streets };
}

/** A painted street-plan backdrop; it shows no real place. */
export function MapCanvas({ seed }: { seed: number }) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });

  // A layout effect measures before the browser paints, so the plan is there in the first visible
  // frame if the box already has a size.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // Returning the old object when nothing changed lets React skip the new render.
      setSize((s) => (s.w === r.width && s.h === r.height ? s : { w: r.width, h: r.height }));
    };
    measure();
    // Where there is no ResizeObserver, the size from the first measurement stays.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The plan is rebuilt only when the size or seed changes, not on every render of the parent.
  const plan = useMemo(() => streetPlan(size.w, size.h, seed), [size.w, size.h, seed]);

  return (
    <Box
      ref={box}
      data-testid="map-canvas"
      aria-hidden
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', bgcolor: GROUND }}
    >
      {size.w > 0 && size.h > 0 && (
        <svg
          width={size.w}
          height={size.h}
          viewBox={`0 0 ${size.w} ${size.h}`}
          style={{ position: 'absolute', inset: 0, display: 'block' }}
        >
          <rect x={0} y={0} width={size.w} height={size.h} fill={GROUND} />
          <path
            d={plan.river.path}
            stroke={RIVER}
            strokeWidth={plan.river.width}
            strokeLinecap="round"
            fill="none"
          />
          {plan.blocks.map((b, i) => (
            <rect
              key={`b${i}`}
              x={b.x}
              y={b.y}
              width={b.width}
              height={b.height}
              rx={3}
              ry={3}
              fill={BLOCK}
            />
          ))}
          {plan.streets.map((s, i) => (
            <line
              key={`s${i}`}
              x1={s.x1}
              y1={s.y1}
              x2={s.x2}
              y2={s.y2}
              stroke={s.color}
              strokeWidth={s.width}
            />
          ))}
        </svg>
      )}
    </Box>
  );
}

/** A round building pin for the painted map; the colour is CSS text or an ARGB number. */
export function MapPin({ color, icon: Icon }: { color: string | number; icon: SvgIconComponent }) {
  // With border-box sizing the 3-pixel border counts within the 38, which leaves 32 inside for the
  // 18-pixel icon.
  return (
    <Box
      data-testid="map-pin"
      sx={{
        width: 38,
        height: 38,
        boxSizing: 'border-box',
        borderRadius: '50%',
        bgcolor: typeof color === 'number' ? cssColor(color) : color,
        border: '3px solid #FFFFFF',
        boxShadow: `0 3px 10px ${alpha(palette.ink, 0.22)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: 18, color: '#FFFFFF' }} />
    </Box>
  );
}
