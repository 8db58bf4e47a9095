import { AsyncLocalStorage } from 'node:async_hooks';
import type { Statement } from 'better-sqlite3';
import type { Db } from './database';
import type { Dialect, Params, QueryObserver, RunResult, Sql, TransactionOptions } from './sql';

export const sqliteDialect: Dialect = {
  name: 'sqlite',
  joinedNames: (table, ownerColumn, owner) =>
    `(SELECT group_concat(file_name, '|') FROM
       (SELECT file_name FROM ${table} WHERE ${ownerColumn} = ${owner} ORDER BY position))`,
  inJsonIds: (expr, param) => `${expr} IN (SELECT value FROM json_each(${param}))`,
  inTexts: (expr, param) => `${expr} IN (SELECT value FROM json_each(${param}))`,
  isDigits: (column) => `(${column} NOT GLOB '*[^0-9]*' AND ${column} <> '')`,
  digitsValue: (column) => `CAST(${column} AS INTEGER)`,
  forUpdate: '',
  // One writer at a time: a claim in a write transaction sees no rows held by another.
  skipLocked: '',
};

interface Frame {
  depth: number;
  /** Channels to announce once the outermost transaction commits. */
  announced: Set<string>;
}

/**
 * better-sqlite3 behind the async Sql: statements run at once and are
 * prepared once per text. A transaction may await between its statements,
 * so while one is open, statements from outside it wait for its end rather
 * than run inside it on the shared connection.
 */
export class SqliteSql implements Sql {
  readonly dialect = sqliteDialect;
  private readonly statements = new Map<string, Statement<unknown[]>>();
  private readonly frames = new AsyncLocalStorage<Frame>();
  /** Settles when the open transaction ends; undefined while none is open. */
  private open: Promise<void> | undefined;

  observer: QueryObserver | undefined;

  /**
   * announce tells the other server processes on this file (a cluster's
   * workers) that a channel's data changed; without it, this process is alone.
   */
  constructor(
    readonly db: Db,
    private readonly announce?: (channel: string) => void,
  ) {}

  /** The texts of the statements prepared so far (their query plans are checked by tests). */
  preparedTexts(): string[] {
    return [...this.statements.keys()];
  }

  private statement(text: string): Statement<unknown[]> {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare<unknown[]>(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /** Waits while another caller's transaction holds the connection. */
  private async turn(): Promise<void> {
    while (this.open && !this.frames.getStore()) await this.open;
  }

  /** Takes the connection for a transaction; the check and the taking happen in one step. */
  private async acquire(): Promise<() => void> {
    while (this.open) await this.open;
    let release!: () => void;
    this.open = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.open = undefined;
      release();
    };
  }

  private call<T>(
    text: string,
    params: Params | undefined,
    run: (statement: Statement<unknown[]>, args: unknown[]) => T,
  ): Promise<T> | T {
    const args = params === undefined ? [] : Array.isArray(params) ? params : [params];
    const timed = () => {
      const observer = this.observer;
      if (!observer) return run(this.statement(text), args);
      const started = performance.now();
      try {
        return run(this.statement(text), args);
      } finally {
        observer((performance.now() - started) / 1000);
      }
    };
    if (this.open && !this.frames.getStore()) return this.turn().then(timed);
    return timed();
  }

  async all<T>(text: string, params?: Params): Promise<T[]> {
    return this.call(text, params, (s, args) => s.all(...args) as T[]);
  }

  async get<T>(text: string, params?: Params): Promise<T | undefined> {
    return this.call(text, params, (s, args) => s.get(...args) as T | undefined);
  }

  async run(text: string, params?: Params): Promise<RunResult> {
    return this.call(text, params, (s, args) => ({ changes: s.run(...args).changes }));
  }

  async insert(text: string, params?: Params): Promise<number> {
    return this.call(text, params, (s, args) => Number(s.run(...args).lastInsertRowid));
  }

  async transaction<T>(fn: () => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const frame = this.frames.getStore();
    if (frame) {
      // Inside another transaction: a savepoint, so a failed step can be caught and the rest kept.
      const name = `step${frame.depth + 1}`;
      this.db.exec(`SAVEPOINT ${name}`);
      try {
        const result = await this.frames.run(
          { depth: frame.depth + 1, announced: frame.announced },
          fn,
        );
        this.db.exec(`RELEASE ${name}`);
        return result;
      } catch (error) {
        this.db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
        throw error;
      }
    }
    const release = await this.acquire();
    try {
      // Taking the write lock at BEGIN fails here, before anything ran, when another process has it.
      this.db.exec(options.lock ? 'BEGIN IMMEDIATE' : 'BEGIN');
      const announced = new Set<string>();
      const result = await this.frames.run({ depth: 0, announced }, fn);
      this.db.exec('COMMIT');
      // Others hear of a change only once they can read it.
      for (const channel of announced) this.announce?.(channel);
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    } finally {
      release();
    }
  }

  async notify(channel: string): Promise<void> {
    // The writer tells itself directly; announce reaches the other processes, if any.
    if (!this.announce) return;
    const frame = this.frames.getStore();
    if (frame) frame.announced.add(channel);
    else this.announce(channel);
  }

  async syncIds(): Promise<void> {
    // SQLite numbers new rows past the largest id there is.
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
