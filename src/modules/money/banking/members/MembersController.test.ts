// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { AppError } from '../../../../lib/errors';
import type { JsonMap } from '../../../../lib/json';
import { deferred } from '../../../../test/backendPeer';
import { fakeApi, type FakeCall } from '../../test/fakeClient';
import { MembersController } from './MembersController';

const row = (id: string, direction = 'incoming') => ({ id, direction, status: 'open' });

/** A shown controller whose request pages come from `pages` (by direction and page). */
function shown(pages: (c: FakeCall) => unknown, confirm = () => Promise.resolve(true)) {
  // The receiving preference is fixed at account a1, and only reads of the request list reach the
  // pages callback; any other call gets an empty answer.
  const kit = fakeApi((c) => {
    if (c.path === '/client/banking/receiving') return { enabled: true, account: 'a1', revision: 3 };
    if (c.path === '/client/banking/requests' && c.method === 'GET') return pages(c);
    return {};
  });
  const c = new MembersController(kit.api, { accounts: () => [], confirm });
  // attach starts the first refresh without waiting for it, so tests must let it finish before
  // they count calls or rely on loaded data.
  const detach = c.attach();
  return { c, detach, ...kit };
}

/**
 * A zero timer runs after the promise callbacks already queued, which gives answered requests time
 * to land.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the members controller', () => {
  it('keeps the newest refresh when an older one answers last', async () => {
    const slow = deferred<unknown>();
    const { c } = shown((call) =>
      call.query!.direction === 'incoming' ? slow.promise : { data: [row('out-1', 'outgoing')], total: 1 },
    );
    // Choosing a direction starts another refresh with a higher number, and only the refresh
    // holding the latest number may write its rows.
    c.chooseDirection('outgoing');
    await vi.waitFor(() => expect(c.requests).toEqual([row('out-1', 'outgoing')]));
    slow.resolve({ data: [row('in-1')], total: 1 });
    await settle();
    expect([c.direction, c.requests]).toEqual(['outgoing', [row('out-1', 'outgoing')]]);
  });

  it('drops a next page overtaken by a refresh, and shows a failed page with its whole text', async () => {
    const second = deferred<unknown>();
    let failNext = false;
    const { c } = shown((call) => {
      if (call.query!.page === '1') return { data: [row('r1')], total: 3 };
      if (failNext) throw new AppError('Exception: Page gone');
      return second.promise;
    });
    await vi.waitFor(() => expect(c.requests).toHaveLength(1));
    // loadingMore is set before the first wait inside more(), so it can be checked without
    // awaiting the call.
    const more = c.more();
    expect(c.loadingMore).toBe(true);
    // The refresh raises the number that more() noted at its start. When page two answers, the
    // numbers differ and r2 is dropped, yet loadingMore is still cleared; otherwise no further
    // page could be loaded.
    await c.refresh();
    second.resolve({ data: [row('r2')], total: 3 });
    await more;
    expect([c.requests.map((r) => r.id), c.loadingMore]).toEqual([['r1'], false]);
    failNext = true;
    await c.more();
    expect(c.error).toBe('Exception: Page gone');
  });

  it('runs one action at a time, clears the lines, refreshes after it and shows a failure', async () => {
    const { c, calls } = shown(() => ({ data: [] }));
    // The opening refresh has to be over, or its calls would mix with those counted below.
    await settle();
    const gate = deferred<void>();
    const body = vi.fn(() => gate.promise);
    const first = c.act(body);
    // The second act arrives while the first is busy and is dropped, not queued, so the body runs
    // once.
    void c.act(body);
    expect([c.busy, body.mock.calls.length]).toEqual([true, 1]);
    // Counted while the body is still held at the gate, so the slice below contains just the
    // refresh that follows it: first the preference, then the requests.
    const before = calls.length;
    gate.resolve();
    await first;
    expect(c.busy).toBe(false);
    expect(calls.slice(before).map((x) => x.path)).toEqual([
      '/client/banking/receiving',
      '/client/banking/requests',
    ]);
    // A body that throws skips the refresh; a successful one would clear the error before it could
    // be read.
    await c.act(async () => {
      throw new AppError('Exception: Exception: Refused');
    });
    // the first kind word goes, as for every action
    expect(c.error).toBe('Exception: Refused');
  });

  // Either way out makes the controller stop being live: closing clears its shown flag, and
  // another scope changes the session number it compares.
  it.each<[string, (kit: ReturnType<typeof shown>) => void]>([
    ['closed', (kit) => kit.detach()],
    ['in another session', (kit) => kit.api.bindVerificationScope('other')],
  ])('drops every answer once the screen is %s', async (_, leave) => {
    const first = deferred<unknown>();
    const kit = shown(() => first.promise);
    leave(kit);
    first.resolve({ data: [row('late')], total: 1 });
    await settle();
    // The preference stays undefined too, because refresh writes it together with the rows, after
    // both answers are in and the check has passed.
    expect([kit.c.requests, kit.c.preference, kit.c.error]).toEqual([[], undefined, undefined]);
  });

  it('creates a request to the saved account, then lists the outgoing ones', async () => {
    const { c, calls } = shown((call) => ({ data: [row(`x-${call.query!.direction}`)], total: 1 }));
    // createRequest throws without an enabled preference that names an account, so the first
    // refresh must land before it is called.
    await vi.waitFor(() => expect(c.preference).toBeDefined());
    // a9 is only a choice on the screen and has not been saved. The request must go to a1, the
    // account in the loaded preference.
    c.update({ amountText: '12.50', note: ' dinner ', receivingAccountId: 'a9' });
    await c.act(c.createRequest);
    // Listing and creating share one path, so the method tells them apart.
    const created = calls.find((x) => x.path === '/client/banking/requests' && x.method === 'POST');
    expect(created!.body as JsonMap).toEqual({
      toAccountId: 'a1',
      amount: { amount: 1250, currency: 'USD' },
      memo: 'dinner',
    });
    // createRequest switches the direction before act refreshes, so the reloaded list is the
    // outgoing one. That refresh also puts the saved a1 back over the unsaved a9 and leaves the
    // notice standing.
    expect([c.notice, c.direction, c.requests[0].id, c.receivingAccountId]).toEqual([
      'Request created. No message was sent and no money moved.',
      'outgoing',
      'x-outgoing',
      'a1',
    ]);
  });

  it('a member payment the bank answers with a server failure says that trying again reuses it', async () => {
    const kit = fakeApi((c) => {
      if (c.path === '/client/banking/members/resolve') return { found: true, recipientToken: 'tok-theo' };
      // previewTerms needs a text id and a positive whole USD total; without them the payment
      // would stop before it was sent, with a different error.
      if (c.path === '/client/banking/portal/transfers/preview')
        return { previewId: 'pv-1', total: { amount: 1250, currency: 'USD' }, to: { name: 'Theo' } };
      if (c.path === '/client/banking/portal/transfers/security-review') return { required: false };
      if (c.path === '/client/banking/portal/transfers') throw new AppError('Upstream busy');
      if (c.path === '/client/banking/receiving') return { enabled: true, account: 'a1' };
      return { data: [] };
    });
    // Bound before the controller is built, because the constructor records the session number;
    // binding afterwards would make act return without doing anything.
    kit.api.bindVerificationScope('["demo","u1"]');
    const c = new MembersController(kit.api, { accounts: () => [], confirm: () => Promise.resolve(true) });
    c.attach();
    c.update({ amountText: '12.50', username: 'theo.k', fromAccountId: 'a1' });
    await c.act(c.memberPayment);
    expect(c.error).toBe(
      'Upstream busy Retrying with unchanged details reuses this payment request. Check activity before changing the details.',
    );
  });
});
