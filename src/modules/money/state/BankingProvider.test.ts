// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { AppError } from '../../../lib/errors';
import type { JsonMap } from '../../../lib/json';
import { deferred } from '../../../test/backendPeer';
import { deferred as held } from '../../../test/deferred';
import { fakeApi, type Answerer } from '../test/fakeClient';
import { seedBanking } from '../test/seedBanking';
import { BankingProvider } from './BankingProvider';

/**
 * Ties a fresh provider to a fake API answered by `answer`, with the recorded `calls` handed back
 * beside it. The scope is bound through `bindMoneyScope` rather than `bindToSession`, so no
 * session owner is set and `load()` sends its own accounts read instead of looking for one sent
 * ahead.
 */
function holder(answer: Answerer) {
  const kit = fakeApi(answer);
  const banking = new BankingProvider(kit.api, kit.storage);
  banking.bindMoneyScope('demo', 'u1');
  return { banking, ...kit };
}

/**
 * `from` shifts the ids so that a later page does not repeat an earlier one: `rows(3, 10)` gives
 * r10, r11 and r12.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ sk: `r${from + i}` }));

describe('load', () => {
  it('stores only the newest load, whose loading flag holds until its own accounts arrive', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const pending = [first, second];
    let n = 0;
    // The n-th accounts read gets the n-th pending answer, so load `a` waits on `first` and load
    // `b` on `second`. Other paths are answered at once with an empty object.
    const { banking } = holder((c) => (c.path === '/client/banking/accounts' ? pending[n++].promise : {}));
    const a = banking.load();
    const b = banking.load();
    // The newer load is answered first. The old answer then lands on a list that already holds
    // newer data, which is the order that would overwrite it if a turn were not checked for being
    // current.
    second.resolve([{ sk: 'new' }]);
    await vi.waitFor(() => expect(banking.accounts).toEqual([{ sk: 'new' }]));
    first.resolve([{ sk: 'old' }]);
    await Promise.all([a, b]);
    expect(banking.accounts).toEqual([{ sk: 'new' }]);
    expect(banking.loading).toBe(false);
  });

  it('keeps the accounts and reads every section when the accounts read fails', async () => {
    // The flag lets the first load store an account and the second one fail, so there is earlier
    // data that the failure could wrongly wipe.
    let failAccounts = false;
    const { banking, calls } = holder((c) => {
      if (c.path === '/client/banking/accounts') {
        if (failAccounts) throw new AppError('Exception: Server error — try again');
        return [{ sk: 'a1' }];
      }
      if (c.path === '/client/banking/payees') throw new AppError('Payees are down');
      if (c.path === '/client/banking/identity') return { status: 'needs_info', missing: ['id_front', 7] };
      return [];
    });
    await banking.load();
    failAccounts = true;
    // Emptied in place, because the fake keeps recording into this same array; assigning a new one
    // would lose the second load's calls.
    calls.length = 0;
    await banking.load();
    // The text kept for the screen has lost its "Exception: " prefix.
    expect(banking.error).toBe('Server error — try again');
    expect(banking.accounts).toEqual([{ sk: 'a1' }]);
    // The order is part of the check: accounts first, then the sections in the order
    // `AccountsSection` lists them. A failed accounts read still leaves its turn current, so
    // `load` goes on past both of its `current` checks.
    expect(calls.map((c) => c.path)).toEqual([
      '/client/banking/accounts',
      '/client/banking/identity',
      '/client/banking/payees',
      '/client/banking/products',
      '/client/banking/disputes',
    ]);
    expect(banking.sectionError('payees')).toBe('Payees are down');
    // The answer mixed a number in with the names; the getter gives text throughout, so 7 becomes
    // "7".
    expect(banking.identityMissing).toEqual(['id_front', '7']);
  });
  it('sends the sections together once the accounts are in, none waiting for another', async () => {
    const accounts = held<unknown>();
    const sections = new Map<string, ReturnType<typeof held<unknown>>>();
    const { banking, calls } = holder((c) => {
      if (c.path === '/client/banking/accounts') return accounts.promise;
      // Each section read gets its own unanswered promise, kept by path. Were one section waiting
      // for another, the map would stop short of four entries.
      const answer = held<unknown>();
      sections.set(c.path, answer);
      return answer.promise;
    });
    const loading = banking.load();
    // One turn of the microtask queue gives an early section read the chance to show up in `calls`
    // before the check that there is none.
    await Promise.resolve();
    expect(calls.map((c) => c.path)).toEqual(['/client/banking/accounts']);
    accounts.resolve([{ sk: 'a1' }]);
    // every section is asked before any of them answers
    await vi.waitFor(() => expect(sections.size).toBe(4));
    expect(banking.accounts).toEqual([{ sk: 'a1' }]);
    // `loading` is the busy flag of the accounts list alone, so it is already down while four
    // section reads are still open.
    expect(banking.loading).toBe(false);
    for (const answer of sections.values()) answer.resolve([]);
    await loading;
    expect(banking.payees).toEqual([]);
  });

  it('where frames are drawn, sends the sections once the frame drawn with the accounts is in', async () => {
    const frames: FrameRequestCallback[] = [];
    // `afterDraw` looks for `requestAnimationFrame` when it is called, so stubbing it before
    // `load()` is enough. The callbacks are kept rather than run, which lets the test decide when
    // a frame happens; the length that `push` returns stands in for the frame handle.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    try {
      const { banking, calls } = holder((c) => (c.path === '/client/banking/accounts' ? [{ sk: 'a1' }] : []));
      const loading = banking.load();
      // A waiting frame callback shows that `load` has got past the accounts read and is now held
      // in `afterDraw`.
      await vi.waitFor(() => expect(frames).toHaveLength(1));
      expect(banking.accounts).toEqual([{ sk: 'a1' }]);
      expect(calls.map((c) => c.path)).toEqual(['/client/banking/accounts']);
      // Running the kept callback is what lets the load go on; until then the sections stay
      // unsent, however long the test waits.
      frames[0](0);
      await loading;
      // One accounts read and four section reads.
      expect(calls).toHaveLength(5);
    } finally {
      // Needed even when an expectation fails: with the stub left in place, later loads in this
      // environment would wait for frames that nobody runs.
      vi.unstubAllGlobals();
    }
  });

  it('a newer load while the frame is awaited leaves the older one sending nothing', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    try {
      const { banking, calls } = holder((c) => (c.path === '/client/banking/accounts' ? [{ sk: 'a1' }] : []));
      const older = banking.load();
      // The older load must be waiting for its frame before the newer one starts. It has then
      // passed the first `current` check, so the second one, after `afterDraw`, is what has to
      // stop it.
      await vi.waitFor(() => expect(frames).toHaveLength(1));
      const newer = banking.load();
      await vi.waitFor(() => expect(frames).toHaveLength(2));
      // Both frames run, the older load's first, so the older load is stopped by its overtaken
      // turn and not by a frame that failed to come. Without the second check the count below
      // would be 2 + 8 = 10 instead of 2 + 4 = 6.
      frames.forEach((f) => f(0));
      await Promise.all([older, newer]);
      // two accounts reads, one set of sections
      expect(calls).toHaveLength(6);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('openAccountView', () => {
  it.each<[string, JsonMap, string | undefined]>([
    ['a known record stays shown without an error', { sk: 'a1', nickname: 'Known' }, undefined],
    ['without a known record the error shows', {}, 'Not found'],
  ])('when the account read fails, %s', async (_, known, error) => {
    // Just the account record fails here. Its activity still answers, with 12 rows and no `total`,
    // which shows that one failed read does not cost the view the others.
    const { banking } = holder((c) => {
      if (c.path === '/client/banking/accounts/a1') throw new AppError('Not found');
      if (c.path.endsWith('/transactions')) return { data: rows(12) };
      return [];
    });
    await banking.openAccountView('a1', known);
    expect(banking.openAccount).toEqual(known);
    expect(banking.accountError).toBe(error);
    // With no `total` in the answer, the count of the rows received is used.
    expect(banking.transactionTotal).toBe(12);
    expect(banking.accountLoading).toBe(false);
  });

  it('takes the account and its gaps from an "account" answer, flattened', async () => {
    // The record comes wrapped in `account`, with part of its fields one level down in `data`. The
    // expected result has `status` beside `sk` and no `data` key left.
    const { banking } = holder((c) =>
      c.path === '/client/banking/accounts/a1'
        ? { account: { sk: 'a1', data: { status: 'pending' } }, gaps: ['ein_letter', 3] }
        : { data: [] },
    );
    await banking.openAccountView('a1', {});
    expect(banking.openAccount).toEqual({ sk: 'a1', status: 'pending' });
    expect(banking.accountGaps).toEqual(['ein_letter', '3']);
  });
  it('asks for the account, its activity, cards and statements together, and shows them once all are in', async () => {
    const account = deferred<unknown>();
    const { banking, calls } = holder((c) => {
      if (c.path === '/client/banking/accounts/a1') return account.promise;
      if (c.path.endsWith('/transactions')) return { data: rows(2) };
      return c.path.endsWith('/cards') ? [{ sk: 'c1' }] : [];
    });
    const opening = banking.openAccountView('a1', { sk: 'a1' });
    // The account answer is still held back, so four calls can be reached only if the other three
    // do not wait for it.
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    // Sorted because the reads go out side by side and their order among themselves is not what is
    // being checked.
    expect(calls.map((c) => c.path).sort()).toEqual([
      '/client/banking/accounts/a1',
      '/client/banking/accounts/a1/cards',
      '/client/banking/accounts/a1/statements',
      '/client/banking/accounts/a1/transactions',
    ]);
    // The other three reads have nothing to wait for, yet the view stays busy until the account
    // itself is answered.
    expect(banking.accountLoading).toBe(true);
    account.resolve({ sk: 'a1', nickname: 'Read' });
    await opening;
    expect([banking.openAccount, banking.cards, banking.transactionTotal, banking.accountLoading]).toEqual([
      { sk: 'a1', nickname: 'Read' },
      [{ sk: 'c1' }],
      2,
      false,
    ]);
  });
});

describe('loadMoreTransactions', () => {
  // Opens an account whose first page holds 2 rows of a stated total of 5, so there is more to
  // load. `next` answers each later page and may be a promise, which lets a test hold that page
  // back.
  async function opened(next: unknown) {
    const { banking, calls } = holder((c) => {
      if (!c.path.endsWith('/transactions')) return c.path.endsWith('/a1') ? {} : [];
      return c.query!.page === '1' ? { data: [{ sk: 't1' }, { note: 'no id' }], total: 5 } : next;
    });
    await banking.openAccountView('a1', { sk: 'a1' });
    return { banking, calls };
  }

  it('adds the rows not yet held; only rows with an id count as repeats', async () => {
    // The second page brings one repeat, t1, one new id, t2, and a row without an id. The repeat
    // is dropped; the row without an id cannot be matched to the one already held, so it is added
    // and the list grows from 2 to 4.
    const { banking } = await opened({ data: [{ sk: 't1' }, { sk: 't2' }, { note: 'no id' }] });
    await banking.loadMoreTransactions();
    expect(banking.transactions).toEqual([{ sk: 't1' }, { note: 'no id' }, { sk: 't2' }, { note: 'no id' }]);
    // 4 rows are held of a total of 5, so the next page is still offered.
    expect(banking.hasMoreTransactions).toBe(true);
  });

  it('reports an empty page while rows are missing, under "transactions"', async () => {
    // An empty page with 2 of 5 rows held cannot mean the end of the list. Taking it quietly would
    // leave the user with a gap that nothing explains.
    const { banking } = await opened({ data: [] });
    await banking.loadMoreTransactions();
    expect(banking.sectionError('transactions')).toBe(
      'The remaining activity could not be loaded. Try again.',
    );
    expect(banking.transactions).toHaveLength(2);
    expect(banking.loadingMoreTransactions).toBe(false);
  });

  it('does nothing while a page is read, or once every row is held', async () => {
    const page = deferred<unknown>();
    const { banking, calls } = await opened(page.promise);
    const before = calls.length;
    const a = banking.loadMoreTransactions();
    // Asked while the first call's page is still open, so it has to return without sending a read
    // of its own.
    void banking.loadMoreTransactions();
    // Three new ids on top of the 2 rows held make 5, the total, so the later call finds nothing
    // left to ask for.
    page.resolve({ data: rows(3, 10), total: 5 });
    await a;
    expect(calls.length).toBe(before + 1);
    await banking.loadMoreTransactions();
    expect(calls.length).toBe(before + 1);
  });
});

describe('the derived values', () => {
  // In the first row 1000 and 250.4 give 1250, as each amount is rounded before it is added. The
  // currency code is found both inside `balances` and on the account itself. An amount given as
  // text is skipped rather than parsed, so that row yields an empty map.
  it.each<[string, JsonMap[], [string, number][]]>([
    [
      'two USD accounts and one without balances',
      [
        { balances: { available: 1000, currency: 'USD' } },
        { currency: 'USD', balances: { available: 250.4 } },
        { sk: 'no-balances' },
      ],
      [['USD', 1250]],
    ],
    ['an available amount given as text', [{ balances: { available: '100', currency: 'USD' } }], []],
    [
      'two currencies, and an account without a code in the base currency',
      [{ balances: { available: 500, currency: 'EUR' } }, { balances: { available: 7 } }],
      [
        ['EUR', 500],
        ['USD', 7],
      ],
    ],
  ])('availableByCurrency of %s', (_, accounts, expected) => {
    const banking = new BankingProvider(fakeApi().api);
    seedBanking(banking, { accounts });
    // Spreading the map gives its pairs in insertion order, so the order in which the currencies
    // first appear is checked too.
    expect([...banking.availableByCurrency]).toEqual(expected);
  });

  it('counts owed loans only when one has a numeric amount', () => {
    const banking = new BankingProvider(fakeApi().api);
    seedBanking(banking, { loans: [{ owed: 'x' }] });
    // `undefined` keeps "no amount known" apart from a real zero; the next seed has a numeric 0
    // and so gives a number.
    expect(banking.totalOwed).toBeUndefined();
    seedBanking(banking, { loans: [{ owed: 0 }, { owed: 10.6 }] });
    expect(banking.totalOwed).toBe(11);
    expect(banking.identityCanEdit).toBe(true);
  });
});

describe('the wipe on a new money scope', () => {
  it('empties everything, notifies, and drops what the previous user had running', async () => {
    const accounts = deferred<unknown>();
    const payee = deferred<unknown>();
    const { banking, api } = holder((c) => {
      if (c.path === '/client/banking/accounts') return accounts.promise;
      if (c.path === '/client/banking/payees' && c.method === 'POST') return payee.promise;
      return [];
    });
    seedBanking(banking, { payees: [{ sk: 'p1' }] });
    // A read and an action are both left unanswered across the change of user, since they are
    // dropped in different ways: the read's answer is ignored, while the action reports back to
    // its caller.
    const load = banking.load();
    const add = banking.addPayee({ holderName: 'M' });
    const listener = vi.fn();
    banking.addListener(listener);
    // Taken before the binding, because the check below is on the step of one and not on a fixed
    // value.
    const generation = api.verificationGeneration;

    banking.bindMoneyScope('demo', 'u2');
    // Several sections are reset, and each could notify. The `wiping` flag holds those back, so
    // listeners hear once, when everything is already empty.
    expect(listener).toHaveBeenCalledTimes(1);
    expect([banking.payees, banking.busy, banking.loading]).toEqual([[], false, false]);
    expect(api.verificationGeneration).toBe(generation + 1);

    // The previous user's answers arrive after the new scope is bound. Neither may put data into
    // it, nor change its busy count.
    accounts.resolve([{ sk: 'old-user' }]);
    payee.resolve({});
    await load;
    expect(await add).toBe('Sign-in changed.');
    expect(banking.accounts).toEqual([]);
    expect(banking.busy).toBe(false);
    // the binding had set the count to 0; the old action did not take it below
    const next = banking.addPayee({});
    // The flag is up as soon as the action is called, before its answer. This also shows that the
    // old `addPayee`, which has the same key, no longer blocks a new one.
    expect(banking.busy).toBe(true);
    await next;
    expect(banking.busy).toBe(false);
  });

  it('binding the same scope again changes nothing and does not notify', () => {
    const { banking } = holder(() => []);
    seedBanking(banking, { accounts: [{ sk: 'a1' }] });
    const listener = vi.fn();
    banking.addListener(listener);
    // The portal and user give the same JSON text as the bound scope, so `bindMoneyScope` returns
    // before it resets or notifies.
    banking.bindMoneyScope('demo', 'u1');
    expect(banking.accounts).toEqual([{ sk: 'a1' }]);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('one-call actions', () => {
  it("a failed payee reread after a removal is the list's error, not the action's", async () => {
    const { banking } = holder((c) => {
      // Writes succeed and rereads fail, which separates the action's own result from that of the
      // read that follows it.
      if (c.method === 'GET') throw new AppError('Payees are down');
      return {};
    });
    expect(await banking.removePayee('p1')).toBeUndefined();
    expect(banking.sectionError('payees')).toBe('Payees are down');
    expect(await banking.startMicroDeposits('p1')).toBeUndefined();
  });

  it('addPayee failing in its first call leaves the payees and gives the text', async () => {
    const { banking } = holder((c) => {
      if (c.method === 'POST') throw new AppError('Exception: Routing number is not valid');
      return [{ sk: 'new' }];
    });
    seedBanking(banking, { payees: [{ sk: 'p1' }] });
    expect(await banking.addPayee({})).toBe('Routing number is not valid');
    // A reread would have brought the row "new", so the old row shows that no reread's answer was
    // stored after the failed call.
    expect(banking.payees).toEqual([{ sk: 'p1' }]);
    expect(banking.busy).toBe(false);
  });

  // Both spellings of the word count as confirmed, whether the status sits inside `transaction` or
  // at the top. Any status named in the text comes from the answer; an answer without one gets the
  // shorter sentence.
  it.each<[JsonMap, string | undefined]>([
    [{ transaction: { status: 'cancelled' } }, undefined],
    [{ status: 'canceled' }, undefined],
    [
      { transaction: { status: 'pending' } },
      'The bank did not confirm the cancellation: the transaction is pending.',
    ],
    [{}, 'The bank did not confirm the cancellation.'],
  ])('cancelTransaction answered %j gives %s', async (answer, text) => {
    // Paths ending in "/reviews" say that no review is required, so the cancellation goes ahead;
    // the remaining calls get the answer of the table row.
    const { banking } = holder((c) => (c.path.endsWith('/reviews') ? { required: false } : answer));
    expect(await banking.cancelTransaction('t1')).toBe(text);
  });
});

/** Actions on one thing that carry no key of their own. */
const onceActions: [string, (b: BankingProvider) => Promise<string | undefined>][] = [
  ['fileDispute', (b) => b.fileDispute('Twice', 'duplicate', 't1')],
  ['withdrawDispute', (b) => b.withdrawDispute('d1')],
  ['orderCard', (b) => b.orderCard('a1', 'virtual')],
  ['replaceCard', (b) => b.replaceCard('c1', 'lost')],
  ['setCardLocked', (b) => b.setCardLocked('c1', true)],
  ['setCardControls', (b) => b.setCardControls('c1', { atm: false })],
  ['rename', (b) => b.rename('a1', 'Bills')],
  ['setOverdraft', (b) => b.setOverdraft('a1', true)],
  ['addPayee', (b) => b.addPayee({ holderName: 'Kim' })],
  ['removePayee', (b) => b.removePayee('p1')],
  ['startMicroDeposits', (b) => b.startMicroDeposits('p1')],
  ['openNewAccount', (b) => b.openNewAccount('prod-1', undefined, 'Spare')],
  ['submitIdentity', (b) => b.submitIdentity({ firstName: 'Rosa' })],
  ['answerCounteroffer', (b) => b.answerCounteroffer('app-1', true)],
];

describe('one action on one thing at a time', () => {
  it.each(onceActions)('%s asked twice before its answer calls the bank once', async (_, act) => {
    const answer = held<unknown>();
    const { banking, calls } = holder((c) => (c.method !== 'GET' ? answer.promise : []));
    // Reads are left out because an action may be followed by rereads; what must not double is the
    // call that changes something. The list is filtered anew at each call, as `calls` keeps
    // growing.
    const sent = () => calls.filter((c) => c.method !== 'GET');
    const first = act(banking);
    // Called before the first is awaited, as a double tap would do. `core.once` finds the key
    // already running, and both callers end up with the same text.
    const second = act(banking);
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    // A rejection is the harder case for freeing the key: if it were freed on success alone, the
    // action could not be tried again after an error.
    answer.reject(new AppError('Exception: Bank busy'));
    expect([await first, await second]).toEqual(['Bank busy', 'Bank busy']);
    // once answered it may be asked again
    void act(banking);
    await vi.waitFor(() => expect(sent()).toHaveLength(2));
  });

  it('shows what runs, keeps other things free, and forgets it all for the next user', async () => {
    const answer = held<unknown>();
    const { banking, calls } = holder((c) => (c.method === 'POST' ? answer.promise : []));
    // Both cards are locked through the same method, but the key carries the card id, so c2 does
    // not wait for c1.
    void banking.setCardLocked('c1', true);
    expect(banking.running('card:c1')).toBe(true);
    void banking.setCardLocked('c2', true);
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(2);
    banking.bindMoneyScope('demo', 'u2');
    expect(banking.running('card:c1')).toBe(false);
    // Lets the actions left open finish, so that they do not stay pending after the test.
    answer.resolve({});
  });
});

/** Answers each listed path from a queue of pending answers, one per call, else `rest`. */
function queued(queues: Record<string, ReturnType<typeof deferred<unknown>>[]>, rest: Answerer = () => []) {
  // The queue is looked up and shortened at call time, so a test may push further answers into the
  // same array later. Once it is empty the path falls back to `rest`.
  return holder((c) => {
    const q = queues[c.path];
    return q && q.length > 0 ? q.shift()!.promise : rest(c);
  });
}

describe('the sections overtaking each other', () => {
  it("a newer load drops an older load's section answer still on its way", async () => {
    const oldPayees = deferred<unknown>();
    const newPayees = deferred<unknown>();
    const { banking } = queued({ '/client/banking/payees': [oldPayees, newPayees] });
    const older = banking.load();
    // With the accounts in, the older load goes on to its sections and takes `oldPayees` from the
    // queue. The newer load's payees read then takes `newPayees`.
    await vi.waitFor(() => expect(banking.loading).toBe(false));
    const newer = banking.load();
    newPayees.resolve([{ sk: 'new' }]);
    await newer;
    oldPayees.resolve([{ sk: 'old' }]);
    await older;
    expect(banking.payees).toEqual([{ sk: 'new' }]);
  });

  it('a failed section keeps its own earlier data and leaves the others their answers', async () => {
    let fail = false;
    const { banking } = holder((c) => {
      if (c.path === '/client/banking/identity') {
        // The marker appears twice, and the expected text "Identity is down later" shows that both
        // are cut, not just the one at the start.
        if (fail) throw new AppError('Exception: Identity is down Exception: later');
        return { status: 'verified' };
      }
      // Products and disputes answer differently the second time, so the check below can tell a
      // fresh answer from data merely kept.
      if (c.path === '/client/banking/products') return fail ? [{ sk: 'p2' }] : [{ sk: 'p1' }];
      if (c.path === '/client/banking/disputes') return fail ? [{ sk: 'd2' }] : [];
      return [];
    });
    await banking.load();
    fail = true;
    await banking.load();
    expect(banking.sectionError('identity')).toBe('Identity is down later');
    expect(banking.identityStatus).toBe('verified');
    // the identity screen's own read keeps its error apart
    expect(banking.identityError).toBeUndefined();
    expect([banking.products, banking.disputes]).toEqual([[{ sk: 'p2' }], [{ sk: 'd2' }]]);
    expect(['payees', 'products', 'disputes'].map((k) => banking.sectionError(k))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('two dispute reads landing out of order keep the newer answer', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const { banking } = queued({ '/client/banking/disputes': [first, second] });
    const a = banking.loadDisputes();
    const b = banking.loadDisputes();
    // Answered in reverse: the newer read lands first, and the older answer must then leave it
    // alone.
    second.resolve([{ sk: 'new' }]);
    await b;
    first.resolve([{ sk: 'old' }]);
    await a;
    expect(banking.disputes).toEqual([{ sk: 'new' }]);
  });

  it('an identity read overtaken by a newer one is dropped; the newer one alone ends the loading', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const { banking } = queued({ '/client/banking/identity': [first, second] });
    const a = banking.loadIdentity();
    const b = banking.loadIdentity();
    // Here the older read answers first, while the newer one is still open. Its end must not lower
    // the busy flag, or the screen would stop loading with no newer answer to show.
    first.resolve({ status: 'old' });
    await a;
    expect(banking.identityLoading).toBe(true);
    second.resolve({ status: 'new' });
    await b;
    expect([banking.identityStatus, banking.identityLoading]).toEqual(['new', false]);
  });

  it("a second account opened meanwhile never shows the first one's cards", async () => {
    const firstCards = deferred<unknown>();
    // Only the cards of a1 are held back. Elsewhere the account id is cut from the path: splitting
    // "/client/banking/accounts/a2/cards" at the slashes puts "a2" at index 4, so its card is
    // "a2-card".
    const { banking } = queued({ '/client/banking/accounts/a1/cards': [firstCards] }, (c) =>
      c.path.endsWith('/cards')
        ? [{ sk: `${c.path.split('/')[4]}-card` }]
        : c.path.endsWith('/transactions')
          ? { data: [] }
          : { sk: c.path.split('/')[4], nickname: 'Read' },
    );
    const first = banking.openAccountView('a1', { sk: 'a1' });
    await vi.waitFor(() => expect(banking.accountLoading).toBe(true));
    const second = banking.openAccountView('a2', { sk: 'a2' });
    await second;
    // The cards of a1 arrive when a2 is already open and fully read, which is when they could be
    // shown under the wrong account.
    firstCards.resolve([{ sk: 'a1-card' }]);
    await first;
    expect([banking.openAccountId, banking.openAccount, banking.cards]).toEqual([
      'a2',
      { sk: 'a2', nickname: 'Read' },
      [{ sk: 'a2-card' }],
    ]);
    expect(banking.accountLoading).toBe(false);
  });

  it('a newer loans read drops the older one; the applications error goes at its start, the list stays', async () => {
    // Left empty for the first two loads, which therefore get the fallback answer; the two pending
    // answers are pushed in later, for the loads that overlap.
    const loans: ReturnType<typeof deferred<unknown>>[] = [];
    let failApplications = false;
    const { banking } = queued({ '/client/banking/loans': loans }, (c) => {
      if (c.path !== '/client/banking/loans/applications') return { data: [] };
      if (failApplications) throw new AppError('Applications are down');
      return { data: [{ sk: 'app' }] };
    });
    await banking.loadLoans();
    failApplications = true;
    await banking.loadLoans();
    expect(banking.sectionError('applications')).toBe('Applications are down');
    const older = deferred<unknown>();
    const newer = deferred<unknown>();
    loans.push(older, newer);
    const first = banking.loadLoans();
    const second = banking.loadLoans();
    // Read with no `await` after the two calls, so no answer can have landed yet: the error is
    // cleared by starting a read, while the earlier applications stay on screen.
    expect([banking.sectionError('applications'), banking.applications]).toEqual([
      undefined,
      [{ sk: 'app' }],
    ]);
    newer.resolve({ data: [{ sk: 'new' }] });
    // The newer answer alone ends the loading; the older read is still open at this point.
    await vi.waitFor(() => expect(banking.loansLoading).toBe(false));
    older.resolve({ data: [{ sk: 'old' }] });
    await Promise.all([first, second]);
    expect(banking.loans).toEqual([{ sk: 'new' }]);
  });
});

describe('openLoanView', () => {
  it.each<[string, JsonMap | undefined, string | undefined]>([
    ['a known record stays shown without an error', { sk: 'l1', owed: 5 }, undefined],
    ['without a known record the error shows', undefined, 'Not found'],
  ])('when the loan read fails, %s; a failed quote leaves it empty', async (_, known, error) => {
    // Every call fails, the payoff quote included. The quote's failure has no text of its own
    // among the values checked: `loanError` stays undefined when a known record is there to show.
    const { banking } = holder(() => {
      throw new AppError('Not found');
    });
    await banking.openLoanView('l1', known);
    expect([banking.openLoan, banking.loanError, banking.payoffQuote, banking.loanLoading]).toEqual([
      known ?? {},
      error,
      {},
      false,
    ]);
  });
});
