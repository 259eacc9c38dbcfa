// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { useStandIn } from '../testPeer';

const peer = useStandIn();

const signIn = (email: string) => peer.signIn(email);

// this file's order: body, then the user
async function call(method: string, path: string, body?: unknown, user?: string) {
  // The peer takes the user before the body, so the two arguments swap places here. A missing or
  // null body becomes an empty object, which lets a check read a field as undefined instead of
  // throwing.
  const { status, json } = await peer.call(method, path, user, body);
  return { status, json: (json ?? {}) as Record<string, unknown> };
}

describe('stand-in scheduling routes', () => {
  it("mila's three reservations; a cancel marks one cancelled, and a second finds none", async () => {
    const mila = await signIn('mila@example.com');
    const list = async () =>
      (await call('GET', '/client-data/reservations', undefined, mila)).json.data as {
        id: string;
        status: string;
      }[];
    // The baseline count, taken before the cancel, so the next read can show that no row was
    // removed.
    expect(await list()).toHaveLength(3);
    expect((await call('DELETE', '/client-data/reservations/res-101', undefined, mila)).status).toBe(200);
    expect((await list()).map((r) => [r.id, r.status])).toEqual([
      ['res-101', 'cancelled'],
      ['res-102', 'pending'],
      ['res-103', 'confirmed'],
    ]);
    // The same id again: the row is still listed, but the route's search skips rows already
    // cancelled, so the answer is 404.
    const again = await call('DELETE', '/client-data/reservations/res-101', undefined, mila);
    expect([again.status, again.json.message]).toEqual([404, 'Reservation not found']);
  });

  it("omar's day: check-in moves a reservation into the queue; seat and no-show leave it, each recorded", async () => {
    const omar = await signIn('omar@example.com');
    const today = async () =>
      (await call('GET', '/checkin/reservations/today', undefined, omar)).json.data as unknown[];
    const queue = async () =>
      (await call('GET', '/checkin/queue', undefined, omar)).json.items as { id: string }[];
    expect(await today()).toHaveLength(3);
    const waiting = await queue();
    expect(waiting).toHaveLength(2);
    // One seeded entry has no position key at all, and the test looks for the key itself, not for
    // an undefined value.
    expect(waiting.filter((q) => !('position' in q))).toHaveLength(1);
    await call('POST', '/checkin/from-reservation/res-201', {}, omar);
    // One row moves across: today goes from three to two while the queue goes from two to three.
    expect(await today()).toHaveLength(2);
    expect(await queue()).toHaveLength(3);
    // These are the two seeded entries. With both gone, the one left is the entry made by the
    // check-in of res-201.
    await call('POST', '/checkin/q-301/assign', {}, omar);
    await call('POST', '/checkin/q-302/no-show', {}, omar);
    expect(await queue()).toHaveLength(1);
    // The records come from a plain fetch with no user. Their order must match the three posts
    // above.
    const records = (await (await fetch(`${peer.base}/__mock/scheduling/records`)).json()) as {
      records: { kind: string }[];
    };
    expect(records.records.map((r) => r.kind)).toEqual(['check-in', 'seat', 'no-show']);
  });

  // each setup's people see reservations and days of its own kind
  describe('each setup', () => {
    // The counts below hold only for freshly seeded data. With the check-in of res-201 still in
    // place, omar would have two reservations today, not three.
    beforeEach(async () => {
      await fetch(`${peer.base}/__mock/reset`, { method: 'POST' });
      await peer.renewAppToken();
    });

    it.each<[string, string, string, string, string]>([
      ['the medical practice', 'mila@example.com', 'Blood test', 'omar@example.com', 'Vaccination'],
      ['the law firm', 'lou@example.com', 'Contract review', 'iris@example.com', 'Will signing'],
      ['Dovrel', 'max@example.com', 'Yoga flow', 'cora@example.com', 'Pilates'],
    ])(
      '%s: its customer and its desk have their own kind of bookings',
      async (_, customer, held, provider, today) => {
        // One reservation of each customer carries its name in title, so reading serviceName alone
        // would give undefined for it.
        const names = (rows: unknown) =>
          (rows as Record<string, string>[]).map((r) => r.serviceName ?? r.title);
        const c = await signIn(customer);
        const mine = names((await call('GET', '/client-data/reservations', undefined, c)).json.data);
        expect(mine).toHaveLength(3);
        expect(mine).toContain(held);
        const p = await signIn(provider);
        const day = names((await call('GET', '/checkin/reservations/today', undefined, p)).json.data);
        expect(day).toHaveLength(3);
        expect(day).toContain(today);
        expect(((await call('GET', '/checkin/queue', undefined, p)).json.items as unknown[]).length).toBe(2);
        // a customer has no desk
        expect((await call('GET', '/checkin/reservations/today', undefined, c)).json.data).toEqual([]);
      },
    );

    it("one desk cannot check in another desk's reservation", async () => {
      const iris = await signIn('iris@example.com');
      expect((await call('POST', '/checkin/from-reservation/res-201', {}, iris)).status).toBe(404);
      const omar = await signIn('omar@example.com');
      // A count of three shows that the refused check-in took nothing off omar's desk.
      expect((await call('GET', '/checkin/reservations/today', undefined, omar)).json.data).toHaveLength(3);
    });
  });
});
