import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { Config } from '../config';
import { safeUrl } from '../db/postgres';

const run = promisify(execFile);

/** What a backup holds, written into it as havrel-backup.json. */
export interface Manifest {
  format: 1;
  store: 'sqlite' | 'postgres';
  /** Whether a pictures/ folder is in the backup (else they are in the database's dump). */
  pictures: boolean;
  createdAt: string;
}

const MANIFEST = 'havrel-backup.json';
const SQLITE_FILE = 'havrel.db';
const PG_DUMP = 'database.dump';

export class BackupError extends Error {}

/** The newest of the system's PostgreSQL programs (Debian keeps them per version), else PATH's. */
function pgProgram(name: 'pg_dump' | 'pg_restore'): string {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', name)))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions.length > 0 ? path.join(root, versions[0], 'bin', name) : name;
}

/** The address without its password, which goes to the programs in their environment instead. */
function pgTarget(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return {
    dbname: parsed.toString(),
    env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
  };
}

async function programFailed(what: string, error: unknown): Promise<never> {
  const stderr = String((error as { stderr?: unknown }).stderr ?? (error as Error).message);
  throw new BackupError(`${what} failed: ${stderr.trim().split('\n').slice(-3).join(' ')}`);
}

/** Copies the folder's files; one deleted meanwhile (an upload no record took) is left out. */
function copyPictures(from: string, to: string): number {
  fs.mkdirSync(to, { recursive: true });
  if (!fs.existsSync(from)) return 0;
  let copied = 0;
  for (const name of fs.readdirSync(from)) {
    try {
      fs.copyFileSync(path.join(from, name), path.join(to, name));
      copied += 1;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return copied;
}

const isEmptyDir = (dir: string) => !fs.existsSync(dir) || fs.readdirSync(dir).length === 0;

/**
 * Writes a consistent copy of the store to file while the server runs: with
 * SQLite, the database by SQLite's online backup (one step, one snapshot),
 * then the pictures; with PostgreSQL, pg_dump (one snapshot, the pictures
 * table included) and the PICTURES_DIR folder if there is one. Pictures are
 * uploaded before any record names them, so every picture the copied
 * records name is already in the folder when it is copied.
 */
export async function backup(config: Config, file: string): Promise<string> {
  const target = path.resolve(file);
  if (!fs.existsSync(path.dirname(target))) {
    throw new BackupError(`The folder ${path.dirname(target)} does not exist.`);
  }
  const staging = fs.mkdtempSync(path.join(os.tmpdir(), 'havrel-backup-'));
  try {
    const manifest: Manifest = {
      format: 1,
      store: config.databaseUrl ? 'postgres' : 'sqlite',
      pictures: config.picturesIn === 'folder',
      createdAt: new Date().toISOString(),
    };
    let what: string;
    if (config.databaseUrl) {
      const { dbname, env } = pgTarget(config.databaseUrl);
      await run(
        pgProgram('pg_dump'),
        [
          '--format=custom',
          '--no-owner',
          '--no-privileges',
          `--file=${path.join(staging, PG_DUMP)}`,
          `--dbname=${dbname}`,
        ],
        { env, maxBuffer: 16 * 1024 * 1024 },
      ).catch((error: unknown) => programFailed('pg_dump', error));
      what = `PostgreSQL ${safeUrl(config.databaseUrl)}`;
    } else {
      if (!fs.existsSync(config.dbFile))
        throw new BackupError(`There is no database at ${config.dbFile}.`);
      const db = new Database(config.dbFile, { fileMustExist: true });
      try {
        db.pragma('busy_timeout = 5000');
        // All pages in one step: one read transaction, so one moment's data.
        await db.backup(path.join(staging, SQLITE_FILE), { progress: () => 0x7fffffff });
      } finally {
        db.close();
      }
      what = config.dbFile;
    }
    let pictures = 0;
    if (manifest.pictures)
      pictures = copyPictures(config.picturesDir, path.join(staging, 'pictures'));
    fs.writeFileSync(path.join(staging, MANIFEST), JSON.stringify(manifest, null, 2));
    // Written beside the target, then renamed: a backup cut short leaves no half file under its name.
    const partial = `${target}.partial`;
    await run('tar', ['--create', `--file=${partial}`, `--directory=${staging}`, '.']).catch(
      (error: unknown) => programFailed('tar', error),
    );
    fs.renameSync(partial, target);
    return `Backed up ${what}${manifest.pictures ? ` and ${pictures} pictures of ${config.picturesDir}` : ' (pictures in it)'} to ${target}.`;
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

async function postgresIsEmpty(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM pg_tables WHERE schemaname NOT IN ('pg_catalog', 'information_schema')",
    );
    return rows[0].n === 0;
  } finally {
    await client.end();
  }
}

/**
 * Restores file into the store that config names, which must be empty: a
 * database in use (or holding anything) is never overwritten. SQLite's file
 * is put in place by a rename once it is whole.
 */
export async function restore(config: Config, file: string): Promise<string> {
  const source = path.resolve(file);
  if (!fs.existsSync(source)) throw new BackupError(`There is no backup at ${source}.`);
  const staging = fs.mkdtempSync(path.join(os.tmpdir(), 'havrel-restore-'));
  try {
    await run('tar', [
      '--extract',
      `--file=${source}`,
      `--directory=${staging}`,
      '--no-same-owner',
    ]).catch((error: unknown) => programFailed('tar', error));
    let manifest: Manifest;
    try {
      manifest = JSON.parse(fs.readFileSync(path.join(staging, MANIFEST), 'utf8')) as Manifest;
    } catch {
      throw new BackupError(`${source} is not a backup of this server.`);
    }
    const store = config.databaseUrl ? 'postgres' : 'sqlite';
    if (manifest.format !== 1 || manifest.store !== store) {
      throw new BackupError(
        `${source} is a backup of ${manifest.store === 'postgres' ? 'PostgreSQL' : 'SQLite'}; ` +
          `set ${manifest.store === 'postgres' ? 'DATABASE_URL' : 'DATA_DIR without DATABASE_URL'} to restore it.`,
      );
    }
    const picturesFrom = path.join(staging, 'pictures');
    const withPictures = manifest.pictures && config.picturesIn === 'folder';
    if (manifest.pictures && config.picturesIn !== 'folder') {
      throw new BackupError(
        'The backup holds a pictures folder: set PICTURES_DIR to restore it into.',
      );
    }
    if (!manifest.pictures && config.picturesIn === 'folder' && store === 'postgres') {
      throw new BackupError(
        'The backup keeps its pictures in the database: restore it without PICTURES_DIR.',
      );
    }
    if (withPictures && !isEmptyDir(config.picturesDir)) {
      throw new BackupError(
        `The pictures folder ${config.picturesDir} is not empty; restore into an empty one.`,
      );
    }

    let what: string;
    if (config.databaseUrl) {
      if (!(await postgresIsEmpty(config.databaseUrl))) {
        throw new BackupError(
          `The database ${safeUrl(config.databaseUrl)} is not empty; restore into a new, empty database.`,
        );
      }
      const { dbname, env } = pgTarget(config.databaseUrl);
      await run(
        pgProgram('pg_restore'),
        [
          '--no-owner',
          '--no-privileges',
          '--exit-on-error',
          '--single-transaction',
          `--dbname=${dbname}`,
          path.join(staging, PG_DUMP),
        ],
        { env, maxBuffer: 16 * 1024 * 1024 },
      ).catch((error: unknown) => programFailed('pg_restore', error));
      what = safeUrl(config.databaseUrl);
    } else {
      const existing = [config.dbFile, `${config.dbFile}-wal`].filter((f) => fs.existsSync(f));
      if (existing.length > 0) {
        throw new BackupError(
          `There is a database at ${config.dbFile} already; restore into an empty data folder.`,
        );
      }
      fs.mkdirSync(path.dirname(config.dbFile), { recursive: true });
      const partial = `${config.dbFile}.restoring`;
      fs.copyFileSync(path.join(staging, SQLITE_FILE), partial);
      fs.renameSync(partial, config.dbFile);
      what = config.dbFile;
    }
    let pictures = 0;
    if (withPictures) pictures = copyPictures(picturesFrom, config.picturesDir);
    return `Restored ${source} (made ${manifest.createdAt}) into ${what}${withPictures ? `, ${pictures} pictures into ${config.picturesDir}` : ''}.`;
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}
