import { describe, expect, it } from 'vitest';
import { sessionEnds } from './sessionKey';

describe('the pages of a session', () => {
  it.each<[string | undefined, string | undefined, boolean]>([
    ['user:ada', undefined, true], // sign-out, or the backend ended the session
    ['user:ada', 'user:dan', true],
    ['user:ada', 'exploring', true],
    ['exploring', undefined, true], // a visitor goes to the login
    [undefined, 'exploring', true],
    ['exploring', 'user:ada', false], // a visitor signs in to reserve: the listing stays
    [undefined, 'user:ada', false], // the sign-in pages close themselves
    ['user:ada', 'user:ada', false],
  ])('%s → %s closes them: %s', (was, next, ends) => {
    expect(sessionEnds(was, next)).toBe(ends);
  });
});
