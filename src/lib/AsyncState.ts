import { errorText, type ErrorTextOptions } from './errors';

/** How one run behaves while it is on its way and when it lands; the defaults suit a screen's load. */
export interface RunOptions {
  /**
   * A reread in the background: busy is not raised, the error stays, and nothing is notified
   * until the answer (which then clears busy and notifies as usual).
   */
  quiet?: boolean;
  /** The error text stays shown until the answer replaces it; busy is raised as usual. */
  keepError?: boolean;
  /**
   * Which answers land. 'newest' (default): only the latest run's. 'newer': any answer newer
   * than the last one that landed (overlapping polls on a slow line). 'arrival': each as it
   * arrives, the last to arrive winning, each setting only its own outcome (a success its value,
   * a failure its error). A set, drop or reset overtakes them all.
   */
  order?: 'newest' | 'newer' | 'arrival';
  /** A failure also forgets the value held. */
  forgetOnFailure?: boolean;
}

/** What a load may ask of its own run. */
export interface RunTurn<T = unknown> {
  /** False once the answer would no longer land (a newer run, `set`, `reset` or `drop`). */
  readonly current: boolean;
  /** Stores a first part of the answer while the rest is on its way; busy stays, nothing is notified. */
  keep(value: T): void;
}

/**
 * One loaded value of a state holder: busy flag, error text, data, and generations that drop
 * answers overtaken by a newer load (or by `set`, `reset`, `drop`). The owner notifies after
 * every change through `onChange`. A failure's text is made by `errorText`, with the holder's
 * own options. A value read in steps keeps its first part through the run's turn (`keep`), and
 * a load that reads on after a wait asks the turn whether it is still `current`.
 */
export class AsyncState<T> {
  busy = false;
  error: string | undefined;
  data: T | undefined;
  /** Advances with every run, set, drop and reset. */
  private generation = 0;
  /** Advances with every set, drop and reset: they overtake a run whatever its order. */
  private epoch = 0;
  /** The generation of the last run whose answer landed. */
  private landed = 0;

  constructor(
    private readonly onChange: () => void = () => {},
    private readonly errorOptions: ErrorTextOptions = {},
  ) {}

  get loaded(): boolean {
    return this.data !== undefined;
  }

  /**
   * Runs `load`; by default its answer lands only if no newer run or reset came in between.
   * Yields the value it stored, or undefined when it failed or was overtaken. Never throws.
   */
  async run(load: (turn: RunTurn<T>) => Promise<T>, options: RunOptions = {}): Promise<T | undefined> {
    const { quiet = false, keepError = false, order = 'newest', forgetOnFailure = false } = options;
    const mine = ++this.generation;
    const epoch = this.epoch;
    const lands = () =>
      epoch === this.epoch &&
      (order === 'arrival' || (order === 'newer' ? mine > this.landed : mine === this.generation));
    const turn: RunTurn<T> = {
      get current() {
        return lands();
      },
      keep: (value) => {
        if (lands()) this.data = value;
      },
    };
    if (!quiet) {
      this.busy = true;
      if (!keepError) this.error = undefined;
      this.onChange();
    }
    let value: T;
    try {
      value = await load(turn);
    } catch (e) {
      if (!lands()) return undefined;
      this.landed = mine;
      this.error = errorText(e, this.errorOptions);
      if (forgetOnFailure) this.data = undefined;
      this.busy = false;
      this.onChange();
      return undefined;
    }
    if (!lands()) return undefined;
    this.landed = mine;
    this.data = value;
    // in arrival order each answer sets only its own outcome; otherwise the newest says all
    if (order !== 'arrival') this.error = undefined;
    this.busy = false;
    this.onChange();
    return value;
  }

  /**
   * A check that says whether nothing newer (a run, set, drop or reset) came in since: a holder
   * that fetches quietly, without busy or an error text, sets its answer only while it holds.
   */
  mark(): () => boolean {
    const seen = this.generation;
    return () => seen === this.generation;
  }

  /**
   * Forgets the last failure's text and keeps everything else (a holder whose actions and loads
   * share one error text, each clearing it when it starts). The owner notifies.
   */
  clearError(): void {
    this.error = undefined;
  }

  /** Sets the value directly (an action's answer), overtaking any load still running. */
  set(value: T | undefined): void {
    this.overtake();
    this.busy = false;
    this.error = undefined;
    this.data = value;
    this.onChange();
  }

  /** Drops a load still running and keeps what was loaded (its screen closed). */
  drop(): void {
    this.overtake();
    this.busy = false;
  }

  /** Forgets everything (sign-out, another scope); a load still running is dropped. */
  reset(): void {
    this.overtake();
    this.busy = false;
    this.error = undefined;
    this.data = undefined;
    this.onChange();
  }

  private overtake(): void {
    this.generation++;
    this.epoch++;
  }
}
