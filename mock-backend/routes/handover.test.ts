// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { useStandIn } from '../testPeer';

/**
 * Shared by all tests below, which is why the state is reset before each one.
 */
const peer = useStandIn();

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let ada: string;
/**
 * The host's token and the default caller; ada's is the signed-in member without host rights.
 */
let hana: string;

// The reset comes first and the tokens are set up after it, so they belong to the state the test
// runs on.
beforeEach(() => {
  const s = peer.server.state;
  s.reset();
  s.appTokens.add(peer.appToken);
  const session = (email: string) => s.openSession(s.users.find((u) => u.email === email)!).accessToken;
  ada = session('ada@example.com');
  hana = session('hana@example.com');
});

/**
 * The default user is read at call time, so it is the token of the running test. The app token and
 * the member's token travel in separate headers.
 */
async function call(method: string, path: string, user = hana, body?: unknown) {
  const res = await fetch(peer.base + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${peer.appToken}`,
      'x-client-authorization': `Bearer ${user}`,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because res.json() would throw on an empty body.
  const text = await res.text();
  return { status: res.status, json: (text ? JSON.parse(text) : undefined) as Json };
}

const DLG = encodeURIComponent('baylek:pickup:DLG-4821');

describe('hand-overs', () => {
  it('looks a delegated pass up, then hands over only with the checks and a photo', async () => {
    const { json: pass } = await call('GET', `/client/baylek/host/handover?code=${DLG}`);
    expect(pass).toMatchObject({
      kind: 'delegate',
      allowed: true,
      verify: ['qr', 'name', 'id'],
      photoRequired: true,
    });
    // The suitcase and the backpack; the duffel of the same booking appears only under
    // heldForOthers.
    expect(pass.items).toHaveLength(2);
    expect(pass.heldForOthers[0].delegatedTo).toBe('Sam Lee');
    const body = { code: 'baylek:pickup:DLG-4821', items: ['it-case', 'it-bag'], verified: ['qr'] };
    // The name and id checks are missing as well as the photo. The route tests the checks first,
    // so this 400 comes from them.
    expect((await call('POST', '/client/baylek/host/handover', hana, body)).status).toBe(400);
    const done = await call('POST', '/client/baylek/host/handover', hana, {
      ...body,
      verified: ['qr', 'name', 'id'],
      photos: [{ url: 'u' }],
    });
    expect(done.json.handedOver).toEqual(['it-case', 'it-bag']);
    // The hand-over turned the seeded log entry from active to completed, so the filter now finds
    // it.
    const log = await call('GET', '/client/baylek/host/handovers?status=completed');
    expect(log.json.handoffs).toHaveLength(1);
    expect(log.json.totals).toMatchObject({ handoffs: 1, completed: 1, active: 0 });
  });

  it('refuses into the log; an unknown code is 404; a guest may not look passes up', async () => {
    expect(
      (
        await call('POST', '/client/baylek/host/items/it-box/refuse', hana, {
          reason: 'wrong_person',
          code: '482913',
        })
      ).status,
    ).toBe(200);
    const log = await call('GET', '/client/baylek/host/handovers');
    // Label and booking are taken from the item, not from the request, and the newest refusal is
    // first.
    expect(log.json.refusals[0]).toMatchObject({ label: 'Box 12', reason: 'wrong_person', booking: 'B-OWN' });
    expect((await call('GET', '/client/baylek/host/handover?code=000000')).status).toBe(404);
    // Ada is signed in but is not the host, hence 403 and not 401.
    expect((await call('GET', '/client/baylek/host/handover?code=482913', ada)).status).toBe(403);
    // A pass that is no longer valid still answers with its details, so only the allowed flag
    // tells it apart.
    expect(
      (await call('GET', '/client/baylek/host/handover?code=baylek%3Apickup%3AEXP-0007')).json.allowed,
    ).toBe(false);
  });
});

describe('check-out', () => {
  it('refuses while the item is in, then checks out once moved out', async () => {
    // The car is seeded as present, which blocks check-out until the movement below.
    expect((await call('GET', '/client/baylek/host/items/it-car/checkout')).json.canCheckOut).toBe(false);
    await call('POST', '/client/baylek/host/items/it-car/movement', hana, { direction: 'out' });
    expect((await call('GET', '/client/baylek/host/items/it-car/checkout')).json.canCheckOut).toBe(true);
    expect((await call('POST', '/client/baylek/host/items/it-car/checkout')).json).toMatchObject({
      used: 36,
      overstay: 9,
    });
  });

  it('resolves a plate with spaces and case ignored', async () => {
    // The query is cleaned to KV22HND before it is compared with the plate.
    expect((await call('GET', '/client/baylek/host/resolve?q=kv22%20hnd')).json.state).toBe('in_custody');
    // No item has this plate; the answer comes from the two past visits stored under it.
    expect((await call('GET', '/client/baylek/host/resolve?q=LM07PQA')).json.visits).toHaveLength(2);
    expect((await call('GET', '/client/baylek/host/resolve?q=ZZ99')).json.state).toBe('none');
  });
});

describe('catalogue rules', () => {
  it('round-trips a key with "/" and "?"', async () => {
    // Encoded as FLAT%2F5%3Fx. Left raw, the slash would add a path segment and the question mark
    // would start the query.
    const key = encodeURIComponent('FLAT/5?x');
    // This coupon keeps its fields under data, so json.data is part of the record and not a
    // response envelope.
    expect(
      (await call('PUT', `/client/baylek/host/discounts/${key}`, hana, { value: 6 })).json.data.value,
    ).toBe(6);
    const ad = encodeURIComponent('ad/ins?1');
    expect((await call('DELETE', `/client/baylek/host/addons/${ad}`)).status).toBe(200);
  });

  it('adds, edits and removes a fee', async () => {
    const made = await call('POST', '/client/baylek/host/listings/L-canal/fees', hana, {
      title: 'Late',
      amount: 5,
    });
    // An edit finds the fee by its key alone, whereas the delete below also names the listing.
    await call('PUT', `/client/baylek/host/fees/${made.json.sk}`, hana, { amount: 7 });
    const list = (await call('GET', '/client/baylek/host/listings/L-canal/fees')).json as Json[];
    expect(list.find((f) => f.sk === made.json.sk)?.amount).toBe(7);
    await call('DELETE', `/client/baylek/host/listings/L-canal/fees/${made.json.sk}`);
    // Back to the two fees the seed gives this listing.
    expect((await call('GET', '/client/baylek/host/listings/L-canal/fees')).json).toHaveLength(2);
  });
});

describe('listing add-ons', () => {
  it('offers a catalogue add-on on a listing where the counter and the editor read it', async () => {
    // Has to exist in the catalogue first, since a name found nowhere is dropped from the listing
    // without an error.
    await call('POST', '/client/baylek/host/addons', hana, { title: 'Priority retrieval', price: 5 });
    const put = await call('PUT', '/client/baylek/host/listings/L-lockers/addons', hana, {
      addOns: ['Priority retrieval', 'Insurance'],
    });
    expect(put.json.addOns).toEqual(['Priority retrieval', 'Insurance']);
    const { json } = await call('GET', '/client/baylek/host/listings/L-lockers');
    expect(json.listing.data.addOns).toEqual(['Priority retrieval', 'Insurance']);
    // The catalogue holds the insurance price as the text 4.50; the listing gets the number 4.5.
    expect(json.addOns).toEqual([
      expect.objectContaining({ name: 'Priority retrieval', price: 5, chargeEvery: 'once' }),
      expect.objectContaining({ name: 'Insurance', title: 'Item insurance', price: 4.5, chargeEvery: 'day' }),
    ]);
  });
});

describe("a guest's hand-off at the counter", () => {
  it('asks for the checks the guest chose and hands the items over once they are ticked', async () => {
    const made = await call('POST', '/client/baylek/bookings/B-open/delegations', ada, {
      items: ['I-lamp'],
      name: 'Sam Lee',
      email: 'sam@example.com',
      verify: ['qr', 'id'],
    });
    // Built from the hand-off's id in the form the counter's lookup parses.
    const code = `baylek:pickup:${made.json.id}`;
    const { json: pass } = await call('GET', `/client/baylek/host/handover?code=${encodeURIComponent(code)}`);
    expect(pass).toMatchObject({
      kind: 'delegate',
      allowed: true,
      verify: ['qr', 'id'],
      verifyLabel: 'QR + photo ID',
      collector: { name: 'Sam Lee' },
      items: [{ id: 'I-lamp', label: 'Floor lamp', present: true }],
    });
    // The id check is missing. The refusal changes nothing, so the same items can be handed over
    // right after.
    const unchecked = await call('POST', '/client/baylek/host/handover', hana, {
      code,
      items: ['I-lamp'],
      verified: ['qr'],
    });
    expect(unchecked.status).toBe(400);
    const done = await call('POST', '/client/baylek/host/handover', hana, {
      code,
      items: ['I-lamp'],
      verified: ['qr', 'id'],
    });
    expect(done.json.handedOver).toEqual(['I-lamp']);
    const list = (await call('GET', '/client/baylek/bookings/B-open/delegations', ada)).json.data as Json[];
    // The lamp was the only item on this hand-off, so handing it over completes it.
    expect(list.find((d) => d.id === made.json.id)?.status).toBe('completed');
  });
});
