import { errorText, type ErrorTextOptions } from './errors';

/** How a run shows while it is on its way. */
export interface RunOptions {
  /**
   * A reread in the background: the busy flag is not raised, the error text stays, and nothing
   * is notified until the answer (which then clears busy and notifies as usual).
   */
  quiet?: boolean;
  /** The error text stays shown until the answer replaces it; busy is raised as usual. */
  keepError?: boolean;
}

/** What a load may ask of its own run. */
export interface RunTurn<T = unknown> {
  /** False once a newer run, `set`, `reset` or `drop` came in: the answer will be dropped. */
  readonly current: boolean;
  /** Stores a first part of the answer while the rest is on its way; busy stays, nothing is notified. */
  keep(value: T): void;
}

/**
 * One loaded value of a state holder: busy flag, error text, data, and a generation that drops
 * answers overtaken by a newer load (or by `reset`). The owner notifies after every change
 * through `onChange`. A failure's text is made by `errorText`, with the holder's own options.
 * A value read in steps keeps its first part through the run's turn (`keep`), and a load that
 * reads on after a wait asks the turn whether it is still `current`.
 */
export class AsyncState<T> {
  busy = false;
  error: string | undefined;
  data: T | undefined;
  private generation = 0;

  constructor(
    private readonly onChange: () => void = () => {},
    private readonly errorOptions: ErrorTextOptions = {},
  ) {}

  get loaded(): boolean {
    return this.data !== undefined;
  }

  /**
   * Runs `load`; its answer lands only if no newer run or reset came in between. Yields the
   * value it stored, or undefined when it failed or was overtaken. Never throws.
   */
  async run(load: (turn: RunTurn<T>) => Promise<T>, options: RunOptions = {}): Promise<T | undefined> {
    const mine = ++this.generation;
    const isMine = () => mine === this.generation;
    const turn: RunTurn<T> = {
      get current() {
        return isMine();
      },
      keep: (value) => {
        if (isMine()) this.data = value;
      },
    };
    if (!options.quiet) {
      this.busy = true;
      if (!options.keepError) this.error = undefined;
      this.onChange();
    }
    try {
      const value = await load(turn);
      if (mine !== this.generation) return undefined;
      this.data = value;
      this.error = undefined;
      return value;
    } catch (e) {
      if (mine !== this.generation) return undefined;
      this.error = errorText(e, this.errorOptions);
      return undefined;
    } finally {
      if (mine === this.generation) {
        this.busy = false;
        this.onChange();
      }
    }
  }

  /** Sets the value directly (an action's answer), overtaking any load still running. */
  set(value: T | undefined): void {
    this.generation++;
    this.busy = false;
    this.error = undefined;
    this.data = value;
    this.onChange();
  }

  /** Drops a load still running and keeps what was loaded (its screen closed). */
  drop(): void {
    this.generation++;
    this.busy = false;
  }

  /** Forgets everything (sign-out, another scope); a load still running is dropped. */
  reset(): void {
    this.generation++;
    this.busy = false;
    this.error = undefined;
    this.data = undefined;
    this.onChange();
  }
}
