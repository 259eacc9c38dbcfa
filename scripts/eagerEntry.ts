import type { Plugin } from 'vite';

/** The engine's file-wide hint: compile every function of the file while it streams in. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the entry chunk for eager compilation. Much of its code runs on the way to the first
 * screen; unmarked, the engine compiles each function on the main thread the first time it is
 * called, which on a slow phone is a good share of the first frame's time. Marked, it compiles
 * them on a background thread while the file downloads. Lazily loaded chunks stay unmarked: most
 * of their code waits for a tap.
 */
export function eagerEntry(): Plugin {
  return {
    name: 'korvane-eager-entry',
    apply: 'build',
    generateBundle: {
      // the hint counts only before any code: after minifying and after the build's own preamble
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry && !chunk.code.startsWith(COMPILE_HINT)) {
            chunk.code = COMPILE_HINT + chunk.code;
          }
        }
      },
    },
  };
}
