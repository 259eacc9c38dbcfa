// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './contentSecurityPolicy';

/** The policy as directive name → sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((d) => {
      // The first word is the directive's name and the rest are its sources. This relies on the
      // policy joining directives with "; " and sources with single spaces; if a name came twice,
      // only the last would be kept.
      const [name, ...sources] = d.split(' ');
      return [name, sources];
    }),
  );
}

describe('the content security policy', () => {
  it('admits the card sheet only in a build with the real card service', () => {
    // No `paymentSheet` is given: any value other than "standin", a missing one included, selects
    // the real card service.
    const real = directives(contentSecurityPolicy({ endpoint: 'https://api.example.com' }));
    expect(real['script-src']).toContain('https://js.stripe.com');
    expect(real['frame-src']).toEqual(['blob:', 'https://js.stripe.com', 'https://hooks.stripe.com']);
    expect(real['connect-src']).toContain('https://api.stripe.com');
    const standIn = directives(
      contentSecurityPolicy({ endpoint: 'https://api.example.com', paymentSheet: 'standin' }),
    );
    expect(standIn['script-src']).not.toContain('https://js.stripe.com');
    // only the printed ticket's own frame
    expect(standIn['frame-src']).toEqual(['blob:']);
  });

  it('lets the code scanner and text reader compile their wasm, with no eval and no blob: scripts', () => {
    // Both payment modes are tried, because the real one pushes further sources onto the same
    // script list.
    for (const paymentSheet of ['standin', undefined]) {
      const d = directives(contentSecurityPolicy({ paymentSheet }));
      expect(d['script-src']).toContain("'wasm-unsafe-eval'");
      // On an array `toContain` compares whole entries, so 'wasm-unsafe-eval' in the list does not
      // count as 'unsafe-eval'.
      expect(d['script-src']).not.toContain("'unsafe-eval'");
      expect(d['script-src']).not.toContain('blob:');
      // workers fall back to script-src: the text reader's worker is a file of this origin
      expect(d['worker-src']).toBeUndefined();
    }
  });

  it('lets the app reach only its backend, both sockets and the Maps host', () => {
    // Compares the whole policy, so any extra directive or source fails here. The order of sources
    // within a directive counts, the order of directives does not.
    expect(
      directives(contentSecurityPolicy({ paymentSheet: 'standin', endpoint: 'http://127.0.0.1:3300' })),
    ).toEqual({
      'default-src': ["'self'"],
      'connect-src': [
        "'self'",
        'http://127.0.0.1:3300',
        'ws://127.0.0.1:3300',
        'https://maps.googleapis.com',
      ],
      'script-src': ["'self'", "'wasm-unsafe-eval'", 'https://maps.googleapis.com'],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http://127.0.0.1:3300'],
      'frame-src': ['blob:'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
    });
  });

  it.each([
    [
      'an https endpoint with a path',
      'https://api.example.com/v1/',
      ['https://api.example.com', 'wss://api.example.com'],
    ],
    [
      'a port and capitals',
      'HTTPS://API.Example.com:8443',
      ['https://api.example.com:8443', 'wss://api.example.com:8443'],
    ],
    ['no endpoint (this origin)', '', []],
    ['white space only', '  ', []],
  ])('%s', (_, endpoint, sources) => {
    const connect = directives(contentSecurityPolicy({ paymentSheet: 'standin', endpoint }))['connect-src'];
    expect(connect).toEqual(["'self'", ...sources, 'https://maps.googleapis.com']);
  });

  it("admits any port of the stand-in's host in the journeys' build, and only that host", () => {
    // Backend and Maps script share one host here, so with `anyPort` both become the same source
    // and the given port 3300 no longer appears.
    const d = directives(
      contentSecurityPolicy({
        paymentSheet: 'standin',
        endpoint: 'http://127.0.0.1:3300',
        mapsScriptUrl: 'http://127.0.0.1:3300/__mock/maps/api/js',
        anyPort: true,
      }),
    );
    // The source is pushed twice, once for the backend and once for Maps, and appears once because
    // the connect list goes through a Set.
    expect(d['connect-src']).toEqual(["'self'", 'http://127.0.0.1:*', 'ws://127.0.0.1:*']);
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", 'http://127.0.0.1:*']);
    expect(d['img-src']).toContain('http://127.0.0.1:*');
  });

  it('names an https backend for images only through https:', () => {
    const d = directives(
      contentSecurityPolicy({ paymentSheet: 'standin', endpoint: 'https://api.example.com' }),
    );
    // The general https: source already covers such a backend, so its origin is not added; a
    // plain-http one is listed by name, as in the full policy above.
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https:']);
  });

  it('takes the Maps host from its setting', () => {
    const d = directives(
      contentSecurityPolicy({
        paymentSheet: 'standin',
        mapsScriptUrl: 'https://maps.example.cn/maps/api/js?v=3',
      }),
    );
    // Only the origin of the setting is used; its path and the `?v=3` query are dropped, and the
    // default Maps host is replaced, not joined.
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", 'https://maps.example.cn']);
  });

  it('allows the dev server inline scripts by hash only', () => {
    // The hash is passed bare; the policy wraps it in the single quotes that CSP syntax requires.
    const d = directives(
      contentSecurityPolicy({ paymentSheet: 'standin', inlineScriptHashes: ['sha256-abc='] }),
    );
    expect(d['script-src']).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      'https://maps.googleapis.com',
      "'sha256-abc='",
    ]);
  });

  it.each([
    ['not an address', { endpoint: 'api.example.com' }, /VITE_VELQUADRA_ENDPOINT is not an address/],
    ['another scheme', { endpoint: 'ftp://api.example.com' }, /VITE_VELQUADRA_ENDPOINT must be an http/],
    [
      'a directive smuggled in',
      { endpoint: "https://a.example; script-src 'unsafe-inline'" },
      /VITE_VELQUADRA_ENDPOINT is not an address/,
    ],
    [
      'a script address that is not one',
      { mapsScriptUrl: 'javascript:alert(1)' },
      /VITE_MAPS_SCRIPT_URL must be/,
    ],
  ])('fails the build on %s', (_, settings, error) => {
    // Two checks are covered. "api.example.com" has no scheme and the smuggled text has a space in
    // its host, so neither parses as a URL. The ftp: and javascript: addresses do parse and are
    // then refused for their scheme, with the setting's name in the message.
    expect(() => contentSecurityPolicy(settings)).toThrow(error);
  });
});
