import type { KeyboardEvent } from 'react';

/**
 * Enter or Space on a plain `role="button"` surface taps it, as on a native button; keys meant
 * for a control inside it are left to that control.
 */
export function pressOnKey(onTap: () => void) {
  return (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    onTap();
  };
}
