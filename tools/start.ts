// `npm start`: the browser version (built when missing or stale) served by the
// reference backend on one origin, with demo data in an embedded SQLite file.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureWebBuild, ROOT, WEB_DIR } from './webBuild';

ensureWebBuild();
const child = spawn(
  process.execPath,
  [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/src/server.ts'],
  {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, WEB_DIR: process.env.WEB_DIR ?? WEB_DIR },
  },
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
