/*
 * Checks the two sources an icon can come from: a small set ready at first render and the full
 * table that arrives later. The first test compares the sets with each other and with the
 * configured highlights; the second renders icons by name and watches when they appear.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ModuleFeatures } from '../config/moduleFeatures';
import { setupTable } from '../config/setups';
import { FeatureIcon, firstScreenIcons } from './FeatureIcon';
import { featureIcons } from './featureIcons';

describe('FeatureIcon', () => {
  it('has every directory highlight in the first-screen icons, so the first screen never waits for one', () => {
    const highlights = setupTable.flatMap((s) => ModuleFeatures.highlights(s).map((f) => f.icon));
    // Without this, an empty highlight list would let the loop below pass with nothing checked.
    expect(highlights.length).toBeGreaterThan(0);
    // Identity is compared, so both sets must hold the same component; the name is passed as the
    // message to tell which icon failed.
    for (const name of highlights) expect(firstScreenIcons[name], name).toBe(featureIcons[name]);
    for (const [name, icon] of Object.entries(firstScreenIcons)) expect(featureIcons[name]).toBe(icon);
  });

  it.each([
    ['a first-screen icon, at once', 'map_rounded', 'MapRoundedIcon', true],
    ['another icon, once the table has loaded', 'add_business_rounded', 'AddBusinessRoundedIcon', false],
    ['a neutral mark for an unknown name', 'no_such_icon', 'HelpOutlineRoundedIcon', false],
  ])('draws %s', async (_, name, testId, atOnce) => {
    render(<FeatureIcon name={name} style={{ fontSize: 17 }} />);
    // Queried with no await after the render, so an icon that had to load first would fail here.
    if (atOnce) expect(screen.getByTestId(testId)).toBeInTheDocument();
    const icon = await screen.findByTestId(testId);
    expect(icon).toHaveStyle({ fontSize: '17px' });
  });
});
