import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { chunkMap } from './scripts/chunkMap';
import { eagerEntry } from './scripts/eagerEntry';
import { firstPaint } from './scripts/firstPaint';
import { freshImports, plainPreloadHelper } from './scripts/freshImports';
import { ocrFiles } from './scripts/ocrFiles';
import { typeWarmUp } from './scripts/preloadFonts';
import { fetchedAhead } from './src/app/aheadSources.ts';
import { contentSecurityPolicy } from './src/config/contentSecurityPolicy.ts';

const outDir = process.env.KORVANE_OUT_DIR ?? 'dist';

// The app credential may come from config/local.json (kept out of the repository)
// instead of the environment: {"appSecret": "...", "appKey": "..."}.
const localConfig = 'config/local.json';
if (existsSync(localConfig)) {
  const local = JSON.parse(readFileSync(localConfig, 'utf8')) as Record<string, unknown>;
  if (typeof local.appSecret === 'string') process.env.VITE_VELQUADRA_APP_SECRET ??= local.appSecret;
  if (typeof local.appKey === 'string') process.env.VITE_VELQUADRA_APP_KEY ??= local.appKey;
}

/**
 * Puts the content security policy first in index.html, built from this build's settings. The
 * dev server's React refresh preamble is the one inline script, allowed by its hash.
 */
function contentSecurityPolicyTag(mode: string, serving: boolean): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const inline = serving ? [react.preambleCode.replace('__BASE__', '/')] : [];
  const policy = contentSecurityPolicy({
    endpoint: env.VITE_VELQUADRA_ENDPOINT,
    mapsScriptUrl: env.VITE_MAPS_SCRIPT_URL,
    paymentSheet: env.VITE_PAYMENT_SHEET,
    // the journeys' build is pointed at each worker's stand-in when it runs
    anyPort: env.VITE_E2E_PAGES === '1',
    inlineScriptHashes: inline.map((code) => `sha256-${createHash('sha256').update(code).digest('base64')}`),
  });
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;
  return {
    name: 'korvane:content-security-policy',
    transformIndexHtml: {
      order: 'pre',
      // right after the character set, before anything the policy governs
      handler: (html) => {
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (!charset) throw new Error('index.html has no <meta charset> to put the policy after');
        const at = charset.index + charset[0].length;
        return `${html.slice(0, at)}\n    ${tag}${html.slice(at)}`;
      },
    },
  };
}

/**
 * Lists the entry's own imports in index.html, so they download beside it: the build's module
 * preloading is off (the app downloads what a lazily loaded file imports itself, src/app/freshImport.ts),
 * and without the list each would wait until the entry had come and been read.
 */
function entryImportsListed(): Plugin {
  let base = '/';
  return {
    name: 'korvane:entry-imports-listed',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { chunk, bundle }) {
        if (!chunk || !bundle) return;
        const files = new Set<string>();
        const visit = (file: string) => {
          const c = bundle[file];
          if (!c || c.type !== 'chunk' || files.has(file)) return;
          files.add(file);
          c.imports.forEach(visit);
        };
        chunk.imports.forEach(visit);
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig(({ command, mode }) => ({
  plugins: [
    react(),
    contentSecurityPolicyTag(mode, command === 'serve'),
    entryImportsListed(),
    typeWarmUp('src/typeWarmUp.ts'),
    firstPaint(loadEnv(mode, process.cwd(), 'VITE_').VITE_FIXED_SETUP_ID ?? ''),
    eagerEntry(),
    freshImports(),
    plainPreloadHelper(),
    chunkMap(import.meta.dirname, fetchedAhead),
    ocrFiles(),
  ],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    outDir,
    sourcemap: false,
    // every engine the app runs on (Android's WebView, current browsers) preloads modules itself
    modulePreload: false,
    // names are minified: screens declare their page-view names (`screenName`)
    rolldownOptions: {
      output: {
        // a module's entry chunk is named after it, so the bench and the journeys can find it
        chunkFileNames: (chunk) => {
          const m = /[\\/]src[\\/]modules[\\/]([\w-]+)[\\/]index\.tsx?$/.exec(chunk.facadeModuleId ?? '');
          return m ? `assets/module-${m[1]}-[hash].js` : 'assets/[name]-[hash].js';
        },
      },
    },
  },
}));
