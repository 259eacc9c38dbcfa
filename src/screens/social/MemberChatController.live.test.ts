// @vitest-environment node
import { io as ioClient, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useStandIn } from '../../../mock-backend/testPeer';
import { EnvironmentConfig } from '../../config/EnvironmentConfig';
import { CommunityChatService } from '../../services/CommunityChatService';
import { CommunityService } from '../../services/CommunityService';
import { VelquadraHttpClient } from '../../services/VelquadraHttpClient';
import { useStandInCredential } from '../../test/standInCredential';
import { MemberChatController } from './MemberChatController';

const ADA = 'ada@example.com';
const DAN = 'dan@example.com';
const peer = useStandIn();
useStandInCredential();

/**
 * Polls every 20 ms and, after timeoutMs, throws an error naming the step that hung. The condition
 * is tested before the time, so one that already holds returns at once.
 */
async function until(check: () => boolean, what: string, timeoutMs = 8000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

function sessionFor(email: string): string {
  const state = peer.server.state;
  return state.openSession(state.users.find((u) => u.email === email)!).accessToken;
}

/** The member's HTTP messaging over the real client, aimed at the stand-in. */
function apiFor(userToken: string): CommunityService {
  const client = new VelquadraHttpClient(
    (input, init) => fetch(String(input).replace(EnvironmentConfig.velquadraEndpoint, peer.base), init),
    undefined,
    async () => {},
  );
  client.userToken = userToken;
  return new CommunityService(client);
}

const control = (path: string, body: unknown = {}) =>
  fetch(`${peer.base}/__mock/community/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Counts history reads of Dan's thread since the last reset, which lets a test wait for a
 * particular load.
 */
const threadReads = () =>
  peer.server.state.requests.filter((r) => r.method === 'GET' && r.path.endsWith('/thread/dan@example.com'))
    .length;

const cleanups: (() => void)[] = [];
beforeEach(() => peer.server.state.reset());
// Runs the last registered first: Dan's socket, then the chat, then the socket service the chat
// listens to. It also runs after a failed test, so no connection leaks into the next one.
afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
});

describe('MemberChatController over the stand-in', () => {
  it('shows a socket send the backend never echoes as not sent, and sent once the history after a drop holds it', async () => {
    const ada = sessionFor(ADA);
    const socket = new CommunityChatService({
      endpoint: () => peer.base,
      orgId: () => 'demo',
      accessToken: async () => ada,
    });
    // the wait for an echo ends when the test says so
    const waits = new Set<() => void>();
    const clock = {
      now: () => Date.now(),
      // The delay is ignored and the callback merely stored; the returned function removes it, as
      // cancelling a timer would.
      after: (_ms: number, run: () => void) => {
        waits.add(run);
        return () => void waits.delete(run);
      },
    };
    const chat = new MemberChatController({ peerId: DAN, own: ADA, api: apiFor(ada), socket, clock });
    cleanups.push(
      () => socket.close(),
      () => chat.dispose(),
    );
    await chat.start();
    // Three messages are there from the start, so the one sent below is entry 3.
    expect(chat.shown).toHaveLength(3);
    // the history was loaded before the connection came up, so it is loaded once more
    await until(() => socket.connected && threadReads() === 2 && !chat.loading, 'the connection');

    const dan: Socket = ioClient(`${peer.base}/community-chat`, {
      transports: ['websocket'],
      auth: { token: sessionFor(DAN) },
      forceNew: true,
    });
    cleanups.push(() => dan.disconnect());
    // Dan must be connected before Ada sends, or the message could not be seen arriving at him.
    await new Promise<void>((r) => dan.once('connect', () => r()));
    const toDan: string[] = [];
    dan.on('message', (m: { content: string }) => toDan.push(m.content));

    // From here Dan still receives messages, but Ada's socket gets no confirmation of her own.
    await control('echo', { on: false });
    chat.send('No echo for this one');
    const key = chat.shown[3].key;
    expect(chat.shown[3].delivery).toBe('sending');
    await until(() => toDan.includes('No echo for this one'), 'the message at the peer');
    // One message was sent, so one wait is open; running it stands for the time running out. The
    // set is copied first because a callback may change it.
    expect(waits.size).toBe(1);
    for (const run of [...waits]) run();
    expect(chat.shown[3]).toMatchObject({
      key,
      delivery: 'failed',
      message: { id: expect.stringMatching(/^local-/) },
    });

    // the connection drops; what the peer writes meanwhile does not arrive live
    await control('drop');
    await until(() => !socket.connected, 'the drop');
    // Sent over HTTP while Ada's socket is down, so her chat can learn of it only from the next
    // history load.
    const written = await apiFor(sessionFor(DAN)).sendMessage({
      content: 'Written while you were away',
      recipientId: ADA,
    });
    await until(
      () => chat.shown.some((e) => e.message.content === 'Written while you were away'),
      'the reload after the reconnection',
      10_000,
    );
    expect(chat.shown.map((e) => [e.message.content, e.delivery])).toEqual([
      ['Hi Ada, is the storage unit still free this weekend?', 'sent'],
      ['Yes! Drop-off any time after 9.', 'sent'],
      ['Great, I will bring two boxes and a lamp.', 'sent'],
      ['No echo for this one', 'sent'],
      ['Written while you were away', 'sent'],
    ]);
    // the unconfirmed copy is now the stored message, in the same place
    expect(chat.shown[3].key).toBe(key);
    expect(chat.shown[3].message.id).toMatch(/^msg-/);
    expect(chat.shown[4].message.id).toBe(written!.id);
    // One stored copy shows that the failed entry was matched with the history and not sent a
    // second time.
    const stored = peer.server.state.modules.get('community') as { messages: { content: string }[] };
    expect(stored.messages.filter((m) => m.content === 'No echo for this one')).toHaveLength(1);
  }, 20_000);
});
