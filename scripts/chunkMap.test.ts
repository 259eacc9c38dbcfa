/*
 * Checks how a build's chunks become a map of lazily loaded files, and how that map gets into the
 * entry chunk's code. A small hand-made set of chunks goes through the builder, and the lookups
 * the app itself uses read the result, so both sides of the format are tested together. The last
 * test runs the plugin's hooks on a bundle made from the same chunks and compares the map it wrote
 * with one built directly.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { filesIn, importsIn } from '../src/app/chunkFiles.ts';
import { buildChunkMap, CHUNK_MAP_PLACEHOLDER, chunkMap } from './chunkMap.ts';

type OutputBundle = Rollup.OutputBundle;

const root = '/app';
// the entry imports react; the login screen needs a field chunk, which needs the shared input
// chunk and react; the rentals entry needs the field chunk too
const chunks = [
  {
    fileName: 'assets/index.js',
    imports: ['assets/react.js'],
    isEntry: true,
    isDynamicEntry: false,
    facadeModuleId: '/app/src/main.tsx',
  },
  { fileName: 'assets/react.js', imports: [], isEntry: false, isDynamicEntry: false, facadeModuleId: null },
  {
    fileName: 'assets/input.js',
    imports: ['assets/react.js'],
    isEntry: false,
    isDynamicEntry: false,
    facadeModuleId: null,
  },
  {
    fileName: 'assets/field.js',
    imports: ['assets/input.js', 'assets/react.js'],
    isEntry: false,
    isDynamicEntry: false,
    facadeModuleId: null,
  },
  {
    fileName: 'assets/Login.js',
    imports: ['assets/field.js', 'assets/input.js'],
    isEntry: false,
    isDynamicEntry: true,
    facadeModuleId: '/app/src/screens/auth/LoginScreen.tsx',
  },
  {
    fileName: 'assets/module-rentals.js',
    imports: ['assets/field.js'],
    isEntry: false,
    isDynamicEntry: true,
    facadeModuleId: '/app/src/modules/rentals/index.ts',
  },
  {
    fileName: 'assets/Chat.js',
    imports: [],
    isEntry: false,
    isDynamicEntry: true,
    facadeModuleId: '/app/src/screens/social/ChatScreen.tsx',
  },
];
/**
 * Chat is a lazy entry this refuses, so its file gets a place in `f` but its source gets no key in
 * `k`.
 */
const wanted = (s: string) => s !== 'src/screens/social/ChatScreen.tsx';

describe('the chunk map', () => {
  const map = buildChunkMap(chunks, root, wanted);

  // Login imports field before input, yet input is expected first, because field itself imports
  // it.
  it.each([
    ['src/screens/auth/LoginScreen.tsx', ['assets/input.js', 'assets/field.js', 'assets/Login.js']],
    ['src/modules/rentals/index.ts', ['assets/input.js', 'assets/field.js', 'assets/module-rentals.js']],
    ['src/screens/social/ChatScreen.tsx', undefined],
    ['src/screens/Unknown.tsx', undefined],
  ])('names for %s the files the start has not loaded, each after its imports', (source, files) => {
    expect(filesIn(map, source)).toEqual(files);
  });

  // An empty list means the file is in the map with nothing left to fetch: input imports only
  // react, which the entry loads. Undefined means the file is not in the map.
  it.each([
    ['assets/Login.js', ['assets/input.js', 'assets/field.js']],
    // a file no source fetched ahead names is in the map too
    ['assets/Chat.js', []],
    ['assets/input.js', []],
    ['assets/react.js', undefined],
    ['assets/Unknown.js', undefined],
  ])('names for the built file %s what it imports that the start has not loaded', (file, files) => {
    expect(importsIn(map, file)).toEqual(files);
  });

  it('puts the app’s base in front of every file', () => {
    const based = buildChunkMap(chunks, root, wanted, '/app/');
    expect(filesIn(based, 'src/screens/auth/LoginScreen.tsx')).toEqual([
      '/app/assets/input.js',
      '/app/assets/field.js',
      '/app/assets/Login.js',
    ]);
  });

  // Input is reached on its own, through field and through Login, but must keep one index.
  it('lists each file once, and nothing the entry loads', () => {
    expect(new Set(map.f).size).toBe(map.f.length);
    expect(map.f).not.toContain('assets/react.js');
    expect(map.f).not.toContain('assets/index.js');
  });

  it('is written over the placeholder in the chunk that reads it, however the minifier quoted it', () => {
    const bundle = Object.fromEntries(
      chunks.map((c) => [
        c.fileName,
        { type: 'chunk', ...c, code: c.isEntry ? `const a=\`${CHUNK_MAP_PLACEHOLDER}\`;` : 'x' },
      ]),
    ) as unknown as OutputBundle;
    const plugin = chunkMap(root, wanted) as unknown as {
      configResolved: (c: { base: string }) => void;
      generateBundle: (o: unknown, b: OutputBundle) => void;
    };
    // Has to come before generateBundle, or the paths would get the default base '/'.
    plugin.configResolved({ base: '/app/' });
    plugin.generateBundle.call({}, {}, bundle);
    const code = (bundle['assets/index.js'] as Rollup.OutputChunk).code;
    expect(code).not.toContain(CHUNK_MAP_PLACEHOLDER);
    // The placeholder's backticks are replaced along with it by a double-quoted string literal.
    // That literal holds JSON text, hence two parses: the first gives the text, the second the
    // map.
    const literal = /^const a=(".*");$/.exec(code)![1];
    expect(JSON.parse(JSON.parse(literal) as string)).toEqual(buildChunkMap(chunks, root, wanted, '/app/'));
  });
});
