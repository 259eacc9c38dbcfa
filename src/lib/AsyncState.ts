import { errorText, type ErrorTextOptions } from './errors';

/** What a load may ask of its own run. */
export interface RunTurn {
  /** False once a newer run, `set`, `reset` or `drop` came in: the answer will be dropped. */
  readonly current: boolean;
}

/**
 * One loaded value of a state holder: busy flag, error text, data, and a generation that drops
 * answers overtaken by a newer load (or by `reset`). The owner notifies after every change
 * through `onChange`. A failure's text is made by `errorText`, with the holder's own options.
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
   * value it stored, or undefined when it failed or was overtaken. Never throws. A load of
   * several steps asks its turn whether it is still `current`, to stop between steps.
   */
  async run(load: (turn: RunTurn) => Promise<T>): Promise<T | undefined> {
    const mine = ++this.generation;
    const isMine = () => mine === this.generation;
    const turn: RunTurn = {
      get current() {
        return isMine();
      },
    };
    this.busy = true;
    this.error = undefined;
    this.onChange();
    try {
      const value = await load(turn);
      if (mine !== this.generation) return undefined;
      this.data = value;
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
