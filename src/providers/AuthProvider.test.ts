// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../lib/errors';
import { AppUser } from '../models/AppUser';
import { type AuthService, TwoFactorRequiredException, type AuthResult } from '../services/AuthService';
import type { SocialSignInService } from '../services/SocialSignInService';
import { AuthProvider, AuthStatus } from './AuthProvider';

const ada = new AppUser('u1', 'ada@example.com', 'Ada', 'Lovelace');
const session = (user = ada): AuthResult => ({ user, accessToken: 'acc', refreshToken: 'ref' });
/**
 * The exception carries what the holder must keep for the second step: the challenge token, the
 * delivery method and the text to show.
 */
const twoFactor = (token = 'ch-1', method = 'email', message = 'Verification code required') =>
  new TwoFactorRequiredException(token, method, message);

/**
 * Every call succeeds by default, except that restore finds no user; a test overrides just the
 * method it is about. onSessionEnded starts out unset, and the tests that call it rely on the
 * holder having assigned it.
 */
function fakeService() {
  return {
    restore: vi.fn(async (): Promise<AppUser | undefined> => undefined),
    signIn: vi.fn(async (_e: string, _p: string) => session()),
    signUp: vi.fn(async (_e: string, _p: string, _f?: string, _ph?: string) => session()),
    googleCodeExchange: vi.fn(async (_c: string) => session()),
    socialLogin: vi.fn(async (_b: Record<string, unknown>) => session()),
    sendMagicCode: vi.fn(async (_e: string) => undefined),
    verifyMagicCode: vi.fn(async (_e: string, _c: string) => session()),
    verifyTwoFactor: vi.fn(async (_t: string, _c: string) => session()),
    resendTwoFactorCode: vi.fn(async (_t: string, _m?: string) => undefined),
    signOut: vi.fn(async () => undefined),
    deleteAccount: vi.fn(async () => undefined),
    onSessionEnded: undefined as (() => void) | undefined,
  };
}

let service: ReturnType<typeof fakeService>;
let social: { facebook: ReturnType<typeof vi.fn>; apple: ReturnType<typeof vi.fn> };
let auth: AuthProvider;
/**
 * Counts listener calls. Tests set it back to 0 after their preparation when only the step under
 * test should count.
 */
let notified: number;

/** What the holder looks like, for one comparison. */
const snapshot = (a: AuthProvider) => ({
  status: a.status,
  user: a.user?.id,
  busy: a.busy,
  error: a.error,
  challengeToken: a.challengeToken,
  twoFactorMethod: a.twoFactorMethod,
  exploring: a.exploring,
});

beforeEach(() => {
  service = fakeService();
  // The two fakes cover both provider outcomes: Facebook yields a body to post, Apple yields
  // undefined, which stands for a sign-in the user cancelled.
  social = {
    facebook: vi.fn(async () => ({ body: { provider: 'facebook', token: 'fb' } })),
    apple: vi.fn(async () => undefined),
  };
  // The social service is handed over as a function, not as an object; the casts allow fakes with
  // only the members used here.
  auth = new AuthProvider(service as unknown as AuthService, () => social as unknown as SocialSignInService);
  notified = 0;
  // The listener is added after construction, so nothing the constructor might do is counted.
  auth.addListener(() => notified++);
});

describe('restore', () => {
  it('starts in the initial state', () => {
    expect(snapshot(auth)).toEqual({
      status: AuthStatus.initial,
      user: undefined,
      busy: false,
      error: undefined,
      challengeToken: undefined,
      twoFactorMethod: undefined,
      exploring: false,
    });
    expect(auth.appleAvailable).toBe(false);
  });

  // A restore that throws ends like one that finds nothing: the user is signed out, and the
  // failure is not passed on to the caller.
  it.each([
    ['a stored user', async () => ada, AuthStatus.authenticated, 'u1'],
    ['no stored session', async () => undefined, AuthStatus.unauthenticated, undefined],
    [
      'a failing restore',
      async () => {
        throw new Error('unreadable');
      },
      AuthStatus.unauthenticated,
      undefined,
    ],
  ])('with %s ends in the right state and notifies once', async (_label, impl, status, userId) => {
    service.restore.mockImplementation(impl);
    // Set beforehand to show that restore leaves an existing error text alone, whereas a sign-in
    // clears it.
    auth.error = 'kept';
    await auth.restore();
    expect(auth.status).toBe(status);
    expect(auth.user?.id).toBe(userId);
    expect(auth.error).toBe('kept');
    expect(auth.busy).toBe(false);
    // Restore notifies once, against twice for a sign-in, so listeners are not told of a separate
    // busy phase.
    expect(notified).toBe(1);
  });
});

describe('credential sign-in', () => {
  it('is busy while running, then signed in', async () => {
    let seenBusy: boolean | undefined;
    service.signIn.mockImplementation(async () => {
      // Busy has to be sampled inside the service call, since it is false again by the time signIn
      // resolves.
      seenBusy = auth.busy;
      return session();
    });
    auth.error = 'old error';
    expect(await auth.signIn('  ada@example.com ', ' pw ')).toBe(true);
    expect(seenBusy).toBe(true);
    // Only the e-mail is trimmed. Spaces in a password may be part of it, so " pw " must arrive
    // unchanged.
    expect(service.signIn).toHaveBeenCalledWith('ada@example.com', ' pw ');
    expect(snapshot(auth)).toMatchObject({
      status: AuthStatus.authenticated,
      user: 'u1',
      busy: false,
      error: undefined,
    });
    expect(notified).toBe(2);
  });

  it('trims the e-mail of a sign-up and passes the optional fields', async () => {
    expect(await auth.signUp(' new@example.com ', 'pw', 'Nia', '+1 555')).toBe(true);
    expect(service.signUp).toHaveBeenCalledWith('new@example.com', 'pw', 'Nia', '+1 555');
  });

  // A leading "Exception: " is cut once and only at the start: "Exception: boom Exception: twice"
  // becomes "boom Exception: twice". Thrown values that are not Error objects are handled as text
  // too.
  it.each([
    ['an app failure', new AppError('Wrong e-mail or password'), 'Wrong e-mail or password'],
    ['an "Exception: " text', new Error('Exception: Socket closed'), 'Socket closed'],
    ['a thrown text', 'Exception: boom Exception: twice', 'boom Exception: twice'],
  ])('keeps the text of %s and stays signed out', async (_label, failure, text) => {
    service.signIn.mockRejectedValue(failure);
    // Restoring first moves the status from initial to unauthenticated, so the check below shows
    // that the failed sign-in left it there.
    await auth.restore();
    expect(await auth.signIn('a@b.c', 'p')).toBe(false);
    expect(snapshot(auth)).toMatchObject({
      status: AuthStatus.unauthenticated,
      busy: false,
      error: text,
      user: undefined,
    });
  });

  it('sets the pending challenge on a second-factor requirement without changing the status', async () => {
    service.signIn.mockRejectedValue(twoFactor('ch-1', 'email', 'Enter the code we sent'));
    await auth.restore();
    // The result is false here just as for a wrong password; a caller tells the two apart by
    // looking for a pending challenge.
    expect(await auth.signIn('ben@example.com', 'p')).toBe(false);
    expect(snapshot(auth)).toMatchObject({
      status: AuthStatus.unauthenticated,
      challengeToken: 'ch-1',
      twoFactorMethod: 'email',
      error: 'Enter the code we sent',
      busy: false,
    });
  });

  // Token and method are replaced together. A mix of the two requirements, such as "ch-2" with
  // "email", would resend the code the wrong way.
  it('a later requirement overwrites the pending challenge', async () => {
    service.signIn
      .mockRejectedValueOnce(twoFactor('ch-1', 'email'))
      .mockRejectedValueOnce(twoFactor('ch-2', 'sms'));
    await auth.signIn('a@b.c', 'p');
    await auth.signIn('a@b.c', 'p');
    expect([auth.challengeToken, auth.twoFactorMethod]).toEqual(['ch-2', 'sms']);
  });

  // Exploring already reports the authenticated status, so the proof of a real sign-in is the user
  // id and the cleared exploring flag.
  it('a sign-in while exploring ends exploring with the real user', async () => {
    auth.explore();
    expect(await auth.googleExchange('code-1')).toBe(true);
    expect(service.googleCodeExchange).toHaveBeenCalledWith('code-1');
    expect(snapshot(auth)).toMatchObject({ status: AuthStatus.authenticated, exploring: false, user: 'u1' });
  });

  // The holder has no guard of its own: both calls reach the service. A form that must not submit
  // twice has to check busy itself.
  it('does not refuse a second call while busy', async () => {
    const first = auth.signIn('a@b.c', 'p');
    const second = auth.signIn('a@b.c', 'p');
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(service.signIn).toHaveBeenCalledTimes(2);
  });
});

describe('social sign-in', () => {
  it('posts the profile body and signs in', async () => {
    expect(await auth.signInWithFacebook()).toBe(true);
    // The provider's body is posted as it came, without fields being added or renamed.
    expect(service.socialLogin).toHaveBeenCalledWith({ provider: 'facebook', token: 'fb' });
    expect(auth.status).toBe(AuthStatus.authenticated);
  });

  // An undefined profile ends the attempt before any request to the backend. The earlier error is
  // still cleared, and listeners are still told twice, so a spinner goes away.
  it('a cancelled sign-in is no error', async () => {
    auth.error = 'earlier';
    expect(await auth.signInWithApple()).toBe(false);
    expect(snapshot(auth)).toMatchObject({ busy: false, error: undefined, status: AuthStatus.initial });
    expect(service.socialLogin).not.toHaveBeenCalled();
    expect(notified).toBe(2);
  });

  // The challenge can come from the social endpoint as well, so the code screen must not assume
  // that a password was entered before it.
  it('a second-factor requirement after Facebook sets the challenge like a password sign-in', async () => {
    service.socialLogin.mockRejectedValue(twoFactor('ch-fb', 'email'));
    expect(await auth.signInWithFacebook()).toBe(false);
    expect(snapshot(auth)).toMatchObject({
      challengeToken: 'ch-fb',
      twoFactorMethod: 'email',
      error: 'Verification code required',
      busy: false,
    });
  });

  // Provider failures go through the same text clean-up as service failures, so the "Exception: "
  // prefix is gone here too.
  it('a failing provider becomes the error text', async () => {
    social.facebook.mockRejectedValue(new Error('Exception: Login failed'));
    expect(await auth.signInWithFacebook()).toBe(false);
    expect(snapshot(auth)).toMatchObject({ busy: false, error: 'Login failed' });
  });
});

describe('two-factor', () => {
  // Reaches the pending state through an actual sign-in rather than by setting fields. The
  // rejection applies once, and the error text "Verification code required" is left behind, which
  // the resend tests build on.
  async function pending(token = 'ch-1', method = 'email') {
    service.signIn.mockRejectedValueOnce(twoFactor(token, method));
    await auth.signIn('ben@example.com', 'p');
    notified = 0;
  }

  it('verifies the pending challenge and forgets it on success', async () => {
    await pending();
    expect(await auth.verifyTwoFactor('123456')).toBe(true);
    expect(service.verifyTwoFactor).toHaveBeenCalledWith('ch-1', '123456');
    expect(snapshot(auth)).toMatchObject({
      status: AuthStatus.authenticated,
      challengeToken: undefined,
      twoFactorMethod: undefined,
      error: undefined,
    });
  });

  // A wrong code leaves the token in place, so the user can type another one without signing in
  // again.
  it('keeps the challenge when the code is wrong', async () => {
    await pending();
    service.verifyTwoFactor.mockRejectedValue(new AppError('Invalid code'));
    expect(await auth.verifyTwoFactor('000000')).toBe(false);
    expect(snapshot(auth)).toMatchObject({ challengeToken: 'ch-1', error: 'Invalid code', busy: false });
  });

  // Without a challenge the call fails locally: one notification for the new error text and no
  // request.
  it('without a pending challenge says the session is gone', async () => {
    expect(await auth.verifyTwoFactor('123456')).toBe(false);
    expect(auth.error).toBe('That verification session is gone. Please sign in again.');
    expect(service.verifyTwoFactor).not.toHaveBeenCalled();
    expect(notified).toBe(1);
  });

  it('an empty challenge token from the backend still counts as pending', async () => {
    await pending('', 'email');
    expect(await auth.verifyTwoFactor('123456')).toBe(true);
    expect(service.verifyTwoFactor).toHaveBeenCalledWith('', '123456');
  });

  // Called without a method, a resend falls back to the pending one and leaves the text on screen
  // as it was. The next test differs on that point: naming a method clears the error.
  it('resends by the pending method when none is given, and keeps the error', async () => {
    await pending('ch-1', 'email');
    expect(await auth.resendTwoFactorCode()).toBe(true);
    expect(service.resendTwoFactorCode).toHaveBeenCalledWith('ch-1', 'email');
    expect(auth.twoFactorMethod).toBe('email');
    expect(auth.error).toBe('Verification code required');
    expect(auth.busy).toBe(false);
  });

  it('resends by another method, which becomes the pending one', async () => {
    await pending('ch-1', 'email');
    expect(await auth.resendTwoFactorCode('sms')).toBe(true);
    expect(service.resendTwoFactorCode).toHaveBeenCalledWith('ch-1', 'sms');
    expect(auth.twoFactorMethod).toBe('sms');
    expect(auth.error).toBeUndefined();
    // A single notification, unlike the two of a sign-in: listeners hear only about the finished
    // change.
    expect(notified).toBe(1);
  });

  it('a failed resend becomes the error', async () => {
    await pending();
    service.resendTwoFactorCode.mockRejectedValue(new Error('Exception: Too many codes'));
    expect(await auth.resendTwoFactorCode('sms')).toBe(false);
    expect(auth.error).toBe('Too many codes');
    // The new method is taken over only after the service accepted the resend, so a refused "sms"
    // leaves "email" pending.
    expect(auth.twoFactorMethod).toBe('email');
  });

  // Unlike verifying, resending without a challenge sets no error and stays silent, so the
  // returned false is the caller's only sign.
  it('resend without a pending challenge yields false and does not notify', async () => {
    expect(await auth.resendTwoFactorCode()).toBe(false);
    expect(service.resendTwoFactorCode).not.toHaveBeenCalled();
    expect(notified).toBe(0);
  });

  // Token, method and error go together in one notification, so a listener does not see a
  // half-cleared challenge.
  it('cancel forgets the challenge and the error', async () => {
    await pending();
    auth.cancelTwoFactor();
    expect(snapshot(auth)).toMatchObject({
      challengeToken: undefined,
      twoFactorMethod: undefined,
      error: undefined,
    });
    expect(notified).toBe(1);
  });
});

describe('e-mailed code', () => {
  it('asks for a code while busy', async () => {
    expect(await auth.sendMagicCode('cleo@example.com')).toBe(true);
    expect(service.sendMagicCode).toHaveBeenCalledWith('cleo@example.com');
    // Requesting a code signs nobody in: the status is still initial, and it takes verifyMagicCode
    // to change it.
    expect(snapshot(auth)).toMatchObject({ busy: false, error: undefined, status: AuthStatus.initial });
    expect(notified).toBe(2);
  });

  it('a failed request becomes the error', async () => {
    service.sendMagicCode.mockRejectedValue(new AppError('Not found'));
    expect(await auth.sendMagicCode('x@y.z')).toBe(false);
    expect(snapshot(auth)).toMatchObject({ busy: false, error: 'Not found' });
  });

  // The e-mail is given again along with the code; this path needs no pending challenge, unlike
  // the second factor.
  it('signs in with the code', async () => {
    expect(await auth.verifyMagicCode('cleo@example.com', '246810')).toBe(true);
    expect(service.verifyMagicCode).toHaveBeenCalledWith('cleo@example.com', '246810');
    expect(auth.status).toBe(AuthStatus.authenticated);
  });
});

describe('exploring and ending the session', () => {
  // Exploring reports the authenticated status with a Guest user. Code that needs a real account
  // must therefore check the exploring flag as well, because the status alone does not tell them
  // apart.
  it('explores as the Guest without an account', async () => {
    await auth.restore();
    auth.error = 'x';
    auth.explore();
    expect(snapshot(auth)).toMatchObject({
      status: AuthStatus.authenticated,
      exploring: true,
      error: undefined,
    });
    expect(auth.user).toEqual(new AppUser('', '', 'Guest'));
    expect(auth.user!.displayName).toBe('Guest');
    expect(auth.user!.id).toBe('');
  });

  // For a real user the call is a no-op without a notification. Exploring on top of a real session
  // replaces its user, and stopping then ends signed out instead of bringing that user back.
  it('stops exploring only while exploring', async () => {
    service.restore.mockResolvedValue(ada);
    await auth.restore();
    notified = 0;
    auth.stopExploring();
    expect(auth.status).toBe(AuthStatus.authenticated);
    expect(notified).toBe(0);
    auth.explore();
    auth.stopExploring();
    expect(snapshot(auth)).toMatchObject({
      status: AuthStatus.unauthenticated,
      exploring: false,
      user: undefined,
    });
  });

  // The service is asked to sign out even when there was only a Guest, so there is no separate
  // path for exploring.
  it('signs out, also from exploring', async () => {
    auth.explore();
    await auth.signOut();
    expect(service.signOut).toHaveBeenCalled();
    expect(snapshot(auth)).toMatchObject({
      status: AuthStatus.unauthenticated,
      exploring: false,
      user: undefined,
    });
  });

  // Sign-out differs from sign-in here: its failure is thrown, not stored as an error text, and
  // the state stays authenticated. Callers have to catch it themselves.
  it('a failing sign-out reaches the caller and changes nothing', async () => {
    service.restore.mockResolvedValue(ada);
    await auth.restore();
    service.signOut.mockRejectedValue(new Error('store locked'));
    await expect(auth.signOut()).rejects.toThrow('store locked');
    expect(auth.status).toBe(AuthStatus.authenticated);
  });

  it('deletes the account', async () => {
    service.restore.mockResolvedValue(ada);
    await auth.restore();
    expect(await auth.deleteAccount()).toBe(true);
    expect(snapshot(auth)).toMatchObject({ status: AuthStatus.unauthenticated, user: undefined });
  });

  // Calls the hook as the service would when a session ends. It must reset the holder by itself,
  // because no method of the holder is running at that moment.
  it('shows the login once the backend refused to renew the session', async () => {
    service.restore.mockResolvedValue(ada);
    await auth.restore();
    notified = 0;
    service.onSessionEnded!();
    expect(snapshot(auth)).toMatchObject({ status: AuthStatus.unauthenticated, user: undefined });
    expect(notified).toBe(1);
  });

  // The hook may fire when no real session is held. A Guest must not be thrown out by it, and a
  // holder that is already signed out must not trigger a needless redraw.
  it.each([
    ['while exploring', () => auth.explore(), AuthStatus.authenticated],
    ['when already signed out', () => auth.restore(), AuthStatus.unauthenticated],
  ])('leaves the holder alone at the end of a session %s', async (_label, before, status) => {
    // Awaiting covers both preparations: explore takes effect at once, while restore is
    // asynchronous and finds no user by default.
    await before();
    notified = 0;
    service.onSessionEnded!();
    expect(auth.status).toBe(status);
    expect(notified).toBe(0);
  });

  // The reason "Open balance" is not kept anywhere: the caller gets only false, with the user
  // still signed in, and has to show a message of its own.
  it('a failed deletion yields false without an error and without notifying', async () => {
    service.restore.mockResolvedValue(ada);
    await auth.restore();
    notified = 0;
    service.deleteAccount.mockRejectedValue(new AppError('Open balance'));
    expect(await auth.deleteAccount()).toBe(false);
    expect(snapshot(auth)).toMatchObject({ status: AuthStatus.authenticated, user: 'u1', error: undefined });
    expect(notified).toBe(0);
  });
});
