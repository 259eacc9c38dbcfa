// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { messenger } from '../../../../app/Messenger';
import type { NavigatorState } from '../../../../app/Navigator';
import { stubClient, type StubCall } from '../../../../test/stubClient';
import { BaylekApi } from '../../api/BaylekApi';
import { amountOf, checkedOutText, runCheckout, STILL_HERE } from './runCheckout';

/**
 * Answers a GET with the preview and any other call with the checkout answer. The stubbed push
 * resolves at once to the host's choice, so no dialog is drawn.
 */
function world(preview: unknown, checkout: unknown, confirm: boolean | undefined) {
  const { client, calls } = stubClient((c: StubCall) => (c.method === 'GET' ? preview : checkout));
  const nav = { push: async () => confirm } as unknown as NavigatorState;
  return { api: new BaylekApi(client), calls, view: { nav, isShown: () => true } };
}

// The messenger is shared by all tests here, and the cancel test expects it to be empty.
beforeEach(() => {
  messenger.current = undefined;
});

describe('amountOf', () => {
  // '12abc' gives 0, not 12: the whole text must be a number.
  it.each([
    [12.5, 12.5],
    ['7.25', 7.25],
    ['', 0],
    ['12abc', 0],
    [undefined, 0],
    [null, 0],
  ])('%j → %d', (v, n) => expect(amountOf(v)).toBe(n));
});

describe('runCheckout', () => {
  it('refuses while the item is in and posts nothing', async () => {
    // The host's yes is set up, yet it must not matter, since the preview lacks canCheckOut.
    const w = world({ used: 5 }, {}, true);
    expect(await runCheckout(w.view, w.api, 'i1')).toBe(false);
    expect(w.calls.map((c) => c.method)).toEqual(['GET']);
    expect(messenger.current).toMatchObject({ text: STILL_HERE, tone: 'error' });
  });

  it('checks out once, with the answer’s amounts in the preview’s currency', async () => {
    // The overstay appears only in the checkout answer, so 10 + 2.5 = 12.50 proves that the
    // message does not reuse the preview's amounts. The currency stands only in the preview.
    const w = world({ canCheckOut: true, used: '10', currency: 'eur' }, { used: '10', overstay: 2.5 }, true);
    expect(await runCheckout(w.view, w.api, 'a/b')).toBe(true);
    // The first call is the preview. The slash in the id must be encoded, or it would split the
    // path into another segment.
    expect(w.calls[1]).toMatchObject({
      method: 'POST',
      path: '/client/baylek/host/items/a%2Fb/checkout',
      once: true,
    });
    expect(messenger.current).toMatchObject({
      text: 'Checked out · €12.50 added to the bill',
      tone: 'success',
    });
  });

  it('gives false without a message when the host cancels', async () => {
    const w = world({ canCheckOut: true }, {}, false);
    expect(await runCheckout(w.view, w.api, 'i1')).toBe(false);
    expect(w.calls).toHaveLength(1);
    expect(messenger.current).toBeUndefined();
  });

  it('reports a failure without its "Exception: " prefix', async () => {
    // An Error given as the preview makes the lookup itself fail, before anything is asked or
    // posted.
    const w = world(new Error('Exception: Item not found'), {}, true);
    expect(await runCheckout(w.view, w.api, 'i1')).toBe(false);
    expect(messenger.current).toMatchObject({ text: 'Item not found', tone: 'error' });
  });

  it('says plainly "Checked out" with nothing added', () => {
    expect(checkedOutText({}, 'USD')).toBe('Checked out');
  });
});
