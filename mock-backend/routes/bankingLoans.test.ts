// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { useStandIn } from '../testPeer';
import { bankSteps } from './bankSteps';

const peer = useStandIn();
type Json = Record<string, unknown>;

const bank = bankSteps(peer);
const { call, signIn, approve } = bank;

// The tests change the same seeded loans and applications, so each one starts with a reset and can
// count on the opening figures, such as 318000 owed on loan-personal.
beforeEach(async () => {
  await fetch(`${peer.base}/__mock/reset`, { method: 'POST' });
  // the reset forgets app tokens too
  await peer.renewAppToken();
  await signIn('rosa@example.com');
});

/** Posts a money instruction the way the app does: review, code, then the post with the proof. */
async function moneyPost(operation: string, path: string, body: Json) {
  // approve gets the same operation and body that are posted next. When it returns no proof, the
  // body goes out unchanged instead of with an empty bankingProof field.
  const proof = await approve(operation, body);
  return call('POST', path, proof ? { ...body, bankingProof: proof } : body);
}

describe('stand-in loan desk', () => {
  it('holds a payment from savings as pending and settles it when the same request comes again', async () => {
    const body = { id: 'loan-personal', amount: 24800, from: 'acc-rosa-sav', idempotencyKey: 'k-1' };
    const first = await moneyPost('loan_payment', '/client/banking/loans/loan-personal/payments', body);
    // A pending payment has not reached the loan yet, so the full 318000 is still owed.
    expect(first.json).toMatchObject({ status: 'pending' });
    expect((await call('GET', '/client/banking/loans/loan-personal')).json.owed).toBe(318000);
    // This repeat skips moneyPost and sends the bare body. The same idempotency key and fields
    // mark it as the earlier request, which moves the payment from pending to posted under its
    // first sk.
    const again = await call('POST', '/client/banking/loans/loan-personal/payments', body);
    expect(again.json).toMatchObject({ status: 'posted', sk: first.json.sk });
    const loan = (await call('GET', '/client/banking/loans/loan-personal')).json;
    // The amount equals the whole past due sum, so pastDue falls from 24800 to 0. That also clears
    // the 12 late days and lifts the loan out of arrears.
    expect(loan).toMatchObject({ owed: 318000 - 24800, pastDue: 0, daysPastDue: 0, status: 'active' });
    const { json } = await call('GET', '/__mock/banking/movements');
    // Two requests with one key must leave a single movement behind.
    expect((json.movements as Json[]).filter((m) => m.operation === 'loan_payment')).toHaveLength(1);
  });

  it('takes autopay from off to an agreement, a signed check and a revoke', async () => {
    const path = '/client/banking/loans/loan-auto/autopay';
    const agreement = {
      id: 'loan-auto',
      account: 'acc-rosa-chk',
      startsOn: '2025-08-15',
      maximum: 70000,
      previousInstructionId: null,
      idempotencyKey: 'a-1',
    };
    await moneyPost('autopay_agreement', `${path}/agreement`, agreement);
    const asked = (await call('GET', path)).json;
    expect(asked).toMatchObject({ status: 'awaiting_agreement' });
    // The id is created by the agreement step, and both confirm and revoke have to quote it.
    const instructionId = asked.instructionId;
    await moneyPost('autopay_confirm', `${path}/confirm`, {
      id: 'loan-auto',
      instructionId,
      idempotencyKey: 'a-2',
    });
    expect((await call('GET', path)).json.status).toBe('consented');
    await moneyPost('autopay_revoke', `${path}/revoke`, {
      id: 'loan-auto',
      instructionId,
      idempotencyKey: 'a-3',
    });
    expect((await call('GET', path)).json.status).toBe('revoked');
  });

  it('refuses an application without consent and keeps evidence to its own folder', async () => {
    const application = {
      product: 'lp-personal',
      amount: 500000,
      termMonths: 36,
      purpose: 'Roof',
      income: { grossMonthly: 480000 },
      linkedAccount: 'acc-rosa-chk',
    };
    // Only the consent is absent here: the same fields with consentToCreditCheck added give 201
    // just below.
    expect((await call('POST', '/client/banking/loans/applications', application)).status).toBe(422);
    const made = await call('POST', '/client/banking/loans/applications', {
      ...application,
      consentToCreditCheck: true,
    });
    expect(made.status).toBe(201);
    // The path points into the folder of another of Rosa's applications, so the refusal comes from
    // the folder check and not from ownership.
    const elsewhere = await call('POST', '/client/banking/loans/applications/app-countered/documents', {
      path: 'banking/loan-applications/app-declined/x.jpg',
    });
    expect(elsewhere.status).toBe(422);
  });

  it('keeps only the last four of the taxpayer number and marks the check submitted', async () => {
    const { json } = await call('PUT', '/client/banking/identity', {
      firstName: 'Rosa',
      lastName: 'Marin',
      taxId: '123-45-6789',
      address: { city: 'Portland' },
    });
    expect(json.status).toBe('submitted');
    expect(JSON.stringify(json)).not.toContain('123-45-6789');
    expect((json.details as Json).tinLast4).toBe('6789');
  });
});
