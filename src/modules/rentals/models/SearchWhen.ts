let formatter: Intl.DateTimeFormat | undefined;

/** "Jun 5": one formatter for every caption, made on first use. */
function shortDay(d: Date): string {
  formatter ??= new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });
  return formatter.format(d);
}

/** The guest's search window: from now with no end, or between dates. */
export class SearchWhen {
  constructor(
    readonly isNow: boolean,
    readonly start: Date,
    readonly end?: Date,
  ) {
    Object.freeze(this);
  }

  static now(at: Date = new Date()): SearchWhen {
    return new SearchWhen(true, at);
  }

  static dates(start: Date, end?: Date): SearchWhen {
    return new SearchWhen(false, start, end);
  }

  get summary(): string {
    if (this.isNow) return 'Today · now';
    return this.end ? `${shortDay(this.start)} – ${shortDay(this.end)}` : shortDay(this.start);
  }
}
