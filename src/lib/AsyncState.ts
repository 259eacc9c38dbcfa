import { errorText, type ErrorTextOptions } from './errors';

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
   * value it stored, or undefined when it failed or was overtaken. Never throws.
   */
  async run(load: () => Promise<T>): Promise<T | undefined> {
    const mine = ++this.generation;
    this.busy = true;
    this.error = undefined;
    this.onChange();
    try {
      const value = await load();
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

  /**
   * A check that says whether nothing newer (a run, set or reset) came in since: a holder that
   * fetches quietly, without busy or an error text, sets its answer only while it holds.
   */
  mark(): () => boolean {
    const seen = this.generation;
    return () => seen === this.generation;
  }

  /** Sets the value directly (an action's answer), overtaking any load still running. */
  set(value: T | undefined): void {
    this.generation++;
    this.busy = false;
    this.error = undefined;
    this.data = value;
    this.onChange();
  }

  /**
   * Forgets the last failure's text and keeps everything else (a holder whose actions and loads
   * share one error text, each clearing it when it starts). The owner notifies.
   */
  clearError(): void {
    this.error = undefined;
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
