import { existsSync, readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { preloadFonts } from './scripts/preloadFonts';

const outDir = process.env.KORVANE_OUT_DIR ?? 'dist';

// The app credential may come from config/local.json (kept out of the repository)
// instead of the environment: {"appSecret": "...", "appKey": "..."}.
const localConfig = 'config/local.json';
if (existsSync(localConfig)) {
  const local = JSON.parse(readFileSync(localConfig, 'utf8')) as Record<string, unknown>;
  if (typeof local.appSecret === 'string') process.env.VITE_VELQUADRA_APP_SECRET ??= local.appSecret;
  if (typeof local.appKey === 'string') process.env.VITE_VELQUADRA_APP_KEY ??= local.appKey;
}

export default defineConfig({
  plugins: [react(), preloadFonts()],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    outDir,
    sourcemap: false,
    // screen type names are page-view names, so they must survive minifying
    rolldownOptions: { output: { keepNames: true } },
  },
});
