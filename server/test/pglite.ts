import net from 'node:net';
import { PGlite, type Extension } from '@electric-sql/pglite';
import { PGLiteSocketHandler } from '@electric-sql/pglite-socket';

// The extension's typings are those of its ES module; this CommonJS file loads its CommonJS build.
const { pg_trgm } = require('@electric-sql/pglite/contrib/pg_trgm') as { pg_trgm: Extension };

/**
 * PostgreSQL for the tests without a system package: PGlite (PostgreSQL in
 * WASM, one session) behind a TCP port, so the server's own client and
 * several server processes connect to it as to a real server.
 *
 * PGlite has a single session, which the connections take turns at. A turn
 * is a whole request: everything up to a Sync or a simple Query, never single
 * protocol messages (another connection's Parse would replace this one's
 * statement between its Parse and its Bind); while a connection's
 * transaction is open, only that connection gets turns; and the session's
 * notifications go to the connections that LISTEN on their channel, not to
 * whichever connection's turn produced them.
 */

const STARTUP_VERSION = 196608;
const SYNC = 0x53; // 'S'
const QUERY = 0x51; // 'Q'
const FLUSH = 0x48; // 'H'
const TERMINATE = 0x58; // 'X'
const NOTIFICATION = 0x41; // 'A'

interface Turn {
  handler: number;
  messages: Uint8Array[];
  onData: (data: Uint8Array) => void;
  resolve: (bytes: number) => void;
  reject: (error: Error) => void;
  /** The turn ended with Flush: its implicit transaction is still open. */
  unfinished: boolean;
}

const isStartup = (message: Uint8Array) =>
  message.length >= 8 && Buffer.from(message).readInt32BE(4) === STARTUP_VERSION;

function queryText(message: Uint8Array): string {
  return Buffer.from(message.subarray(5)).toString('utf8').replace(/\0$/, '');
}

/** Splits backend output into its messages (type byte, then length including itself). */
function* backendMessages(data: Buffer): Generator<Buffer> {
  let at = 0;
  while (at + 5 <= data.length) {
    const end = at + 1 + data.readInt32BE(at + 1);
    yield data.subarray(at, end);
    at = end;
  }
}

/** The channel of a NotificationResponse: Int32 pid, then the channel's name. */
function channelOf(message: Buffer): string {
  const start = 9;
  return message.subarray(start, message.indexOf(0, start)).toString('utf8');
}

class SessionTurns {
  private readonly waiting: Turn[] = [];
  private readonly partial = new Map<number, Uint8Array[]>();
  private readonly listening = new Map<string, Set<number>>();
  readonly sockets = new Map<number, net.Socket>();
  /** The connection whose transaction is open: only it has turns meanwhile. */
  private owner: number | null = null;
  private running = false;

  constructor(private readonly db: PGlite) {}

  enqueue(
    handler: number,
    message: Uint8Array,
    onData: (data: Uint8Array) => void,
  ): Promise<number> {
    const type = message[0];
    if (type === TERMINATE && !isStartup(message)) return Promise.resolve(0);
    const messages = this.partial.get(handler) ?? [];
    messages.push(message);
    const startup = isStartup(message);
    if (!startup && type !== SYNC && type !== QUERY && type !== FLUSH) {
      this.partial.set(handler, messages);
      return Promise.resolve(0);
    }
    this.partial.delete(handler);
    return new Promise<number>((resolve, reject) => {
      this.waiting.push({
        handler,
        messages,
        onData,
        resolve,
        reject,
        unfinished: !startup && type === FLUSH,
      });
      void this.run();
    });
  }

  private async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (;;) {
        const index =
          this.owner === null ? 0 : this.waiting.findIndex((turn) => turn.handler === this.owner);
        if (index === -1 || this.waiting.length === 0) return;
        const [turn] = this.waiting.splice(index, 1);
        await this.take(turn);
      }
    } finally {
      this.running = false;
    }
  }

  private async take(turn: Turn): Promise<void> {
    const chunks: Buffer[] = [];
    try {
      await this.db.runExclusive(async () => {
        for (const message of turn.messages) {
          await this.db.execProtocolRawStream(message, {
            onRawData: (data) => chunks.push(Buffer.from(data)),
          });
        }
      });
    } catch (error) {
      turn.reject(error as Error);
      return;
    }
    for (const message of turn.messages) {
      if (message[0] !== QUERY) continue;
      const listen = /^\s*LISTEN\s+"?([^";\s]+)"?/i.exec(queryText(message));
      if (listen) {
        const handlers = this.listening.get(listen[1]) ?? new Set<number>();
        handlers.add(turn.handler);
        this.listening.set(listen[1], handlers);
      }
    }
    const own: Buffer[] = [];
    for (const message of backendMessages(Buffer.concat(chunks))) {
      if (message[0] !== NOTIFICATION) {
        own.push(message);
        continue;
      }
      for (const handler of this.listening.get(channelOf(message)) ?? []) {
        const socket = this.sockets.get(handler);
        if (socket?.writable) socket.write(message);
      }
    }
    this.owner = this.db.isInTransaction() || turn.unfinished ? turn.handler : null;
    const reply = Buffer.concat(own);
    if (reply.length > 0) turn.onData(reply);
    turn.resolve(reply.length);
  }

  clearQueueForHandler(handler: number): void {
    this.partial.delete(handler);
    for (let i = this.waiting.length - 1; i >= 0; i--) {
      if (this.waiting[i].handler === handler) {
        const [turn] = this.waiting.splice(i, 1);
        turn.reject(new Error('the connection closed'));
      }
    }
    for (const handlers of this.listening.values()) handlers.delete(handler);
    this.sockets.delete(handler);
  }

  /** A connection that went away in its transaction: the transaction is rolled back. */
  async clearTransactionIfNeeded(handler: number): Promise<void> {
    if (this.owner !== handler) return;
    this.owner = null;
    await this.db.runExclusive(async () => {
      if (this.db.isInTransaction()) await this.db.exec('ROLLBACK');
    });
    void this.run();
  }
}

export interface PgliteServer {
  url: string;
  db: PGlite;
  /** Drops every connection now, as a database restart would. */
  dropConnections(): void;
  close(): Promise<void>;
}

/** A fresh PGlite database with pg_trgm, listening on a free loopback port. */
export async function startPglite(): Promise<PgliteServer> {
  const db = await PGlite.create({ extensions: { pg_trgm } });
  const turns = new SessionTurns(db);
  const handlers = new Set<PGLiteSocketHandler>();
  const server = net.createServer((socket) => {
    const handler = new PGLiteSocketHandler({
      queryQueue: turns as unknown as ConstructorParameters<
        typeof PGLiteSocketHandler
      >[0]['queryQueue'],
      closeOnDetach: true,
    });
    turns.sockets.set(handler.handlerId, socket);
    handlers.add(handler);
    socket.once('close', () => handlers.delete(handler));
    handler.attach(socket).catch(() => socket.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as net.AddressInfo;
  const dropAll = () => {
    for (const socket of turns.sockets.values()) socket.destroy();
  };
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    db,
    dropConnections: dropAll,
    async close() {
      dropAll();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      for (const handler of handlers) await handler.detach(true).catch(() => undefined);
      await db.close();
    },
  };
}
