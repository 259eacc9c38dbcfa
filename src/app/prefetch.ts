import { afterNextFrame } from '../lib/afterNextFrame';
import { whenIdle } from '../lib/whenIdle';
import { isNativePlatform } from '../platform/native';
import { filesOf } from './chunkFiles';
import { importFresh } from './freshImport';

/** A piece of code to fetch ahead: its name (each is fetched once) and how to fetch it. */
export interface PrefetchTask {
  key: string;
  /**
   * The built files it needs, each after those it imports, where the build tells them: each is
   * fetched and started in an idle moment of its own before `load` runs.
   */
  files?: readonly string[];
  /** Fetches the code; a failure is left to the moment the code is needed. */
  load: () => Promise<unknown>;
  /**
   * How long its load waits for an idle callback before it runs anyway (the runner's own wait
   * when not given): typing gives a page none for seconds.
   */
  patienceMs?: number;
  /**
   * Start-up work put in an idle moment after the code fetched ahead, rather than code for later:
   * it runs also where fetching ahead is off.
   */
  always?: boolean;
}

/** A task named by its source files, whose built files the build's map tells. */
export interface AheadTask {
  key: string;
  sources: readonly string[];
  load: () => Promise<unknown>;
  always?: boolean;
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

/** Runs a function once the main thread is idle, or after `patienceMs` where given. */
export type IdleRunner = (run: () => void, patienceMs?: number) => void;

// the longest a step of the queue holds the next one: a chunk comes in well within it on a slow
// mobile connection, and a download that takes longer goes on beside the next
const STEP_LIMIT_MS = 5000;

interface Step {
  run: () => Promise<unknown>;
  patienceMs?: number;
  /** Start-up work, not code fetched ahead: it sets no mark. */
  always?: boolean;
}

/**
 * Fetches code ahead, one step at a time, each begun in an idle moment of its own: first the
 * task's files one by one, then its own load, so that what a fetched chunk costs to start never
 * meets a frame or an input in one long task. A task is queued once in the app's life, a file is
 * started once, whether either then loads or fails.
 */
export class Prefetcher {
  private readonly queued = new Set<string>();
  private readonly startedFiles = new Set<string>();
  private readonly steps: Step[] = [];
  private running = false;
  private begun = false;

  constructor(
    private readonly idle: IdleRunner,
    private readonly allowed: () => boolean,
    /** Fetches and starts one built file. */
    private readonly startFile: (file: string) => Promise<unknown>,
    /** Called once, as the first step starts (the bench tells fetched-ahead code apart by it). */
    private readonly onFirstStart: () => void = () => undefined,
    /**
     * Settles when a step has taken long enough: the queue then goes on, so that a download that
     * stalls holds no later one, while the stalled one may still land.
     */
    private readonly stepLimit: () => Promise<void> = () =>
      new Promise((done) => setTimeout(done, STEP_LIMIT_MS)),
  ) {}

  /**
   * Queues the tasks not queued before, in the given order, after those already waiting, or
   * before them with `first`.
   */
  schedule(tasks: readonly PrefetchTask[], { first = false }: { first?: boolean } = {}): void {
    const allowed = this.allowed();
    const steps: Step[] = [];
    for (const t of tasks) {
      if (!allowed && !t.always) continue;
      if (this.queued.has(t.key)) continue;
      this.queued.add(t.key);
      let failed = false;
      for (const file of t.files ?? []) {
        steps.push({
          always: t.always,
          run: () => {
            if (failed || this.startedFiles.has(file)) return Promise.resolve();
            this.startedFiles.add(file);
            return this.startFile(file).catch((e: unknown) => {
              // the rest of this task waits for the moment it is needed
              failed = true;
              throw e;
            });
          },
        });
      }
      steps.push({
        run: () => (failed ? Promise.resolve() : t.load()),
        patienceMs: t.patienceMs,
        always: t.always,
      });
    }
    if (first) this.steps.unshift(...steps);
    else this.steps.push(...steps);
    this.pump();
  }

  private pump(): void {
    if (this.running || this.steps.length === 0) return;
    this.running = true;
    this.idle(() => {
      const { run: next, always } = this.steps.shift()!;
      if (!this.begun && !always) {
        this.begun = true;
        this.onFirstStart();
      }
      let step: Promise<unknown>;
      try {
        step = next();
      } catch {
        step = Promise.resolve();
      }
      void Promise.race([step.catch(() => undefined), this.stepLimit()]).then(() => {
        this.running = false;
        this.pump();
      });
    }, this.steps[0].patienceMs);
  }
}

// an idle moment may never come on a busy page; the code is then fetched anyway, a little later
const IDLE_TIMEOUT_MS = 2000;

/** After the first frame, then in each idle moment (a short timer where the browser has none). */
export function browserIdleRunner(): IdleRunner {
  let firstFrame: Promise<void> | undefined;
  return (run, patienceMs = IDLE_TIMEOUT_MS) => {
    firstFrame ??= new Promise<void>((drawn) => afterNextFrame(drawn));
    void firstFrame.then(() => whenIdle(run, patienceMs));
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

/**
 * Fetches one built file and starts it; its imports were started before it. The importer
 * downloads it plainly before it makes a module of it, so a download that fails leaves no failed
 * module behind, which some engines keep for the page's life.
 */
function startBuiltFile(file: string): Promise<unknown> {
  return importFresh(new URL(file, document.baseURI).href);
}

/** The app's one prefetcher. */
export const prefetcher = new Prefetcher(
  browserIdleRunner(),
  () => prefetchAllowed(networkFacts(isNativePlatform())),
  startBuiltFile,
  () => performance.mark(PREFETCH_MARK),
);

/** Queues tasks named by their source files on the app's prefetcher. */
export function scheduleAhead(tasks: readonly AheadTask[]): void {
  prefetcher.schedule(
    tasks.map((t) => ({ key: t.key, files: filesOf(t.sources), load: t.load, always: t.always })),
  );
}
