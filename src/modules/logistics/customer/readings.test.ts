// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bookedId, distanceLine, driverName, driverPosition, etaText, geoLat, geoLng } from './readings';

describe('delivery readings', () => {
  // Latitude and longitude are resolved independently: in the third row "x" is skipped, latitude 5
  // wins over the nested 6, and the longitude still comes from "location". Numeric text such as
  // "1" does not count as a coordinate.
  it.each([
    [{ lat: 1, lng: 2 }, 1, 2],
    [{ latitude: 3, longitude: 4 }, 3, 4],
    [{ lat: 'x', latitude: 5, location: { lat: 6, lng: 7 } }, 5, 7],
    [{ location: { lat: 6, lng: 7 } }, 6, 7],
    [{ lat: '1', lng: null }, undefined, undefined],
    [{}, undefined, undefined],
  ])('a geocode answer %j gives %s, %s', (geo, lat, lng) => {
    expect([geoLat(geo), geoLng(geo)]).toEqual([lat, lng]);
  });

  // A job that is plain text has no id to read, so the result is "", the value for "nothing to
  // open".
  it.each([
    [{ id: 'o1', jobId: 'j' }, 'o1'],
    [{ jobId: 7 }, '7'],
    [{ job: { id: 'j2' } }, 'j2'],
    [{ job: 'j3' }, ''],
    [{}, ''],
  ])('a booking answer %j opens %j', (answer, id) => {
    expect(bookedId(answer)).toBe(id);
  });

  // Whole numbers lose their decimals and others are rounded to one: "3.46" gives 3.5 and 2.25
  // gives 2.3. Text that is not a number is kept as it is.
  it.each([
    [{ distance: 12, duration: 25 }, '12 km  ·  25 min'],
    [{ distance: '3.46' }, '3.5 km'],
    [{ duration: 7.0 }, '7 min'],
    [{ distance: 'far', duration: 2.25 }, 'far km  ·  2.3 min'],
    [{}, undefined],
  ])('the quote tracking %j reads %j', (tracking, line) => {
    expect(distanceLine(tracking)).toBe(line);
  });

  // An empty agent name falls through to agentName; when that is empty too, the result is
  // undefined and not "".
  it.each([
    [{ agent: { name: 'Viktor', email: 'v@x' } }, 'Viktor'],
    [{ agent: { fullName: 'Viktor Hale' } }, 'Viktor Hale'],
    [{ agent: { name: '' }, agentName: 'V' }, 'V'],
    [{ agent: 'v', agentName: '' }, undefined],
    [{}, undefined],
  ])('the driver of %j is %j', (answer, name) => {
    expect(driverName(answer)).toBe(name);
  });

  // The two parts may come from different places, but one alone gives no position.
  it.each([
    [{ lat: 40.7328, agent: { longitude: -73.995 } }, '40.73280, -73.99500'],
    [{ location: { latitude: 1.123456, lng: 2 } }, '1.12346, 2.00000'],
    [{ latitude: 'x', lat: 3, location: { lng: 4 } }, '3.00000, 4.00000'],
    [{ lat: 1 }, undefined],
    [{ agent: { lat: '1', lng: 2 } }, undefined],
  ])('the driver position in %j is %j', (answer, text) => {
    expect(driverPosition(answer)).toBe(text);
  });

  it('reads the ETA from "eta", else "etaMinutes"', () => {
    expect(etaText({ eta: '12:40', etaMinutes: 5 })).toBe('12:40');
    expect(etaText({ etaMinutes: 5 })).toBe('5');
    expect(etaText({})).toBeUndefined();
  });
});
