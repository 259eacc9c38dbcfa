// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readMap, readRecords, type JsonMap } from '../../../lib/json';
import { fakeApi, type FakeCall } from '../test/fakeClient';
import { BankingApi, MAX_PAGES, SIGNED_OUT } from './BankingApi';
import { payeeAccountLabel, payeeRowState, payeeVerificationStatus } from './payees';

describe('the answer readers', () => {
  // Each row gives an answer shape and the records expected from it. Entries that are not maps are
  // dropped. The first list key with a non-null value decides, even when that value is no list: `{
  // data: { a: 1 }, items: [...] }` reads as empty and does not fall through to `items`.
  it.each<[string, unknown, JsonMap[]]>([
    ['a bare list', [{ a: 1 }, 2, 'x'], [{ a: 1 }]],
    ['"rows" holding a map, a number and a text', { rows: [{ sk: 'p1' }, 3, 'x'] }, [{ sk: 'p1' }]],
    ['"data" before "items"', { data: [{ a: 1 }], items: [{ b: 2 }] }, [{ a: 1 }]],
    ['a null "data" skipped for "items"', { data: null, items: [{ b: 2 }] }, [{ b: 2 }]],
    ['a first present value that is not a list', { data: { a: 1 }, items: [{ b: 2 }] }, []],
    ['a text', 'nope', []],
    ['nothing', undefined, []],
  ])('a list answer reads %s', (_, answer, expected) => {
    expect(readRecords(answer)).toEqual(expected);
  });

  it('_flat lays "data" over the record; the four envelope keys keep their outer values', () => {
    const record = {
      sk: 'outer',
      pk: 'p',
      createdate: 'c1',
      modifydate: null,
      name: 'Outer',
      data: { sk: 'inner', pk: 'ip', createdate: 'c2', modifydate: 'm2', name: 'Inner', kind: 'checking' },
    };
    // `_flat` spreads the inner map over the outer one, then puts back each envelope key whose
    // outer value is not null. So `sk` returns to 'outer', while `modifydate` keeps the inner
    // 'm2'. `name` is no envelope key, so the inner value wins.
    expect(BankingApi._flat(record)).toEqual({
      sk: 'outer',
      pk: 'p',
      createdate: 'c1',
      // a null outer value does not keep its place
      modifydate: 'm2',
      name: 'Inner',
      kind: 'checking',
    });
    // A `data` that is not a map is ordinary content and stays where it is. Input that is no
    // record at all gives an empty map, so callers can read keys without a null check.
    expect(BankingApi._flat({ sk: 'a', data: 'text' })).toEqual({ sk: 'a', data: 'text' });
    expect(BankingApi._flat(7)).toEqual({});
    expect(readMap([1])).toEqual({});
  });

  it('flattens listed accounts but leaves loan products nested', async () => {
    // The fake answers by path. `accounts` runs each record through `_flat`, whereas
    // `loanProducts` stops at `readRecords`, so its callers have to look for the name under
    // `data`.
    const answers: Record<string, unknown> = {
      '/client/banking/accounts': { data: [{ sk: 'a1', data: { kind: 'checking' } }] },
      '/client/banking/loans/products': [{ sk: 'lp', data: { name: 'Auto' } }],
    };
    const { api } = fakeApi((c) => answers[c.path]);
    expect(await api.accounts()).toEqual([{ sk: 'a1', kind: 'checking' }]);
    expect(await api.loanProducts()).toEqual([{ sk: 'lp', data: { name: 'Auto' } }]);
  });
});

describe('the calls', () => {
  // A case is a title, the call to run and the one request it should produce. `query` is
  // redeclared as optional so that cases without one can leave it out.
  type Case = [string, (api: BankingApi) => Promise<unknown>, Omit<FakeCall, 'query'> & { query?: JsonMap }];
  // The table pins the wire format: ids are escaped ('a/1' becomes `a%2F1`), page numbers travel
  // as text, and unset optional fields are left out rather than sent empty. `once: true` is
  // expected on posts where a repeat would create a second record, such as a new account or card
  // order.
  const cases: Case[] = [
    ['account', (a) => a.account('a/1'), { method: 'GET', path: '/client/banking/accounts/a%2F1' }],
    [
      'transactions',
      (a) => a.transactions('a1', 3),
      {
        method: 'GET',
        path: '/client/banking/accounts/a1/transactions',
        query: { page: '3', pageSize: '50' },
      },
    ],
    [
      'openAccount with an empty nickname and no business',
      (a) => a.openAccount('prod', ''),
      { method: 'POST', path: '/client/banking/accounts', body: { product: 'prod' }, once: true },
    ],
    [
      'openAccount for a business',
      (a) => a.openAccount('prod', 'Shop', { legalName: 'Shop LLC', ein: '123456789' }),
      {
        method: 'POST',
        path: '/client/banking/accounts',
        body: { product: 'prod', nickname: 'Shop', business: { legalName: 'Shop LLC', ein: '123456789' } },
        once: true,
      },
    ],
    [
      'addPayee',
      (a) => a.addPayee({ holderName: 'M' }),
      { method: 'POST', path: '/client/banking/payees', body: { holderName: 'M' }, once: true },
    ],
    [
      'confirmMicroDeposits',
      (a) => a.confirmMicroDeposits('p1', [32, 45]),
      { method: 'POST', path: '/client/banking/payees/p1/confirm', body: { amounts: [32, 45] } },
    ],
    ['removePayee', (a) => a.removePayee('p1'), { method: 'DELETE', path: '/client/banking/payees/p1' }],
    [
      'startMicroDeposits',
      (a) => a.startMicroDeposits('p1'),
      { method: 'POST', path: '/client/banking/payees/p1/micro-deposits', body: {} },
    ],
    [
      'fileDispute',
      (a) => a.fileDispute('Never came', 'not_received', 't1'),
      {
        method: 'POST',
        path: '/client/banking/disputes',
        body: { transaction: 't1', reason: 'not_received', description: 'Never came' },
        once: true,
      },
    ],
    [
      'moneyRequests',
      (a) => a.moneyRequests('outgoing', 2),
      {
        method: 'GET',
        path: '/client/banking/requests',
        query: { direction: 'outgoing', page: '2', pageSize: '25' },
      },
    ],
    [
      'createMoneyRequest',
      (a) => a.createMoneyRequest({ memo: 'x' }),
      { method: 'POST', path: '/client/banking/requests', body: { memo: 'x' }, once: true },
    ],
    [
      'closeMoneyRequest',
      (a) => a.closeMoneyRequest('r1', 'decline'),
      { method: 'POST', path: '/client/banking/requests/r1/decline', body: {} },
    ],
    [
      'previewMemberPayment replaces a sent kind',
      (a) => a.previewMemberPayment({ kind: 'request', memo: 'm' }),
      {
        method: 'POST',
        path: '/client/banking/portal/transfers/preview',
        body: { kind: 'internal', memo: 'm' },
      },
    ],
    [
      'updateReceiving',
      (a) => a.updateReceiving({ enabled: false, revision: 3 }),
      { method: 'PUT', path: '/client/banking/receiving', body: { enabled: false, revision: 3 } },
    ],
    [
      'withdrawLoanApplication without a reason',
      (a) => a.withdrawLoanApplication('la1', ''),
      { method: 'POST', path: '/client/banking/loans/applications/la1/withdraw', body: {} },
    ],
    [
      'respondToLoanCondition with nothing',
      (a) => a.respondToLoanCondition('la1', 2),
      { method: 'POST', path: '/client/banking/loans/applications/la1/conditions/2/respond', body: {} },
    ],
    [
      'attachIdentityDocument without a type',
      (a) => a.attachIdentityDocument(undefined, 'id_front', 'f/1.jpg'),
      {
        method: 'POST',
        path: '/client/banking/identity/documents',
        body: { kind: 'id_front', path: 'f/1.jpg' },
        once: true,
      },
    ],
    [
      'applyForLoan without an income source',
      (a) =>
        a.applyForLoan({
          amount: 500000,
          consentToCreditCheck: true,
          grossMonthlyIncome: 600000,
          incomeSource: '',
          linkedAccountId: 'a1',
          productId: 'lp',
          purpose: 'car',
          termMonths: 36,
        }),
      {
        method: 'POST',
        path: '/client/banking/loans/applications',
        body: {
          product: 'lp',
          amount: 500000,
          termMonths: 36,
          purpose: 'car',
          income: { grossMonthly: 600000 },
          linkedAccount: 'a1',
          consentToCreditCheck: true,
        },
        once: true,
      },
    ],
    [
      'orderCard without shipping',
      (a) => a.orderCard('a1', 'virtual'),
      { method: 'POST', path: '/client/banking/accounts/a1/cards', body: { form: 'virtual' }, once: true },
    ],
    [
      'statementPdf',
      (a) => a.statementPdf('a1', 's 1'),
      { method: 'GET bytes', path: '/client/banking/accounts/a1/statements/s%201/pdf' },
    ],
    [
      'setupAuthenticator',
      (a) => a.setupAuthenticator(),
      { method: 'POST', path: '/profile/security/2fa/setup/authenticator', body: {} },
    ],
  ];

  // Just methods that send a single request fit this table. Those going through `_moneyPost` ask
  // for a security review first, so `pay` and `transfer` have their own test below.
  it.each(cases)('%s', async (_, run, expected) => {
    const { api, calls } = fakeApi(() => ({}));
    await run(api);
    // Comparing the whole list also proves that no extra request went out. `toEqual` ignores keys
    // holding undefined, but an unexpected `once: true` still fails the case.
    expect(calls).toEqual([expected]);
  });

  it("previewing leaves the caller's map unchanged", async () => {
    const { api } = fakeApi();
    const body = { recipientToken: 't' };
    // The method spreads the body into a new object and sets `kind` last. Writing into the
    // caller's map would show up here as an added `kind`.
    await api.previewMemberPayment(body);
    expect(body).toEqual({ recipientToken: 't' });
  });

  it('refuses a request change other than cancel or decline before sending anything', async () => {
    const { api, calls } = fakeApi();
    // The change becomes a path segment, so it is checked before the path is built. The method is
    // async, which turns its throw into a rejection.
    await expect(api.closeMoneyRequest('r1', 'accept')).rejects.toThrow('Unsupported request change.');
    expect(calls).toEqual([]);
  });

  it('sends no loan application without the consent the customer gave', async () => {
    const { api, calls } = fakeApi();
    // The other fields are filled in as in the accepted case above, which leaves the missing
    // consent as the reason for the refusal.
    await expect(
      api.applyForLoan({
        amount: 500000,
        consentToCreditCheck: false,
        grossMonthlyIncome: 600000,
        incomeSource: '',
        linkedAccountId: 'a1',
        productId: 'lp',
        purpose: 'car',
        termMonths: 36,
      }),
    ).rejects.toThrow('Agree to the credit check before sending the application.');
    expect(calls).toEqual([]);
  });

  it('puts every id into exactly one path segment, and refuses an empty one', async () => {
    const { api, calls } = fakeApi();
    // The slash and question mark are escaped to `%2F` and `%3F`, so the id can neither climb to
    // another path nor start a query string.
    await api.cards('../admin?x=1');
    expect(calls[0].path).toBe('/client/banking/accounts/..%2Fadmin%3Fx=1/cards');
    await expect(api.account('')).rejects.toThrow();
    // The count is still 1 from the `cards` call, so the empty id was refused before any request
    // left.
    expect(calls).toHaveLength(1);
  });

  it('sends the typed memo only when there is one, and rail and same-day as null when unset', async () => {
    // Each money call makes two requests, the review and then the instruction. Answering
    // `required: false` to the review lets the post go ahead without a code or proof, and
    // `calls.at(-1)` then picks the instruction itself.
    const { api, calls } = fakeApi((c) => (c.path.endsWith('/reviews') ? { required: false } : {}));
    await api.pay({ account: 'a1', amount: 500, counterparty: 'p1', idempotencyKey: 'k1', memo: '' });
    // `toEqual` tells null from a missing key, so `rail` and `sameDay` must really be sent as
    // null. The empty memo, by contrast, must be absent. Passing a key of its own keeps
    // `_moneyPost` from creating one.
    expect(calls.at(-1)!.body).toEqual({
      account: 'a1',
      counterparty: 'p1',
      rail: null,
      amount: 500,
      sameDay: null,
      idempotencyKey: 'k1',
    });
    await api.transfer({ amount: 5, from: 'a1', idempotencyKey: 'k2', memo: 'rent', to: '4000' });
    expect(calls.at(-1)!.body).toEqual({
      from: 'a1',
      to: '4000',
      amount: 5,
      memo: 'rent',
      idempotencyKey: 'k2',
    });
  });
});

describe('archives', () => {
  // `from` continues the numbering across pages: `rows(49, 50)` gives s50 to s98, so the two pages
  // share no id.
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ sk: `s${from + i}` }));

  // Columns are the title, the page answers, the number of requests expected, and the row count or
  // 'fails'. With a total of 120 the running count goes 50, 100, 120 and stops without asking for
  // page 4. An empty page at 100 of 120 must fail rather than pass off a partial archive as
  // complete. A bare list ends after one request even at 50 rows, the full page size.
  it.each<[string, unknown[], number, number | 'fails']>([
    [
      '50 rows without a total ask for page 2; 49 end it',
      [{ data: rows(50) }, { data: rows(49, 50) }],
      2,
      99,
    ],
    [
      'a total of 120 in pages of 50, 50, 20',
      [
        { data: rows(50), total: 120 },
        { data: rows(50), total: 120 },
        { data: rows(20), total: 120 },
      ],
      3,
      120,
    ],
    [
      'an empty third page while the total says 120',
      [
        { data: rows(50), total: 120 },
        { data: rows(50), total: 120 },
        { data: [], total: 120 },
      ],
      3,
      'fails',
    ],
    ['a bare list, whatever its length', [rows(50)], 1, 50],
  ])('%s', async (_, pages, requests, result) => {
    // Pages count from 1 and arrive as text, hence the conversion and the minus one.
    const { api, calls } = fakeApi((c) => pages[Number(c.query!.page) - 1]);
    const read = api.statements('a1');
    if (result === 'fails') {
      await expect(read).rejects.toThrow('The archive could not be completely loaded. Try again.');
    } else {
      expect(await read).toHaveLength(result);
    }
    // This checks the order as well as the number of requests. A needless extra page would read as
    // empty and leave the row count unchanged, so the length check alone would miss it.
    expect(calls.map((c) => c.query!.page)).toEqual(
      Array.from({ length: requests }, (_, i) => String(i + 1)),
    );
  });

  it('stops after its page limit instead of following a backend that never ends', async () => {
    // Every page is full and none gives a total, so neither stop condition is ever met: 50 rows is
    // not fewer than 50. The walk ends at the limit and throws, discarding the rows gathered so
    // far.
    const { api, calls } = fakeApi(() => ({ data: rows(50) }));
    await expect(api.disputes()).rejects.toThrow('The archive could not be completely loaded. Try again.');
    expect(calls).toHaveLength(MAX_PAGES);
  });
});

describe('the verification scope', () => {
  it('advances the generation only for a new scope text', () => {
    const { api } = fakeApi();
    api.bindVerificationScope('["demo","u1"]');
    // Binding the same text again returns early. That matters because a money post compares
    // generations after its waits and fails with a changed session if the number has moved, so a
    // repeated bind must not disturb one in progress.
    api.bindVerificationScope('["demo","u1"]');
    expect(api.verificationGeneration).toBe(1);
    api.bindVerificationScope('["demo",null]');
    expect([api.verificationScope, api.verificationGeneration]).toEqual(['["demo",null]', 2]);
  });

  it('sends nothing once bound to a scope without a user, and sends again for the next user', async () => {
    const { api, calls } = fakeApi(() => ({ data: [] }));
    api.bindVerificationScope('["demo","u1"]');
    await api.loanApplications(1);
    api.bindVerificationScope('["demo",null]');
    // A null user in the scope marks the session as ended. The guard wraps the client itself, so
    // it stops both `loanApplications`, which goes through `_getMap`, and `loanProducts`, which
    // calls the client directly.
    await expect(api.loanApplications(1)).rejects.toThrow(SIGNED_OUT);
    await expect(api.loanProducts()).rejects.toThrow(SIGNED_OUT);
    expect(calls).toHaveLength(1);
    // Binding a scope with a user lifts the block, so the same api object serves the next sign-in.
    api.bindVerificationScope('["demo","u2"]');
    await api.loanProducts();
    expect(calls).toHaveLength(2);
  });
});

describe('payee readers', () => {
  // Columns are the payee, its verification status and its row state. A disabled payee outranks
  // `verified: true`, and so does the status in the verification map. Statuses come out in lower
  // case. Both 'pending' and 'micro_deposits_sent' give the 'deposits' row, while a plain 'active'
  // status does not count as verified.
  it.each<[string, JsonMap, string, string]>([
    ['disabled though verified', { status: 'disabled', verified: true }, 'disabled', 'unverified'],
    ['a verification map of "Verified"', { verification: { status: 'Verified' } }, 'verified', 'verified'],
    [
      'verified true but the map pending',
      { verified: true, verification: { status: 'pending' } },
      'pending',
      'deposits',
    ],
    [
      'micro deposits in any case',
      { verification: { status: 'MICRO_deposits_sent' } },
      'micro_deposits_sent',
      'deposits',
    ],
    ['only verified true', { verified: true }, 'verified', 'verified'],
    ['only a status', { status: 'Active' }, 'active', 'unverified'],
    ['nothing', {}, 'unverified', 'unverified'],
  ])('%s', (_, payee, status, row) => {
    expect(payeeVerificationStatus(payee)).toBe(status);
    expect(payeeRowState(payee)).toBe(row);
  });

  // A label needs exactly four digits. Anything else gives an empty text: '12345' is not cut down
  // to its last four, and '123' is not padded.
  it.each<[unknown, string]>([
    ['6789', '•••• 6789'],
    ['12345', ''],
    ['12a4', ''],
    ['123', ''],
    [undefined, ''],
  ])('labels the last four %s as "%s"', (last4, label) => {
    expect(payeeAccountLabel({ accountLast4: last4 })).toBe(label);
  });
});
