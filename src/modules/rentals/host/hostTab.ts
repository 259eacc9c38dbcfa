import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import type { JsonMap } from '../../../lib/json';

/** A notifier of one value; writing the value it holds notifies nobody. */
export class ValueSignal<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

/** The host shell's shown tab: 0 Home, 1 Bookings, 2 Money, 3 Messages, 4 Listings, 5 Account. */
export const hostTabIndex = new ValueSignal<number>(0);

/** A day answer of the home and the user it was read for. */
export interface ShownDay {
  user: string;
  answer: JsonMap;
}

// a day read that takes longer holds the shell's other first loads back no longer
const DAY_WAIT_MS = 1500;

/**
 * The host home's first day read has been drawn, or has failed: the shell's other first loads
 * (listings, in-custody tiles, the card reader) wait for it, so they neither lengthen the tap's
 * frame nor land beside the day's answer. One per shell.
 */
export class DayShown {
  private waiting: (() => void) | undefined;
  private shown = false;
  private answer: ShownDay | undefined;

  /**
   * The home drew its first day (or its failure): `day` is the answer and the user it was read
   * for, so the in-custody tiles need not read it again. A second call does nothing.
   */
  done(day?: ShownDay): void {
    if (this.shown) return;
    this.shown = true;
    this.answer = day;
    const next = this.waiting;
    this.waiting = undefined;
    next?.();
  }

  /**
   * Runs `task` once, when the day is shown (with its answer) or after a while at most (with
   * none); answers its cancel.
   */
  then(task: (day: ShownDay | undefined) => void): () => void {
    let ran = false;
    const run = () => {
      if (ran) return;
      ran = true;
      clearTimeout(timer);
      this.waiting = undefined;
      task(this.answer);
    };
    const timer = setTimeout(run, DAY_WAIT_MS);
    if (this.shown) run();
    else this.waiting = run;
    return () => {
      ran = true;
      clearTimeout(timer);
      if (this.waiting === run) this.waiting = undefined;
    };
  }
}

export const HOST_TAB = { home: 0, bookings: 1, money: 2, messages: 3, listings: 4, account: 5 } as const;

/** What a scroll event does to the floating bar, given the bar's state; undefined leaves it. */
export function barAfterScroll(
  visible: boolean,
  scroll: {
    top: number;
    previousTop: number;
    max: number;
    left?: number;
    previousLeft?: number;
    maxLeft?: number;
  },
): boolean | undefined {
  const vertical = scroll.top !== scroll.previousTop;
  if (vertical) {
    const down = scroll.top > scroll.previousTop;
    if (!visible) {
      // near either end brings it back without a change of direction
      if (scroll.top <= 4 || scroll.top >= scroll.max - 4) return true;
      if (!down) return true;
      return undefined;
    }
    if (down) return false;
    return undefined;
  }
  const left = scroll.left ?? 0;
  if (!visible && left !== (scroll.previousLeft ?? 0)) {
    // a sideways strip at either end also brings the bar back
    const maxLeft = scroll.maxLeft ?? 0;
    if (left <= 4 || left >= maxLeft - 4) return true;
  }
  return undefined;
}
