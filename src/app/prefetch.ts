import { afterNextFrame } from '../lib/afterNextFrame';
import { isNativePlatform } from '../platform/native';

/** A piece of code to fetch ahead: its name (each is fetched once) and how to fetch it. */
export interface PrefetchTask {
  key: string;
  /** Fetches the code; a failure is left to the moment the code is needed. */
  load: () => Promise<unknown>;
}

/** What decides whether fetching ahead is worth it. */
export interface NetworkFacts {
  /** Inside the Android app, whose code is on the device. */
  native: boolean;
  /** The browser's data-saver wish (`navigator.connection.saveData`), where it tells one. */
  saveData: boolean | undefined;
}

/** Inside the app the code is local, so always; in a browser unless the connection saves data. */
export function prefetchAllowed(facts: NetworkFacts): boolean {
  return facts.native || facts.saveData !== true;
}

/** Runs a function once the main thread is idle. */
export type IdleRunner = (run: () => void) => void;

/**
 * Fetches code ahead, one task at a time, each begun in its own idle moment, so that what a
 * fetched chunk costs to start never meets a frame or an input in one long task. A task is
 * queued once in the app's life, whether it then loads or fails.
 */
export class Prefetcher {
  private readonly queued = new Set<string>();
  private readonly queue: PrefetchTask[] = [];
  private running = false;

  constructor(
    private readonly idle: IdleRunner,
    private readonly allowed: () => boolean,
    /** Called once, as the first task starts (the bench tells fetched-ahead code apart by it). */
    private readonly onFirstStart: () => void = () => undefined,
  ) {}

  /** Queues the tasks not queued before, in the given order, after those already waiting. */
  schedule(tasks: readonly PrefetchTask[]): void {
    if (!this.allowed()) return;
    for (const t of tasks) {
      if (this.queued.has(t.key)) continue;
      this.queued.add(t.key);
      this.queue.push(t);
    }
    this.pump();
  }

  private started = false;

  private pump(): void {
    if (this.running || this.queue.length === 0) return;
    this.running = true;
    this.idle(() => {
      const next = this.queue.shift();
      if (!next) {
        this.running = false;
        return;
      }
      if (!this.started) {
        this.started = true;
        this.onFirstStart();
      }
      let loading: Promise<unknown>;
      try {
        loading = next.load();
      } catch {
        loading = Promise.resolve();
      }
      void loading
        .catch(() => undefined)
        .then(() => {
          this.running = false;
          this.pump();
        });
    });
  }
}

// an idle moment may never come on a busy page; the code is then fetched anyway, a little later
const IDLE_TIMEOUT_MS = 2000;

/** After the first frame, then in each idle moment (a short timer where the browser has none). */
export function browserIdleRunner(): IdleRunner {
  let firstFrame: Promise<void> | undefined;
  const idle = (run: () => void) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(run, 50);
  };
  return (run) => {
    firstFrame ??= new Promise<void>((drawn) => afterNextFrame(drawn));
    void firstFrame.then(() => idle(run));
  };
}

/** What this browser or device says about its connection. */
export function networkFacts(native: boolean): NetworkFacts {
  const connection =
    typeof navigator === 'undefined'
      ? undefined
      : (navigator as Navigator & { connection?: { saveData?: unknown } }).connection;
  const saveData = connection?.saveData;
  return { native, saveData: typeof saveData === 'boolean' ? saveData : undefined };
}

/** Where the bench sees fetching ahead begin. */
export const PREFETCH_MARK = 'korvane:prefetch';

/** The app's one prefetcher. */
export const prefetcher = new Prefetcher(
  browserIdleRunner(),
  () => prefetchAllowed(networkFacts(isNativePlatform())),
  () => performance.mark(PREFETCH_MARK),
);
