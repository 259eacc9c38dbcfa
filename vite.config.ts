import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const outDir = process.env.KORVANE_OUT_DIR ?? 'dist';

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    outDir,
    sourcemap: false,
    // screen type names are page-view names, so they must survive minifying
    rolldownOptions: { output: { keepNames: true } },
  },
});
