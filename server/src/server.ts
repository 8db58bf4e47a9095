import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { showBanner } from './banner';
import { startWorkers, startsWorkers, workerCount } from './cluster/primary';
import { tellPrimary } from './cluster/peers';
import { configFromEnv } from './config';
import { StartupError } from './lib/errors';
import { stopOnSignals } from './ops/shutdown';

/** Listens, or says in one line why not. */
async function listen(app: FastifyInstance): Promise<string> {
  const { port, host } = app.config;
  try {
    return await app.listen({ port, host });
  } catch (error) {
    const code = (error as { code?: string }).code;
    const where = `port ${port} on ${host}`;
    if (code === 'EADDRINUSE') {
      throw new StartupError(`${where} is already in use (EADDRINUSE); set PORT to another port.`);
    }
    if (code === 'EACCES') {
      throw new StartupError(`${where} may not be opened by this user (EACCES).`);
    }
    if (code === 'EADDRNOTAVAIL') {
      throw new StartupError(`${host} is not an address of this machine (EADDRNOTAVAIL).`);
    }
    throw error;
  }
}

/** WORKERS above 1: this process migrates and seeds the store, then starts the workers. */
async function primary(count: number): Promise<void> {
  const app = await buildApp({
    ...configFromEnv(),
    logger: { level: process.env.LOG_LEVEL || 'info' },
  });
  let run;
  try {
    run = await startWorkers(count);
    await showBanner(app, run.address, count);
  } finally {
    await app.close();
  }
  const { stop } = run;
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      stop(signal).then(() => process.exit(0));
    });
  }
}

async function main(): Promise<void> {
  const count = workerCount();
  if (startsWorkers(count)) return primary(count);
  const input = configFromEnv();
  const app = await buildApp({ ...input, logger: { level: process.env.LOG_LEVEL || 'info' } });
  let address: string;
  try {
    address = await listen(app);
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }
  if (cluster.isWorker) tellPrimary({ type: 'havrel:listening', address });
  else await showBanner(app, address);

  stopOnSignals(app, app.config.shutdownGraceMs);
}

main().catch((error: unknown) => {
  // Reasons an operator can act on get one line; anything else keeps its stack for a bug report.
  const text =
    error instanceof StartupError
      ? error.message
      : error instanceof Error
        ? (error.stack ?? error.message)
        : String(error);
  if (cluster.isWorker) {
    // The primary says it, once for all workers.
    tellPrimary({ type: 'havrel:failed', text }, () => process.exit(1));
    return;
  }
  process.stderr.write(`Could not start the server: ${text}\n`);
  process.exit(1);
});
