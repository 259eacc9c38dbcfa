/**
 * The calls of a holder that run now, by what they act on. A second call for a key already
 * running sends nothing and shares the first one's outcome, so a second tap before the answer
 * changes nothing; views ask `has` to show the control as running and keep it disabled. The
 * owner is told through `onChange` when a key starts and when it ends.
 */
export class Running<T> {
  private readonly flights = new Map<string, { outcome?: Promise<T> }>();

  constructor(private readonly onChange: () => void = () => {}) {}

  has(key: string): boolean {
    return this.flights.has(key);
  }

  /** Runs `start` unless `key` runs already; either way yields that key's one outcome. */
  run(key: string, start: () => Promise<T>): Promise<T> {
    const held = this.flights.get(key)?.outcome;
    if (held) return held;
    const flight: { outcome?: Promise<T> } = {};
    this.flights.set(key, flight);
    const outcome = (async () => {
      try {
        return await start();
      } finally {
        // a `clear` meanwhile may have let a newer call of the same key start
        if (this.flights.get(key) === flight) {
          this.flights.delete(key);
          this.onChange();
        }
      }
    })();
    if (this.flights.get(key) === flight) {
      flight.outcome = outcome;
      this.onChange();
    }
    return outcome;
  }

  /** Forgets every running call (another user): their outcomes still reach their own callers. */
  clear(): void {
    this.flights.clear();
  }
}
