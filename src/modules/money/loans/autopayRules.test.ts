// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { autopayAccounts, autopayCurrency, autopayOffers, autopayStatus } from './autopayRules';

// The expected triple in each row is form, check, revoke in that order. A form is offered only
// before an agreement exists, so it never appears together with the other two.
describe('autopay offers', () => {
  // The 'yes' row gives no form because available is compared with true itself, and the numeric
  // instructionId 7 turns off check and revoke because only a string id counts. The 'active'
  // status matches no named case and falls to the last return, where only the id decides the
  // revoke.
  it.each([
    [{}, [false, false, false]],
    [{ available: true }, [true, false, false]],
    [{ status: 'off', available: 'yes' }, [false, false, false]],
    [{ status: 'revoked', available: true, instructionId: 'api-1' }, [true, false, false]],
    [{ status: 'awaiting_agreement', instructionId: 'api-1' }, [false, true, true]],
    [{ status: 'consented', instructionId: 'api-1' }, [false, true, true]],
    [{ status: 'awaiting_review', instructionId: 'api-1' }, [false, true, true]],
    [{ status: 'awaiting_agreement', instructionId: 7 }, [false, false, false]],
    [{ status: 'completed', instructionId: 'api-1' }, [false, false, false]],
    [{ status: 'active', instructionId: 'api-1', available: true }, [false, false, true]],
    [{ status: 'active' }, [false, false, false]],
  ])('%j offers form/check/revoke %j', (record, [form, check, revoke]) => {
    expect(autopayOffers(record)).toEqual({ form, check, revoke });
  });

  // A missing status and an empty one both read as off; another word passes through unchanged.
  it.each([
    [{}, 'off'],
    [{ status: '' }, 'off'],
    [{ status: 'awaiting_agreement' }, 'awaiting_agreement'],
  ])('%j has status %s', (record, status) => expect(autopayStatus(record)).toBe(status));
});

describe('autopay accounts', () => {
  // Accounts c to f each break one rule: a loan, a closed account, "Open" with a capital, and a
  // kind outside the paying set. Both status and kind are matched exactly.
  const accounts = [
    { sk: 'a', status: 'open', kind: 'checking', currency: 'USD' },
    { sk: 'b', status: 'open', kind: 'money_market', currency: 'EUR' },
    { sk: 'c', status: 'open', kind: 'loan' },
    { sk: 'd', status: 'closed', kind: 'savings' },
    { sk: 'e', status: 'Open', kind: 'savings' },
    { sk: 'f', status: 'open', kind: 'business_checking' },
  ];

  it('pays only from open checking, savings and money-market accounts', () => {
    expect(autopayAccounts(accounts).map((a) => a.sk)).toEqual(['a', 'b']);
  });

  it.each([
    [undefined, ''],
    ['b', 'EUR'],
    ['zz', ''],
  ])('chosen %s gives currency %s', (chosen, code) => expect(autopayCurrency(accounts, chosen)).toBe(code));
});
