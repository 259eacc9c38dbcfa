/*
 * Takes in page views and file uploads and serves the files back, holding both in memory. An
 * upload is parsed from the raw request body, stored under a generated key, and answered with an
 * address that the download route resolves by that key. The seeder empties both stores, so
 * addresses from before a reset give 404.
 */
import type { MockContext } from '../server';

/** The uploaded file of a multipart body: its bytes and type, or nothing. */
export function uploadedFile(
  contentType: string,
  raw: Buffer,
): { bytes: Buffer; type: string; name: string } | undefined {
  // The boundary may be quoted or bare; group 1 holds the first form and group 2 the second.
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/.exec(contentType);
  if (!boundary) return undefined;
  const marker = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  let at = raw.indexOf(marker);
  while (at >= 0) {
    const start = at + marker.length;
    const next = raw.indexOf(marker, start);
    if (next < 0) break;
    const part = raw.subarray(start, next);
    const headEnd = part.indexOf('\r\n\r\n');
    if (headEnd >= 0) {
      const head = part.subarray(0, headEnd).toString('latin1');
      const name = /filename="([^"]*)"/.exec(head)?.[1];
      // Text fields have no filename and are skipped; the first part that has one is returned and
      // later files are ignored.
      if (name !== undefined) {
        // A part without its own content type is taken as plain bytes.
        const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? 'application/octet-stream';
        // the part's content ends with the line break before the next boundary
        return { bytes: Buffer.from(part.subarray(headEnd + 4, part.length - 2)), type, name };
      }
    }
    at = next;
  }
  return undefined;
}

/** Page views and file uploads. */
export function registerToolRoutes({ router, state }: MockContext): void {
  const visits: unknown[] = [];
  const files = new Map<string, { bytes: Buffer; type: string }>();
  state.addSeeder(() => {
    // Emptied in place because the handlers hold on to these same two objects.
    visits.length = 0;
    files.clear();
  });

  router.post('/tools/web-visit-direct', (req) => {
    visits.push(req.body);
    return { body: { ok: true } };
  });

  router.post('/client-data/files/upload', (req) => {
    const type = String(req.headers['content-type'] ?? '');
    if (!type.startsWith('multipart/form-data')) return { status: 400, body: { message: 'Expected a file' } };
    // latin1 maps each byte to one character, so the patterns below can search a body that
    // contains binary data.
    const text = req.rawBody.toString('latin1');
    const file = uploadedFile(type, req.rawBody);
    const name = file?.name ?? /filename="([^"]*)"/.exec(text)?.[1] ?? 'file';
    const location = /name="location"\r\n\r\n([^\r]*)/.exec(text)?.[1] ?? 'uploads';
    // The map's size keeps keys apart when uploads share a millisecond. Characters outside the
    // listed set become underscores: a first upload of "plate 1.jpg" ends in "-0-plate_1.jpg".
    const key = `${Date.now().toString(36)}-${files.size}-${name.replace(/[^A-Za-z0-9._-]/g, '_')}`;
    // A multipart body without a file part is still accepted and stored as an empty file.
    files.set(key, { bytes: file?.bytes ?? Buffer.alloc(0), type: file?.type ?? 'application/octet-stream' });
    const path = `${location}/${key}`;
    // the address the app can load the file from again: this server's own host and port
    const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
    return { body: { data: { url: `${origin}/__mock/files/${key}`, path } } };
  });

  router.get('/__mock/files/:key', (req) => {
    const file = files.get(req.params.key);
    if (!file) return { status: 404, body: { message: 'File not found' } };
    return { raw: { text: file.bytes, contentType: file.type } };
  });
}
