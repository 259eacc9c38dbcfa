/*
 * Checks the summary lines of a banking review and the code dialog that turns a six-digit code
 * into a proof. The dialog tests go through confirmBankingReview itself: open() renders an empty
 * page, starts the call and waits for the dialog, and each test then types, clicks or signs out.
 * The promise from that call settles only when the dialog closes, so tests await it last. Requests
 * recorded by the kit show what was sent, or that nothing was.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppError } from '../../../lib/errors';
import type { JsonMap } from '../../../lib/json';
import { BankingApi } from '../api/BankingApi';
import { bankKit } from '../test/bankKit';
import { confirmBankingReview, reviewSummaryLines } from './confirmBankingReview';

const review = {
  required: true,
  challengeId: 'ch-1',
  summary: { amount: 1999, currency: 'USD', source: 'From Everyday ••5678', destination: 'To Marta Diaz' },
};

/**
 * The answer callback receives the code from the request body, so a test can refuse one code and
 * accept another; by default any code earns the proof "pr-1".
 */
async function open(answer: (code: string) => unknown = () => ({ proof: 'pr-1' })) {
  const kit = await bankKit((c) => answer(String((c.body as JsonMap | undefined)?.code ?? '')));
  const view = kit.render(<div />);
  let result: Promise<string | undefined> | undefined;
  act(() => {
    // The promise is kept, not awaited: it settles when the dialog closes, so awaiting it here
    // would hang before a code could be typed.
    result = confirmBankingReview(review, view.nav, kit.api);
  });
  await screen.findByText('Confirm your banking instruction');
  const field = () => screen.getByLabelText('Authenticator code');
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
  const confirm = () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
  return { ...kit, result: result!, field, type, confirm };
}

describe('reviewSummaryLines', () => {
  // Each line depends only on its own value, so a missing part leaves no gap. The amount must be a
  // whole number: 1999 in USD becomes $19.99, but the text "1999" is left out while the source is
  // still listed.
  it.each<[string, JsonMap, string[]]>([
    ['an amount in minor units', { summary: { amount: 1999, currency: 'USD' } }, ['Amount: $19.99']],
    ['an amount given as text', { summary: { amount: '1999', source: 'From A' } }, ['From A']],
    ['a start date', { summary: { startsOn: '2025-07-01' } }, ['Starts 2025-07-01']],
    ['no summary map', { summary: 'x' }, []],
  ])('%s', (_, r, lines) => {
    expect(reviewSummaryLines(r)).toEqual(lines);
  });
});

describe('the code dialog', () => {
  it('accepts six digits with spaces around them and closes with the proof', async () => {
    const d = await open();
    expect(screen.getByText('Amount: $19.99')).toBeInTheDocument();
    expect(d.field()).toHaveAttribute('type', 'password');
    d.type(' 123456 ');
    d.confirm();
    expect(await d.result).toBe('pr-1');
    expect(d.calls.at(-1)).toMatchObject({
      path: '/client/banking/security/reviews/ch-1/verify',
      body: { code: '123456' },
    });
  });

  it('takes six digits at most', async () => {
    const d = await open();
    d.type('1234567');
    expect(d.field()).toHaveValue('123456');
  });

  it.each(['12345', '12a456'])('refuses "%s" without sending it', async (code) => {
    const d = await open();
    d.type(code);
    d.confirm();
    expect(await screen.findByText('Enter all six digits.')).toBeInTheDocument();
    // The six-digit check comes before the request, so a refused text leaves the list of calls
    // empty.
    expect(d.calls).toHaveLength(0);
  });

  it("shows the bank's refusal, empties the field and lets the user try again", async () => {
    const d = await open((code) => {
      if (code === '000000') throw new AppError("Exception: That code didn't match.");
      return { proof: 'pr-2' };
    });
    d.type('000000');
    d.confirm();
    expect(await screen.findByText("That code didn't match.")).toBeInTheDocument();
    // The dialog clears the code when the request fails, so the next attempt starts from an empty
    // field.
    expect(d.field()).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeEnabled();
    d.type('654321');
    fireEvent.keyDown(d.field(), { key: 'Enter' });
    expect(await d.result).toBe('pr-2');
  });

  it('turns into its "session changed" form on sign-out, and closes without a proof', async () => {
    const d = await open();
    // Signing out must both redraw the dialog and change the session number it compares, or the
    // code form would stay up.
    act(() => d.signOut());
    expect(await screen.findByText('Your banking session changed')).toBeInTheDocument();
    expect(screen.queryByLabelText('Authenticator code')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(await d.result).toBeUndefined();
  });

  it('cancel closes without a proof', async () => {
    const d = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await d.result).toBeUndefined();
    await waitFor(() => expect(screen.queryByText('Confirm your banking instruction')).toBeNull());
  });

  it('fails when no navigator is shown', async () => {
    // The missing navigator is tested first, before the API is used, and the async function turns
    // the throw into a rejected promise.
    await expect(confirmBankingReview(review, null, new BankingApi())).rejects.toThrow(
      'Banking confirmation is unavailable.',
    );
  });
});
