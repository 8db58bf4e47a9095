import type { FastifyInstance } from 'fastify';

/**
 * Stops the app on SIGTERM or SIGINT: not ready at once, no new connections,
 * the requests under way (and those already sent on open connections) are
 * answered, then the database closes and the process ends. What is still
 * running after graceMs is cut off and the process ends with 1.
 */
export function stopOnSignals(app: FastifyInstance, graceMs: number): void {
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.readiness.stop();
    app.log.info({ signal, graceMs }, 'shutting down');
    const cutOff = setTimeout(() => {
      app.log.warn({ graceMs }, 'requests still running at the end of the grace time: cut off');
      app.server.closeAllConnections();
      process.exit(1);
    }, graceMs);
    cutOff.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}
