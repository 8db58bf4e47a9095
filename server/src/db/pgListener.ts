import pg from 'pg';
import { poolConfig } from './postgres';

export interface ListenerEvents {
  /** What to do when a notification arrives on each channel. */
  channels: Record<string, () => void>;
  /** Listening began (true) or the connection was lost (false): what was missed meanwhile is unknown. */
  listening(on: boolean): void;
  error(error: unknown): void;
}

const FIRST_RETRY_MS = 500;
const LONGEST_RETRY_MS = 30_000;

/**
 * One connection of its own that LISTENs on some channels and comes back
 * after the database restarts or the network drops it, waiting longer each
 * time.
 */
export class PgListener {
  private client: pg.Client | undefined;
  private timer: NodeJS.Timeout | undefined;
  private delay = FIRST_RETRY_MS;
  private stopped = false;

  constructor(
    private readonly url: string,
    private readonly events: ListenerEvents,
  ) {}

  /** Resolves once listening, or after the first attempt failed (retries go on). */
  async start(): Promise<void> {
    await this.connect();
  }

  private async connect(): Promise<void> {
    if (this.stopped) return;
    const { connectionString, types, connectionTimeoutMillis, application_name } = poolConfig(
      this.url,
      1,
    );
    const client = new pg.Client({
      connectionString,
      types,
      connectionTimeoutMillis,
      application_name,
    });
    let lost = false;
    const onLost = (error?: unknown) => {
      if (lost) return;
      lost = true;
      if (error) this.events.error(error);
      if (this.client === client) this.client = undefined;
      client.removeAllListeners('notification');
      client.end().catch(() => undefined);
      this.events.listening(false);
      this.retry();
    };
    client.on('error', onLost);
    client.on('end', () => onLost());
    try {
      await client.connect();
      client.on('notification', (message) => {
        const handler = this.events.channels[message.channel];
        if (handler) handler();
      });
      for (const channel of Object.keys(this.events.channels)) {
        await client.query(`LISTEN "${channel}"`);
      }
    } catch (error) {
      onLost(error);
      return;
    }
    if (this.stopped) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.delay = FIRST_RETRY_MS;
    this.events.listening(true);
  }

  private retry(): void {
    if (this.stopped || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.connect();
    }, this.delay);
    this.timer.unref();
    this.delay = Math.min(this.delay * 2, LONGEST_RETRY_MS);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    const client = this.client;
    this.client = undefined;
    if (client) {
      client.removeAllListeners();
      client.on('error', () => undefined);
      await client.end().catch(() => undefined);
    }
  }
}
