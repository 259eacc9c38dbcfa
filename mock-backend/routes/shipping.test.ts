// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useStandIn } from '../testPeer';
import { STAND_IN_MAPS_KEY } from './maps';

/**
 * One peer is shared by the whole file; its base address and app token are read inside each call.
 */
const peer = useStandIn();

async function call(method: string, path: string, body?: unknown) {
  // A body left out is sent as no body, so GET calls work through the same helper. Status and
  // parsed JSON come back together, which lets the 404 case compare both in one toEqual.
  const res = await fetch(peer.base + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${peer.appToken}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('stand-in address and maps routes', () => {
  it('suggests the places whose address holds every typed word', async () => {
    // Word order and case do not matter. "new" also fits the Bleecker Street entry, but "broadway"
    // does not, so one place remains.
    const { json } = await call('POST', '/shipping/address-autocomplete', { input: 'broadway new' });
    expect(json.predictions).toEqual([
      { placeId: 'pl-broadway', description: '1501 Broadway, New York, NY, USA' },
    ]);
    const none = await call('POST', '/shipping/address-autocomplete', { input: 'atlantis' });
    expect(none.json.predictions).toEqual([]);
  });

  it('gives the details of a known place and 404 for an unknown one', async () => {
    const { json } = await call('GET', '/shipping/place-details/pl-market');
    // toMatchObject checks just the fields named here, so lng, state and the others may be present
    // without failing the test.
    expect(json.data).toMatchObject({
      line1: '1 Market Street',
      city: 'San Francisco',
      location: { lat: 37.7941 },
    });
    const missing = await call('GET', '/shipping/place-details/nope');
    expect(missing).toEqual({ status: 404, json: { message: 'Place not found' } });
  });

  it('hands out the stand-in maps key unless a test sets another', async () => {
    expect((await call('GET', '/shipping/google-keys')).json).toEqual({ mapsApiKey: STAND_IN_MAPS_KEY });
    // Posted after the first read, so that read sees the route's own key and the next one sees the
    // body given here.
    await fetch(`${peer.base}/__mock/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        path: '/shipping/google-keys',
        status: 200,
        body: { mapsApiKey: 'k-1' },
        times: 1,
      }),
    });
    expect((await call('GET', '/shipping/google-keys')).json).toEqual({ mapsApiKey: 'k-1' });
  });
});
