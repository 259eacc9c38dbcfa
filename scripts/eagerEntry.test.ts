// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
import { COMPILE_HINT, eagerEntry } from './eagerEntry.ts';

/**
 * Holds just the fields the hook reads, so the cast goes through unknown.
 */
function chunk(fileName: string, isEntry: boolean, code: string) {
  return { type: 'chunk', fileName, isEntry, code } as unknown as OutputBundle[string];
}

/**
 * The hook is an object with an order and a handler, so the handler is called directly. It edits
 * the chunks in place, and returning the same bundle lets runs be nested.
 */
function run(bundle: OutputBundle) {
  const hook = eagerEntry().generateBundle as {
    handler: (this: unknown, options: unknown, bundle: OutputBundle) => void;
  };
  hook.handler.call({}, {}, bundle);
  return bundle;
}

describe('eagerEntry', () => {
  it('marks only the entry chunk, ahead of everything else in it', () => {
    // The entry's code starts with a preamble, which the hint must precede. The style sheet has no
    // code, so the handler has to pass over it by type.
    const bundle = run({
      'index.js': chunk('index.js', true, 'const __vite__mapDeps=1;import"a";'),
      'Page.js': chunk('Page.js', false, 'export const a=1;'),
      'app.css': { type: 'asset', fileName: 'app.css', source: 'body{}' } as unknown as OutputBundle[string],
    });
    const code = (name: string) => (bundle[name] as { code: string }).code;
    expect(code('index.js')).toBe(COMPILE_HINT + 'const __vite__mapDeps=1;import"a";');
    expect(code('Page.js')).toBe('export const a=1;');
    expect((bundle['app.css'] as { source: string }).source).toBe('body{}');
  });

  it('does not mark the same chunk twice when the hook runs again', () => {
    const bundle = run(run({ 'index.js': chunk('index.js', true, 'x()') }));
    expect((bundle['index.js'] as { code: string }).code).toBe(COMPILE_HINT + 'x()');
  });

  it('runs after minifying, and only in builds', () => {
    const plugin = eagerEntry();
    expect(plugin.apply).toBe('build');
    // An earlier order could let later steps put code ahead of the hint.
    expect((plugin.generateBundle as { order: string }).order).toBe('post');
  });
});
