import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** How the stand-in answers one request. */
export type Answer =
  | { status: number; body?: unknown }
  /** The connection is cut before any answer. */
  | 'reset'
  /** No answer ever comes. */
  | 'hang';

export interface Received {
  at: number;
  path: string;
  authorization: string | undefined;
  body: Record<string, unknown>;
}

/**
 * A local stand-in of OneSignal's REST API (`POST /notifications`): records
 * what it is sent and answers from a script, then 200. Like the service, it
 * shows a message once per idempotency key.
 */
export class OneSignalStandIn {
  readonly received: Received[] = [];
  private script: Answer[] = [];
  private readonly sockets = new Set<Socket>();
  private server: http.Server | undefined;
  url = '';

  async start(): Promise<this> {
    this.server = http.createServer((request, response) => {
      let text = '';
      request.on('data', (chunk) => (text += chunk));
      request.on('end', () => {
        let body: Record<string, unknown> = {};
        try {
          body = JSON.parse(text) as Record<string, unknown>;
        } catch {
          // recorded as empty
        }
        this.received.push({
          at: Date.now(),
          path: request.url ?? '',
          authorization: request.headers.authorization,
          body,
        });
        const answer = this.script.shift() ?? { status: 200 };
        if (answer === 'reset') return request.socket.destroy();
        if (answer === 'hang') return;
        response.writeHead(answer.status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(answer.body ?? { id: `msg-${this.received.length}` }));
      });
    });
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  answer(...answers: Answer[]): void {
    this.script = answers;
  }

  reset(): void {
    this.received.length = 0;
    this.script = [];
  }

  /** The messages people would see: one per idempotency key. */
  shown(): Array<Record<string, unknown>> {
    const seen = new Map<unknown, Record<string, unknown>>();
    for (const { body } of this.received)
      if (!seen.has(body.idempotency_key)) seen.set(body.idempotency_key, body);
    return [...seen.values()];
  }

  async until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
    const end = Date.now() + ms;
    while (!check()) {
      if (Date.now() > end)
        throw new Error(
          `timed out waiting for ${what}: ${JSON.stringify(this.received.map((r) => r.body))}`,
        );
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}
