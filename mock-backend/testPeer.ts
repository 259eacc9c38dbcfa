import { afterAll, beforeAll } from 'vitest';
import { expectedAppCredential } from './routes/profile';
import { startMockServer, type MockServer } from './server';

/** A stand-in answer read as JSON: loose, as tests index into it freely. */
export type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** Starts the stand-in on a free port for a test file and fetches an app token. */
export function useStandIn() {
  const peer = {
    server: undefined as unknown as MockServer,
    base: '',
    appToken: '',
    /** Fetches a new app token (a reset forgets them). */
    async renewAppToken(): Promise<void> {
      const res = await fetch(`${peer.base}/profile/app/key`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ appId: 'baylek_app', ...expectedAppCredential() }),
      });
      peer.appToken = ((await res.json()) as { token: string }).token;
    },
    /** Calls the stand-in with the app token and, when given, a user's access token. */
    async call(method: string, path: string, user?: string, body?: unknown) {
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${peer.appToken}`,
      };
      if (user) headers['x-client-authorization'] = `Bearer ${user}`;
      const res = await fetch(peer.base + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      return { status: res.status, json: (text ? JSON.parse(text) : undefined) as Json };
    },
    /** Signs a seeded account in (every one has "password1") and gives its access token. */
    async signIn(email: string): Promise<string> {
      const { json } = await peer.call('POST', '/profile/customer/signin', undefined, {
        email,
        password: 'password1',
      });
      return String(json?.accessToken);
    },
  };
  beforeAll(async () => {
    peer.server = await startMockServer(0);
    peer.base = `http://127.0.0.1:${peer.server.port}`;
    await peer.renewAppToken();
  });
  afterAll(async () => {
    await peer.server.close();
  });
  return peer;
}
