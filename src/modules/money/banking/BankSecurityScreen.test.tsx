/*
 * Plays the security screen against a fake bank and profile service, from enrolling an
 * authenticator to rotating to it. `open` only renders; it does not wait for the first status
 * load, so each screen test begins by waiting for a text or button that depends on it. Where the
 * state has to change midway, the test keeps it in a variable that the fake reads anew at each
 * call.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppError } from '../../../lib/errors';
import type { JsonMap } from '../../../lib/json';
import { deferred } from '../../../test/deferred';
import { bankKit } from '../test/bankKit';
import type { FakeCall } from '../test/fakeClient';
import { BankSecurityScreen, qrImageSource } from './BankSecurityScreen';

/**
 * The only factor is already approved, so this status on its own offers nothing to rotate to.
 */
const enrolled = {
  approved: true,
  enrolled: true,
  note: 'Reviewed on 2 May',
  factors: [{ id: 'f-old', approved: true }],
};

async function open(respond: (c: FakeCall) => unknown) {
  const kit = await bankKit(respond);
  kit.render(<BankSecurityScreen api={kit.api} />);
  return kit;
}

describe('the security screen', () => {
  it('enrols: shows the setup key and QR, keeps the code on a wrong one, ends the enrolment on a right one', async () => {
    // Reassigned once the right code arrives, so the next status read sees the new factor as it
    // would from a real server.
    let status: JsonMap = enrolled;
    const { calls } = await open((c) => {
      if (c.path === '/client/banking/security/status') return status;
      if (c.path === '/profile/security/2fa/setup/authenticator')
        return { qrCode: 'data:image/svg+xml;base64,PHN2Zy8+', secret: 'KRSXG5CTMVRXEZLU' };
      if (c.path === '/profile/security/2fa/verify-setup') {
        // Any code other than exactly 246810 is refused, so a stray space or seventh digit in what
        // is sent would fail the enrolment.
        if ((c.body as JsonMap).code !== '246810')
          throw new AppError("That code didn't match the new authenticator.");
        // The new factor starts out unapproved, and that is what makes the rotation button appear
        // further down.
        status = { ...enrolled, factors: [...enrolled.factors, { id: 'f-new', approved: false }] };
        return {};
      }
      return {};
    });
    expect(await screen.findByText('Bank-approved authenticator is ready.')).toBeInTheDocument();
    expect(screen.getByText('Reviewed on 2 May')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Use the newly enrolled authenticator' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Enroll an authenticator' }));
    expect(await screen.findByTestId('setup-key')).toHaveTextContent('KRSXG5CTMVRXEZLU');
    expect(screen.getByAltText('Authenticator setup code')).toHaveAttribute(
      'src',
      'data:image/svg+xml;base64,PHN2Zy8+',
    );

    // The same element is used for both attempts, so the checks on it also need the field to stay
    // mounted after the wrong code.
    const field = screen.getByLabelText('Code from the new authenticator');
    fireEvent.change(field, { target: { value: '111111' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm enrollment' }));
    expect(await screen.findByText("That code didn't match the new authenticator.")).toBeInTheDocument();
    // After a refusal the code and the setup key both remain, so the user can correct a digit
    // without starting the enrolment over.
    expect(field).toHaveValue('111111');
    expect(screen.getByTestId('setup-key')).toBeInTheDocument();

    // Input is cut to six digits: "2468109" becomes "246810". The next change has spaces around
    // the code; they must go before the cut, or " 24681" would be left.
    fireEvent.change(field, { target: { value: '2468109' } });
    expect(field).toHaveValue('246810');
    fireEvent.change(field, { target: { value: ' 246810 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm enrollment' }));
    // This button needs a status that includes f-new, so finding it shows that the status was read
    // again after the code was accepted.
    expect(
      await screen.findByRole('button', { name: 'Use the newly enrolled authenticator' }),
    ).toBeInTheDocument();
    expect(screen.queryByTestId('setup-key')).toBeNull();
    // The refused attempt was recorded as well, so the last call is the one that went through.
    expect(calls.filter((c) => c.path === '/profile/security/2fa/verify-setup').at(-1)!.body).toEqual({
      code: '246810',
    });
  });

  it('rotates to the factor that is not approved yet through the money post', async () => {
    const { calls } = await open((c) => {
      if (c.path === '/client/banking/security/status')
        return {
          ...enrolled,
          factors: [
            { id: 'f-old', approved: true },
            { id: 'f-new', approved: false },
          ],
        };
      // Here a review is required, and its proof "pr" has to come back as `bankingProof` in the
      // rotation below.
      if (c.path === '/client/banking/security/reviews') return { required: true, proof: 'pr' };
      if (c.path === '/client/banking/security/rotate') return { rotated: true };
      return {};
    });
    const buttons = await screen.findAllByRole('button', { name: 'Use the newly enrolled authenticator' });
    // Two factors but one button: the approved one gets none.
    expect(buttons).toHaveLength(1);
    fireEvent.click(buttons[0]);
    await waitFor(() => expect(calls.some((c) => c.path === '/client/banking/security/rotate')).toBe(true));
    // Only these two fields are compared; the body may hold more.
    expect(calls.find((c) => c.path === '/client/banking/security/rotate')!.body).toMatchObject({
      factorId: 'f-new',
      bankingProof: 'pr',
    });
  });

  it('shows a failed first load with the retry button; a later load clears the error', async () => {
    // The fake fails on every path while this is true, so the first load cannot succeed by another
    // route.
    let fail = true;
    await open(() => {
      if (fail) throw new AppError('Server error — try again');
      return { enrolled: false };
    });
    expect(await screen.findByText('Server error — try again')).toBeInTheDocument();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Load banking security' }));
    expect(await screen.findByText('No authenticator is enrolled.')).toBeInTheDocument();
    expect(screen.queryByText('Server error — try again')).toBeNull();
  });

  it('sends an enrolment once for two taps, and a failed one shows its text and frees the button', async () => {
    // Held open by the test, so both taps fall while the first call is still unanswered. The fake
    // reads the variable at call time, which lets the retry get a different answer.
    let answer = deferred<JsonMap>();
    const { calls } = await open((c) => {
      if (c.path === '/profile/security/2fa/setup/authenticator') return answer.promise;
      return { enrolled: false };
    });
    const enrol = await screen.findByRole('button', { name: 'Enroll an authenticator' });
    fireEvent.click(enrol);
    fireEvent.click(enrol);
    await waitFor(() => expect(enrol).toBeDisabled());
    answer.reject(new AppError('The bank is busy.'));
    expect(await screen.findByText('The bank is busy.')).toBeInTheDocument();
    // Checked after the failure, when a second call from the double tap would already have been
    // recorded.
    expect(calls.filter((c) => c.path === '/profile/security/2fa/setup/authenticator')).toHaveLength(1);
    expect(enrol).toBeEnabled();
    // Replaced before the third tap, because the old promise is already rejected and would fail
    // the retry as well.
    answer = deferred<JsonMap>();
    answer.resolve({ secret: 'KRSXG5CT' });
    fireEvent.click(enrol);
    expect(await screen.findByTestId('setup-key')).toHaveTextContent('KRSXG5CT');
    expect(screen.queryByText('The bank is busy.')).toBeNull();
  });

  it('turns into its "session changed" message on sign-out', async () => {
    const kit = await open(() => enrolled);
    await screen.findByText('Bank-approved authenticator is ready.');
    // `act` lets React redraw for a change that did not come from an event on the page.
    act(() => kit.signOut());
    expect(await screen.findByText('Your session changed. Reopen banking security.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Enroll an authenticator' })).toBeNull();
  });

  it('shows an image only for an image data address', () => {
    // An otpauth address is the text a QR code holds, not a picture, so it gives no source; an
    // image data address is passed on unchanged.
    expect(qrImageSource({ qrCode: 'otpauth://totp/x' })).toBeUndefined();
    expect(qrImageSource({ qrCode: 'data:image/png;base64,AA' })).toBe('data:image/png;base64,AA');
  });
});
