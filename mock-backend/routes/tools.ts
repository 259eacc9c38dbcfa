import type { MockContext } from '../server';

/** Page views and file uploads. */
export function registerToolRoutes({ router, state }: MockContext): void {
  const visits: unknown[] = [];
  state.addSeeder(() => (visits.length = 0));

  router.post('/tools/web-visit-direct', (req) => {
    visits.push(req.body);
    return { body: { ok: true } };
  });

  router.post('/client-data/files/upload', (req) => {
    const type = String(req.headers['content-type'] ?? '');
    if (!type.startsWith('multipart/form-data')) return { status: 400, body: { message: 'Expected a file' } };
    const text = req.rawBody.toString('latin1');
    const name = /filename="([^"]*)"/.exec(text)?.[1] ?? 'file';
    const location = /name="location"\r\n\r\n([^\r]*)/.exec(text)?.[1] ?? 'uploads';
    const path = `${location}/${Date.now().toString(36)}-${name}`;
    return { body: { data: { url: `http://127.0.0.1/files/${path}`, path } } };
  });
}
