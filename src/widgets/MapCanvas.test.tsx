/*
 * Checks the street plan as plain data, then the components that draw it and the pin. Most plan
 * checks use an area of 360 by 500 with seed 11, which gives cells of 60 by 50. jsdom does no
 * layout, so the painting test supplies a size through a mocked measurement.
 */
import ApartmentIcon from '@mui/icons-material/Apartment';
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MapCanvas, MapPin, seededRandom, streetPlan } from './MapCanvas';

describe('streetPlan', () => {
  const plan = streetPlan(360, 500, 11);

  it('is the same for the same seed and size, and differs for another seed', () => {
    expect(streetPlan(360, 500, 11)).toEqual(plan);
    expect(streetPlan(360, 500, 12).blocks).not.toEqual(plan.blocks);
  });

  it('runs the river from above the top to below the bottom with one curve', () => {
    // The numbers are shares of the area: 0.78 * 360 = 280.8 for the start, 0.7 * 360 = 252 for
    // the end, and 500 + 20 = 520 for the overshoot below.
    expect(plan.river).toEqual({ path: 'M 280.8 -20 C 223.2 125, 342 250, 252 520', width: 0.11 * 360 });
  });

  it('leaves some cells empty and insets every block by 6 to 11 within its cell', () => {
    // The grid has 60 cells and each is skipped with a chance of 0.22, so about 47 blocks are
    // expected.
    expect(plan.blocks.length).toBeGreaterThan(30);
    expect(plan.blocks.length).toBeLessThan(60);
    const c = 360 / 6;
    const d = 500 / 10;
    for (const b of plan.blocks) {
      // A block starts less than 11 inside its cell, so rounding down its corner divided by the
      // cell size finds the cell again.
      const col = Math.floor(b.x / c);
      const row = Math.floor(b.y / d);
      const inset = b.x - col * c;
      expect(inset).toBeGreaterThanOrEqual(6);
      expect(inset).toBeLessThan(11);
      // Each block uses one inset for both axes and all four sides.
      expect(b.y - row * d).toBeCloseTo(inset);
      expect(b.width).toBeCloseTo(c - 2 * inset);
      expect(b.height).toBeCloseTo(d - 2 * inset);
    }
  });

  it('draws the blocks column by column, top to bottom', () => {
    // There are ten rows, so column * 10 + row gives each cell its own number, rising in drawing
    // order.
    const order = plan.blocks.map((b) => Math.floor(b.x / 60) * 10 + Math.floor(b.y / 50));
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('has 5 vertical and 9 horizontal streets, the second vertical and fourth horizontal being avenues', () => {
    const vertical = plan.streets.filter((s) => s.x1 === s.x2);
    const horizontal = plan.streets.filter((s) => s.y1 === s.y2);
    expect(vertical.map((s) => s.x1)).toEqual([60, 120, 180, 240, 300]);
    expect(horizontal.map((s) => s.y1)).toEqual([50, 100, 150, 200, 250, 300, 350, 400, 450]);
    const avenues = plan.streets.filter((s) => s.width === 13);
    expect(avenues.map((s) => [s.x1, s.y1, s.color])).toEqual([
      [120, 0, '#F7F2E6'],
      [0, 200, '#F7F2E6'],
    ]);
    expect(plan.streets.filter((s) => s.width === 5).every((s) => s.color === '#FFFDF8')).toBe(true);
    expect(vertical.every((s) => s.y1 === 0 && s.y2 === 500)).toBe(true);
  });

  it('draws numbers in [0, 1)', () => {
    const r = seededRandom(11);
    for (let i = 0; i < 1000; i++) {
      const v = r();
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
    }
  });
});

describe('MapCanvas', () => {
  it('paints the plan at the size its parent gives', () => {
    // The size is read in a layout effect during render, so the mock must be in place before it
    // and can go right after.
    const spy = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue({ width: 360, height: 500 } as DOMRect);
    const { container } = render(<MapCanvas seed={11} />);
    spy.mockRestore();
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('360');
    const expected = streetPlan(360, 500, 11);
    // The rounded corners tell the blocks from the ground rectangle, which has no rx.
    expect(svg.querySelectorAll('rect[rx="3"]')).toHaveLength(expected.blocks.length);
    // 5 vertical and 9 horizontal streets.
    expect(svg.querySelectorAll('line')).toHaveLength(14);
    expect(svg.querySelector('path')!.getAttribute('stroke-linecap')).toBe('round');
  });

  it('shows only the ground before it has a size', () => {
    const { container } = render(<MapCanvas seed={11} />);
    expect(screen.getByTestId('map-canvas')).toBeInTheDocument();
    // Without the mock the measured size is zero, and the drawing is held back until both sides
    // are positive.
    expect(container.querySelector('svg')).toBeNull();
  });
});

describe('MapPin', () => {
  it('is a 38-pixel circle in the given colour with a white border and a white icon', () => {
    render(<MapPin color={0xff2b5233} icon={ApartmentIcon} />);
    const pin = screen.getByTestId('map-pin');
    const style = getComputedStyle(pin);
    expect(style.width).toBe('38px');
    expect(style.height).toBe('38px');
    // The number is ARGB: 2b, 52 and 33 in hex are 43, 82 and 51, and the leading ff is full
    // opacity.
    expect(style.backgroundColor).toBe('rgb(43, 82, 51)');
    expect(style.border).toContain('3px solid');
    expect(pin.querySelector('svg')).not.toBeNull();
  });
});
