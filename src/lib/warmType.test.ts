// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { onceCodeIn, opensOnDirectory, warmType, type TypePage } from './warmType';

/** A page that records what was measured in which font, and when each task began. */
function fakePage(opts: { failing?: string[]; noCanvas?: boolean; measureThrows?: boolean } = {}) {
  const loaded: string[] = [];
  const measured: string[] = [];
  // Shared by the accessors below and `measureText`, which notes the font set at that moment;
  // `measured` therefore shows both which fonts were used and in what order.
  let font = '';
  const page: TypePage = {
    fonts: {
      load: (f) => {
        // Leaves before the push, so `loaded` holds only the faces that did load.
        if (opts.failing?.includes(f)) return Promise.reject(new Error('no such face'));
        loaded.push(f);
        return Promise.resolve([]);
      },
    },
    measurer: () =>
      opts.noCanvas
        ? null
        : {
            get font() {
              return font;
            },
            set font(f: string) {
              font = f;
            },
            measureText: () => {
              if (opts.measureThrows) throw new Error('lost context');
              measured.push(font);
              return {};
            },
          },
  };
  return { page, loaded, measured };
}

const FONTS = [
  '700 12px "Inter"',
  '400 15px "Inter"',
  '700 34px "Space Grotesk"',
  '600 11px "Inter"',
  '500 13px "Inter"',
];

describe('warmType', () => {
  it('measures every font once all have loaded, a few per task', async () => {
    const { page, loaded, measured } = fakePage();
    const tasks: number[] = [];
    // Called only when fonts are left over. With five fonts and two per task that is after 2 and
    // after 4; the fifth ends the work, so no third entry is noted.
    await warmType(FONTS, page, (step) => {
      tasks.push(measured.length);
      setTimeout(step, 0);
    });
    expect(loaded).toEqual(FONTS);
    expect(measured).toEqual(FONTS);
    // the first two in the calling task, then two, then one: no task measures more than two
    expect(tasks).toEqual([2, 4]);
  });

  it('still measures a font whose face failed to load (its fallback is what gets drawn)', async () => {
    // Each load's rejection is caught on its own, so one missing face doesn't reject the wait for
    // all the others.
    const { page, measured } = fakePage({ failing: [FONTS[1]] });
    await warmType(FONTS, page, (step) => step());
    expect(measured).toEqual(FONTS);
  });

  it('finishes quietly without a canvas or when measuring throws', async () => {
    for (const opts of [{ noCanvas: true }, { measureThrows: true }]) {
      const { page, measured } = fakePage(opts);
      let scheduled = 0;
      await expect(warmType(FONTS, page, (step) => (scheduled++, step()))).resolves.toBeUndefined();
      expect(measured).toEqual([]);
      // Neither case asks for another task: without a canvas the work ends before its first step,
      // and a throwing measurement moves the index to the end of the list.
      expect(scheduled).toBe(0);
    }
  });

  it('finishes quietly on a page without a font set', async () => {
    // With `fonts` missing, reading its `load` throws inside the function's own try, which is why
    // the promise still resolves.
    const page = { measurer: () => null } as unknown as TypePage;
    await expect(warmType(FONTS, page)).resolves.toBeUndefined();
  });
});

describe('opensOnDirectory', () => {
  it.each([
    ['a fresh device', '', null, true],
    ['a setup chosen before', '', 'true', false],
    ['a choice taken back', '', 'false', true],
    ['a build with a fixed setup', 'bank', null, false],
    ['a fixed setup of blanks', '  ', null, true],
  ])('%s', (_name, fixed, chosen, expected) => {
    // The fixed setup is trimmed before it counts, so blanks are the same as none. After that only
    // the stored text `true` means a setup was chosen; `false` and null both open the directory.
    expect(opensOnDirectory(fixed, () => chosen)).toBe(expected);
  });

  it('takes a store it cannot read as a fresh start', () => {
    expect(
      opensOnDirectory('', () => {
        throw new DOMException('denied', 'SecurityError');
      }),
    ).toBe(true);
  });
});

describe('onceCodeIn', () => {
  /** A page whose downloads and end of scripts the test tells, in its own order. */
  function fakeWatch() {
    // Holds the callbacks that `onceCodeIn` registers, so a test can fire them in any order. Until
    // one is registered, the optional calls below do nothing.
    let seen: ((address: string) => void) | undefined;
    let ran: (() => void) | undefined;
    let stopped = false;
    const watch = {
      downloaded: (s: (address: string) => void) => {
        seen = s;
        // Stopping only sets a flag and downloads are still passed on, so the row that runs the
        // scripts first also proves that a late entry download doesn't run the work again.
        return () => void (stopped = true);
      },
      scriptsRan: (r: () => void) => void (ran = r),
    };
    return {
      watch,
      download: (address: string) => seen?.(address),
      scriptsRun: () => ran?.(),
      get stopped() {
        return stopped;
      },
    };
  }
  const ENTRY = 'https://app.example/assets/index-1.js';

  it.each([
    ['the entry’s download, then the scripts', ['other', ENTRY, 'run'], 1],
    ['the scripts first (no timing told)', ['run', ENTRY], 0],
    ['another file only, then the scripts', ['other', 'run'], 1],
  ])('runs once, at the first of %s', (_, events, runsAt) => {
    const page = fakeWatch();
    const log: string[] = [];
    onceCodeIn(ENTRY, page.watch, () => log.push('warmed'));
    events.forEach((e, n) => {
      if (e === 'run') page.scriptsRun();
      else page.download(e === 'other' ? 'https://app.example/assets/typeWarmUp-2.js' : e);
      // Written after the event at index `runsAt` has been handled. In the first row the entry is
      // event 1, so `warmed` must already be in the log when this marker follows it.
      if (n === runsAt) log.push(`after ${e}`);
    });
    expect(log.filter((l) => l === 'warmed')).toHaveLength(1);
    // First place means the work ran no later than the expected event; a later run would have put
    // the marker ahead of it.
    expect(log.indexOf('warmed')).toBe(0);
    expect(page.stopped).toBe(true);
  });

  it('waits for the scripts where the entry is not known', () => {
    const page = fakeWatch();
    let warmed = 0;
    onceCodeIn(undefined, page.watch, () => warmed++);
    // Without an address nothing listens for downloads, so even the entry's own address has no
    // effect.
    page.download(ENTRY);
    expect(warmed).toBe(0);
    page.scriptsRun();
    expect(warmed).toBe(1);
  });
});
