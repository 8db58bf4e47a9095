// The push sender in a thread of its own, with its own connection to the
// store: building and sending the messages costs the request thread nothing.
import { Agent } from 'node:https';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import pg from 'pg';
import { poolConfig } from '../db/postgres';
import { PgSql } from '../db/pgSql';
import type { Sql } from '../db/sql';
import { SqliteSql } from '../db/sqliteSql';
import { DevicesRepository } from '../repositories/devices';
import { NotificationsRepository } from '../repositories/notifications';
import { PushOutboxRepository, type OutboxRules } from '../repositories/pushOutbox';
import { OneSignalChannel, type OneSignalSettings } from './oneSignal';
import { PushSender, type PushLog, type SenderTuning } from './sender';
import { WebPushChannel, type WebPushSettings } from './webPush';

export interface SenderWorkerData {
  store: { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; lockWaitMs: number };
  rules: OutboxRules;
  oneSignal: OneSignalSettings | undefined;
  webPush: Omit<WebPushSettings, 'agent'> & { ca?: string };
  tuning: Partial<SenderTuning>;
}

/** What the thread tells the app: a log line for its log, or that it has stopped. */
export type SenderWorkerMessage =
  | { type: 'log'; level: 'debug' | 'info' | 'warn' | 'error'; fields: object; text: string }
  | { type: 'started' }
  | { type: 'stopped' };

const post = (message: SenderWorkerMessage) => parentPort?.postMessage(message);

/** Errors cross to the app's log as their kind and words. */
function plain(fields: object): object {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    out[key] =
      value instanceof Error
        ? { type: value.name, message: value.message, stack: value.stack }
        : value;
  }
  return out;
}

const log: PushLog = {
  debug: (fields, text) => post({ type: 'log', level: 'debug', fields: plain(fields), text }),
  info: (fields, text) => post({ type: 'log', level: 'info', fields: plain(fields), text }),
  warn: (fields, text) => post({ type: 'log', level: 'warn', fields: plain(fields), text }),
  error: (fields, text) => post({ type: 'log', level: 'error', fields: plain(fields), text }),
};

async function openStore(store: SenderWorkerData['store']): Promise<Sql> {
  if (store.kind === 'postgres') {
    // The app has brought the schema up to date; this thread only needs connections.
    const pool = new pg.Pool(poolConfig(store.url, 2, store.lockWaitMs));
    pool.on('error', () => undefined);
    return new PgSql(pool);
  }
  const db = new Database(store.file);
  // First: this thread may wait for the request thread's write lock; nothing else waits on it.
  db.pragma('busy_timeout = 10000');
  // The app has put the file in WAL mode already; that setting stays with the file.
  // NORMAL: no fsync per commit, so the write lock is held briefly. A power cut may
  // undo the last claims or removals, which only sends those messages again, under
  // the same idempotency keys.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  return new SqliteSql(db);
}

async function main(data: SenderWorkerData): Promise<void> {
  const sql = await openStore(data.store);
  const outbox = new PushOutboxRepository(sql, data.rules);
  const notifications = new NotificationsRepository(sql, { repeatMs: 0, perDay: 0 }, outbox);
  const { ca, ...webPush } = data.webPush;
  const sender = new PushSender({
    outbox,
    devices: new DevicesRepository(sql),
    unread: (userId) => notifications.unreadCount(userId),
    log,
    oneSignal: data.oneSignal && new OneSignalChannel(data.oneSignal),
    webPush: new WebPushChannel({ ...webPush, agent: ca ? new Agent({ ca }) : undefined }),
    tuning: data.tuning,
  });
  parentPort?.on('message', (message: unknown) => {
    if (message === 'wake') sender.wake();
    if (message === 'stop') {
      void sender
        .stop()
        .then(() => sql.close())
        .finally(() => post({ type: 'stopped' }));
    }
  });
  await sender.start();
  post({ type: 'started' });
}

// A failed start ends the thread with its error, which the app logs before starting another.
void main(workerData as SenderWorkerData);
