// `npm run backup -- FILE` and `npm run restore -- FILE`: a consistent copy of
// the server's store (DATABASE_URL, else DATA_DIR) and its pictures, taken
// while it runs, and its restoring into an empty store.
import path from 'node:path';
import { configFromEnv, makeConfig } from './config';
import { StartupError } from './lib/errors';
import { backup, BackupError, restore } from './ops/backup';

const USAGE = `Usage: npm run backup -- FILE     a copy of the store and its pictures, while the server runs
       npm run restore -- FILE    restore FILE into an empty store

The store is the server's: DATABASE_URL, else DATA_DIR (default server/data); PICTURES_DIR as set.`;

async function main(): Promise<void> {
  const [command, file, ...rest] = process.argv.slice(2);
  if ((command !== 'backup' && command !== 'restore') || !file || rest.length > 0) {
    process.stderr.write(`${USAGE}\n`);
    process.exit(2);
  }
  const config = makeConfig(configFromEnv());
  // npm runs scripts in the package's folder: FILE is meant from where npm was started.
  const where = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  const done = command === 'backup' ? await backup(config, where) : await restore(config, where);
  process.stdout.write(`${done}\n`);
}

main().catch((error: unknown) => {
  const known = error instanceof BackupError || error instanceof StartupError;
  process.stderr.write(
    `${known ? (error as Error).message : error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
