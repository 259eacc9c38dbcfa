// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useStandIn } from '../testPeer';

const peer = useStandIn();

const signIn = (email: string) => peer.signIn(email);

// this file's order: body, then the user
async function call(method: string, path: string, body?: unknown, user?: string) {
  // peer.call takes the user before the body, so the two are swapped here. A null json becomes an
  // empty object, so callers can read fields without a check.
  const { status, json } = await peer.call(method, path, user, body);
  return { status, json: (json ?? {}) as Record<string, unknown> };
}

describe('stand-in store routes', () => {
  it('three categories; twelve products, one page at a time, by category', async () => {
    expect(((await call('GET', '/storefront/categories')).json.data as unknown[]).length).toBe(3);
    // A page size of 40 exceeds the twelve products, so the whole list arrives in one page.
    const all = (await call('GET', '/storefront/products?pageSize=40')).json.data as Record<
      string,
      unknown
    >[];
    expect(all).toHaveLength(12);
    // A price may sit under price, amount or cost; the gift card has none of them.
    expect(all.filter((p) => p.price == null && p.amount == null && p.cost == null)).toHaveLength(1);
    expect(((await call('GET', '/storefront/products?pageSize=5')).json.data as unknown[]).length).toBe(5);
    const home = (await call('GET', '/storefront/products?pageSize=40&category=Home')).json.data as {
      category: string;
    }[];
    // Comparing the mapped names checks the filter and the count at once.
    expect(home.map((p) => p.category)).toEqual(['Home', 'Home', 'Home']);
  });

  it("pia's cart has two lines; a signed-out cart is refused", async () => {
    // This account and its two cart lines come from the store's seeder.
    const pia = await signIn('pia@example.com');
    expect(
      ((await call('GET', '/storefront/cart/mine', undefined, pia)).json.items as unknown[]).length,
    ).toBe(2);
    expect((await call('GET', '/storefront/cart/mine')).status).toBe(401);
  });
});
