// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppError } from './errors';
import { path } from './path';

// Pins down how the `path` tag turns each interpolated value into one URL path segment. One table
// pairs raw values with their expected encoding, a second test mixes values with literal parts,
// and the last table lists values that must throw instead of giving a path.
describe('path', () => {
  it.each<[string, string | number, string]>([
    ['a plain id', 'abc-123_x~y', 'abc-123_x~y'],
    ['a number', 42, '42'],
    ['zero', 0, '0'],
    ['an e-mail peer, unchanged', 'bob@x.test', 'bob@x.test'],
    ['the sub-delimiters and ":", unchanged', "!$&'()*+,;=:", "!$&'()*+,;=:"],
    ['a slash', 'a/b', 'a%2Fb'],
    ['a walk up hidden in a longer value', '../admin', '..%2Fadmin'],
    ['a query and a fragment', 'x?y=1#z', 'x%3Fy=1%23z'],
    ['a percent sign', '%', '%25'],
    ['an encoded dot pair, as text', '%2E%2E', '%252E%252E'],
    ['a backslash', 'a\\b', 'a%5Cb'],
    ['a space and a plus', 'a b+c', 'a%20b+c'],
    ['three dots', '...', '...'],
    ['a dot inside', 'v1.2', 'v1.2'],
    ['unicode, as UTF-8', 'café €😀', 'caf%C3%A9%20%E2%82%AC%F0%9F%98%80'],
    ['control characters', 'a\nb\u0000', 'a%0Ab%00'],
    ['brackets and quotes', '[x]"<>`{|}^', '%5Bx%5D%22%3C%3E%60%7B%7C%7D%5E'],
  ])('puts %s in one segment', (_label, value, encoded) => {
    expect(path`/client/community/follow/${value}`).toBe(`/client/community/follow/${encoded}`);
  });

  it('encodes every value on its own and keeps the literal parts', () => {
    // The slash in `cfg/1` becomes `%2F`, while `+` and `@` come out unchanged because the tag
    // turns those escapes back after encoding.
    expect(path`/chat/upload/${'cfg/1'}/${'ada+x@example.com'}`).toBe(
      '/chat/upload/cfg%2F1/ada+x@example.com',
    );
    expect(path`/client/community/messages/thread/${'a?b'}/read`).toBe(
      '/client/community/messages/thread/a%3Fb/read',
    );
    expect(path`/storefront/currencies`).toBe('/storefront/currencies');
  });

  it.each<[string, unknown]>([
    ['empty', ''],
    ['"."', '.'],
    ['".."', '..'],
    ['null', null],
    ['undefined', undefined],
    ['a lone surrogate', '\ud800'],
  ])('refuses a value that is %s', (_label, value) => {
    // Wrapped in a function so that the throw happens inside `expect`; the cast lets null and
    // undefined past the tag's parameter type.
    const build = () => path`/client/community/follow/${value as string}`;
    expect(build).toThrow(AppError);
    // Anchored at both ends, so the message can't carry the refused value.
    expect(build).toThrow(/^Invalid path segment$/);
  });
});
