// @vitest-environment node
import { bench, describe } from 'vitest';
import type { JsonMap } from '../../../lib/json';
import { PropertyProvider } from '../state/PropertyProvider';
import { countsByBuilding, leasingFigures, tenancyView } from './managerReaders';

const NOW = Date.parse('2026-03-10T09:30:00Z');
/**
 * The end dates below step through (i % 730) - 30 days, so they run from 30 days before NOW to 699
 * days after it.
 */
const DAY = 86_400_000;

// 2,000 tenancies ending over the next two years, some owing, some in credit, some odd shapes
const tenancies: JsonMap[] = Array.from({ length: 2000 }, (_, i) => ({
  sk: `bk-${i}`,
  customerName: `Tenant ${i}`,
  items: [{ unitNumber: `${i % 40}`, endDate: new Date(NOW + ((i % 730) - 30) * DAY).toISOString() }],
  paymentSummary: i % 9 === 0 ? { balance: '12' } : { balance: (i % 5) * 100 - 50 },
}));

/**
 * Gets the fixed clock, so which leases count as expiring does not depend on the day of the run.
 */
const leasing = new PropertyProvider(undefined, () => NOW);
leasing.tenancies = tenancies;

describe('leasing over 2,000 tenancies, one render pass (budget 50 ms)', () => {
  bench('figures and groups', () => {
    // The getters are read inside the callback so that their work is part of the measured pass.
    const expiring = leasing.expiring;
    const arrears = leasing.arrears;
    leasingFigures(leasing.tenancies.length, expiring.length, leasing.totalArrears, 'leases');
    for (const t of expiring) tenancyView(t.row, NOW);
    for (const t of arrears) tenancyView(t.row, NOW);
    for (const t of tenancies) tenancyView(t, NOW);
  });
});

// 50 buildings with 2,000 units each
const STATUSES = ['occupied', 'Reserved', 'vacant', 'maintenance', 'OVERLOCKED', undefined];
/**
 * With 50 buildings and six statuses in turn, a building meets three of them: even ones get
 * occupied, vacant and OVERLOCKED, odd ones Reserved, maintenance and no status.
 */
const portfolio = new PropertyProvider();
portfolio.portfolio = Array.from({ length: 50 }, (_, b) => ({ name: `b-${b}`, title: `Building ${b}` }));
portfolio.units = Array.from({ length: 50 * 2000 }, (_, i) => ({
  listing: `b-${i % 50}`,
  unitNumber: `${i}`,
  status: STATUSES[i % STATUSES.length],
}));

describe('portfolio rows over 50 buildings of 2,000 units, one render pass (budget 50 ms)', () => {
  bench('unit counts per row and the roll-up', () => {
    // Goes over the 100,000 units once; each row is then a map lookup.
    const { byBuilding } = countsByBuilding(portfolio.units);
    for (const b of portfolio.portfolio) void byBuilding.get(String(b.name));
  });
});
