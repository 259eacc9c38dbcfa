// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { TYPE_WARM_UP, typeWarmUp } from './preloadFonts.ts';

/**
 * The hook's type cut down to what the tests pass: the page and the bundle.
 */
type Handler = (this: unknown, html: string, ctx: { bundle?: Rollup.OutputBundle }) => string;

const html = `<head>
    <meta charset="UTF-8" />
    <title>App</title>
    <script type="module" crossorigin src="/assets/index-1.js"></script>
  </head>`;

function transform(bundle: Record<string, unknown>, page = html): string {
  const plugin = typeWarmUp('src/typeWarmUp.ts');
  // configResolved has to run first, as the script's address is this base plus the chunk's file
  // name: '/' and 'assets/typeWarmUp-9.js' give '/assets/typeWarmUp-9.js'.
  (plugin.configResolved as (c: { base: string }) => void)({ base: '/' });
  const hook = plugin.transformIndexHtml as { handler: Handler };
  // The handler does not use `this`, so an empty object stands in for the build's context.
  return hook.handler.call({}, page, { bundle: bundle as Rollup.OutputBundle });
}

describe('typeWarmUp', () => {
  const warm = { type: 'chunk', isEntry: true, name: TYPE_WARM_UP, fileName: 'assets/typeWarmUp-9.js' };

  it('puts the warm-up script before the app’s entry, so it runs first', () => {
    const out = transform({ [warm.fileName]: warm });
    const at = out.indexOf('src="/assets/typeWarmUp-9.js"');
    expect(at).toBeGreaterThan(out.indexOf('<title>'));
    expect(at).toBeLessThan(out.indexOf('src="/assets/index-1.js"'));
    // Two scripts in all: the app's entry is kept and the warm-up is added once.
    expect(out.match(/<script/g)).toHaveLength(2);
  });

  it('fails the build when the chunk or the entry script is missing', () => {
    // The chunk is looked for before the page is searched, so an empty bundle gives this error
    // even though the page has its module script.
    expect(() => transform({})).toThrow(/no typeWarmUp chunk/);
    expect(() => transform({ [warm.fileName]: warm }, '<head></head>')).toThrow(/no module script/);
  });
});
