/** Whose session a read sent ahead is for: the user's id and the session service's epoch. */
export interface ReadFor {
  readonly userId: string | undefined;
  readonly epoch: number;
}

/**
 * A read a sign-in's answer sends for the session it opens, while its tokens are stored and the
 * first screen is revealed, held until that session's holder takes it up. Only the session of
 * the same user and epoch takes it (any sign-in, sign-out or failed sign-in since moved the
 * epoch), and only once; a later sign-in's read replaces it.
 */
export class ReadAhead<T> {
  private held: { userId: string; epoch: number; read: Promise<T> } | undefined;

  send(userId: string, epoch: number, read: () => Promise<T>): void {
    const pending = read();
    // taken up or not, its failure is the taking load's to show, never an unhandled one
    pending.catch(() => undefined);
    this.held = { userId, epoch, read: pending };
  }

  /** The read sent for `session`, once; undefined for any other session, or when none was sent. */
  take(session: ReadFor): Promise<T> | undefined {
    const held = this.held;
    this.held = undefined;
    if (held === undefined || held.userId !== session.userId || held.epoch !== session.epoch)
      return undefined;
    return held.read;
  }
}
