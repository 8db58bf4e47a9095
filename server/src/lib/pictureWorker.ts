// Decoding and encoding run here, off the event loop: a 1280 x 1280 picture
// takes a quarter of a second of CPU in pure JavaScript.
import { parentPort } from 'node:worker_threads';
import { PictureError, reencodeJpeg } from './jpeg';

export interface PictureJob {
  id: number;
  bytes: Uint8Array;
}

export type PictureResult =
  | { id: number; ok: true; data: Uint8Array; width: number; height: number }
  | { id: number; ok: false; status: number; message: string };

parentPort?.on('message', (job: PictureJob) => {
  let result: PictureResult;
  try {
    const { data, width, height } = reencodeJpeg(job.bytes);
    result = { id: job.id, ok: true, data, width, height };
  } catch (error) {
    result =
      error instanceof PictureError
        ? { id: job.id, ok: false, status: error.statusCode, message: error.message }
        : { id: job.id, ok: false, status: 415, message: 'Only whole JPEG pictures are accepted.' };
  }
  parentPort?.postMessage(result);
});
