// Starts the reference backend serving the browser build, on a free port of
// the loopback address and a fresh data folder, for one journey file.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../server/test/process';
import { ensureWebBuild, ROOT, WEB_DIR } from '../tools/webBuild';
import { startContractProxy } from './contractProxy';

export const DEMO_PASSWORD = 'demo-pass-123';

export interface RunningApp {
  url: string;
  /** The server's data folder (its database and pictures), removed on stop. */
  dataDir: string;
  log: () => string;
  stop: () => Promise<void>;
}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log()}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not come up:\n${log()}`);
}

/** `webDir`: another browser build to serve (a bench's baseline); ours by default. */
export async function startApp(webDir?: string): Promise<RunningApp> {
  if (!webDir) ensureWebBuild();
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'havrel-e2e-'));
  const child = spawn(
    process.execPath,
    [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/src/server.ts'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        WEB_DIR: webDir ?? WEB_DIR,
        DEMO_PASSWORD,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      // A server that does not stop by itself is stopped for good.
      const force = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(force);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(url + '/', child, () => output);
  } catch (err) {
    await stop();
    throw err;
  }
  if (process.env.JOURNEYS_THROUGH_PRISM !== '1') return { url, dataDir, log: () => output, stop };
  // One run of the journeys goes through Prism's validation proxy.
  const proxy = await startContractProxy(url, dataDir).catch(async (err: unknown) => {
    await stop();
    throw err;
  });
  return {
    url: proxy.url,
    dataDir,
    log: () => output,
    stop: async () => {
      const seen = await proxy.stop();
      await stop();
      console.log(
        `Prism: ${seen.checked} API requests of ${seen.operations.length} operations checked ` +
          `against the document (${seen.uploads} uploads), ${seen.violations.length} violations` +
          (process.env.PRISM_LIST_OPERATIONS ? `: ${seen.operations.join(', ')}` : ''),
      );
      if (seen.violations.length > 0) {
        throw new Error(`the document and the traffic differ:\n${seen.violations.join('\n')}`);
      }
    },
  };
}
