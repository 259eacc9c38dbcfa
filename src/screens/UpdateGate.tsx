import type { ReactNode } from 'react';

/** Switched off in this build: it shows its child as it is. */
export function UpdateGate({ child }: { child: ReactNode }): ReactNode {
  return child;
}
UpdateGate.screenName = 'UpdateGate';
