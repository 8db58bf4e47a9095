import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { shared } from '../lib/plugin';
import type { SenderWorkerData, SenderWorkerMessage } from '../push/senderWorker';
import { makeVapidKeys } from '../push/webPush';

declare module 'fastify' {
  interface FastifyInstance {
    push: {
      /** Sending through OneSignal is on (its app id and REST API key are set). */
      oneSignal: boolean;
      /** The VAPID public key browsers subscribe with. */
      webPublicKey: string;
    };
  }
}

interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const WORKER_FILE = path.join(__dirname, '..', 'push', `senderWorker${path.extname(__filename)}`);
const RESTART_MS = 1000;
const STOP_WAIT_MS = 15_000;

function startWorker(data: SenderWorkerData): Worker {
  if (WORKER_FILE.endsWith('.ts')) {
    // Run from the TypeScript sources (tsx): the thread loads them the same way.
    const loader = JSON.stringify(require.resolve('tsx/cjs'));
    return new Worker(`require(${loader}); require(${JSON.stringify(WORKER_FILE)});`, {
      eval: true,
      workerData: data,
    });
  }
  return new Worker(WORKER_FILE, { workerData: data });
}

/** Keys made on the first start and kept in the data folder, readable by this user only. */
function keptVapidKeys(dataDir: string): VapidKeys {
  const file = path.join(dataDir, 'vapid.json');
  try {
    const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    if (typeof kept.publicKey === 'string' && typeof kept.privateKey === 'string') {
      return { publicKey: kept.publicKey, privateKey: kept.privateKey };
    }
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOENT') throw error;
  }
  const keys = makeVapidKeys();
  fs.mkdirSync(dataDir, { recursive: true });
  // wx: of two starts at once, the second reads the first's keys.
  try {
    fs.writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as { code?: string }).code === 'EEXIST') return keptVapidKeys(dataDir);
    throw error;
  }
  return keys;
}

/**
 * The sender of push messages, in a thread of its own: started when the app
 * is ready (and again if it dies), woken when deliveries are written, and
 * stopped before the store closes.
 */
export const pushPlugin = shared(async (app) => {
  const { push, dataDir, databaseUrl, dbFile, lockWaitMs } = app.config;
  const vapid = push.vapid ?? keptVapidKeys(dataDir);
  app.decorate('push', { oneSignal: push.oneSignal !== undefined, webPublicKey: vapid.publicKey });
  const data: SenderWorkerData = {
    store: databaseUrl
      ? { kind: 'postgres', url: databaseUrl, lockWaitMs }
      : { kind: 'sqlite', file: dbFile },
    rules: { oneSignal: push.oneSignal !== undefined, ttlMs: push.ttlMs },
    oneSignal: push.oneSignal && { ...push.oneSignal, timeoutMs: push.timeoutMs },
    webPush: {
      ...vapid,
      subject: push.vapidSubject,
      timeoutMs: push.timeoutMs,
      ca: push.webPushCa,
    },
    tuning: { perSecond: push.perSecond, outboxMax: push.outboxMax, ...push.tuning },
  };

  let worker: Worker | undefined;
  let stopping = false;
  let restart: NodeJS.Timeout | undefined;
  // Deliveries written close together make one message to the thread.
  let wakeQueued = false;
  const wake = () => {
    if (wakeQueued) return;
    wakeQueued = true;
    setImmediate(() => {
      wakeQueued = false;
      worker?.postMessage('wake');
    });
  };
  const launch = () => {
    const thread = startWorker(data);
    worker = thread;
    thread.on('message', (message: SenderWorkerMessage) => {
      if (message.type === 'log') app.log[message.level](message.fields, message.text);
    });
    thread.on('error', (error) => app.log.error({ err: error }, 'push sender failed'));
    thread.on('exit', () => {
      if (worker === thread) worker = undefined;
      if (stopping) return;
      app.log.warn('push sender stopped; starting it again');
      restart = setTimeout(launch, RESTART_MS);
      restart.unref();
    });
  };

  app.addHook('onReady', async () => {
    await app.repos.pushOutbox.onDue(wake);
    launch();
  });
  // After the listener has closed: the sender is off the request path, and waiting for it
  // before then would keep a stopping instance taking requests.
  app.addHook('onClose', async () => {
    stopping = true;
    clearTimeout(restart);
    await app.repos.pushOutbox.offDue(wake);
    const thread = worker;
    if (!thread) return;
    // The messages in flight finish, then the thread closes its connection.
    // Within half the shutdown's grace: a message cut off is sent again under its key.
    const wait = Math.min(STOP_WAIT_MS, app.config.shutdownGraceMs / 2);
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, wait);
      thread.on('message', (message: SenderWorkerMessage) => {
        if (message.type === 'stopped') {
          clearTimeout(timer);
          resolve();
        }
      });
      thread.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      thread.postMessage('stop');
    });
    await thread.terminate();
  });
});
