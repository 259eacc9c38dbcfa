import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Calls `onResume` whenever the app comes back to the foreground. */
export function registerResumeListener(onResume: () => void): void {
  if (Capacitor.isNativePlatform()) {
    void App.addListener('resume', onResume);
    return;
  }
  if (typeof document === 'undefined') return;
  let hidden = document.visibilityState === 'hidden';
  document.addEventListener('visibilitychange', () => {
    const nowHidden = document.visibilityState === 'hidden';
    if (hidden && !nowHidden) onResume();
    hidden = nowHidden;
  });
}

/** Calls `onBack` for the hardware back button (Android) or the browser's back. */
export function registerBackListener(onBack: () => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', onBack);
    return () => void handle.then((h) => h.remove());
  }
  const listener = () => onBack();
  window.addEventListener('popstate', listener);
  return () => window.removeEventListener('popstate', listener);
}
