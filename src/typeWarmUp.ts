// Runs before the app's own code, while that downloads: the first screen's faces are set up in
// the time the main thread would otherwise wait. On Android the preferences live in the native
// store, out of reach before the app's code, so there every start without a fixed setup does it.
import { cssFont, FIRST_SCREEN_TYPE } from './config/firstScreenType';
import { storageKeys, WEB_PREFIX } from './config/storageKeys';
import { documentTypePage, opensOnDirectory, warmType } from './lib/warmType';

const fixed = String(import.meta.env.VITE_FIXED_SETUP_ID ?? '');
if (opensOnDirectory(fixed, () => localStorage.getItem(WEB_PREFIX + storageKeys.setupChosen.key))) {
  void warmType(FIRST_SCREEN_TYPE.map(cssFont), documentTypePage(document));
}
