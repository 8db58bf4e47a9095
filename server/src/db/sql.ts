/**
 * What the repositories need of a database, the same on SQLite and on
 * PostgreSQL: statements with `?` or `@name` parameters, transactions that
 * nest as savepoints, and the few expressions the two engines write
 * differently. Every statement inside `transaction(fn)` (however deep in
 * other repositories) runs in that transaction: the executor carries it
 * along the async calls.
 */

export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

export interface RunResult {
  /** Rows written or removed. */
  changes: number;
}

export interface TransactionOptions {
  /**
   * Check-then-write steps under one key run one at a time, also across
   * server instances: a PostgreSQL advisory lock held to the commit. On
   * SQLite the transaction takes the write lock at once instead.
   */
  lock?: string;
}

/** Expressions that the two engines spell differently. */
export interface Dialect {
  readonly name: 'sqlite' | 'postgres';
  /** The file names of `table`'s rows where `ownerColumn = owner`, in position order, joined by '|'. */
  joinedNames(table: string, ownerColumn: string, owner: string): string;
  /** `expr` is one of the numbers of a JSON array given as the text parameter `param`. */
  inJsonIds(expr: string, param: string): string;
  /** `expr` is one of the texts of a JSON array given as the text parameter `param`. */
  inTexts(expr: string, param: string): string;
  /** True when the text column holds digits only (and at least one). */
  isDigits(column: string): string;
  /** A digits-only text column as a number that sums without overflow. */
  digitsValue(column: string): string;
  /** Appended to a SELECT inside a transaction that is about to change the rows it read. */
  readonly forUpdate: string;
  /** Appended to a SELECT that claims rows: rows another transaction holds are passed over. */
  readonly skipLocked: string;
}

/** Told how long each statement took, in seconds (for the metrics; never the statement's values). */
export type QueryObserver = (seconds: number) => void;

export interface Sql {
  readonly dialect: Dialect;
  /** Set by the metrics: called after every statement. */
  observer: QueryObserver | undefined;
  all<T>(text: string, params?: Params): Promise<T[]>;
  get<T>(text: string, params?: Params): Promise<T | undefined>;
  run(text: string, params?: Params): Promise<RunResult>;
  /** Runs an INSERT into a table with an `id` key and returns the new row's id. */
  insert(text: string, params?: Params): Promise<number>;
  /** Runs fn so that its statements are stored together or not at all. */
  transaction<T>(fn: () => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Tells every server instance listening on the channel, once the transaction commits. */
  notify(channel: string): Promise<void>;
  /** After rows were written with ids of their own: the next row without one gets an id past them. */
  syncIds(table: string): Promise<void>;
  close(): Promise<void>;
}

/** A unique key or primary key refused the row. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}
