/*
 * Runs the repositories' statements on PostgreSQL. Each text is translated once, cached, and
 * paired with its values in $n order before it is sent. The connection comes from async context:
 * inside a transaction it is the one held by the current frame, otherwise the pool picks one.
 * Nested transactions share that connection and differ only in depth, which names their
 * savepoints.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import type { Dialect, Params, QueryObserver, RunResult, Sql, TransactionOptions } from './sql';

export const postgresDialect: Dialect = {
  name: 'postgres',
  // Arguments here and below are spliced in as SQL text, so they must be identifiers or
  // placeholders, never values.
  joinedNames: (table, ownerColumn, owner) =>
    `(SELECT string_agg(file_name, '|' ORDER BY position) FROM ${table} WHERE ${ownerColumn} = ${owner})`,
  inJsonIds: (expr, param) =>
    `${expr} IN (SELECT value::bigint FROM json_array_elements_text(${param}::json) AS ids (value))`,
  inTexts: (expr, param) =>
    `${expr} IN (SELECT value FROM json_array_elements_text(${param}::json) AS texts (value))`,
  isDigits: (column) => `(${column} ~ '^[0-9]+$')`,
  // The cast fails on text that is not a number, so rows need the isDigits test first.
  digitsValue: (column) => `CAST(${column} AS numeric)`,
  forUpdate: ' FOR UPDATE',
  skipLocked: ' FOR UPDATE SKIP LOCKED',
};

interface Translated {
  text: string;
  /** Parameter names in $n order, or null for positional `?` parameters. */
  names: string[] | null;
}

/**
 * Rewrites the repositories' `?` and `@name` parameters as PostgreSQL's $n,
 * leaving quoted text, quoted names and comments as they are.
 */
export function translateParams(sql: string): Translated {
  let out = '';
  const names: string[] = [];
  let positional = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const end = closing(sql, i, c);
      out += sql.slice(i, end);
      i = end;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      const stop = end === -1 ? sql.length : end + 2;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '?') {
      // Every `?` outside quotes and comments counts as a parameter, so the jsonb operator `?`
      // cannot be written in these statements.
      positional += 1;
      out += `$${positional}`;
      i += 1;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))![0];
      let index = names.indexOf(name);
      if (index === -1) index = names.push(name) - 1;
      out += `$${index + 1}`;
      i += 1 + name.length;
    } else {
      out += c;
      i += 1;
    }
  }
  // Both kinds number from $1, so mixed they would point at each other's values.
  if (positional > 0 && names.length > 0)
    throw new Error('a statement mixes ? and @name parameters');
  return { text: out, names: names.length > 0 ? names : null };
}

/**
 * Returns the index just past the closing quote, or the text's end if there is none. A doubled
 * quote is an escaped one: for 'it''s' from 0, the pair at 3 and 4 is skipped and the result is 7.
 */
function closing(sql: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) i += 2;
      else return i + 1;
    } else i += 1;
  }
  return sql.length;
}

// bigint (count(*), ids) and numeric (sums) come as text by default; every one of ours fits a double.
const INT8 = 20;
const NUMERIC = 1700;
export const pgTypes = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

interface Frame {
  client: pg.PoolClient;
  depth: number;
}

type Queryable = Pick<pg.Pool, 'query'>;

/**
 * node-postgres behind the async Sql. A transaction holds one pooled
 * connection, and every statement made inside it (found through async
 * context) goes to that connection.
 */
export class PgSql implements Sql {
  readonly dialect = postgresDialect;
  private readonly translated = new Map<string, Translated>();
  private readonly frames = new AsyncLocalStorage<Frame>();

  observer: QueryObserver | undefined;

  constructor(readonly pool: pg.Pool) {}

  /**
   * A name absent from params throws, while a value that is present but undefined is sent as null.
   */
  private prepare(text: string, params: Params | undefined): { text: string; values: unknown[] } {
    let translated = this.translated.get(text);
    if (!translated) {
      translated = translateParams(text);
      this.translated.set(text, translated);
    }
    let values: unknown[];
    if (params === undefined) values = [];
    else if (translated.names) {
      const named = params as Record<string, unknown>;
      values = translated.names.map((name) => {
        if (!(name in named)) throw new Error(`missing parameter @${name}`);
        return named[name];
      });
    } else values = Array.isArray(params) ? params : [];
    return { text: translated.text, values: values.map((value) => value ?? null) };
  }

  private target(): Queryable {
    return this.frames.getStore()?.client ?? this.pool;
  }

  private async query(text: string, params?: Params): Promise<pg.QueryResult> {
    const prepared = this.prepare(text, params);
    const observer = this.observer;
    if (!observer) return this.target().query(prepared.text, prepared.values);
    const started = performance.now();
    try {
      // The await keeps the finally block from running before the query has settled; failed
      // queries are timed too.
      return await this.target().query(prepared.text, prepared.values);
    } finally {
      observer((performance.now() - started) / 1000);
    }
  }

  async all<T>(text: string, params?: Params): Promise<T[]> {
    return (await this.query(text, params)).rows as T[];
  }

  async get<T>(text: string, params?: Params): Promise<T | undefined> {
    return (await this.query(text, params)).rows[0] as T | undefined;
  }

  async run(text: string, params?: Params): Promise<RunResult> {
    return { changes: (await this.query(text, params)).rowCount ?? 0 };
  }

  /**
   * The text must not have its own RETURNING or a final semicolon, and must write a row, since the
   * first returned row is read unchecked.
   */
  async insert(text: string, params?: Params): Promise<number> {
    const rows = (await this.query(`${text} RETURNING id`, params)).rows as Array<{ id: number }>;
    return rows[0].id;
  }

  async transaction<T>(fn: () => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const frame = this.frames.getStore();
    if (frame) {
      const name = `step${frame.depth + 1}`;
      await frame.client.query(`SAVEPOINT ${name}`);
      try {
        const result = await this.frames.run({ ...frame, depth: frame.depth + 1 }, fn);
        await frame.client.query(`RELEASE SAVEPOINT ${name}`);
        return result;
      } catch (error) {
        // After a failed statement PostgreSQL refuses all others until a rollback; going back to
        // the savepoint lets the outer transaction continue if its caller catches the error.
        await frame.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        throw error;
      }
    }
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      if (options.lock) {
        // Taken after BEGIN because this lock belongs to the transaction and ends with it; the
        // text key is hashed to the bigint the function needs.
        await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [options.lock]);
      }
      const result = await this.frames.run({ client, depth: 0 }, fn);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // If even the rollback fails, the connection's state is unknown; passing the error to
      // release makes the pool discard it instead of reusing it.
      await client.query('ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError));
      throw error;
    } finally {
      client.release(broken);
    }
  }

  async notify(channel: string): Promise<void> {
    // Sent through query, so inside a transaction it uses that connection and a rollback drops it.
    await this.query('SELECT pg_notify(?, ?)', [channel, '']);
  }

  async syncIds(table: string): Promise<void> {
    // With a largest id of 41 the next row gets 42. On an empty table max is NULL, and setval then
    // leaves the sequence alone.
    await this.query(
      `SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT max(id) FROM ${table}))`,
    );
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
