/*
 * Answers the account calls of the mock backend: it trades the app credential for an app token,
 * and a password, provider profile, Google code or e-mailed code for a user session. The handlers
 * share one MockState and change it directly, so a token or code stored by one route is what a
 * later route looks up. The password, social and e-mailed-code routes stop at a challenge when the
 * user has a second factor, and the verify route then opens the session. Accounts are matched by
 * lower-cased e-mail, and a first social or e-mailed-code sign-in creates the account.
 */
import standInCredential from '../app-credential.json' with { type: 'json' };
import type { MockContext } from '../server';
import { token, type MockUser } from '../state';

/**
 * The app credential the stand-in accepts: MOCK_APP_SECRET and MOCK_APP_KEY, else the pair in
 * app-credential.json, which `npm start` and the e2e build give the app.
 */
export function expectedAppCredential(env: NodeJS.ProcessEnv = process.env): { secret: string; key: string } {
  // Each half falls back on its own, so setting one variable pairs it with the file's other half.
  // Only an unset variable falls back; an empty string counts as set.
  return {
    secret: env.MOCK_APP_SECRET ?? standInCredential.appSecret,
    key: env.MOCK_APP_KEY ?? standInCredential.appKey,
  };
}

/**
 * Turns null, arrays and primitives into an empty object, so handlers can read fields of any body
 * without throwing. The fields stay unknown and each handler must check or convert them.
 */
function obj(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** App token, sign-in, sign-up, renewal, two-factor, e-mailed code and account deletion. */
export function registerProfileRoutes({ router, state }: MockContext): void {
  // Read once at registration; changing the environment afterwards does not change what this
  // server accepts.
  const credential = expectedAppCredential();
  // Puts the new tokens and the user's public view side by side in one answer. Every call opens
  // another session.
  const session = (user: MockUser) => ({ ...state.openSession(user), customer: state.publicUser(user) });

  const challenge = (user: MockUser) => {
    const challengeToken = token('ch');
    // Keeps only the user's id and the expected code under the token, so no session exists until
    // the verify route finds this entry.
    state.challenges.set(challengeToken, { userId: user.id, code: '123456' });
    return {
      requiresTwoFactor: true,
      challengeToken,
      twoFactorMethod: user.twoFactor ?? 'email',
      message: 'Enter the code we sent to your e-mail',
    };
  };

  router.post('/profile/app/key', (req) => {
    const b = obj(req.body);
    // Only the type of appId is checked; its value plays no part in the decision below.
    if (typeof b.appId !== 'string') return { status: 400, body: { message: 'appId is required' } };
    // a real backend hands app tokens only to an app that proves it is one
    if (b.secret !== credential.secret || b.key !== credential.key)
      return { status: 401, body: { message: 'Unknown app credential' } };
    const t = token('app');
    state.appTokens.add(t);
    return { body: { token: t } };
  });

  router.post('/profile/customer/signin', (req) => {
    const b = obj(req.body);
    // Only the incoming address is lower-cased, so stored addresses must already be in lower case
    // or they are never found.
    const user = state.users.find((u) => u.email === String(b.email ?? '').toLowerCase());
    // An unknown address and a wrong password get the same answer. The password is compared
    // unconverted, so a number never matches a stored string.
    if (!user || user.password !== b.password)
      return { status: 401, body: { message: 'Wrong e-mail or password' } };
    if (user.twoFactor) return { body: challenge(user) };
    return { body: session(user) };
  });

  router.post('/profile/customer/signup', (req) => {
    const b = obj(req.body);
    const email = String(b.email ?? '').toLowerCase();
    // The message is a list here and a plain string in the other refusals, so a client has to cope
    // with both.
    if (!email.includes('@')) return { status: 400, body: { message: ['email must be an email'] } };
    if (state.users.some((u) => u.email === email))
      return { status: 409, body: { message: 'An account with this e-mail already exists' } };
    // Deleting an account shortens the list, so the count alone could repeat; the time in base 36
    // keeps the ids apart.
    const user: MockUser = {
      id: `u-${state.users.length + 1}-${Date.now().toString(36)}`,
      email,
      password: String(b.password ?? ''),
      firstName: typeof b.firstName === 'string' ? b.firstName : undefined,
      phone: typeof b.phone === 'string' ? b.phone : undefined,
    };
    state.users.push(user);
    return { body: session(user) };
  });

  router.post('/profile/customer/refresh', (req) => {
    const rt = String(obj(req.body).refresh_token ?? '');
    const userId = state.refreshTokens.get(rt);
    // An unknown token gives an undefined id, which matches no user. A token whose account was
    // deleted ends in the same 401.
    const user = state.users.find((u) => u.id === userId);
    if (!user) return { status: 401, body: { message: 'Refresh token expired' } };
    // A refresh token works once: it is dropped after the user is found, and the answer carries
    // its replacement. Unlike a sign-in, this answer has no `customer`.
    state.refreshTokens.delete(rt);
    return { body: state.openSession(user) };
  });

  router.post('/profile/customer/social-login', (req) => {
    const b = obj(req.body);
    // the app sends {user: {email, firstName, ...}, account: {provider, providerId, accessToken}}
    const profile = { ...b, ...obj(b.user) };
    // Fields under `user` win over top-level ones of the same name, so {email} and {user: {email}}
    // both work.
    const email = String(profile.email ?? '').toLowerCase();
    if (!email) return { status: 400, body: { message: 'The provider gave no e-mail address' } };
    let user = state.users.find((u) => u.email === email);
    if (!user) {
      // The generated password is never sent back, so the account is reached through its provider
      // or an e-mailed code. An empty name is stored as undefined.
      user = {
        id: `u-social-${state.users.length + 1}`,
        email,
        password: token('pw'),
        firstName: String(profile.firstName ?? profile.name ?? '') || undefined,
      };
      state.users.push(user);
    }
    if (user.twoFactor) return { body: challenge(user) };
    return { body: session(user) };
  });

  router.post('/profile/customer/google/token', (req) => {
    const b = obj(req.body);
    // One fixed code stands for a successful Google sign-in and leads to Ada's account, which must
    // be present in the state.
    if (b.code !== 'good-google-code') return { status: 400, body: { message: 'Google sign-in failed' } };
    const user = state.users.find((u) => u.email === 'ada@example.com')!;
    return { body: session(user) };
  });

  router.post('/profile/security/challenge/verify', (req) => {
    const b = obj(req.body);
    const ch = state.challenges.get(String(b.challengeToken ?? ''));
    if (!ch) return { status: 400, body: { message: 'That verification session has expired' } };
    // A wrong code leaves the challenge in place for another try; the right one removes it, so it
    // cannot be used twice.
    if (String(b.code ?? '') !== ch.code) return { status: 400, body: { message: 'That code is not right' } };
    state.challenges.delete(String(b.challengeToken));
    const user = state.users.find((u) => u.id === ch.userId)!;
    return { body: session(user) };
  });

  router.post('/profile/security/challenge/send', (req) => {
    const b = obj(req.body);
    const ch = state.challenges.get(String(b.challengeToken ?? ''));
    if (!ch) return { status: 400, body: { message: 'That verification session has expired' } };
    // the seeded code stays what the README names, so a resent code is the same one
    return { body: { sent: true, method: b.method ?? 'email' } };
  });

  router.get('/profile/magic-link', (req) => {
    const email = (req.query.get('email') ?? '').toLowerCase();
    if (!email.includes('@')) return { status: 400, body: { message: 'Enter a valid e-mail address' } };
    // Stored per address, whether or not an account exists yet; a repeated request overwrites the
    // earlier entry.
    state.magicCodes.set(email, '246810');
    return { body: { sent: true } };
  });

  router.post('/profile/magic-link/redirect', (req) => {
    const b = obj(req.body);
    const email = String(b.email ?? '').toLowerCase();
    const code = state.magicCodes.get(email);
    // The test for a missing code matters: with none requested and none sent, both sides are
    // undefined and would compare as equal.
    if (!code || code !== b.code)
      return { status: 400, body: { message: 'That code is not right or has expired' } };
    state.magicCodes.delete(email);
    let user = state.users.find((u) => u.email === email);
    if (!user) {
      user = { id: `u-code-${state.users.length + 1}`, email, password: token('pw') };
      state.users.push(user);
    }
    if (user.twoFactor) return { body: challenge(user) };
    return { body: session(user) };
  });

  router.delete('/profile/customer/self', (req) => {
    const user = state.userByToken(req.userToken);
    if (!user) return { status: 401, body: { message: 'Please sign in again' } };
    state.users = state.users.filter((u) => u.id !== user.id);
    // Removes the user's access tokens so open sessions end with the account. Deleting the current
    // entry while looping over a Map is well defined.
    for (const [t, id] of state.accessTokens) if (id === user.id) state.accessTokens.delete(t);
    return { status: 204 };
  });
}
