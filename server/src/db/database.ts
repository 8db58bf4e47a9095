import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { StartupError, fileSystemReason } from '../lib/errors';
import { usernameKey } from '../lib/text';

export type Db = Database.Database;

const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

/** The folder must exist and take new files; otherwise the operator is told which and why. */
export function ensureWritableDir(dir: string, what: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true });
    fs.accessSync(dir, fs.constants.W_OK);
  } catch (error) {
    throw new StartupError(`Cannot write to the ${what} ${dir}: ${fileSystemReason(error)}.`);
  }
}

/**
 * Opens the database file, checks that it is whole and brings its schema up to
 * date. A damaged or unreadable file stops the start with one line naming it,
 * instead of routes failing one by one later.
 */
export function openDatabase(file: string, options: { nativeBinding?: string } = {}): Db {
  ensureWritableDir(path.dirname(file), 'data folder');
  if (fs.existsSync(file)) {
    try {
      fs.accessSync(file, fs.constants.R_OK | fs.constants.W_OK);
    } catch (error) {
      throw new StartupError(`Cannot write to the database ${file}: ${fileSystemReason(error)}.`);
    }
  }
  let db: Db | undefined;
  try {
    db = new Database(file, options);
  } catch (error) {
    if (isMissingDriver(error)) {
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
      throw new StartupError(
        `The SQLite driver's native module (better-sqlite3) could not be loaded (${reason}); ` +
          'the database was not opened. Reinstall it for this Node.js with `npm rebuild better-sqlite3`.',
      );
    }
    throw databaseDamaged(file, error);
  }
  try {
    db.pragma('journal_mode = WAL');
    // FULL: an answered write survives a crash of the machine, not only of the process.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    // Before serving, a lock held elsewhere may be waited for; the app shortens this.
    db.pragma('busy_timeout = 5000');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(String(check));
    migrate(db);
    fillUsernameKeys(db);
    return db;
  } catch (error) {
    db.close();
    if (error instanceof StartupError) throw error;
    throw databaseDamaged(file, error);
  }
}

function databaseDamaged(file: string, error: unknown): StartupError {
  const reason = error instanceof Error ? error.message : String(error);
  return new StartupError(
    `The database ${file} is damaged or not a database (${reason.split('\n')[0]}); ` +
      'restore it from a backup or move it away to start with a new one.',
  );
}

/**
 * The driver's compiled part is missing or built for another Node.js: a fault
 * of the installation, never of the file (SQLite's own errors are SqliteErrors).
 */
function isMissingDriver(error: unknown): boolean {
  if (error instanceof Database.SqliteError) return false;
  const code = (error as { code?: string }).code;
  const message = error instanceof Error ? error.message : '';
  return (
    code === 'MODULE_NOT_FOUND' ||
    code === 'ERR_DLOPEN_FAILED' ||
    /bindings file|NODE_MODULE_VERSION|\.node\b/.test(message)
  );
}

/** Applies the numbered files of migrations/ that this database has not seen, in order. */
export function migrate(db: Db): number[] {
  db.exec(
    `CREATE TABLE IF NOT EXISTS schema_migrations (
       version INTEGER PRIMARY KEY,
       name TEXT NOT NULL,
       applied_at TEXT NOT NULL DEFAULT (datetime('now'))
     )`,
  );
  const done = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  );
  const files = fs
    .readdirSync(MIGRATIONS_DIR)
    .filter((name) => /^\d+_.*\.sql$/.test(name))
    .sort();
  const applied: number[] = [];
  for (const name of files) {
    const version = Number.parseInt(name, 10);
    if (done.has(version)) continue;
    const sql = fs.readFileSync(path.join(MIGRATIONS_DIR, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(version, name);
    })();
    applied.push(version);
  }
  return applied;
}

/**
 * Accounts made before names were compared folded get their key now. Where two
 * older names fold alike, the later keeps no key and signs in by its exact name.
 */
function fillUsernameKeys(db: Db): void {
  const rows = db
    .prepare('SELECT id, username FROM users WHERE username_key IS NULL ORDER BY id')
    .all() as Array<{ id: number; username: string }>;
  if (rows.length === 0) return;
  const update = db.prepare('UPDATE OR IGNORE users SET username_key = ? WHERE id = ?');
  db.transaction(() => {
    for (const row of rows) update.run(usernameKey(row.username), row.id);
  })();
}
