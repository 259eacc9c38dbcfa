// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { useStandIn } from '../testPeer';

const peer = useStandIn();
/**
 * Months count from zero in Date.UTC, so this is 10 March 2026, 09:30 UTC.
 */
const NOW = Date.UTC(2026, 2, 10, 9, 30);
const DAY = 86_400_000;

type Json = Record<string, unknown>;

/**
 * Adapts peer.call to named options and turns a missing JSON body into an empty object, so cases
 * can read fields without a null check.
 */
async function call(method: string, path: string, opts: { body?: unknown; user?: string } = {}) {
  const { status, json } = await peer.call(method, path, opts.user, opts.body);
  return { status, json: (json ?? {}) as Json };
}

const signIn = (email: string) => peer.signIn(email);

/**
 * A cast without a check: use it only on answers whose `data` is a list.
 */
const data = (j: Json) => j.data as Json[];

beforeEach(async () => {
  // Sending a fixed `now` makes the seeded dates relative to NOW and not to the day the tests run,
  // which the 45-day check below depends on.
  await fetch(`${peer.base}/__mock/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ now: new Date(NOW).toISOString() }),
  });
  // the reset drops app tokens; fetch a fresh one
  const { expectedAppCredential } = await import('./profile');
  // Has to come after the reset, or the reset would drop this token as well.
  const res = await fetch(`${peer.base}/profile/app/key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ appId: 'baylek_app', ...expectedAppCredential() }),
  });
  peer.appToken = ((await res.json()) as { token: string }).token;
});

describe('the stand-in property world', () => {
  it("seeds Tess's tenancy against the clock at reset, owing 1,250.00 USD", async () => {
    const tess = await signIn('tess@example.com');
    const list = data((await call('GET', '/client/baylek/bookings', { user: tess })).json);
    // The order matters here, because the next line takes the live tenancy by its position.
    expect(list.map((t) => t.status)).toEqual(['cancelled', 'active']);
    const live = list[1];
    expect(live.paymentSummary).toMatchObject({ balance: 1250, total: 2500, paid: 1250, currency: 'USD' });
    const end = Date.parse(String((live.items as Json[])[0].endDate));
    // Truncating accepts any end from 45 up to just under 46 days after NOW, so the time of day at
    // which the tenancy ends does not matter.
    expect(Math.trunc((end - NOW) / DAY)).toBe(45);
  });

  it('answers host, /crm/ and /repository/ calls for the manager only', async () => {
    const mara = await signIn('mara@example.com');
    const tess = await signIn('tess@example.com');
    expect(data((await call('GET', '/client/baylek/host/listings', { user: mara })).json)).toHaveLength(3);
    // Tess is signed in, so the refusal is 403 for the wrong role and not 401. One path is tried
    // from each of the three groups.
    for (const [method, path] of [
      ['GET', '/client/baylek/host/listings'],
      ['GET', '/crm/tickets/list'],
      ['POST', '/repository/search/site_notice'],
    ]) {
      expect(await call(method, path, { user: tess, body: method === 'POST' ? {} : undefined })).toEqual({
        status: 403,
        json: { message: "Only the building's manager can do this" },
      });
    }
    // tenants' tickets are in the manager's list; only one is overdue on the seed
    const tickets = data((await call('GET', '/crm/tickets/list', { user: mara })).json);
    expect(tickets.map((t) => t.name)).toEqual(['T-101', 'T-098', 'T-102', 'T-099']);
  });

  it('gives a caller without a user token empty tenant lists, and the showcase', async () => {
    // Reading without a user gives an empty list and no error; writing, as the last call of this
    // case shows, gives 401.
    expect(data((await call('GET', '/client/baylek/bookings')).json)).toEqual([]);
    expect(data((await call('GET', '/client-data/tickets')).json)).toEqual([]);
    expect((await call('GET', '/notice/inbox')).json).toEqual({ notices: [], unread: 0 });
    const offers = data(
      (await call('GET', '/client/baylek/listings?page=1&pageSize=30&keyword=bristol')).json,
    );
    expect(offers.map((o) => o.name)).toEqual(['harbour-house', 'the-mill-lofts']);
    // The public showcase leaves out who manages the building.
    expect(offers[0].hostId).toBeUndefined();
    // The listing asked about is not among its own neighbours.
    expect(
      data((await call('GET', '/client/baylek/listings/harbour-house/nearby')).json).map((o) => o.name),
    ).toEqual(['the-mill-lofts']);
    expect((await call('POST', '/client-data/tickets', { body: { title: 'x' } })).status).toBe(401);
  });

  it('lets a tenant only withdraw her own tickets', async () => {
    const tess = await signIn('tess@example.com');
    // The three calls separate the two rules: her own ticket with a forbidden status, somebody
    // else's ticket with the allowed status, then her own with the allowed one.
    const own = { sk: 'tk-101', name: 'T-101' };
    expect(
      (await call('PUT', '/client-data/tickets', { user: tess, body: { ...own, status: 'done' } })).status,
    ).toBe(403);
    expect(
      (
        await call('PUT', '/client-data/tickets', {
          user: tess,
          body: { sk: 'tk-102', name: 'T-102', status: 'canceled' },
        })
      ).status,
    ).toBe(403);
    const ok = await call('PUT', '/client-data/tickets', {
      user: tess,
      body: { ...own, status: 'canceled' },
    });
    // Ticket statuses are spelled "canceled", while tenancies use "cancelled"; a comparison has to
    // use the right one.
    expect((ok.json.data as Json).status).toBe('canceled');
  });

  it('reads the inbox per viewer: two unread, Linden Court read; accepting marks it', async () => {
    const tess = await signIn('tess@example.com');
    const inbox = (await call('GET', '/notice/inbox', { user: tess })).json;
    expect((inbox.notices as Json[]).map((n) => n.id)).toEqual(['ntc-water', 'ntc-bins', 'ntc-linden']);
    // Three notices are listed but only two count, since the count follows this viewer's own read
    // marks.
    expect(inbox.unread).toBe(2);
    await call('POST', '/notice/ntc-water/accept', { user: tess, body: {} });
    const after = (await call('GET', '/notice/inbox', { user: tess })).json;
    expect(after.unread).toBe(1);
    // Index 0 is still ntc-water, so accepting changes its viewer state and lowers the count from
    // 2 to 1 without moving it.
    expect((after.notices as Json[])[0].viewer).toEqual({ status: 'accepted', read: true });
  });

  it('takes rent only for the amount owed, records it once the sheet paid, and again without counting twice', async () => {
    const tess = await signIn('tess@example.com');
    const wrong = await call('POST', '/client/events/stripe/intent', {
      user: tess,
      body: { amount: 100, currency: 'usd', referenceId: 'bk-tess' },
    });
    // 100 becomes 10000 minor units against 125000 due, so there is a due but no match: 409.
    expect(wrong.status).toBe(409);
    // nobody else pays Tess's rent
    const priya = await signIn('priya@example.com');
    const other = await call('POST', '/client/events/stripe/intent', {
      user: priya,
      body: { amount: 1250, currency: 'usd', referenceId: 'bk-tess' },
    });
    // Dues are looked up per user, so for Priya this reference owes nothing and the answer is 404
    // even though the amount is right.
    expect(other.status).toBe(404);
    const intent = await call('POST', '/client/events/stripe/intent', {
      user: tess,
      body: { amount: 1250, currency: 'usd', referenceId: 'bk-tess', email: 'tess@example.com' },
    });
    const secret = String(intent.json.clientSecret);
    expect(secret).toMatch(/^pi_\d+_secret_\w+$/);
    expect(intent.json.publishableKey).toBeTruthy();
    // Settling takes the intent's id, which is the secret up to "_secret"; pi_3_secret_x gives
    // pi_3.
    const id = secret.split('_secret')[0];

    // not paid in the sheet yet
    const early = await call('POST', '/client/baylek/bookings/bk-tess/settle-payment', {
      user: tess,
      body: { paymentIntentId: id },
    });
    // Making an intent is not paying it: its status is still requires_payment_method, so settling
    // answers 402 and the intent stays usable.
    expect(early.status).toBe(402);
    // the shared card sheet pays it, as in the app
    const sheet = await fetch(`${peer.base}/__mock/stripe/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        clientSecret: secret,
        card: '4242 4242 4242 4242',
        publishableKey: intent.json.publishableKey,
      }),
    });
    expect(sheet.status).toBe(200);
    // only for the tenancy it was made for
    const elsewhere = await call('POST', '/client/baylek/bookings/bk-tess-2024/settle-payment', {
      user: tess,
      body: { paymentIntentId: id },
    });
    // By now the intent is paid, so the 409 comes from the reference, which names another tenancy.
    expect(elsewhere.status).toBe(409);
    // The second round repeats the same intent. Paid must stay at 1250 + 1250 = 2500; counting it
    // twice would give 3750.
    for (let i = 0; i < 2; i++) {
      const settle = await call('POST', '/client/baylek/bookings/bk-tess/settle-payment', {
        user: tess,
        body: { paymentIntentId: id },
      });
      expect(settle.status).toBe(200);
      expect((settle.json.data as Json).paymentSummary).toMatchObject({
        balance: 0,
        paid: 2500,
        status: 'paid',
      });
    }
  });

  // Each row holds the balance posted after payment and the expected outcome: a number is the
  // balance left, a string is the refusal message. 1350 less the 1250 paid leaves 100; a balance
  // of 1000 is less than the payment, so it is refused.
  it.each<[string, number, number | string]>([
    ['a higher balance posted since records it as a part payment', 1350, 100],
    ['a lower balance posted since refuses it', 1000, 'The payment does not match the amount due'],
  ])('a paid rent intent after %s', async (_, posted, after) => {
    const tess = await signIn('tess@example.com');
    const intent = await call('POST', '/client/events/stripe/intent', {
      user: tess,
      body: { amount: 1250, currency: 'usd', referenceId: 'bk-tess' },
    });
    const secret = String(intent.json.clientSecret);
    // The card is paid before the balance changes, because the intent could only be made for the
    // 1250 due at that moment.
    await fetch(`${peer.base}/__mock/stripe/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ clientSecret: secret, card: '4242 4242 4242 4242' }),
    });
    // Changes the tenancy behind the tenant's back. In the first row 1250 paid and 1350 due add up
    // to the total of 2600.
    await fetch(`${peer.base}/__mock/property/tenancy`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: 'bk-tess', paymentSummary: { total: 2600, paid: 1250, balance: posted } }),
    });
    const settle = await call('POST', '/client/baylek/bookings/bk-tess/settle-payment', {
      user: tess,
      body: { paymentIntentId: secret.split('_secret')[0] },
    });
    if (typeof after === 'number') {
      expect(settle.status).toBe(200);
      expect((settle.json.data as Json).paymentSummary).toMatchObject({ balance: after, status: 'partial' });
    } else expect([settle.status, settle.json.message]).toEqual([409, after]);
  });

  it("keeps a prospect's application for her and for the manager", async () => {
    const priya = await signIn('priya@example.com');
    // Starting from an empty list shows that the single entry found later is the one submitted
    // here.
    expect(data((await call('GET', '/client-data/forms', { user: priya })).json)).toEqual([]);
    await call('POST', '/client/forms/rental-application/submit', {
      user: priya,
      body: { fullName: 'Priya Shah', listing: 'harbour-house', monthlyIncome: 4000 },
    });
    expect(data((await call('GET', '/client-data/forms', { user: priya })).json)).toHaveLength(1);
    const mara = await signIn('mara@example.com');
    const apps = data(
      (await call('GET', '/crm/forms/submissions?formId=rental-application&pageSize=100', { user: mara }))
        .json,
    );
    // Two applications are seeded. Priya's comes last under a generated key, so only its prefix
    // can be checked.
    expect(apps.map((a) => a.sk)).toEqual(['frm-201', 'frm-202', expect.stringMatching(/^frm-/)]);
  });
});
