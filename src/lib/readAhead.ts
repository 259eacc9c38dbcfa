/** Whose session a read sent ahead is for: the user's id and the session service's epoch. */
export interface ReadFor {
  readonly userId: string | undefined;
  readonly epoch: number;
}

/** A read sent ahead, and its answer once it has come (so a first draw can show it at once). */
export interface SentRead<T> {
  read: Promise<T>;
  answer: { value: T } | undefined;
}

/**
 * A read a sign-in's answer sends for the session it opens, while its tokens are stored and the
 * first screen is revealed, held until that session's holder takes it up. Only the session of
 * the same user and epoch takes it (any sign-in, sign-out or failed sign-in since moved the
 * epoch), and only once; a later sign-in's read replaces it.
 */
export class ReadAhead<T> {
  private held: ({ userId: string; epoch: number } & SentRead<T>) | undefined;

  send(userId: string, epoch: number, read: () => Promise<T>): void {
    const held: { userId: string; epoch: number } & SentRead<T> = {
      userId,
      epoch,
      read: read(),
      answer: undefined,
    };
    // taken up or not, its failure is the taking load's to show, never an unhandled one
    held.read.then(
      (value) => (held.answer = { value }),
      () => undefined,
    );
    this.held = held;
  }

  /** Whether a read is held for `session` (it stays held). */
  holds(session: ReadFor): boolean {
    const held = this.held;
    return held !== undefined && held.userId === session.userId && held.epoch === session.epoch;
  }

  /** The read sent for `session`, once; undefined for any other session, or when none was sent. */
  take(session: ReadFor): SentRead<T> | undefined {
    const held = this.holds(session) ? this.held : undefined;
    this.held = undefined;
    return held && { read: held.read, answer: held.answer };
  }
}
