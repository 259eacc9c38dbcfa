/*
 * Checks the login screen through what a user sees and does, with the backend calls replaced by
 * mocks in a kit that is rebuilt for each test. The tests render the screen, type and click, then
 * look at the calls made, the auth state, the navigator's stack or the messages shown. The chosen
 * setup, the OAuth settings and the browser are shared by the whole module, so hooks set them
 * before a test and reset them after it. The Google tests replace just the browser and let the
 * sign-in page run on top of it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messenger } from '../../app/Messenger';
import { oauthSettings } from '../../config/oauth';
import { CurrentSetup } from '../../config/setups';
import { AppError } from '../../lib/errors';
import { setOAuthBrowser, type OAuthBrowser } from '../../platform/oauthBrowser';
import { TwoFactorRequiredException } from '../../services/AuthService';
import { deferred } from '../../test/deferred';
import { challenge, enter, makeAuthKit, renderScreen, session, type AuthKit } from './authTestKit';
import { emailError, LoginScreen, passwordError } from './LoginScreen';
import '../../test/snackBars';

const user = () => userEvent.setup();


/**
 * The lookup throws unless exactly one field has the label, so filling a field also proves that it
 * is on the screen.
 */
function fill(label: string | RegExp, text: string) {
  enter(screen.getByLabelText(label), text);
}

/**
 * Looks the field up anew on each call, so a test reads the input as it is drawn now, even after a
 * change of mode or type.
 */
const password = () => screen.getByLabelText('Password');

let kit: AuthKit;

// The setup is held in static fields, so it has to be chosen before a test renders the screen; a
// test that needs another value overrides it in its own body, after this hook.
beforeEach(async () => {
  CurrentSetup.fixedSetupId = '';
  CurrentSetup.selected = CurrentSetup.byId('baylek');
  kit = await makeAuthKit();
});

// Static fields and the installed browser outlive a test, and without this reset a fake browser or
// a fixed setup would leak into the next one.
afterEach(() => {
  CurrentSetup.selected = undefined;
  CurrentSetup.fixedSetupId = '';
  setOAuthBrowser(undefined);
});

describe('field checks', () => {
  // Blanks alone count as a missing e-mail, not an invalid one. Beyond that the check is loose:
  // '@' alone passes, while 'ada.example.com', which has none, is refused.
  it.each([
    ['', 'Enter your email'],
    ['   ', 'Enter your email'],
    ['ada.example.com', 'Enter a valid email'],
    ['@', undefined],
    ['ada@example.com', undefined],
  ])('e-mail %j gives %j', (text, message) => {
    expect(emailError(text)).toBe(message);
  });

  // The minimum length applies to sign-up alone: '12345' has five characters and is refused there,
  // '123456' passes, and a single 'x' is enough to sign in. Three blanks pass as a password,
  // because a password is not trimmed.
  it.each([
    ['', false, 'Enter your password'],
    ['', true, 'Enter your password'],
    ['x', false, undefined],
    ['12345', true, 'At least 6 characters'],
    ['123456', true, undefined],
    ['   ', false, undefined],
  ])('password %j (sign-up %s) gives %j', (text, signUp, message) => {
    expect(passwordError(text, signUp)).toBe(message);
  });

  // The messages are looked up without waiting, so they have to be there as soon as the click is
  // handled.
  it('shows the messages under the fields and sends nothing', async () => {
    renderScreen(kit, <LoginScreen />);
    await user().click(screen.getByRole('button', { name: 'Sign in' }));
    expect(screen.getByText('Enter your email')).toBeInTheDocument();
    expect(screen.getByText('Enter your password')).toBeInTheDocument();
    expect(kit.service.signIn).not.toHaveBeenCalled();
  });
});

describe('signing in and up', () => {
  it('signs in with the e-mail trimmed and the password as typed', async () => {
    renderScreen(kit, <LoginScreen />);
    fill('Email', '  ada@example.com ');
    enter(password(), ' pass word ');
    await user().click(screen.getByRole('button', { name: 'Sign in' }));
    // The blanks around the password must survive, since they may be part of it; trimming them
    // would send a different password from the one typed.
    await waitFor(() => expect(kit.service.signIn).toHaveBeenCalledWith('ada@example.com', ' pass word '));
    expect(kit.auth.status).toBe('authenticated');
  });

  // Blank optional fields must reach the service as undefined, not as '' or as the blanks typed.
  // The arguments are e-mail, password, first name and phone, in that order.
  it('creates an account, passing a blank first name and phone as absent', async () => {
    renderScreen(kit, <LoginScreen />);
    await user().click(screen.getByRole('button', { name: /Create one/ }));
    expect(screen.getByRole('heading', { name: 'Create account' })).toBeInTheDocument();
    expect(screen.getByText('Stow it. Go enjoy. Grab it later.')).toBeInTheDocument();
    fill('First name', '   ');
    fill('Email', 'new@example.com');
    fill('Phone (optional)', '  ');
    enter(password(), 'secret1');
    await user().click(screen.getByRole('button', { name: 'Create account' }));
    await waitFor(() =>
      expect(kit.service.signUp).toHaveBeenCalledWith('new@example.com', 'secret1', undefined, undefined),
    );
  });

  // Only the outer blanks go: ' +1 555 ' becomes '+1 555', with the blank inside the number kept.
  it('passes a first name and phone trimmed', async () => {
    renderScreen(kit, <LoginScreen />);
    await user().click(screen.getByRole('button', { name: /Create one/ }));
    fill('First name', ' Nia ');
    fill('Email', 'nia@example.com');
    fill('Phone (optional)', ' +1 555 ');
    enter(password(), 'secret1');
    await user().click(screen.getByRole('button', { name: 'Create account' }));
    await waitFor(() =>
      expect(kit.service.signUp).toHaveBeenCalledWith('nia@example.com', 'secret1', 'Nia', '+1 555'),
    );
  });

  // The sign-up fields leave the page in sign-in mode and still come back filled, so their text
  // has to be held outside the inputs themselves.
  it('keeps every field when switching modes', async () => {
    renderScreen(kit, <LoginScreen />);
    fill('Email', 'ada@example.com');
    enter(password(), 'pw');
    await user().click(screen.getByRole('button', { name: /Create one/ }));
    fill('First name', 'Ada');
    fill('Phone (optional)', '555');
    await user().click(screen.getByRole('button', { name: /Already have an account\?\s+Sign in/ }));
    expect(screen.queryByLabelText('First name')).toBeNull();
    expect(screen.queryByLabelText('Phone (optional)')).toBeNull();
    expect(screen.getByLabelText('Email')).toHaveValue('ada@example.com');
    expect(password()).toHaveValue('pw');
    await user().click(screen.getByRole('button', { name: /Create one/ }));
    expect(screen.getByLabelText('First name')).toHaveValue('Ada');
    expect(screen.getByLabelText('Phone (optional)')).toHaveValue('555');
  });

  // Compares the raw textContent, because Testing Library's text matchers collapse runs of blanks
  // and could not tell two blanks from one.
  it('reads the mode switch with two blanks before the bold word', () => {
    renderScreen(kit, <LoginScreen />);
    expect(screen.getByRole('button', { name: /New to Baylek/ }).textContent).toBe(
      'New to Baylek?  Create one',
    );
  });

  // The rejection applies to one call. Both fields must keep their text, so that the user can
  // correct a typing mistake without starting over.
  it('shows a failure in a red snack bar and keeps what was typed', async () => {
    kit.service.signIn.mockRejectedValueOnce(new AppError('Exception: Wrong e-mail or password'));
    renderScreen(kit, <LoginScreen />);
    fill('Email', 'ada@example.com');
    enter(password(), 'nope');
    await user().click(screen.getByRole('button', { name: 'Sign in' }));
    const snack = await screen.findByTestId('snack-error');
    expect(snack).toHaveTextContent('Wrong e-mail or password');
    expect(screen.getByLabelText('Email')).toHaveValue('ada@example.com');
    expect(password()).toHaveValue('nope');
  });

  // The deferred answer holds the sign-in open for as long as the checks need. A name given as a
  // string is matched in full, so 'Sign in' does not also find 'Sign in with a code'.
  it('disables the sign-in ways while busy, but not the quick start or Switch', async () => {
    const pending = deferred<ReturnType<typeof session>>();
    kit.service.signIn.mockReturnValueOnce(pending.promise);
    renderScreen(kit, <LoginScreen />);
    fill('Email', 'ada@example.com');
    enter(password(), 'pw');
    await user().click(screen.getByRole('button', { name: 'Sign in' }));
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();
    for (const name of [
      'Continue with Google',
      'Continue with Facebook',
      'Sign in with a code',
      /Create one/,
    ])
      expect(screen.getByRole('button', { name })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Try it now' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Switch' })).toBeEnabled();
    // Lets the sign-in finish inside act, so that the updates it causes are applied before the
    // test ends.
    await act(async () => pending.resolve(session()));
  });

  // The button's name changes with the state, so the second click can find its button only if the
  // first one took effect. The field is found by its label, which stays the same for both types.
  it('flips the password between hidden and shown', async () => {
    renderScreen(kit, <LoginScreen />);
    expect(password()).toHaveAttribute('type', 'password');
    await user().click(screen.getByRole('button', { name: 'Show characters' }));
    expect(password()).toHaveAttribute('type', 'text');
    await user().click(screen.getByRole('button', { name: 'Hide characters' }));
    expect(password()).toHaveAttribute('type', 'password');
  });
});

describe('what the screen offers', () => {
  it('always shows the missing-credential notice in this build', () => {
    renderScreen(kit, <LoginScreen />);
    expect(screen.getByRole('note')).toHaveTextContent(
      'This build has no app credential, so sign-in cannot reach the server. Add config/local.json and rebuild.',
    );
  });

  // Looking around gives the auth state a user of its own, so a reader of the display name finds
  // 'Guest' instead of undefined.
  it('lets the user look around without an account', async () => {
    renderScreen(kit, <LoginScreen />);
    expect(
      screen.getByText(
        'Go straight in and look around Baylek. Anything that saves something will ask you to sign in first.',
      ),
    ).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Try it now' }));
    expect(kit.auth.exploring).toBe(true);
    expect(kit.auth.user?.displayName).toBe('Guest');
  });

  // The hook has already chosen the same setup, so the fixed id is the one difference that takes
  // these offers away, together with the divider between them and the form.
  it('offers neither Switch nor the quick start with a fixed setup', () => {
    CurrentSetup.fixedSetupId = 'baylek';
    renderScreen(kit, <LoginScreen />);
    expect(screen.queryByRole('button', { name: 'Switch' })).toBeNull();
    expect(screen.queryByTestId('quick-start')).toBeNull();
    expect(screen.queryByText('or sign in')).toBeNull();
  });

  it('never offers Apple', () => {
    renderScreen(kit, <LoginScreen />);
    expect(screen.queryByRole('button', { name: 'Continue with Apple' })).toBeNull();
  });

  // Reads the props of the pushed element, not the drawn page, so the test does not depend on what
  // the directory shows.
  it('pushes the setup directory in switch mode', async () => {
    const { nav } = renderScreen(kit, <LoginScreen />);
    await user().click(screen.getByRole('button', { name: 'Switch' }));
    expect(nav.top.screenType).toBe('SetupDirectoryScreen');
    expect((nav.top.element.props as { firstRun: boolean }).firstRun).toBe(false);
  });

  // The leading blank stays here, unlike on a password sign-in, which trims the e-mail before
  // sending it.
  it('hands the e-mail text as typed to the code page', async () => {
    const { nav } = renderScreen(kit, <LoginScreen />);
    fill('Email', ' cleo@example.com');
    await user().click(screen.getByRole('button', { name: 'Sign in with a code' }));
    expect(nav.top.screenType).toBe('MagicCodeScreen');
    expect((nav.top.element.props as { initialEmail: string }).initialEmail).toBe(' cleo@example.com');
  });
});

describe('the two-factor dialog', () => {
  // Makes the next sign-in answer with a challenge and returns queries bound to the dialog, so
  // that texts and buttons of the form behind it cannot match. The e-mail typed here is the one
  // the dialog's sentence names.
  async function openChallenge(method: string, email = 'ben@example.com') {
    kit.service.signIn.mockRejectedValueOnce(challenge(method, 'Enter the code we sent'));
    renderScreen(kit, <LoginScreen />);
    fill('Email', email);
    enter(password(), 'pw');
    await user().click(screen.getByRole('button', { name: 'Sign in' }));
    return within(await screen.findByRole('dialog'));
  }

  // The 'push' row covers a method without wording of its own: it gets the e-mail sentence but
  // still offers the switch to e-mail. An authenticator offers no resend, as its codes are made in
  // the app and not sent.
  it.each([
    ['email', 'Enter the 6-digit code sent to ben@example.com.', ['Send it again']],
    ['sms', 'Enter the 6-digit code sent by text.', ['Send it again', 'Email me a code instead']],
    ['authenticator', 'Enter the 6-digit code in your authenticator app.', ['Email me a code instead']],
    ['push', 'Enter the 6-digit code sent to ben@example.com.', ['Send it again', 'Email me a code instead']],
  ])('for the method %s says %j and offers %j', async (method, sentence, offered) => {
    const dialog = await openChallenge(method);
    expect(dialog.getByText('Verification required')).toBeInTheDocument();
    expect(dialog.getByText(sentence)).toBeInTheDocument();
    expect(dialog.getByText('Enter the code we sent')).toBeInTheDocument();
    // The filter keeps the order of this list, so the comparison tells which buttons are present,
    // not how they are arranged.
    const shown = ['Send it again', 'Email me a code instead'].filter((n) =>
      dialog.queryByRole('button', { name: n }),
    );
    expect(shown).toEqual(offered);
    // A challenge arrives as a rejected sign-in, but it is a further step and must not be reported
    // as a failure.
    expect(screen.queryByTestId('snack-error')).toBeNull();
  });

  // One dialog goes through all three attempts, so the steps depend on their order: a rejected
  // code must leave both the dialog and its challenge in use for the next one.
  it('does nothing with a five-digit code, keeps a rejected code open and closes on success', async () => {
    const dialog = await openChallenge('email');
    const code = dialog.getByLabelText('Verification code');
    expect(code).toHaveFocus();
    enter(code, '12345');
    await user().click(dialog.getByRole('button', { name: 'Verify' }));
    expect(kit.service.verifyTwoFactor).not.toHaveBeenCalled();

    kit.service.verifyTwoFactor.mockRejectedValueOnce(new AppError('That code is not right'));
    enter(code, '123459');
    await user().click(dialog.getByRole('button', { name: 'Verify' }));
    expect(await dialog.findByText('That code is not right')).toBeInTheDocument();
    expect(kit.service.verifyTwoFactor).toHaveBeenCalledWith('ch-1', '123459');

    // The blank must not take one of the six places: dropping it first leaves '6543210', cut to
    // '654321', while cutting first would leave just '65432'.
    enter(code, ' 6543210');
    // digits only, at most six of them
    expect(code).toHaveValue('654321');
    await user().click(dialog.getByRole('button', { name: 'Verify' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checks the last call, since the rejected attempt was recorded too. Both attempts carry the
    // token 'ch-1', and only success clears it.
    expect(kit.service.verifyTwoFactor).toHaveBeenLastCalledWith('ch-1', '654321');
    expect(kit.auth.status).toBe('authenticated');
    expect(kit.auth.challengeToken).toBeUndefined();
  });

  // Cancelling must clear the token and the error alike, so that nothing of the abandoned
  // challenge remains in the auth state.
  it('forgets the challenge on Cancel', async () => {
    const dialog = await openChallenge('email');
    await user().click(dialog.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(kit.auth.challengeToken).toBeUndefined();
    expect(kit.auth.error).toBeUndefined();
  });

  // The challenge came by text, yet the resend must ask for 'email'. After that the dialog behaves
  // as for an e-mail challenge: its sentence names the address and the switch is no longer
  // offered.
  it('switches to e-mail when asked and says so', async () => {
    const dialog = await openChallenge('sms');
    await user().click(dialog.getByRole('button', { name: 'Email me a code instead' }));
    expect(await screen.findByTestId('snack-success')).toHaveTextContent('Code sent to your email');
    expect(kit.service.resendTwoFactorCode).toHaveBeenCalledWith('ch-1', 'email');
    expect(dialog.getByText('Enter the 6-digit code sent to ben@example.com.')).toBeInTheDocument();
    expect(dialog.queryByRole('button', { name: 'Email me a code instead' })).toBeNull();
  });

  // The failure shows in two places: the snack bar says in general that sending failed, and the
  // dialog gives the reason from the service.
  it('reports a failed resend', async () => {
    const dialog = await openChallenge('email');
    kit.service.resendTwoFactorCode.mockRejectedValueOnce(new AppError('Too many codes'));
    await user().click(dialog.getByRole('button', { name: 'Send it again' }));
    expect(await screen.findByTestId('snack-error')).toHaveTextContent('Could not send the code');
    expect(dialog.getByText('Too many codes')).toBeInTheDocument();
    expect(kit.service.resendTwoFactorCode).toHaveBeenCalledWith('ch-1', 'email');
  });

  it('opens for a challenge whose token the backend left empty', async () => {
    kit.service.signIn.mockRejectedValueOnce(
      new TwoFactorRequiredException('', 'email', 'Verification code required'),
    );
    renderScreen(kit, <LoginScreen />);
    fill('Email', 'ben@example.com');
    enter(password(), 'pw');
    await user().click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent('Verification code required');
  });
});

describe('social sign-in', () => {
  // This hook runs after the outer one and gives the Google tests a client id to work with. The
  // settings object is shared, so the hook below has to undo the change.
  beforeEach(() => {
    oauthSettings.googleClientId = '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com';
  });
  afterEach(() => {
    oauthSettings.googleClientId = '';
  });

  // Checks both ways something could open: no page on the navigator's stack and no call to the
  // browser.
  it('says so when the build has no Google client id, and opens nothing', async () => {
    oauthSettings.googleClientId = '';
    const browser = { authorize: vi.fn() };
    setOAuthBrowser(browser);
    const { nav } = renderScreen(kit, <LoginScreen />);
    await user().click(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(await screen.findByTestId('snack-error')).toHaveTextContent(
      'Google sign-in is not configured in this build.',
    );
    expect(nav.stack).toHaveLength(0);
    expect(browser.authorize).not.toHaveBeenCalled();
  });

  /** A browser that answers Google's request by landing on the redirect address. */
  function googleAnswers(query: (state: string) => string): OAuthBrowser {
    return {
      authorize: vi.fn(async (url: string, redirectUri: string) => {
        // Echoes the state of the request, because an OAuth client compares the returned state
        // with the one it sent. The caller builds the rest of the query and so decides whether a
        // code, an error or both come back.
        const state = new URL(url).searchParams.get('state') ?? '';
        return { kind: 'returned' as const, url: `${redirectUri}?${query(state)}` };
      }),
    };
  }

  // Covers the whole path: the click opens the sign-in page, the fake browser returns to the
  // redirect address, the page closes with 'abc', and that code goes to the exchange.
  it('exchanges the code Google returned', async () => {
    setOAuthBrowser(googleAnswers((s) => `state=${s}&code=abc`));
    renderScreen(kit, <LoginScreen />);
    await user().click(screen.getByRole('button', { name: 'Continue with Google' }));
    await waitFor(() => expect(kit.service.googleCodeExchange).toHaveBeenCalledWith('abc'));
    expect(kit.auth.status).toBe('authenticated');
  });

  it('starts no exchange when Google reports an error or the window is closed', async () => {
    // The answer carries an error and a code together; the error must win, so 'abc' is never
    // exchanged.
    setOAuthBrowser(googleAnswers((s) => `state=${s}&error=access_denied&code=abc`));
    const { nav } = renderScreen(kit, <LoginScreen />);
    await user().click(screen.getByRole('button', { name: 'Continue with Google' }));
    await waitFor(() => expect(nav.stack).toHaveLength(0));

    // The second try on the same screen ends with a closed window, and the checks below cover both
    // tries at once.
    setOAuthBrowser({ authorize: async () => ({ kind: 'closed' }) });
    await user().click(screen.getByRole('button', { name: 'Continue with Google' }));
    await waitFor(() => expect(nav.stack).toHaveLength(0));
    expect(kit.service.googleCodeExchange).not.toHaveBeenCalled();
    expect(screen.queryByTestId('snack-error')).toBeNull();
  });

  // Nothing was typed here, and the sentence takes its address from the e-mail field, not from the
  // Google account, so no address stands before the full stop.
  it('names an empty e-mail field in the two-factor sentence after Google', async () => {
    setOAuthBrowser(googleAnswers((s) => `state=${s}&code=abc`));
    kit.service.googleCodeExchange.mockRejectedValueOnce(challenge('email'));
    renderScreen(kit, <LoginScreen />);
    await user().click(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(await screen.findByText('Enter the 6-digit code sent to .')).toBeInTheDocument();
  });

  it('shows nothing for a cancelled Facebook sign-in and the failure text for a failed one', async () => {
    renderScreen(kit, <LoginScreen />);
    await user().click(screen.getByRole('button', { name: 'Continue with Facebook' }));
    // Waits for the call first, because the absence of a message would prove nothing before the
    // sign-in was even tried.
    await waitFor(() => expect(kit.social.facebook).toHaveBeenCalled());
    expect(screen.queryByTestId('snack-error')).toBeNull();

    kit.social.facebook.mockRejectedValueOnce(
      new AppError('Facebook sign-in is not available in this build.'),
    );
    await user().click(screen.getByRole('button', { name: 'Continue with Facebook' }));
    expect(await screen.findByTestId('snack-error')).toHaveTextContent(
      'Facebook sign-in is not available in this build.',
    );
  });

  // Facebook itself succeeds here; the challenge comes from the backend step that follows, and it
  // has to open the same dialog as a password sign-in.
  it('opens the two-factor dialog after a Facebook sign-in that asks for one', async () => {
    kit.social.facebook.mockResolvedValueOnce({ body: { user: { email: 'ben@example.com' } } });
    kit.service.socialLogin.mockRejectedValueOnce(challenge('sms'));
    renderScreen(kit, <LoginScreen />);
    await user().click(screen.getByRole('button', { name: 'Continue with Facebook' }));
    expect(await screen.findByText('Enter the 6-digit code sent by text.')).toBeInTheDocument();
  });

  it('does not act after the screen is gone', async () => {
    let fail!: (e: Error) => void;
    // Keeps the reject function so that the test can fail the sign-in at a moment of its choosing.
    // The Promise constructor runs its callback at once, so the function is set before it is used.
    kit.service.signIn.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    const { unmount } = renderScreen(kit, <LoginScreen />);
    fill('Email', 'ada@example.com');
    enter(password(), 'pw');
    await user().click(screen.getByRole('button', { name: 'Sign in' }));
    unmount();
    // The auth state outlives the screen and still records the error, but the screen that asked is
    // gone, so no message may appear over whatever is shown next.
    await act(async () => fail(new AppError('late')));
    expect(kit.auth.error).toBe('late');
    expect(messenger.current).toBeUndefined();
  });
});
