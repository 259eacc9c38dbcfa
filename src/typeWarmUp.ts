// Runs before the app's own code, while that downloads: the first screen's faces are set up in
// the time the main thread would otherwise wait (the ones not preloaded once the code is in). On Android the preferences live in the native
// store, out of reach before the app's code, so there every start without a fixed setup does it.
import { cssFont, FIRST_SCREEN_TYPE, PRELOADED_TYPE } from './config/firstScreenType';
import { storageKeys, WEB_PREFIX } from './config/storageKeys';
import { documentTypePage, opensOnDirectory, warmType } from './lib/warmType';

const fixed = String(import.meta.env.VITE_FIXED_SETUP_ID ?? '');
if (opensOnDirectory(fixed, () => localStorage.getItem(WEB_PREFIX + storageKeys.setupChosen.key))) {
  const page = documentTypePage(document);
  // the preloaded faces at once; the others once the app's code is in (the page's scripts have
  // run by then), so that their files do not compete with it on a slow network
  void warmType(PRELOADED_TYPE.map(cssFont), page);
  const later = FIRST_SCREEN_TYPE.filter((t) => !PRELOADED_TYPE.includes(t)).map(cssFont);
  document.addEventListener('DOMContentLoaded', () => void warmType(later, page), { once: true });
}
