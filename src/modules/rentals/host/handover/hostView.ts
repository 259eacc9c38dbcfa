import { messenger } from '../../../../app/Messenger';
import type { NavigatorState } from '../../../../app/Navigator';

/** The calling view of a host tool: its navigator and whether it is still shown. */
export interface HostView {
  nav: NavigatorState;
  isShown: () => boolean;
}

/** A snack bar for the calling view; nothing once it is gone. */
export function toast(view: HostView, text: string, tone: 'error' | 'success'): void {
  if (!view.isShown()) return;
  if (tone === 'error') messenger.error(text);
  else messenger.success(text);
}
