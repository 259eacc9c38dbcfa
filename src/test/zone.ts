/** The zone a test file runs in (the runner sets TZ; the suite's default is UTC). */
export const zone = process.env.TZ || 'UTC';

export type ByZone<T> = Readonly<Record<'UTC' | 'America/New_York' | 'Pacific/Auckland', T>>;

/** The expectation of the zone the test runs in. */
export function inZone<T>(values: ByZone<T>): T {
  if (!Object.hasOwn(values, zone)) throw new Error(`No expectation for the zone ${zone}`);
  return values[zone as keyof ByZone<T>];
}
