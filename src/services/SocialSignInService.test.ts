// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppError } from '../lib/errors';
import {
  FACEBOOK_UNAVAILABLE_TEXT,
  MemoryFacebookLogin,
  UnavailableFacebookLogin,
  type FacebookLoginResult,
} from '../platform/facebookLogin';
import { AuthProvider } from '../providers/AuthProvider';
import type { AuthService } from './AuthService';
import { SocialAuthService } from './SocialSignInService';

/**
 * The factory hands out the same fb that the test gets back, so the calls the service makes can be
 * read from it afterwards. An Error passed as data makes the user read fail instead of answering.
 */
const signIn = (answer: FacebookLoginResult, data: Record<string, unknown> | Error = {}) => {
  const fb = new MemoryFacebookLogin(answer, data);
  return { fb, service: new SocialAuthService(() => fb) };
};

describe('Facebook sign-in', () => {
  it('logs in with the two permissions and reads the user with the field list', async () => {
    const { fb, service } = signIn(
      { status: 'success', accessToken: 'fb-token' },
      {
        id: 1234,
        email: 'ada@example.com',
        first_name: 'Ada',
        last_name: 'Lovell',
        picture: { data: { url: 'https://img.example/ada.jpg' } },
      },
    );
    const profile = await service.facebook();
    expect(fb.calls.login).toEqual([['email', 'public_profile']]);
    expect(fb.calls.fields).toEqual(['id,email,first_name,last_name,picture.width(400)']);
    // The id arrives as the number 1234 and leaves as the text '1234', because fromFacebook passes
    // it through asText. The token comes from the login result, not from the user record.
    expect(profile!.toBody()).toEqual({
      user: {
        email: 'ada@example.com',
        firstName: 'Ada',
        lastName: 'Lovell',
        image: 'https://img.example/ada.jpg',
      },
      account: { provider: 'facebook', providerId: '1234', accessToken: 'fb-token' },
    });
    // The getter builds a new object on each read, so the two are compared by content and not by
    // identity.
    expect(profile!.body).toEqual(profile!.toBody());
  });

  // Both halves of the guard in facebook() are covered: a status other than success, and a success
  // whose token is falsy. An empty token counts as missing, just like an absent one.
  it.each<[string, FacebookLoginResult]>([
    ['cancelled', { status: 'cancelled' }],
    ['failed', { status: 'failed', message: 'nope' }],
    ['already running', { status: 'operationInProgress' }],
    ['a success without a token', { status: 'success' }],
    ['a success with an empty token', { status: 'success', accessToken: '' }],
  ])('answers nothing for %s, without reading the user', async (_, answer) => {
    const { fb, service } = signIn(answer);
    expect(await service.facebook()).toBeUndefined();
    expect(fb.calls.fields).toEqual([]);
  });

  // The picture is unwrapped in two steps, each guarded by isMap, so a wrong shape at either level
  // just leaves the image out. A missing email still appears as '' because it is a required field,
  // while missing names are dropped from the body.
  it.each([
    ['a picture without data', { email: 'a@b.c', picture: { url: 'x' } }, { email: 'a@b.c' }],
    ['a picture whose data is no object', { email: 'a@b.c', picture: { data: 'x' } }, { email: 'a@b.c' }],
    ['a picture without an address', { email: 'a@b.c', picture: { data: {} } }, { email: 'a@b.c' }],
    ['no names and no picture', { email: 'a@b.c', id: 'f1' }, { email: 'a@b.c' }],
    ['nothing at all', {}, { email: '' }],
  ])('builds the user part from %s', async (_, data, user) => {
    const { service } = signIn({ status: 'success', accessToken: 't' }, data);
    const body = (await service.facebook())!.toBody();
    expect(body.user).toEqual(user);
  });

  // facebook() has no catch of its own, so once the login has succeeded, an error from the user
  // read rejects the promise with its message intact.
  it('lets a failing user read reach the caller', async () => {
    const { service } = signIn({ status: 'success', accessToken: 't' }, new AppError('Graph is down'));
    await expect(service.facebook()).rejects.toThrow('Graph is down');
  });

  it('says plainly that this build has no Facebook login, through the auth holder', async () => {
    const service = new SocialAuthService(() => new UnavailableFacebookLogin());
    // The object standing in for AuthService has no methods, so the expected text can only appear
    // if the sign-in ends at the Facebook step.
    const auth = new AuthProvider({} as AuthService, () => service);
    expect(await auth.signInWithFacebook()).toBe(false);
    expect(auth.error).toBe(FACEBOOK_UNAVAILABLE_TEXT);
    expect(auth.busy).toBe(false);
  });
});
