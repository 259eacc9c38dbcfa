/*
 * Drives the real take-payment sheet against a stubbed client and checks what the host sees and
 * which requests go out. Three tests mount with a resumed link, so the sheet opens in its waiting
 * view, and move a faked interval forward to trigger the status poll. The last one starts from the
 * form and sends a link itself. The stub's answer function is asked on each request, so a test can
 * change a variable midway and the next poll sees the new reply.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HolderRegistry } from '../../../../app/holders';
import { reportError } from '../../../../lib/reportError';
import { renderOnNavigator } from '../../../../test/holderKit';
import { stubClient, type StubCall } from '../../../../test/stubClient';
import { BaylekApi } from '../../api/BaylekApi';
import { TakePaymentSheet } from './TakePaymentSheet';

// Vitest lifts this mock above the imports, so the poll and the receipt code get the same spy that
// the tests count calls on.
vi.mock('../../../../lib/reportError', () => ({ reportError: vi.fn() }));

// A faked interval or a counted report left over from one test would leak into the next; the exact
// call count on `reportError` depends on this reset.
afterEach(() => {
  vi.useRealTimers();
  vi.mocked(reportError).mockClear();
});

/**
 * `answer` gets each stubbed call and picks a reply by its path. With `resume` the sheet starts on
 * an open link, without it on the empty form. The returned list keeps filling as the sheet makes
 * requests, so it can be read again after each step.
 */
function mount(
  answer: (c: StubCall) => unknown,
  resume?: { requestId: string; url: string; amount: number },
) {
  const { client, calls } = stubClient(answer);
  const api = new BaylekApi(client);
  renderOnNavigator(
    new HolderRegistry({}),
    <TakePaymentSheet args={{}} resume={resume} openReader={async () => undefined} api={api} />,
  );
  return calls;
}

/**
 * The trailing slash leaves out the request that creates a link, whose path ends at
 * `payment-request`.
 */
const statusCalls = (calls: StubCall[]) =>
  calls.filter((c) => c.path.startsWith('/client/baylek/host/payment-request/'));

describe('the take-payment sheet', () => {
  it('asks for the link status every 3 seconds, then shows the receipt of the paid link', async () => {
    // Only the interval pair is faked. `setTimeout` stays real, so the `findBy` queries below can
    // still time out.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let paid = false;
    const calls = mount(
      (c) => (c.path.endsWith('/PR-1') ? { paid, ref: 'pi_9', category: 'tip' } : { ok: true }),
      { requestId: 'PR-1', url: 'https://pay.example/PR-1', amount: 7 },
    );
    expect(screen.getByRole('heading', { name: 'Waiting for payment' })).toBeInTheDocument();
    // The first ask comes a full 3000 ms after the watch starts, not at once: none at 2999, one at
    // 3000. The async `act` also lets the reply's promise settle before the next check.
    await act(async () => void vi.advanceTimersByTime(2999));
    expect(statusCalls(calls)).toHaveLength(0);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(statusCalls(calls)).toHaveLength(1);
    paid = true;
    await act(async () => void vi.advanceTimersByTime(3000));
    expect(await screen.findByRole('heading', { name: 'Payment received' })).toBeInTheDocument();
    expect(screen.getByText('Tip')).toBeInTheDocument();
    // 9000 ms would be three more ticks. The count stays at 2 because a paid reply ends the poll.
    await act(async () => void vi.advanceTimersByTime(9000));
    expect(statusCalls(calls)).toHaveLength(2);
  });

  it('reports a failing status request once, keeps asking, and shows the receipt when paid', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let answer: unknown = new Error('Exception: Network error: offline');
    const calls = mount((c) => (c.path.endsWith('/PR-4') ? answer : { ok: true }), {
      requestId: 'PR-4',
      url: 'https://pay.example/PR-4',
      amount: 3,
    });
    // Both ticks, at 3000 and 6000 ms, fire before either failure settles. The first failure sets
    // the poll's `error`, the second finds it set, so only one report is made.
    await act(async () => void vi.advanceTimersByTime(6000));
    expect(statusCalls(calls)).toHaveLength(2);
    // silent on screen: the host still sees the wait
    expect(screen.getByText('Waiting for the customer to pay…')).toBeInTheDocument();
    expect(screen.queryByText(/offline/)).not.toBeInTheDocument();
    expect(vi.mocked(reportError)).toHaveBeenCalledTimes(1);
    answer = { paid: true, ref: 'pi_4' };
    await act(async () => void vi.advanceTimersByTime(3000));
    expect(await screen.findByRole('heading', { name: 'Payment received' })).toBeInTheDocument();
  });

  it('asks for an address before e-mailing an ad-hoc receipt, and sends only the e-mail', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // This reply says paid through `status` instead of the `paid` flag used above; either one must
    // end the wait.
    const calls = mount((c) => (c.path.endsWith('/PR-2') ? { status: 'paid', ref: 'pi_2' } : { ok: true }), {
      requestId: 'PR-2',
      url: 'https://pay.example/PR-2',
      amount: 5,
    });
    await act(async () => void vi.advanceTimersByTime(3000));
    // The resumed link has no booking and no e-mail on the sale, so the desk has nowhere to send
    // and opens the prompt first.
    fireEvent.click(await screen.findByRole('button', { name: 'Email receipt' }));
    fireEvent.change(await screen.findByLabelText('Email address'), {
      target: { value: ' ada@example.com ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Emailed to ada@example.com ✓')).toBeInTheDocument();
    const receipt = calls.find((c) => c.path.endsWith('/receipt'))!;
    // `pi_2` in the path is the `ref` from the status reply, and the spaces around the typed
    // address are gone.
    expect(receipt).toMatchObject({
      path: '/client/baylek/host/transactions/pi_2/receipt',
      body: { email: 'ada@example.com' },
      once: true,
    });
  });

  it('a link the backend could not send shows the QR with a notice', async () => {
    mount((c) =>
      c.path === '/client/baylek/host/payment-request'
        ? { url: 'https://pay.example/PR-3', paymentRequestId: 'PR-3', sent: false }
        : {},
    );
    fireEvent.change(screen.getByLabelText('Amount'), { target: { value: '4' } });
    // A MUI select opens on mouse down; a plain click event would not show its options.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: 'Tip' }));
    // With neither an e-mail nor a phone filled in, this press only brings up the hint. The second
    // press, after the e-mail is typed, gets the `sent: false` reply.
    fireEvent.click(screen.getByRole('button', { name: 'Send link' }));
    expect(await screen.findByText('Add a receipt email or phone to send the link to.')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Receipt email (optional)'), { target: { value: 'a@b.co' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send link' }));
    expect(
      await screen.findByText('No contact on file to send to — show this QR to scan.'),
    ).toBeInTheDocument();
    expect(screen.getByTitle('Payment link QR code')).toBeInTheDocument();
  });
});
