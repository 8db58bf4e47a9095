// Builds the browser version into dist/ when it is missing or older than the
// app's sources, so `npm start` and the journeys never serve a stale build.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { writeShell } from './pageShell';
import { precompress } from './precompress';

export const ROOT = resolve(__dirname, '..');
export const WEB_DIR = join(ROOT, 'dist');

const SOURCES = [
  'app',
  'backend',
  'ui',
  'pages',
  'platform',
  'img',
  'public',
  'tools/serviceWorker.ts',
  'tools/pageShell.ts',
  'index.ts',
  'app.json',
  'package.json',
];

function newest(path: string): number {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === '__tests__' || entry.includes('.test.')) continue;
    max = Math.max(max, newest(join(path, entry)));
  }
  return max;
}

export function webBuildIsFresh(): boolean {
  const index = join(WEB_DIR, 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  return SOURCES.every((s) => !existsSync(join(ROOT, s)) || newest(join(ROOT, s)) <= built);
}

export function ensureWebBuild(): void {
  if (webBuildIsFresh()) return;
  console.log('Building the browser version (expo export --platform web)...');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  writeShell(WEB_DIR);
  // Workbox works asynchronously; the build stays one synchronous step for its callers.
  execFileSync('npx', ['tsx', join(ROOT, 'tools', 'serviceWorker.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  precompress(WEB_DIR);
}

if (require.main === module) ensureWebBuild();
