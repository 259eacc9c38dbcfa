// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppError } from '../lib/errors';
import { MapsConfigService } from './MapsConfigService';
import type { VelquadraHttpClient } from './VelquadraHttpClient';

/** A client answering GETs from a queue; a queued Error is thrown. */
function client(...answers: unknown[]) {
  const paths: string[] = [];
  const c = {
    get: async (path: string) => {
      paths.push(path);
      // An empty queue shifts out undefined, so a GET beyond the queued answers resolves to
      // undefined instead of failing. Extra requests therefore show up in paths, not as errors.
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next;
    },
  } as unknown as VelquadraHttpClient;
  return { c, paths };
}

describe('MapsConfigService.mapsApiKey', () => {
  it('fetches the key once and keeps it for every later map', async () => {
    const { c, paths } = client({ mapsApiKey: 'AIza-test' });
    const service = new MapsConfigService(c);
    expect(await service.mapsApiKey()).toBe('AIza-test');
    expect(await service.mapsApiKey()).toBe('AIza-test');
    // Two calls but one path: the second call returns the cached key before it reaches the client.
    expect(paths).toEqual(['/shipping/google-keys']);
  });

  it.each([
    ['an empty key', { mapsApiKey: '' }],
    ['no key', {}],
    ['a list', [{ mapsApiKey: 'x' }]],
    ['a failure', new AppError('Server error — try again')],
  ])('gives none for %s and asks again next time', async (_, first) => {
    // The first answer leaves the cache unset, so the second call sends another GET. That one
    // carries the number 12345, which asText turns into the text '12345'.
    const { c, paths } = client(first, { mapsApiKey: 12345 });
    const service = new MapsConfigService(c);
    expect(await service.mapsApiKey()).toBeUndefined();
    expect(await service.mapsApiKey()).toBe('12345');
    expect(paths).toHaveLength(2);
  });
});
