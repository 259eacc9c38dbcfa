// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { useStandIn } from '../testPeer';

const peer = useStandIn();
/**
 * Months count from zero here, so 2 is March and this is 09:30 UTC on the tenth.
 */
const NOW = Date.UTC(2026, 2, 10, 9, 30);

type Json = Record<string, unknown>;

/**
 * The user option is the token that signIn returns, not a user id. A reply without JSON becomes an
 * empty object, so a test can read a field without checking first.
 */
async function call(method: string, path: string, opts: { body?: unknown; user?: string } = {}) {
  const { status, json } = await peer.call(method, path, opts.user, opts.body);
  return { status, json: (json ?? {}) as Json };
}

const signIn = (email: string) => peer.signIn(email);

const data = (j: Json) => j.data as Json[];

// Puts the seed back with the clock at NOW, so seeded dates are the same in each run. The app
// token is renewed after the reset, before a test makes its first call.
beforeEach(async () => {
  await fetch(`${peer.base}/__mock/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ now: new Date(NOW).toISOString() }),
  });
  await peer.renewAppToken();
});

describe("the stand-in's manager calls", () => {
  it('a unit status change shows in the units with and without a building', async () => {
    const mara = await signIn('mara@example.com');
    const put = await call('PUT', '/client/baylek/host/units/unit-harbour-house-3C', {
      user: mara,
      body: { status: 'maintenance' },
    });
    expect(put.status).toBe(200);
    // Both forms of the list are read because the filter is a separate condition in the handler;
    // the change must show through either.
    for (const path of ['/client/baylek/host/units', '/client/baylek/host/units?listing=harbour-house']) {
      const unit = data((await call('GET', path, { user: mara })).json).find((u) => u.unitNumber === '3C');
      expect(unit?.status).toBe('maintenance');
    }
  });

  it('a decision lands on the submission the manager lists', async () => {
    const mara = await signIn('mara@example.com');
    // This application is seeded with its fields at the top level and no data object, so the
    // dotted keys have to create one. The listing stays outside it, which keeps the row in the
    // manager's list.
    await call('POST', '/repository/update-partial/form_submission/frm-202', {
      user: mara,
      body: {
        'data.status': 'declined',
        'data.decision': 'declined',
        'data.decisionReason': 'No references',
        'data.decidedAt': '2026-03-10T09:31:00.000',
      },
    });
    const list = data(
      (await call('GET', '/crm/forms/submissions?formId=rental-application', { user: mara })).json,
    );
    expect(obj(list.find((a) => a.sk === 'frm-202')?.data)).toMatchObject({
      status: 'declined',
      decision: 'declined',
      decisionReason: 'No references',
      decidedAt: '2026-03-10T09:31:00.000',
    });
  });

  it('a ticket the manager updates is what the tenant reads', async () => {
    const mara = await signIn('mara@example.com');
    const tess = await signIn('tess@example.com');
    // The manager changes the request and the tenant reads it through a different route, which
    // shows that both work on one stored row.
    await call('POST', '/crm/tickets/update', {
      user: mara,
      body: { sk: 'tk-101', data: { status: 'done' } },
    });
    const mine = data((await call('GET', '/client-data/tickets', { user: tess })).json);
    expect(mine.find((t) => t.sk === 'tk-101')?.status).toBe('done');
  });

  it("a posted notice is listed newest first, reaches the building's residents and counts who saw and confirmed it", async () => {
    const mara = await signIn('mara@example.com');
    const tess = await signIn('tess@example.com');
    const created = await call('POST', '/repository/create', {
      user: mara,
      body: {
        datatype: 'site_notice',
        isNew: true,
        data: {
          title: 'Lift service',
          bodyText: 'The lift is off on Friday',
          category: 'info',
          listing: 'harbour-house',
        },
      },
    });
    const id = String((created.json.data as Json).id);
    const posted = () => call('POST', '/repository/search/site_notice', { user: mara, body: {} });
    // The seeded notices are at least a day older than the reset clock, so the new one must come
    // first. Nobody has opened an inbox yet, hence zero for both counts.
    const first = data((await posted()).json)[0];
    expect(first).toMatchObject({ id, title: 'Lift service', stats: { displays: 0, accepts: 0 } });

    const inbox = (await call('GET', '/notice/inbox', { user: tess })).json;
    expect((inbox.notices as Json[])[0]).toMatchObject({ id, listing: 'harbour-house' });
    // A second load by the same resident, which must leave displays at 1.
    await call('GET', '/notice/inbox', { user: tess });
    // the manager's own inbox load is not a resident's
    await call('GET', '/notice/inbox', { user: mara });
    await call('POST', `/notice/${id}/accept`, { user: tess, body: {} });
    // One display from Tess's two loads and none from Mara, who holds no tenancy; one accept from
    // Tess.
    expect(data((await posted()).json)[0].stats).toEqual({ displays: 1, accepts: 1 });
  });

  it('refuses every manager call to a resident', async () => {
    const tess = await signIn('tess@example.com');
    // Each write names a real row or a valid datatype, so the 403 comes from the role check and
    // not from bad input.
    for (const [method, path, body] of [
      ['GET', '/client/baylek/host/units', undefined],
      ['PUT', '/client/baylek/host/units/unit-harbour-house-3C', { status: 'maintenance' }],
      ['GET', '/client/baylek/host/bookings', undefined],
      ['GET', '/crm/forms/submissions', undefined],
      ['POST', '/repository/update-partial/form_submission/frm-202', { 'data.status': 'approved' }],
      ['POST', '/crm/tickets/update', { sk: 'tk-101', data: { status: 'done' } }],
      ['POST', '/repository/create', { datatype: 'site_notice', data: { title: 'x' } }],
    ] as const) {
      // The method and path are passed as the message, so a failure inside the loop names the call
      // that was let through.
      expect((await call(method, path, { user: tess, body })).status, `${method} ${path}`).toBe(403);
    }
    // A 403 alone would not show that nothing was written, so the manager's view is checked too:
    // unit 3C is still vacant and the three seeded notices are still the only ones.
    const mara = await signIn('mara@example.com');
    const units = data((await call('GET', '/client/baylek/host/units', { user: mara })).json);
    expect(units.find((u) => u.unitNumber === '3C')?.status).toBe('vacant');
    expect(
      data((await call('POST', '/repository/search/site_notice', { user: mara, body: {} })).json),
    ).toHaveLength(3);
  });
});

/**
 * A function declaration is hoisted, so the tests above can use it. Unlike the helper of the same
 * name in the routes, it lets arrays through.
 */
function obj(v: unknown): Json {
  return typeof v === 'object' && v !== null ? (v as Json) : {};
}
