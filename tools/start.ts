// `npm start`: the browser version (built when missing or stale) served by the
// reference backend on one origin, with demo data in an embedded SQLite file,
// by one server process per core unless WORKERS says otherwise.
//
// The server's log passes through line by line, except its banner (the
// address and the demo sign-ins): that is held until the server's own start
// lines have been written, so it is the last thing on the screen once the
// server is up.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { ensureWebBuild, ROOT, WEB_DIR } from './webBuild';
import { BannerHold } from './bannerHold';

ensureWebBuild();
const child = spawn(
  process.execPath,
  [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/src/server.ts'],
  {
    cwd: ROOT,
    stdio: ['inherit', 'pipe', 'inherit'],
    env: {
      ...process.env,
      WEB_DIR: process.env.WEB_DIR ?? WEB_DIR,
      // Reads are served on every core: one server process per core, on one port.
      WORKERS: process.env.WORKERS ?? String(availableParallelism()),
    },
  },
);
const hold = new BannerHold((line) => process.stdout.write(line + '\n'));
createInterface({ input: child.stdout! }).on('line', (line) => hold.line(line));
child.stdout!.on('end', () => hold.flush());
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
