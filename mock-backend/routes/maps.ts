import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MockContext } from '../server';

/** The key /shipping/google-keys hands out; the stand-in script accepts only this one. */
export const STAND_IN_MAPS_KEY = 'stand-in-maps-key';

const SCRIPT = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), '..', 'maps', 'standInMaps.js'),
  'utf8',
);
// what a page may name as its callback: a plain global name, never code
const CALLBACK_NAME = /^[A-Za-z_$][\w$]{0,63}$/;

/**
 * The stand-in Maps script, for builds whose VITE_MAPS_SCRIPT_URL names
 * /__mock/maps/api/js on this server. Like the real one it takes ?key= and ?callback=.
 */
export function registerMapsRoutes({ router }: MockContext): void {
  router.get('/__mock/maps/api/js', (req) => {
    const callback = req.query.get('callback') ?? '';
    if (!CALLBACK_NAME.test(callback))
      return { status: 400, raw: { text: '// a callback name is required', contentType: 'text/javascript' } };
    const key = req.query.get('key') ?? '';
    const call = `standInMaps(window, ${JSON.stringify(key)}, ${JSON.stringify(callback)}, ${JSON.stringify(STAND_IN_MAPS_KEY)});`;
    return {
      raw: { text: `${SCRIPT}\n${call}\n`, contentType: 'text/javascript; charset=utf-8' },
    };
  });
}
