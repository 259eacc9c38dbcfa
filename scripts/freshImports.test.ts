// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sendImportsThroughImporter } from './freshImports.ts';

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

  it('leaves the fallback import of its own output alone', () => {
    const once = sendImportsThroughImporter('import(`./a.js`)');
    expect(sendImportsThroughImporter(once)).toBe(once);
  });
});
