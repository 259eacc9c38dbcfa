import { createWorker } from 'tesseract.js';
import type { OcrEngineLoader } from './textRecognition';

/** Starts a recognition worker with English data from the given files. */
export const startTesseract: OcrEngineLoader = async (paths) => {
  const worker = await createWorker('eng', 1, {
    ...paths,
    // a worker from the app's own file, so the page's policy needs no blob: workers
    workerBlobURL: false,
  });
  return {
    recognize: async (image) => (await worker.recognize(image, {}, { blocks: true, text: false })).data,
    terminate: async () => {
      await worker.terminate();
    },
  };
};
