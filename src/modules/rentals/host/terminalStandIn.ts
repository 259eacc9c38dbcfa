import { stripeTerminalService, type StripeTerminalService } from './payments/StripeTerminalService';

/** The card-terminal service as the shell and the reader indicators read it. */
export type CardTerminal = Pick<StripeTerminalService, 'reader' | 'connectionKind' | 'connectionTick' | 'restoreConnection'>;

export const cardTerminal: CardTerminal = stripeTerminalService;

export const readerConnected = (t: CardTerminal = cardTerminal) => t.reader != null;

let followed: object | undefined;

/**
 * Sign-out or another user disconnects the reader, so a new session never charges on the last
 * one's reader. Registered once per session holder; it outlives the shell, which closes first.
 */
export function followSession(auth: {
  readonly user?: { id: string } | null;
  addListener(fn: () => void): void;
}): void {
  if (followed === auth) return;
  followed = auth;
  let current = auth.user?.id;
  auth.addListener(() => {
    const next = auth.user?.id;
    if (next === current) return;
    current = next;
    void stripeTerminalService.disconnect();
  });
}
