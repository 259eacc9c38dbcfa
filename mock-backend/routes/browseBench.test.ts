// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useStandIn } from '../testPeer';

const peer = useStandIn();

/**
 * The app token is read from the peer inside the call, so a listing made after a token renewal
 * sends the new one. The query asks for 100 rows, yet the bench answers with its whole count,
 * which is how 2000 can come back in one page.
 */
const listings = async () => {
  const res = await fetch(`${peer.base}/client/baylek/listings?pageSize=100`, {
    headers: { Authorization: `Bearer ${peer.appToken}` },
  });
  return ((await res.json()) as { data: { sk: string; data: { title: string } }[] }).data;
};
const control = (body: unknown) =>
  fetch(`${peer.base}/__mock/browse-bench`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('the browse bench control', () => {
  it('answers the public listings with the asked number of spots until turned off or reset', async () => {
    const seeded = await listings();
    expect(seeded.length).toBeGreaterThan(0);
    expect((await control({ listings: 2000 })).ok).toBe(true);
    const many = await listings();
    expect(many).toHaveLength(2000);
    expect(new Set(many.map((l) => l.sk)).size).toBe(2000);
    expect(many[0].data.title).toMatch(/St /);
    // Zero hands the path back to the ordinary listings, checked here by comparing keys in order.
    await control({ listings: 0 });
    expect((await listings()).map((l) => l.sk)).toEqual(seeded.map((l) => l.sk));
    await control({ listings: 5 });
    await fetch(`${peer.base}/__mock/reset`, { method: 'POST' });
    await peer.renewAppToken();
    expect((await listings()).map((l) => l.sk)).toEqual(seeded.map((l) => l.sk));
  });

  // The four values fail in different ways: below zero, not whole, not a number, and above the
  // 20000 limit.
  it.each([[-1], [1.5], ['many'], [1e6]])('refuses %s listings', async (n) => {
    expect((await control({ listings: n })).status).toBe(400);
  });
});
