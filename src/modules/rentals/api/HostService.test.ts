// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppError } from '../../../lib/errors';
import { stubClient, type StubCall } from '../../../test/stubClient';
import { BaylekHost } from '../models/BaylekHost';
import { BaylekApi } from './BaylekApi';
import { HostService, LISTING_NOT_CONFIRMED } from './HostService';

/**
 * Runs the real `HostService` and `BaylekApi` over a stub client that gives the passed answer to
 * the calls made and records them in `calls`. The tests therefore look at two sides: the shape of
 * the requests that go out, and how an answer becomes listings or a failure.
 */
function service(answer: unknown) {
  const { client, calls } = stubClient(answer);
  return { s: new HostService(new BaylekApi(client)), calls };
}

describe('HostService', () => {
  it('reads browse and the host listings as listings, in order', async () => {
    const { s } = service({ data: [{ sk: 'b' }, { sk: 'a' }] });
    expect((await s.browse()).map((h) => h.id)).toEqual(['b', 'a']);
    expect((await s.myListings()).map((h) => h.id)).toEqual(['b', 'a']);
  });

  it('asks availability with UTC times, the quantity and add-ons only', async () => {
    const { s, calls } = service({});
    // `Date.UTC` counts months from 0, so 5 is June and hour 9 is sent as 09:00Z whatever time
    // zone the tests run in.
    await s.availability('L1', new Date(Date.UTC(2026, 5, 5, 9)), new Date(Date.UTC(2026, 5, 5, 17)), 2, [
      { name: 'Lock' },
    ]);
    // The whole query is compared, so a customer or discount code sent along would fail here.
    // Quantity and add-ons travel as text.
    expect(calls[0].query).toEqual({
      startDate: '2026-06-05T09:00:00.000Z',
      endDate: '2026-06-05T17:00:00.000Z',
      quantity: '2',
      addOns: '[{"name":"Lock"}]',
    });
  });

  it.each<[string, string | undefined, Record<string, unknown>]>([
    ['with an access code', '4321', { listing: 'L1', unitNumber: '7', accessCode: '4321' }],
    ['without one', undefined, { listing: 'L1', unitNumber: '7' }],
  ])('creates a unit %s', async (_, code, body) => {
    const { s, calls } = service({});
    await s.createUnit(code, 'L1', '7');
    // An access code that was not given must be absent from the body, not sent as empty text.
    expect(calls[0]).toEqual({ method: 'POST', path: '/client/baylek/host/units', body, once: true });
  });

  it('enrols with the agreement and an empty form', async () => {
    const { s, calls } = service({});
    await s.applyAsHost();
    expect(calls[0].body).toEqual({ agreementAccepted: true, formData: {} });
  });

  it('reads the created listing from the answer', async () => {
    const { s, calls } = service({ sk: 'L-new', data: { title: 'Pier lot' } });
    const made = await s.createListing(new BaylekHost({ id: '', title: 'Pier lot' }));
    // The id comes from the answer's `sk`, since the listing passed in has an empty one.
    expect(made).toMatchObject({ id: 'L-new', title: 'Pier lot' });
    expect((calls[0] as StubCall).body).toMatchObject({ title: 'Pier lot', status: 'active' });
  });

  it('fails on an empty answer instead of making up an id', async () => {
    const { s } = service({});
    // `{}` has no keys, so `createListing` throws before it reads a listing from it.
    await expect(s.createListing(new BaylekHost({ id: '', title: 'Pier lot' }))).rejects.toEqual(
      new AppError(LISTING_NOT_CONFIRMED),
    );
  });
});
