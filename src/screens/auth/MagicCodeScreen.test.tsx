/*
 * Tests the e-mailed-code sign-in page from opening through sending, checking and resending a
 * code, including a second factor. Each test pushes the page over an empty base screen, acts on it
 * as a user would, and checks the visible text, the calls on a mocked service and the navigator's
 * stack. Opening with an address that contains "@" sends a code by itself, so the call counts
 * start from one in the tests that begin at the code step.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CurrentSetup } from '../../config/setups';
import { AppError } from '../../lib/errors';
import { challenge, enter, makeAuthKit, renderScreen, type AuthKit } from './authTestKit';
import { MagicCodeScreen } from './MagicCodeScreen';
import '../../test/snackBars';

/**
 * A new session on each call, so no pressed key or pointer state carries over from one interaction
 * to the next.
 */
const user = () => userEvent.setup();
let kit: AuthKit;

beforeEach(async () => {
  // The selected setup is global state; it is chosen before the kit is built so that the kit is
  // created under it.
  CurrentSetup.selected = CurrentSetup.byId('baylek');
  kit = await makeAuthKit();
});

afterEach(() => {
  // Cleared so that the choice does not leak into whatever runs next.
  CurrentSetup.selected = undefined;
});

/** The code page pushed as a page, as the login screen does. */
async function openPage(initialEmail: string) {
  // The base is an empty div, so everything found on screen comes from the pushed page. The stack
  // counts pushed pages only: 1 while this page is open, 0 once it has closed.
  const rendered = renderScreen(kit, <div />);
  await act(async () => {
    // Not awaited, because the promise of a push settles only when the page closes; waiting for it
    // here would hang the test.
    void rendered.nav.push(<MagicCodeScreen initialEmail={initialEmail} />);
  });
  return rendered;
}

/**
 * Relies on the automatic send at opening, so the address must contain "@". One sendMagicCode call
 * has already been made when this returns.
 */
async function reachCodeStep(email = 'cleo@example.com') {
  const rendered = await openPage(email);
  await screen.findByRole('heading', { name: 'Enter your code' });
  return rendered;
}

describe('start', () => {
  it('opens empty and asks for nothing until the user taps', async () => {
    await openPage('');
    expect(screen.getByRole('heading', { name: 'Passwordless sign-in' })).toBeInTheDocument();
    expect(screen.getByText("We'll email you a 6-digit code — no password needed.")).toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toHaveValue('');
    // A short real pause gives an unwanted automatic send time to happen; checking at once could
    // pass too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(kit.service.sendMagicCode).not.toHaveBeenCalled();

    await user().click(screen.getByRole('button', { name: 'Send code' }));
    expect(await screen.findByTestId('snack-error')).toHaveTextContent('Enter a valid email');
    expect(kit.service.sendMagicCode).not.toHaveBeenCalled();
  });

  it('puts a text without "@" into the field without asking for a code', async () => {
    await openPage('  cleo ');
    // The blanks are trimmed even though the text is no valid address.
    expect(screen.getByLabelText('Email')).toHaveValue('cleo');
    await new Promise((r) => setTimeout(r, 20));
    expect(kit.service.sendMagicCode).not.toHaveBeenCalled();
  });

  it('asks once for a code for an address with blanks around it, naming it without them', async () => {
    await openPage('  cleo@example.com  ');
    expect(screen.getByLabelText('Email')).toHaveValue('cleo@example.com');
    expect(await screen.findByTestId('snack-success')).toHaveTextContent('Code sent to cleo@example.com');
    // The exact count matters: a send repeated by a second render would mail the user two codes.
    expect(kit.service.sendMagicCode).toHaveBeenCalledTimes(1);
    expect(kit.service.sendMagicCode).toHaveBeenCalledWith('cleo@example.com');
    expect(screen.getByText('We sent a 6-digit code to cleo@example.com.')).toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toBeDisabled();
    expect(screen.getByLabelText('Code')).toHaveFocus();
  });

  it('stays in the first step when the code cannot be sent', async () => {
    // Set before the page opens, because the opening itself triggers the send that has to fail.
    kit.service.sendMagicCode.mockRejectedValueOnce(new AppError('Exception: Mail is down'));
    await openPage('cleo@example.com');
    expect(await screen.findByTestId('snack-error')).toHaveTextContent('Mail is down');
    expect(screen.getByRole('heading', { name: 'Passwordless sign-in' })).toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toBeEnabled();
  });
});

describe('verify', () => {
  // The rows fix the limit at four characters, counted after trimming: " 12 " is four characters
  // long but holds only two. The eight-digit row shows that a code longer than the six digits
  // named on the page is still sent.
  it.each([
    ['123', false],
    [' 12 ', false],
    ['1234', true],
    ['12345678', true],
  ])('the code %j is sent: %s', async (code, sent) => {
    await reachCodeStep();
    enter(screen.getByLabelText('Code'), code);
    await user().click(screen.getByRole('button', { name: 'Verify & sign in' }));
    if (sent)
      await waitFor(() => expect(kit.service.verifyMagicCode).toHaveBeenCalledWith('cleo@example.com', code));
    else {
      // Waiting for the error first shows that the tap has been handled, which gives the "not
      // called" check below its meaning.
      expect(await screen.findByTestId('snack-error')).toHaveTextContent('Enter the code');
      expect(kit.service.verifyMagicCode).not.toHaveBeenCalled();
    }
  });

  it('closes the page once signed in', async () => {
    const { nav } = await reachCodeStep();
    enter(screen.getByLabelText('Code'), '246810');
    await user().click(screen.getByRole('button', { name: 'Verify & sign in' }));
    await waitFor(() => expect(nav.stack).toHaveLength(0));
    expect(kit.auth.status).toBe('authenticated');
  });

  it('keeps the page open after a rejected code, with the failure text', async () => {
    kit.service.verifyMagicCode.mockRejectedValueOnce(new AppError('That code is not right or has expired'));
    const { nav } = await reachCodeStep();
    enter(screen.getByLabelText('Code'), '000000');
    await user().click(screen.getByRole('button', { name: 'Verify & sign in' }));
    expect(await screen.findByText('That code is not right or has expired')).toBeInTheDocument();
    expect(nav.stack).toHaveLength(1);
    // The rejected code stays in the field, so the user can correct it instead of typing it all
    // again.
    expect(screen.getByLabelText('Code')).toHaveValue('000000');
  });

  it('finishes a second factor with the two-factor dialog and then closes', async () => {
    // The service reports a needed second factor by rejecting with a challenge, not by returning a
    // value.
    kit.service.verifyMagicCode.mockRejectedValueOnce(challenge('email', 'Enter the code we sent'));
    const { nav } = await reachCodeStep('ben@example.com');
    enter(screen.getByLabelText('Code'), '246810');
    await user().click(screen.getByRole('button', { name: 'Verify & sign in' }));

    // Queries are limited to the dialog, since the page beneath it remains on the stack with its
    // own code field and button.
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Enter the 6-digit code sent to ben@example.com.')).toBeInTheDocument();
    await user().click(dialog.getByRole('button', { name: 'Send it again' }));
    expect(kit.service.resendTwoFactorCode).toHaveBeenCalledWith('ch-1', 'email');
    enter(dialog.getByLabelText('Verification code'), '654321');
    await user().click(dialog.getByRole('button', { name: 'Verify' }));
    // One correct second factor closes both the dialog and the page below it.
    await waitFor(() => expect(nav.stack).toHaveLength(0));
    expect(kit.service.verifyTwoFactor).toHaveBeenCalledWith('ch-1', '654321');
    expect(kit.auth.status).toBe('authenticated');
  });

  it('stays on the page when the second factor is cancelled', async () => {
    kit.service.verifyMagicCode.mockRejectedValueOnce(challenge('email'));
    const { nav } = await reachCodeStep('ben@example.com');
    enter(screen.getByLabelText('Code'), '246810');
    await user().click(screen.getByRole('button', { name: 'Verify & sign in' }));
    await user().click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    // The dialog has to be gone before the stack is read, or the top entry might still be the
    // dialog.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(nav.top.screenType).toBe('MagicCodeScreen');
    // A token left behind would make a later failed attempt look like a pending second factor.
    expect(kit.auth.challengeToken).toBeUndefined();
  });
});

describe('resend', () => {
  it('asks again for the same address', async () => {
    await reachCodeStep();
    await user().click(screen.getByRole('button', { name: 'Resend code' }));
    // Two calls: the automatic one at opening and the one from this tap.
    await waitFor(() => expect(kit.service.sendMagicCode).toHaveBeenCalledTimes(2));
    expect(kit.service.sendMagicCode).toHaveBeenLastCalledWith('cleo@example.com');
  });

  it('does nothing while a request is in flight', async () => {
    await reachCodeStep();
    let release!: () => void;
    // Queued only after the code step is reached, so that the resend hangs and not the opening
    // send. The promise runs its callback at once, so release is set before it is used.
    kit.service.sendMagicCode.mockReturnValueOnce(new Promise<void>((r) => (release = r)));
    await user().click(screen.getByRole('button', { name: 'Resend code' }));
    expect(screen.getByRole('button', { name: 'Resend code' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Verify & sign in' })).toBeDisabled();
    expect(kit.service.sendMagicCode).toHaveBeenCalledTimes(2);
    // Lets the pending request finish inside act, so the page's last state update is handled
    // before the test ends.
    await act(async () => release());
  });
});
