// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { palette } from '../../../config/palette';
import { DriverAction, JobStatus } from './JobStatus';

// The last three rows of the table cover words without an entry of their own. "constructor" is
// there because every plain object inherits that name: a bare lookup would return a function
// instead of the fallback words.
describe('JobStatus', () => {
  it.each([
    ['pending', 'Offered to you', 'Finding a driver', palette.amber],
    ['assigned', 'Assigned to you', 'Driver on the way to pickup', palette.accent],
    ['accepted', 'Accepted', 'Driver on the way to pickup', palette.accent],
    ['arrived_pickup', 'At pickup', 'Driver at pickup', palette.accent],
    ['picked_up', 'Picked up', 'On the way to you', palette.accent],
    ['arrived_dropoff', 'At drop-off', 'Driver has arrived', palette.accent],
    ['delivered', 'Delivered', 'Delivered', palette.green],
    ['completed', 'Completed', 'Delivered', palette.green],
    ['cancelled', 'Cancelled', 'Cancelled', palette.danger],
    ['failed', 'Failed', "Couldn't be completed", palette.danger],
    ['rejected', 'Declined', 'Declined', palette.danger],
    ['en_route_pickup', 'In progress', 'In progress', palette.accent],
    ['', 'In progress', 'In progress', palette.accent],
    ['constructor', 'In progress', 'In progress', palette.accent],
  ])('%j reads "%s" to the driver and "%s" to the customer', (status, driver, customer, colour) => {
    expect(JobStatus.forDriver(status)).toBe(driver);
    expect(JobStatus.forCustomer(status)).toBe(customer);
    expect(JobStatus.colour(status)).toBe(colour);
  });

  // Runs the cleaned word through all three lookups, since they match exact lower-case keys and
  // would give "In progress" for the raw text.
  it('reads the status word of a job lower-cased and trimmed', () => {
    const s = JobStatus.of({ status: '  DeLivered ' });
    expect(s).toBe('delivered');
    expect([JobStatus.forDriver(s), JobStatus.forCustomer(s), JobStatus.colour(s)]).toEqual([
      'Delivered',
      'Delivered',
      palette.green,
    ]);
    // A missing, null or object status all become the empty word, never "null" or "[object
    // Object]".
    expect(JobStatus.of({})).toBe('');
    expect(JobStatus.of({ status: null })).toBe('');
    expect(JobStatus.of({ status: { nested: true } })).toBe('');
  });

  it('labels the driver actions in their order', () => {
    // Pins the order of the list as well as the labels, so moving an entry in values fails here.
    expect(DriverAction.values.map((a) => a.label)).toEqual([
      'Accept',
      'Decline',
      'Start pickup',
      'Arrived at pickup',
      'Picked up',
      'Start drop-off',
      'Arrived at drop-off',
      'Dropped off',
      'Complete',
      'Could not complete',
      'Cancel',
    ]);
    // Filtering keeps the list's order, so these three must also come in this sequence.
    expect(DriverAction.values.filter((a) => a.needsReason)).toEqual([
      DriverAction.reject,
      DriverAction.fail,
      DriverAction.cancel,
    ]);
  });
});
