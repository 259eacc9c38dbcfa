import { ChangeNotifier } from '../../../../lib/ChangeNotifier';
import { errorText } from '../../../../lib/errors';
import { isMap, readRecords, type JsonMap } from '../../../../lib/json';

export const SEARCH_DEBOUNCE_MS = 300;

/** A pass code opens the hand-over instead of searching. */
export function isPickupCode(text: string): boolean {
  const t = text.trim();
  return t.startsWith('baylek:pickup:') || /^\d{6}$/.test(t);
}

/** Two characters after trimming make a query. */
export function hasQuery(text: string): boolean {
  return text.trim().length >= 2;
}

export interface CounterSearchDeps {
  resolve: (text: string) => Promise<JsonMap>;
  /** Opens the hand-over for a pass code. */
  handover: (code: string) => void;
}

/**
 * The counter's search field: a debounced resolve per edit, and only the answer for the text on
 * screen is taken. A failure for that text empties the cards and keeps its message, so no older
 * cards pass for its answer.
 */
export class CounterSearch extends ChangeNotifier {
  text = '';
  results: JsonMap[] = [];
  searching = false;
  error: string | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Set while the screen is gone; answers then change nothing. */
  detached = false;

  constructor(private readonly deps: CounterSearchDeps) {
    super();
  }

  get hasQuery(): boolean {
    return hasQuery(this.text);
  }

  /** Every edit of the field. */
  changed(text: string): void {
    this.text = text;
    this.cancelTimer();
    if (hasQuery(text)) {
      this.searching = true;
      this.timer = setTimeout(() => {
        this.timer = undefined;
        void this.run(text);
      }, SEARCH_DEBOUNCE_MS);
    } else {
      this.results = [];
      this.searching = false;
      this.error = undefined;
    }
    this.notifyListeners();
  }

  /** Writes the text without searching (the field cleared after a hand-over). */
  setTextQuietly(text: string): void {
    this.cancelTimer();
    this.text = text;
    if (!hasQuery(text)) {
      this.results = [];
      this.searching = false;
      this.error = undefined;
    }
    this.notifyListeners();
  }

  /** Searches at once; a pass code goes to the hand-over. */
  async run(query: string): Promise<void> {
    if (isPickupCode(query)) {
      this.deps.handover(query.trim());
      return;
    }
    try {
      const answer = await this.deps.resolve(query);
      if (this.detached || this.text.trim() !== query.trim()) return;
      this.results = isMap(answer) ? readRecords(answer.results, []) : [];
      this.searching = false;
      this.error = undefined;
      this.notifyListeners();
    } catch (e) {
      if (this.detached || this.text.trim() !== query.trim()) return;
      this.searching = false;
      this.results = [];
      this.error = errorText(e);
      this.notifyListeners();
    }
  }

  /** Runs the field's text again, when it holds a query (after an action). */
  async rerun(): Promise<void> {
    if (hasQuery(this.text)) await this.run(this.text);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The screen is shown (again): answers change the field once more. */
  attach(): void {
    this.detached = false;
  }

  /** The screen is gone: the pending search is dropped. */
  detach(): void {
    this.detached = true;
    this.cancelTimer();
  }
}
