import net from 'node:net';
import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';

/**
 * How long kept-alive connections stay open after the signal before the idle
 * ones are closed: a balancer that sent a request on one just as the signal
 * came gets it answered rather than a reset.
 */
export function idlePauseMs(graceMs: number): number {
  return Math.min(1000, graceMs / 4);
}

/**
 * Stops taking connections and lets the open ones end: every answer from now
 * on says Connection: close, and after pauseMs the idle connections are
 * closed, then again as the others fall idle. Resolves once none is left.
 */
export function drain(server: Server, pauseMs: number): Promise<void> {
  // Node then answers with Connection: close and ends the connection after it.
  server.prependListener('request', (_request, response) => {
    response.shouldKeepAlive = false;
  });
  return new Promise((resolve) => {
    let sweep: NodeJS.Timeout | undefined;
    // net's close only stops listening; http's would also close the idle
    // kept-alive connections at once, under a request the balancer may be sending.
    net.Server.prototype.close.call(server, () => {
      clearInterval(sweep);
      resolve();
    });
    // Each close waits for the loop's next reading of the sockets (setImmediate
    // runs after it): a request that came while the process was busy is in a
    // socket unread, and its connection only looks idle.
    const closeIdle = () => setImmediate(() => server.closeIdleConnections());
    setTimeout(() => {
      closeIdle();
      sweep = setInterval(closeIdle, 100);
      sweep.unref();
    }, pauseMs).unref();
  });
}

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
    drain(app.server, idlePauseMs(graceMs))
      .then(() => app.close())
      .then(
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
