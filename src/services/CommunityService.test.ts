// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppError } from '../lib/errors';
import { CommunityMessage } from '../models/CommunityMessage';
import { stubClient as recordingClient } from '../test/stubClient';
import { communityList, CommunityService } from './CommunityService';

/**
 * Wraps a new service around a client that records its calls and gives the same `answer` to
 * whichever call is made. An `AppError` as the answer makes the call fail with it.
 */
function stubClient(answer: unknown) {
  const { client, calls } = recordingClient(answer);
  return { service: new CommunityService(client), calls };
}

describe('communityList', () => {
  // The first key whose value is not null decides, even when that value is no list. With `data: {
  // x: 1 }` beside a filled `items` the result is empty, while `data: null` lets the search move
  // on to `items`.
  it.each([
    ['a bare list', [{ a: 1 }, 2, 'x', null, [1], { b: 2 }], [{ a: 1 }, { b: 2 }]],
    ['"data"', { data: [{ a: 1 }] }, [{ a: 1 }]],
    ['"items" when "data" is null', { data: null, items: [{ a: 1 }] }, [{ a: 1 }]],
    ['"messages"', { messages: [{ a: 1 }, 2, 'x'] }, [{ a: 1 }]],
    ['a "data" object, even beside a list', { data: { x: 1 }, items: [{ a: 1 }] }, []],
    ['an object without a list', { ok: true }, []],
    ['a text', 'nope', []],
    ['nothing', undefined, []],
  ])('reads %s', (_, answer, expected) => {
    expect(communityList(answer)).toEqual(expected);
  });

  it('copies each element, so changing the result leaves the answer alone', () => {
    const answer = [{ a: 1 }];
    communityList(answer)[0].a = 2;
    expect(answer[0].a).toBe(1);
  });
});

describe('CommunityService calls', () => {
  // Each row gives the whole recorded request, so an unexpected extra field such as `once` fails
  // it. Values from outside are percent-encoded: `a/b?c` becomes `a%2Fb%3Fc`, which can neither
  // add a segment nor start a query.
  it.each([
    [
      'threads',
      (s: CommunityService) => s.getThreads(),
      { method: 'GET', path: '/client/community/messages/threads' },
    ],
    [
      'a thread',
      (s: CommunityService) => s.getThreadMessages('dan@example.com'),
      { method: 'GET', path: '/client/community/messages/thread/dan@example.com' },
    ],
    [
      'a read mark',
      (s: CommunityService) => s.markThreadRead('a/b?c'),
      { method: 'POST', path: '/client/community/messages/thread/a%2Fb%3Fc/read', body: undefined },
    ],
    [
      'following',
      (s: CommunityService) => s.getFollowing(),
      { method: 'GET', path: '/client/community/following' },
    ],
    [
      'a profile',
      (s: CommunityService) => s.getProfile('../admin'),
      { method: 'GET', path: '/client/community/people/..%2Fadmin/profile' },
    ],
    [
      'a follow',
      (s: CommunityService) => s.follow('host@example.com'),
      {
        method: 'POST',
        path: '/client/community/follow',
        body: { following: 'host@example.com', followingType: 'customer' },
        once: true,
      },
    ],
    [
      'an unfollow',
      (s: CommunityService) => s.unfollow('f-1/../..'),
      { method: 'DELETE', path: '/client/community/follow/f-1%2F..%2F..' },
    ],
  ])('%s goes to its path, every outside value kept to one segment', async (_, call, expected) => {
    // An empty object under `data` suits all the rows: the list calls read it as an empty list and
    // the profile call as an empty record.
    const { service, calls } = stubClient({ data: {} });
    await call(service);
    expect(calls).toEqual([expected]);
  });

  // Encoding can't help with these. Dots are left as they are by percent-encoding, and a URL
  // parser resolves `.` and `..` as steps in the path, while an empty value would leave the
  // segment blank.
  it.each([
    ['an unfollow of ".."', (s: CommunityService) => s.unfollow('..')],
    ['a read mark of "."', (s: CommunityService) => s.markThreadRead('.')],
    ['a thread of nobody', (s: CommunityService) => s.getThreadMessages('')],
    ['a profile of ".."', (s: CommunityService) => s.getProfile('..')],
  ])('refuses %s before any call', async (_, call) => {
    const { service, calls } = stubClient({});
    // The path is built inside an async method, so the failure arrives as a rejection and not as a
    // direct throw. The anchors in the pattern make sure the message is exactly this, without the
    // refused value.
    await expect(call(service)).rejects.toThrow(/^Invalid path segment$/);
    expect(calls).toEqual([]);
  });

  it('sends a message once: it has no key that would let the server drop a repeat', async () => {
    const { service, calls } = stubClient({});
    await service.sendMessage({ content: 'hi', recipientId: 'dan@example.com' });
    expect(calls[0]).toMatchObject({ method: 'POST', path: '/client/community/messages', once: true });
  });

  it('sends a message without a "context" key unless one is given', async () => {
    const { service, calls } = stubClient({});
    await service.sendMessage({ content: 'hi', recipientId: 'dan@example.com' });
    await service.sendMessage({
      content: 'hi',
      recipientId: 'dan@example.com',
      context: { bookingId: 'b1' },
    });
    expect(calls[0].body).toEqual({ recipientId: 'dan@example.com', content: 'hi', contentType: 'text' });
    // `toEqual` treats a key holding `undefined` like a missing one, so the absence of `context`
    // needs a check on the keys.
    expect(Object.keys(calls[0].body as object)).not.toContain('context');
    expect(Object.keys(calls[1].body as object)).toEqual([
      'recipientId',
      'content',
      'contentType',
      'context',
    ]);
    expect((calls[1].body as { context: unknown }).context).toEqual({ bookingId: 'b1' });
  });

  // The whole answer goes to `CommunityMessage.fromJson`, which finds the fields under `data`. A
  // list is no record, so the send still succeeds but yields no message.
  it.each([
    ['an object', { data: { id: 'm9', sender: 'a', recipient: 'b', content: 'hi' } }, 'm9'],
    ['a list', [{ id: 'm9' }], undefined],
    ['nothing', undefined, undefined],
  ])('reads the sent message from %s', async (_, answer, id) => {
    const { service } = stubClient(answer);
    const sent = await service.sendMessage({ content: 'hi', recipientId: 'b' });
    expect(sent?.id).toBe(id);
  });

  it('reads thread messages in the answer order, dropping what is not a record', async () => {
    // The third element shows the other accepted shape: its id comes from `sk` and its text from
    // `data.text`.
    const { service } = stubClient({
      data: [
        { id: 'm1', sender: 'a', recipient: 'b', content: 'one' },
        'x',
        { sk: 's2', data: { text: 'two' } },
      ],
    });
    const list = await service.getThreadMessages('b');
    expect(list.map((m) => [m.id, m.content])).toEqual([
      ['m1', 'one'],
      ['s2', 'two'],
    ]);
    expect(list[0]).toBeInstanceOf(CommunityMessage);
  });

  // A null `data` counts as absent, so the whole answer is the profile and keeps its `data: null`
  // key.
  it.each([
    ['an object with "data"', { data: { bio: 'hi' } }, { bio: 'hi' }],
    ['an object with a null "data"', { data: null, bio: 'own' }, { data: null, bio: 'own' }],
    ['an object without "data"', { bio: 'own' }, { bio: 'own' }],
    ['a list', [{ bio: 'x' }], undefined],
    ['a text', 'nope', undefined],
  ])('reads a profile from %s', async (_, answer, expected) => {
    const { service } = stubClient(answer);
    expect(await service.getProfile('h')).toEqual(expected);
  });

  it('fails a profile whose "data" is not an object', async () => {
    // Unlike null, a text is a present value, so there is no falling back to the outer record and
    // the read fails.
    const { service } = stubClient({ data: 'x' });
    await expect(service.getProfile('h')).rejects.toBeInstanceOf(AppError);
  });

  it('passes the backend client failure on unchanged', async () => {
    const failure = new AppError('Server error — try again');
    const { service } = stubClient(failure);
    // `toBe` asks for the same error object, so wrapping or copying the failure in the service
    // would break this.
    await expect(service.getThreads()).rejects.toBe(failure);
    await expect(service.sendMessage({ content: 'x', recipientId: 'y' })).rejects.toBe(failure);
  });
});
