import { lazyScreen } from '../../app/lazyScreen';

// pages the login pushes load when pushed, or ahead once the first frame is drawn
export const MagicCodeScreen = lazyScreen('MagicCodeScreen', () =>
  import('./MagicCodeScreen').then((m) => m.MagicCodeScreen),
);
export const GoogleAuthWebView = lazyScreen('GoogleAuthWebView', () =>
  import('./GoogleAuthWebView').then((m) => m.GoogleAuthWebView),
);
