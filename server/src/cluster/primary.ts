import cluster, { type Worker } from 'node:cluster';
import { StartupError } from '../lib/errors';
import { isClusterMessage, type ClusterMessage } from './peers';

/** The most worker processes WORKERS may ask for. */
const MAX_WORKERS = 256;
/** A worker that stops after the start is replaced after this pause (no tight loop of crashes). */
const RESTART_AFTER_MS = 1000;

/** WORKERS: how many server processes share the port; 1 (the default) is this process alone. */
export function workerCount(env: NodeJS.ProcessEnv = process.env): number {
  const text = (env.WORKERS ?? '').trim();
  if (text === '') return 1;
  const count = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(count >= 1 && count <= MAX_WORKERS)) {
    throw new StartupError(
      `WORKERS must be a whole number from 1 to ${MAX_WORKERS}, not "${text}".`,
    );
  }
  return count;
}

/** True in the process that should start the workers rather than serve. */
export function startsWorkers(count: number): boolean {
  return count > 1 && cluster.isPrimary;
}

export interface PrimaryRun {
  /** Where the workers listen. */
  address: string;
  /** Stops every worker and resolves once all have exited. */
  stop(signal: NodeJS.Signals): Promise<void>;
}

/**
 * Starts count workers of this same script on one port (Node's cluster hands
 * the connections round). The primary serves nothing: it passes each
 * worker's change announcements to the others, replaces a worker that stops,
 * and resolves once all of them listen, or fails with the first one's reason.
 */
export function startWorkers(
  count: number,
  log: (line: string) => void = (line) => process.stderr.write(line + '\n'),
): Promise<PrimaryRun> {
  let started = false;
  let stopping = false;
  const listening = new Set<Worker>();

  const passOn = (from: Worker, message: ClusterMessage) => {
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker && worker !== from && worker.isConnected()) worker.send(message);
    }
  };

  return new Promise<PrimaryRun>((resolve, reject) => {
    let address = '';
    const fail = (text: string) => {
      if (started || stopping) return;
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
      reject(new StartupError(text));
    };
    const fork = () => {
      const worker = cluster.fork();
      worker.on('message', (message: unknown) => {
        if (!isClusterMessage(message)) return;
        if (message.type === 'havrel:changed') passOn(worker, message);
        else if (message.type === 'havrel:failed') {
          if (started) log(`A replacement worker could not start: ${message.text}`);
          fail(message.text);
        } else if (message.type === 'havrel:listening') {
          listening.add(worker);
          address = message.address;
          if (!started && listening.size === count) {
            started = true;
            resolve({ address, stop });
          }
        }
      });
      worker.on('exit', (code, signal) => {
        listening.delete(worker);
        if (stopping) return;
        if (!started) {
          fail(`a worker stopped during the start (${signal ?? `exit code ${code}`}).`);
          return;
        }
        log(`A worker stopped (${signal ?? `exit code ${code}`}); starting another.`);
        setTimeout(() => stopping || fork(), RESTART_AFTER_MS).unref();
      });
    };

    const stop = (signal: NodeJS.Signals) => {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
      return Promise.all(
        workers.map(
          (worker) =>
            new Promise<void>((done) => {
              if (worker.isDead()) return done();
              worker.once('exit', () => done());
              worker.process.kill(signal);
            }),
        ),
      ).then(() => undefined);
    };

    for (let i = 0; i < count; i++) fork();
  });
}
