/*
 * Drives the card sheet through the real DOM with `fetch` stubbed, so its requests meet canned
 * answers. A test first installs those answers with cardSide, then calls present, which
 * configures, sets up and opens the sheet and hands back its outcome. It then types a card,
 * presses a button and awaits that outcome, and the stub is taken away after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PaymentSheetCancelled } from './paymentSheet';
import { StandInPaymentSheet } from './standinPaymentSheet';

// the card number is what counts here, not the keystrokes that put it in
const enterCard = (text: string) =>
  fireEvent.change(screen.getByLabelText('Card number'), { target: { value: text } });

/** The stand-in's card side: the intent's amount, then the pay answers in turn. */
function cardSide(payAnswers: { status: number; body: unknown }[] = []) {
  const paid: unknown[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      if (url.includes('/__mock/stripe/intent'))
        return new Response(JSON.stringify({ amount: 18, currency: 'usd' }), { status: 200 });
      // Whatever is not the intent request lands here and must carry a JSON body: without one,
      // parsing the text "undefined" would throw.
      paid.push(JSON.parse(String(init?.body)));
      // Queued answers are used up in order and then default to success: with one 402 queued, the
      // first Pay is declined and the second gets a 200.
      const a = payAnswers.shift() ?? { status: 200, body: { ok: true } };
      return new Response(JSON.stringify(a.body), { status: a.status });
    }),
  );
  return paid;
}

async function present(): Promise<{ outcome: Promise<unknown> }> {
  const sheet = new StandInPaymentSheet();
  await sheet.configure('pk_test_standin');
  await sheet.setUp({
    clientSecret: 'pi_1_secret_x',
    merchantDisplayName: 'Baylek',
    returnUrl: 'baylek://stripe-redirect',
  });
  let outcome!: Promise<unknown>;
  act(() => {
    // Both endings become plain values, so a cancelled sheet can be inspected by the test instead
    // of surfacing as an unhandled rejection.
    outcome = sheet.present().then(
      () => 'paid',
      (e: unknown) => e,
    );
  });
  // Wrapped in an object because an async function that returned the bare promise would wait for
  // it, and it settles only after a button is pressed.
  return { outcome };
}

afterEach(() => vi.unstubAllGlobals());

describe('StandInPaymentSheet', () => {
  it('shows the amount, pays with the typed card and closes', async () => {
    const paid = cardSide();
    const user = userEvent.setup();
    const { outcome } = await present();
    expect(await screen.findByText('$18.00')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Pay' })).toBeDisabled();
    enterCard('4242 4242 4242 4242');
    await user.click(screen.getByRole('button', { name: 'Pay' }));
    expect(await outcome).toBe('paid');
    expect(paid).toEqual([
      { clientSecret: 'pi_1_secret_x', card: '4242 4242 4242 4242', publishableKey: 'pk_test_standin' },
    ]);
    await waitFor(() => expect(screen.queryByTestId('payment-sheet')).not.toBeInTheDocument());
  });

  it('shows a declined card and stays open for another try', async () => {
    cardSide([{ status: 402, body: { message: 'Your card was declined.' } }]);
    const user = userEvent.setup();
    const { outcome } = await present();
    enterCard('4000 0000 0000 0002');
    await user.click(screen.getByRole('button', { name: 'Pay' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Your card was declined.');
    enterCard('4242424242424242');
    await user.click(screen.getByRole('button', { name: 'Pay' }));
    expect(await outcome).toBe('paid');
  });

  it('reports Cancel as the sheet being cancelled', async () => {
    cardSide();
    const user = userEvent.setup();
    const { outcome } = await present();
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    const e = await outcome;
    expect(e).toBeInstanceOf(PaymentSheetCancelled);
    expect(String((e as Error).message).toLowerCase()).toContain('cancel');
  });
});
