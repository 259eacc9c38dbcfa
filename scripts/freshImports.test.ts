// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { plainPreloadHelper, PRELOAD_HELPER, sendImportsThroughImporter } from './freshImports.ts';

/**
 * The expected output for one import; `file` is the path with its quotes, which must come through
 * unchanged. The path is resolved against the chunk's own address first, since a relative path
 * handed to another module's import would resolve against that module instead.
 */
const through = (file: string) =>
  `(globalThis.__korvaneImport||(u=>import(u)))(new URL(${file},import.meta.url).href)`;

describe('sendImportsThroughImporter', () => {
  it.each([
    [
      'a template literal',
      'K(()=>import(`./Login-ab_C.js`).then(e=>e.L),d)',
      `K(()=>${through('`./Login-ab_C.js`')}.then(e=>e.L),d)`,
    ],
    ['double quotes', 'import("./x-1.js")', through('"./x-1.js"')],
    ['single quotes', "import('../y-2.js')", through("'../y-2.js'")],
    ['two in a row', 'import(`./a.js`),import(`./b.js`)', `${through('`./a.js`')},${through('`./b.js`')}`],
  ])('sends %s through the importer', (_, code, sent) => {
    expect(sendImportsThroughImporter(code)).toBe(sent);
  });

  it.each([
    ['an address made at run time', 'import(e)'],
    ['an absolute address', 'import(`https://cdn.example/x.js`)'],
    ['a template with a value', 'import(`./${e}.js`)'],
    ['a file that is not code', 'import(`./data.json`)'],
    ['a name that only ends in import', 'reimport(`./a.js`)'],
  ])('leaves %s alone', (_, code) => {
    expect(sendImportsThroughImporter(code)).toBe(code);
  });

  // The output still contains `import(u)`, but its argument is a variable and not a quoted
  // relative path, so a second pass finds nothing to change.
  it('leaves the fallback import of its own output alone', () => {
    const once = sendImportsThroughImporter('import(`./a.js`)');
    expect(sendImportsThroughImporter(once)).toBe(once);
  });
});

describe('plainPreloadHelper', () => {
  const plugin = plainPreloadHelper() as unknown as {
    load: (id: string) => string | undefined;
    generateBundle: (this: { error: (m: string) => never }, o: unknown, b: Record<string, unknown>) => void;
  };
  const chunk = (fileName: string, isEntry: boolean, css: string[]) => ({
    type: 'chunk',
    fileName,
    isEntry,
    viteMetadata: { importedCss: new Set(css) },
  });
  // Throws as Rollup's own `error` does, so a failed build shows up as an exception.
  const context = {
    error: (m: string): never => {
      throw new Error(m);
    },
  };

  // The helper's source is run as a real module from a data URL; encoding it keeps characters such
  // as # and % from breaking the address.
  it('makes the helper a plain call of the import', async () => {
    const code = plugin.load(PRELOAD_HELPER)!;
    const { __vitePreload } = (await import(`data:text/javascript,${encodeURIComponent(code)}`)) as {
      __vitePreload: (load: () => Promise<string>, deps: string[]) => Promise<string>;
    };
    await expect(__vitePreload(() => Promise.resolve('module'), [])).resolves.toBe('module');
    // Undefined leaves every other module to the normal loading.
    expect(plugin.load('/app/src/main.tsx')).toBeUndefined();
  });

  // Vite's usual helper adds a lazy chunk's style sheet before the chunk runs. A plain call does
  // not, so a lazy chunk with a sheet must stop the build with its file name in the message, while
  // the entry may have one.
  it.each([
    ['the entry’s sheet', [chunk('assets/index.js', true, ['assets/index.css'])], undefined],
    ['lazily loaded chunks without sheets', [chunk('assets/Login.js', false, [])], undefined],
    ['a lazily loaded chunk with a sheet', [chunk('assets/Map.js', false, ['assets/Map.css'])], /Map\.js/],
  ])('passes or fails the build: %s', (_, chunks, error) => {
    const bundle = Object.fromEntries(chunks.map((c) => [c.fileName, c]));
    const run = () => plugin.generateBundle.call(context, {}, bundle);
    if (error) expect(run).toThrow(error);
    else expect(run).not.toThrow();
  });
});
