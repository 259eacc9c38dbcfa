import { startMockServer } from './server';

const port = Number(process.env.MOCK_PORT ?? 3300);
const server = await startMockServer(port);
console.log(`Stand-in backend on http://127.0.0.1:${server.port}`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void server.close().then(() => process.exit(0));
  });
}
