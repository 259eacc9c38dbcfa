// @vitest-environment node
import { createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { portFree, portProblems } from './ports.mjs';

let servers = [];
afterEach(async () => {
  // close calls back once the server has ended, so waiting here gives the ports back before the
  // next test runs.
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  servers = [];
});

/** A port something already listens on. */
async function taken() {
  const s = createServer();
  servers.push(s);
  // Port 0 lets the system pick an unused port. The host is the one portFree tries by default; the
  // server stays open until afterEach closes it.
  await new Promise((r) => s.listen(0, '127.0.0.1', r));
  return s.address().port;
}

/** A port free right now. */
async function free() {
  const s = createServer();
  await new Promise((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address();
  // The number is only handed out after the server has closed, otherwise this helper's own
  // listener would make the port count as taken.
  await new Promise((r) => s.close(r));
  return port;
}

describe('the start script’s ports', () => {
  it('tells a taken port from a free one', async () => {
    expect(await portFree(await taken())).toBe(false);
    expect(await portFree(await free())).toBe(true);
  });

  it('names each taken port with the setting that moves it, and nothing when all are free', async () => {
    const busy = await taken();
    const open = await free();
    const problems = await portProblems([
      { port: busy, setting: 'MOCK_PORT', what: 'the stand-in backend' },
      { port: open, setting: 'APP_PORT', what: 'the dev server' },
    ]);
    // Comparing the whole list also shows that the free port adds no line.
    expect(problems).toEqual([
      `Port ${busy} on 127.0.0.1 is already in use, so the stand-in backend cannot start there. Stop what uses it (another npm start?) or set MOCK_PORT to another port.`,
    ]);
    expect(await portProblems([{ port: open, setting: 'APP_PORT', what: 'the dev server' }])).toEqual([]);
  });
});
