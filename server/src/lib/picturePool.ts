import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { HttpError } from './errors';
import type { PictureJob, PictureResult } from './pictureWorker';

const WORKER_FILE = path.join(__dirname, `pictureWorker${path.extname(__filename)}`);
// A picture that takes longer than this to decode is refused and its worker replaced.
const JOB_TIMEOUT_MS = 20_000;

function startWorker(): Worker {
  if (WORKER_FILE.endsWith('.ts')) {
    // Run from the TypeScript sources (tsx): the worker loads them the same way.
    const loader = JSON.stringify(require.resolve('tsx/cjs'));
    return new Worker(`require(${loader}); require(${JSON.stringify(WORKER_FILE)});`, {
      eval: true,
    });
  }
  return new Worker(WORKER_FILE);
}

interface Pending {
  resolve: (result: PictureResult) => void;
  reject: (error: unknown) => void;
  timer: NodeJS.Timeout;
}

/**
 * One worker thread that re-encodes uploaded pictures one at a time, with a
 * bounded queue: when it is full an upload is answered 503 instead of piling up.
 */
export class PicturePool {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;

  constructor(private readonly maxQueued = 16) {}

  async reencode(bytes: Buffer): Promise<{ data: Buffer; width: number; height: number }> {
    if (this.closed) throw new HttpError(503, 'The server is shutting down.');
    if (this.pending.size >= this.maxQueued) {
      throw new HttpError(503, 'Too many pictures are being processed. Please try again shortly.');
    }
    const worker = this.ensureWorker();
    const id = this.nextId++;
    const result = await new Promise<PictureResult>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new HttpError(415, 'The picture could not be read.'));
        this.restart();
      }, JOB_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer });
      const job: PictureJob = { id, bytes: new Uint8Array(bytes) };
      worker.postMessage(job, [job.bytes.buffer as ArrayBuffer]);
    });
    if (!result.ok) throw new HttpError(result.status, result.message);
    return {
      data: Buffer.from(result.data.buffer, result.data.byteOffset, result.data.byteLength),
      width: result.width,
      height: result.height,
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.worker = undefined;
    this.failAll(new HttpError(503, 'The server is shutting down.'));
    await worker?.terminate();
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = startWorker();
    worker.unref();
    worker.on('message', (result: PictureResult) => {
      const waiting = this.pending.get(result.id);
      if (!waiting) return;
      this.pending.delete(result.id);
      clearTimeout(waiting.timer);
      waiting.resolve(result);
    });
    // A worker that dies (out of memory, say) fails what it held; the next upload starts another.
    const lost = () => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      this.failAll(new HttpError(415, 'The picture could not be read.'));
    };
    worker.on('error', lost);
    worker.on('exit', lost);
    this.worker = worker;
    return worker;
  }

  private restart(): void {
    const worker = this.worker;
    this.worker = undefined;
    this.failAll(new HttpError(503, 'The picture service restarted. Please try again.'));
    void worker?.terminate();
  }

  private failAll(error: HttpError): void {
    for (const [id, waiting] of this.pending) {
      clearTimeout(waiting.timer);
      waiting.reject(error);
      this.pending.delete(id);
    }
  }
}
