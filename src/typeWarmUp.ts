// Runs before the app's own code, while that downloads: the first screen's faces are set up in
// the time the main thread would otherwise wait (the ones not preloaded once the code is in). On Android the preferences live in the native
// store, out of reach before the app's code, so there every start without a fixed setup does it.
import { cssFont, FIRST_FRAME_TYPE, FIRST_SCREEN_TYPE } from './config/firstScreenType';
import { storageKeys, WEB_PREFIX } from './config/storageKeys';
import { FIRST_PAINT_ID, nativeShell } from './lib/firstPaintShown';
import { documentCodeWatch, documentTypePage, onceCodeIn, opensOnDirectory, warmType } from './lib/warmType';

const fixed = String(import.meta.env.VITE_FIXED_SETUP_ID ?? '');
if (opensOnDirectory(fixed, () => localStorage.getItem(WEB_PREFIX + storageKeys.setupChosen.key))) {
  const page = documentTypePage(document);
  const entry = Array.from(
    document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]'),
    (s) => s.src,
  ).find((src) => src !== import.meta.url);
  const first = FIRST_FRAME_TYPE.map(cssFont);
  const later = FIRST_SCREEN_TYPE.filter((t) => !FIRST_FRAME_TYPE.includes(t)).map(cssFont);
  const loadFirst = () => Promise.all(first.map((f) => page.fonts.load(f).catch(() => undefined)));
  // The directory's heading is in index.html: its two faces are asked at once and it shows once
  // they have come, drawn a single time in them, as large as the app's own draw that replaces it.
  // Not in the native shell, where a returning user's choice is not known yet and the heading
  // would flash before the login.
  const heading = nativeShell(window) ? null : document.getElementById(FIRST_PAINT_ID);
  if (heading) void loadFirst().then(() => heading.removeAttribute('hidden'));
  // the other faces' files are asked once the app's code has come, so that on a slow network they
  // do not take its bandwidth
  onceCodeIn(entry, documentCodeWatch(document), () => {
    const firstIn = loadFirst();
    void warmType(first, page);
    void firstIn.then(() => warmType(later, page));
  });
}
