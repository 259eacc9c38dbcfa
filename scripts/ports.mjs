import { createServer } from 'node:net';

/** Whether nothing listens on the port of this host yet: a short listen tells. */
export function portFree(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/**
 * What stands in the way of starting on these ports, one line each ("Port 5173 (APP_PORT, the
 * dev server) is already in use…"); empty when every port is free.
 */
export async function portProblems(wanted, host = '127.0.0.1') {
  const out = [];
  for (const { port, setting, what } of wanted) {
    if (!(await portFree(port, host)))
      out.push(
        `Port ${port} on ${host} is already in use, so ${what} cannot start there. Stop what uses it (another npm start?) or set ${setting} to another port.`,
      );
  }
  return out;
}
