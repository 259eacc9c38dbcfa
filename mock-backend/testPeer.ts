import { afterAll, beforeAll } from 'vitest';
import { expectedAppCredential } from './routes/profile';
import { startMockServer, type MockServer } from './server';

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
