import { errorText, type ErrorTextOptions } from './errors';

/**
 * What a start does while a run of the same action is on its way. 'ignore' (default): it sends
 * nothing and yields an outcome that did not run. 'share': it sends nothing and yields the
 * running one's outcome. 'beside': it runs too, and busy stays on until the last one ends (a
 * holder whose actions carry their own one-at-a-time rule by key, through `Running`).
 */
export type WhileRunning = 'ignore' | 'share' | 'beside';

export interface ActionOptions {
  /** How a failure's text is made (the holder's own `errorText` rule). */
  errorOptions?: ErrorTextOptions;
  /** A failure's text where one kind of failure shows its own message; `errorText` by default. */
  textOf?: (e: unknown) => string;
  whileRunning?: WhileRunning;
  /**
   * Whose session an answer belongs to: what it gives when a run starts must be what it gives
   * when the run ends (compared with `Object.is`), else the answer is dropped.
   */
  session?: () => unknown;
  /** What else a start clears before it notifies (a load's error text shown in the same place). */
  onStart?: () => void;
}

export interface RunActionOptions {
  keepError?: boolean;
  closes?: boolean;
}

/** What a run may ask while it works. */
export interface ActionTurn {
  /** False once its answer would no longer land (another session, or `reset`). */
  readonly current: boolean;
}

/** How one run ended. It is the caller's to read whether or not it landed. */
export interface ActionOutcome<T> {
  /** False when nothing was sent because another run was on its way. */
  readonly ran: boolean;
  /** The work's answer; undefined when it failed or did not run. */
  readonly value: T | undefined;
  /** True when the work threw. */
  readonly failed: boolean;
  /** The failure's text; undefined unless it failed. */
  readonly error: string | undefined;
  /** What the work threw, for callers that need more than its text. */
  readonly failure: unknown;
  /** Whether the run ended in the session it started under, with no `reset` between. */
  readonly current: boolean;
}

const NOT_RUN: ActionOutcome<never> = {
  ran: false,
  value: undefined,
  failed: false,
  error: undefined,
  failure: undefined,
  current: true,
};

/**
 * One user action of a holder, controller or screen: its busy flag and error text, one run at a
 * time (see `WhileRunning`), and the session it started under. A run clears the error when it
 * starts; a failure sets its text (by `errorText` with the owner's options) only while the run's
 * session holds, so a late answer of an earlier session changes nothing. The owner is told
 * through `onChange` after every change.
 */
export class Action {
  busy = false;
  /** The last failure's text; a holder whose loads share the place writes it too. */
  error: string | undefined;
  /** What the last failure threw. */
  failure: unknown;
  private running = 0;
  /** Advances with every `reset`: runs started before it no longer count. */
  private epoch = 0;
  private flight: Promise<ActionOutcome<unknown>> | undefined;
  private readonly options: ActionOptions;

  constructor(
    private readonly onChange: () => void = () => {},
    options: ActionOptions = {},
  ) {
    this.options = options;
  }

  /**
   * Runs `work` as the action, unless a run is on its way and the rule says otherwise. Never
   * throws: the outcome says how it ended. `keepError` leaves the text shown until the answer.
   * `closes`: a success closes the sheet or dialog, so the action stays busy (its controls stay
   * off while it goes, and nothing more is sent from it).
   */
  run<T>(work: (turn: ActionTurn) => Promise<T>, options: RunActionOptions = {}): Promise<ActionOutcome<T>> {
    const rule = this.options.whileRunning ?? 'ignore';
    if (this.running > 0 && rule !== 'beside') {
      if (rule === 'share' && this.flight) return this.flight as Promise<ActionOutcome<T>>;
      return Promise.resolve(NOT_RUN);
    }
    const flight = this.start(work, options);
    if (rule !== 'beside') {
      this.flight = flight;
      const epoch = this.epoch;
      void flight.then(() => {
        if (this.epoch === epoch && this.flight === flight) this.flight = undefined;
      });
    }
    return flight;
  }

  /** Shows `text` as the action's failure (a check that fails before anything is sent). */
  fail(text: string): void {
    this.error = text;
    this.onChange();
  }

  /** Forgets the failure's text. The owner notifies. */
  clearError(): void {
    this.error = undefined;
    this.failure = undefined;
  }

  /**
   * Another session: busy off, the error forgotten, and runs still on their way neither land nor
   * count as running, so a new one may start. The owner notifies.
   */
  reset(): void {
    this.epoch++;
    this.running = 0;
    this.busy = false;
    this.flight = undefined;
    this.clearError();
  }

  private async start<T>(
    work: (turn: ActionTurn) => Promise<T>,
    run: RunActionOptions,
  ): Promise<ActionOutcome<T>> {
    const { session, onStart, errorOptions, textOf } = this.options;
    const keepError = run.keepError === true;
    const epoch = this.epoch;
    const owner = session?.();
    const lands = () => epoch === this.epoch && (session === undefined || Object.is(session(), owner));
    const turn: ActionTurn = {
      get current() {
        return lands();
      },
    };
    this.running++;
    this.busy = true;
    if (!keepError) this.clearError();
    onStart?.();
    this.onChange();
    let outcome: ActionOutcome<T>;
    try {
      const value = await work(turn);
      outcome = { ran: true, value, failed: false, error: undefined, failure: undefined, current: lands() };
    } catch (e) {
      const error = textOf ? textOf(e) : errorText(e, errorOptions);
      outcome = { ran: true, value: undefined, failed: true, error, failure: e, current: lands() };
    }
    // after a reset the run no longer counts: a newer one may be running already
    if (epoch !== this.epoch) return outcome;
    if (run.closes === true && !outcome.failed && outcome.current) return outcome;
    this.running--;
    this.busy = this.running > 0;
    if (outcome.current) {
      if (outcome.failed) {
        this.error = outcome.error;
        this.failure = outcome.failure;
      } else if (keepError) {
        this.clearError();
      }
    }
    this.onChange();
    return outcome;
  }
}
