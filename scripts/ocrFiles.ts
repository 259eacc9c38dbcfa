import { createReadStream, existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const modules = fileURLToPath(new URL('../node_modules/', import.meta.url));

/**
 * The text reader's files, served from the app itself: its worker, the LSTM engine builds it
 * picks between by the browser's wasm features, and the English language data. Build path →
 * installed file.
 */
export const OCR_FILES: Record<string, string> = {
  'ocr/worker.min.js': 'tesseract.js/dist/worker.min.js',
  'ocr/core/tesseract-core-lstm.wasm.js': 'tesseract.js-core/tesseract-core-lstm.wasm.js',
  'ocr/core/tesseract-core-simd-lstm.wasm.js': 'tesseract.js-core/tesseract-core-simd-lstm.wasm.js',
  'ocr/core/tesseract-core-relaxedsimd-lstm.wasm.js': 'tesseract.js-core/tesseract-core-relaxedsimd-lstm.wasm.js',
  'ocr/lang/eng.traineddata.gz': '@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz',
};

const installed = (rel: string) => `${modules}${rel}`;

/** Copies the text reader's files into the build under fixed names, and serves them in dev. */
export function ocrFiles(files: Record<string, string> = OCR_FILES): Plugin {
  let base = '/';
  return {
    name: 'korvane-ocr-files',
    configResolved(config) {
      base = config.base;
    },
    buildStart() {
      for (const rel of Object.values(files))
        if (!existsSync(installed(rel))) this.error(`text reader file missing: node_modules/${rel}`);
    },
    generateBundle() {
      for (const [fileName, rel] of Object.entries(files))
        this.emitFile({ type: 'asset', fileName, source: readFileSync(installed(rel)) });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0];
        const rel = url.startsWith(base) ? files[url.slice(base.length)] : undefined;
        if (!rel) return next();
        res.setHeader('Content-Type', url.endsWith('.js') ? 'text/javascript' : 'application/octet-stream');
        createReadStream(installed(rel)).pipe(res);
      });
    },
  };
}
