/*
 * Runs the sign-in page against a scripted flow and checks how each outcome ends it or leaves it
 * waiting. The fake flow hands out outcomes in order and records the abort signal of each run. The
 * page is pushed onto a navigator, so the promise of the push carries its result. The helper that
 * pushes it reads the kit built before each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type GoogleAuthFlow, type GoogleFlowOutcome } from '../../services/GoogleAuthFlow';
import { makeAuthKit, renderScreen, type AuthKit } from './authTestKit';
import { GoogleAuthWebView } from './GoogleAuthWebView';
import '../../test/snackBars';

let kit: AuthKit;
beforeEach(async () => {
  kit = await makeAuthKit();
});

/**
 * Each run takes the next outcome; at 'never', or once the list is used up, it returns a promise
 * that never settles, so the page stays waiting.
 */
function flowAnswering(...outcomes: (GoogleFlowOutcome | 'never')[]) {
  const signals: AbortSignal[] = [];
  const run = vi.fn((signal: AbortSignal) => {
    signals.push(signal);
    const next = outcomes.shift() ?? 'never';
    return next === 'never' ? new Promise<GoogleFlowOutcome>(() => {}) : Promise.resolve(next);
  });
  return { flow: { run } as unknown as GoogleAuthFlow, run, signals };
}

/**
 * The result promise is returned inside an object, since an async function that returned it bare
 * would settle only when the page closes, and no test could act on the open page.
 */
async function open(flow: GoogleAuthFlow) {
  const rendered = renderScreen(kit, <div />);
  let result: Promise<string | undefined> | undefined;
  await act(async () => {
    result = rendered.nav.push<string>(<GoogleAuthWebView flow={flow} />);
  });
  return { ...rendered, result: result! };
}

describe('the Google sign-in page', () => {
  it('closes with the code', async () => {
    const { flow } = flowAnswering({ kind: 'code', code: 'abc' });
    const { result } = await open(flow);
    expect(await result).toBe('abc');
  });

  it('closes with nothing and says nothing when Google gave no code', async () => {
    const { flow } = flowAnswering({ kind: 'none' });
    const { result } = await open(flow);
    expect(await result).toBeUndefined();
    expect(screen.queryByTestId('snack-error')).toBeNull();
  });

  it('says why a refused answer ended the sign-in', async () => {
    const { flow } = flowAnswering({
      kind: 'failed',
      message: 'Google sign-in could not be verified. Please try again.',
    });
    const { result } = await open(flow);
    expect(await result).toBeUndefined();
    expect(await screen.findByTestId('snack-error')).toHaveTextContent(
      'Google sign-in could not be verified. Please try again.',
    );
  });

  // The run started on mount uses up the blocked outcome and the tap's run gets the code, hence
  // two runs.
  it('offers to open a blocked window with a tap', async () => {
    const { flow, run } = flowAnswering({ kind: 'blocked' }, { kind: 'code', code: 'xyz' });
    const { result } = await open(flow);
    await userEvent.click(await screen.findByRole('button', { name: 'Open the sign-in window' }));
    expect(await result).toBe('xyz');
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('gives up the flow when closed', async () => {
    const { flow, signals } = flowAnswering('never');
    const { result, nav } = await open(flow);
    expect(screen.getByRole('heading', { name: 'Sign in with Google' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(await result).toBeUndefined();
    // Closing pops the page without waiting for the flow, so the abort is the one thing that tells
    // the pending run to stop.
    expect(signals[0].aborted).toBe(true);
    await waitFor(() => expect(nav.stack).toHaveLength(0));
  });
});
