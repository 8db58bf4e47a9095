/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { NOT_THE_APP, writeServiceWorker } from '../serviceWorker';

// The tests run the real Workbox generator in production mode, which can take longer than Jest's
// default of five seconds.
jest.setTimeout(60_000);

/** A build with a page, a hashed bundle with its compressed copies, a picture and the manifest. */
function build(withPush: boolean) {
  const root = mkdtempSync(join(tmpdir(), 'sw-'));
  const web = join(root, 'dist');
  // Beside dist, not inside it: sw-push.js is then outside the folder Workbox globs and never adds
  // to the precache count.
  const pub = join(root, 'public');
  const files: Record<string, string> = {
    'index.html': '<html></html>',
    '_expo/static/js/web/index-0a1b.js': 'console.log(1)',
    '_expo/static/js/web/index-0a1b.js.br': 'br',
    '_expo/static/js/web/index-0a1b.js.gz': 'gz',
    'assets/img/logo.0a1b.png': 'png',
    'icons/icon-192.png': 'png',
    'manifest.json': '{}',
    'metadata.json': '{}',
  };
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(dirname(join(web, name)), { recursive: true });
    writeFileSync(join(web, name), body);
  }
  mkdirSync(pub, { recursive: true });
  // An empty file will do, since writeServiceWorker only checks that it exists.
  if (withPush) writeFileSync(join(pub, 'sw-push.js'), '');
  return { web, pub };
}

test.each([
  [true, 'imports the push handlers'],
  [false, 'imports nothing'],
])('the worker precaches the shell only, and with sw-push.js %s %s', async (withPush) => {
  const { web, pub } = build(withPush);
  // Eight files are written and five counted: the .br and .gz copies are ignored by pattern, and
  // metadata.json matches none of the precache patterns. The count is the same with and without
  // sw-push.js.
  expect(await writeServiceWorker(web, pub)).toBe(5);
  const sw = readFileSync(join(web, 'sw.js'), 'utf8');
  for (const url of [
    'index.html',
    '_expo/static/js/web/index-0a1b.js',
    'assets/img/logo.0a1b.png',
    'icons/icon-192.png',
    'manifest.json',
  ]) {
    // The quotes pin the whole URL, so an entry for index-0a1b.js.br couldn't pass for the bundle
    // itself.
    expect(sw).toContain(`"${url}"`);
  }
  expect(sw).not.toMatch(/\.(br|gz)"/);
  expect(sw).not.toContain('metadata.json');
  // No runtime caching: nothing but the precache answers from a cache.
  expect(sw).not.toMatch(/NetworkFirst|CacheFirst|StaleWhileRevalidate/);
  expect(sw.includes('importScripts("sw-push.js")')).toBe(withPush);
});

test.each([
  ['/customer/project/list?token=t', true],
  ['/company/auth/login', true],
  ['/admin/agents', true],
  ['/pictures/a.jpg', true],
  ['/health', true],
  ['/openapi.json', true],
  ['/projects/1/clusters/2/units/7', false],
  ['/', false],
  ['/administrator-page', false],
])('a navigation to %s is the backend’s: %s', (path, backend) => {
  // One matching pattern is enough to keep a navigation from the cached page. /administrator-page
  // matches none, because after "admin" the pattern wants a slash or the end of the path;
  // /customer/project/list?token=t matches by its start, whatever the query holds.
  expect(NOT_THE_APP.some((re) => re.test(path))).toBe(backend);
});
