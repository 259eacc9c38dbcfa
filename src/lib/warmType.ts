/** What setting up type needs of the page: its font set, and a canvas to measure with. */
export interface TypePage {
  readonly fonts: { load(font: string): Promise<unknown> };
  measurer(): { font: string; measureText(text: string): unknown } | null;
}

// two faces take a slow phone under ten milliseconds: the app's code, arriving meanwhile, waits
// no longer than that for the main thread
const PER_TASK = 2;
const SAMPLE = 'Aa';

/**
 * Sets up each font (a CSS shorthand) ahead of the first layout that draws in it: once all have
 * loaded, a sample is measured in each, a few per task. The engine keeps what a face at a size
 * costs to set up, so the first frame no longer pays for it. Never fails; a font that does not
 * load is simply measured in its fallback.
 */
export async function warmType(
  fonts: readonly string[],
  page: TypePage,
  next: (step: () => void) => void = (step) => void setTimeout(step, 0),
): Promise<void> {
  try {
    await Promise.all(fonts.map((f) => page.fonts.load(f).catch(() => undefined)));
    const ctx = page.measurer();
    if (!ctx) return;
    let i = 0;
    await new Promise<void>((done) => {
      const step = () => {
        try {
          for (const end = Math.min(i + PER_TASK, fonts.length); i < end; i++) {
            ctx.font = fonts[i];
            ctx.measureText(SAMPLE);
          }
        } catch {
          i = fonts.length;
        }
        if (i < fonts.length) next(step);
        else done();
      };
      step();
    });
  } catch {
    // a page without a font set or canvas draws as before
  }
}

/** The page's own font set and a detached canvas. */
export function documentTypePage(doc: Document): TypePage {
  return {
    fonts: doc.fonts,
    measurer: () => doc.createElement('canvas').getContext('2d'),
  };
}

/**
 * Whether this start opens on the setup directory: no setup fixed by the build, and none chosen
 * on this device yet (read where the browser keeps preferences; a store it cannot read counts as
 * a fresh start).
 */
export function opensOnDirectory(fixedSetupId: string, chosen: () => string | null): boolean {
  if (fixedSetupId.trim() !== '') return false;
  try {
    return chosen() !== 'true';
  } catch {
    return true;
  }
}

/** What telling when the app's code has come needs of the page. */
export interface CodeWatch {
  /** Calls `seen` with the address of each file the page has downloaded, those in already first; returns a stop. */
  downloaded(seen: (address: string) => void): () => void;
  /** Calls `ran` once the page's scripts have run. */
  scriptsRan(ran: () => void): void;
}

/**
 * Runs `run` once the file at `address` (the app's entry) has downloaded, or once the page's
 * scripts have run where that is not told first: font files asked then no longer share the
 * network with the code, and still come while it starts.
 */
export function onceCodeIn(address: string | undefined, watch: CodeWatch, run: () => void): void {
  let done = false;
  let stop = () => undefined as void;
  const go = () => {
    if (done) return;
    done = true;
    stop();
    run();
  };
  if (address !== undefined) stop = watch.downloaded((a) => a === address && go());
  watch.scriptsRan(go);
}

/** The page's resource timing and its DOMContentLoaded. */
export function documentCodeWatch(doc: Document): CodeWatch {
  return {
    downloaded: (seen) => {
      try {
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) seen(e.name);
        });
        observer.observe({ type: 'resource', buffered: true });
        return () => observer.disconnect();
      } catch {
        return () => undefined;
      }
    },
    scriptsRan: (ran) => doc.addEventListener('DOMContentLoaded', ran, { once: true }),
  };
}
