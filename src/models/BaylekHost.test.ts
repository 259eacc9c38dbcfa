/*
 * Checks how listing records of loose shape become hosts, with one table each for the id, the
 * price and the position. The rows give partial records, so whatever they leave out has to fall
 * back quietly. The last table goes in through fromJson, which hands over to fromListingRecord,
 * with inputs that hold no usable listing.
 */
import { describe, expect, it } from 'vitest';
import { BaylekHost } from './BaylekHost';

describe('BaylekHost.fromListingRecord', () => {
  // The first row gives both keys to show that "sk" wins over the data's "name".
  it.each([
    ['"sk"', { sk: 'L#1', data: { name: 'ignored' } }, 'L#1'],
    ['the data\'s "name" without "sk"', { data: { name: 'from-name' } }, 'from-name'],
    ['a number', { sk: 42 }, '42'],
    ['nothing', {}, ''],
  ])('takes the id from %s', (_, record, id) => {
    expect(BaylekHost.fromListingRecord(record).id).toBe(id);
  });

  it.each([
    ['a number', 12.5, 12.5],
    ['numeric text', '30', 30],
    ['unreadable text', 'abc', 0],
    ['nothing', undefined, 0],
  ])('reads a price given as %s', (_, price, expected) => {
    expect(BaylekHost.fromListingRecord({ data: { price } }).price).toBe(expected);
  });

  // Each coordinate is looked up separately, so a null latitude beside a longitude of 2 leaves
  // only the longitude set.
  it.each([
    ['"location"', { location: { lat: 40.1, lng: '-73.5' } }, 40.1, -73.5],
    ['"address" when "location" lacks them', { location: {}, address: { lat: 1, lng: 2 } }, 1, 2],
    ['"location" first', { location: { lat: 5, lng: 6 }, address: { lat: 1, lng: 2 } }, 5, 6],
    ['a text address', { address: '1 Main St' }, undefined, undefined],
    ['a null latitude', { location: { lat: null, lng: 2 } }, undefined, 2],
    ['only a latitude', { location: { lat: 3 } }, 3, undefined],
  ])('reads the position from %s', (_, data, lat, lng) => {
    const host = BaylekHost.fromListingRecord({ sk: 'x', data });
    expect([host.lat, host.lng]).toEqual([lat, lng]);
    // Half a position must count as none, so the rows with one coordinate expect false.
    expect(host.hasPosition).toBe(lat !== undefined && lng !== undefined);
  });

  it.each([null, 'text', [1, 2], { data: 'not a map' }])('never fails on %j', (record) => {
    const host = BaylekHost.fromJson(record);
    expect(host).toMatchObject({ id: '', price: 0, lat: undefined, lng: undefined });
  });
});
