// How the reference backend hands out the browser build: compressed, and
// cached for good where the file name changes with the content.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { makeApp, tempDir } from './helpers';

describe('web build delivery', () => {
  // 200 lines of 37 characters make 7400 bytes, repetitive enough to shrink well below the fifth
  // that the encoding test asks for.
  const big = 'console.log("a line of the bundle");\n'.repeat(200);
  let web: FastifyInstance;
  // Two of the names carry a hash, one after a hyphen and one after a dot. The page and the icon
  // carry none, and the cache rules are tested on that difference.
  const files: Record<string, string> = {
    'index.html': '<html>app</html>'.padEnd(2000, ' '),
    '_expo/static/js/web/index-0a1b2c.js': big,
    'assets/img/logo.0a1b2c.png': 'png',
    'favicon.ico': 'ico',
  };

  before(async () => {
    const webDir = tempDir();
    for (const [name, body] of Object.entries(files)) {
      // writeFileSync does not create folders, and the recursive option also accepts a folder that
      // already exists.
      fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
      fs.writeFileSync(path.join(webDir, name), body);
    }
    // Started after the files are written, so the build is complete whenever the app reads it.
    web = await makeApp({ webDir, seed: false });
  });

  after(() => web.close());

  test('hashed files are cached for good, the page and unhashed files never', async () => {
    // The page names the hashed files, so it must be checked again on each use, while a hashed
    // file can be kept for a year (31536000 seconds is 365 days). The route /some/page has no file
    // and still answers 200, which lets the browser app handle its own paths.
    const cases: [string, string][] = [
      ['/_expo/static/js/web/index-0a1b2c.js', 'public, max-age=31536000, immutable'],
      ['/assets/img/logo.0a1b2c.png', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/some/page', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
    ];
    for (const [url, expected] of cases) {
      const res = await web.inject(url);
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], expected, url);
    }
  });

  test('the bundle goes out in the encoding the browser accepts, and comes back whole', async () => {
    const url = '/_expo/static/js/web/index-0a1b2c.js';
    // Each entry is the accepted encodings, the expected content-encoding and the function that
    // undoes it. With both on offer brotli has to win, and with identity the header must be
    // missing altogether.
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['br, gzip', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
      ['identity', undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const res = await web.inject({ url, headers: { 'accept-encoding': accept } });
      assert.equal(res.headers['content-encoding'], encoding, accept);
      // Uses the raw bytes, because compressed data read as text would be damaged before it could
      // be unpacked.
      assert.equal(decode(res.rawPayload).toString(), big, accept);
      if (encoding) assert.ok(res.rawPayload.length < big.length / 5, accept);
    }
  });

  test('API answers are not compressed', async () => {
    // Offers both encodings, so a missing header is the server's choice and not the client's.
    const res = await web.inject({ url: '/health', headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(res.headers['content-encoding'], undefined);
  });
});

describe('a build with compressed copies of its files', () => {
  test('the copy of the accepted encoding is sent as it is, with the cache rule of its file', async () => {
    const webDir = tempDir();
    const js = 'console.log("bundle");\n'.repeat(100);
    const dir = path.join(webDir, '_expo/static/js/web');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(dir, 'index-1.js'), js);
    // Marked, so the test sees which one went out.
    fs.writeFileSync(path.join(dir, 'index-1.js.br'), zlib.brotliCompressSync(js + '//br'));
    fs.writeFileSync(path.join(dir, 'index-1.js.gz'), zlib.gzipSync(js + '//gz'));
    const web = await makeApp({ webDir, seed: false });
    try {
      // A copy compressed on the fly from index-1.js would lack the mark at its end, so finding
      // the mark proves that the prepared file was sent.
      const cases: [string, string, (b: Buffer) => Buffer, string][] = [
        ['br, gzip', 'br', zlib.brotliDecompressSync, '//br'],
        ['gzip', 'gzip', zlib.gunzipSync, '//gz'],
      ];
      for (const [accept, encoding, decode, mark] of cases) {
        const res = await web.inject({
          url: '/_expo/static/js/web/index-1.js',
          headers: { 'accept-encoding': accept },
        });
        assert.equal(res.headers['content-encoding'], encoding, accept);
        assert.equal(decode(res.rawPayload).toString(), js + mark, accept);
        // Cache rule and content type have to follow the script's own name; taken from the .br or
        // .gz name, they would describe an archive and the browser could not run it as a script.
        assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
        assert.match(String(res.headers['content-type']), /javascript/);
      }
    } finally {
      await web.close();
    }
  });
});

describe('the content security policy of the page', () => {
  // Holds one inline style, one script with a src and one inline script. The script with a src has
  // no text of its own and must add no hash to the policy.
  const page =
    '<html><head><style id="reset">body{margin:0}</style></head>' +
    '<body><script src="/_expo/app.js" defer></script><script>window.started=1</script></body></html>';

  test('every way to the page carries the policy, with the hashes of its inline parts only', async () => {
    const webDir = tempDir();
    fs.writeFileSync(path.join(webDir, 'index.html'), page);
    fs.writeFileSync(path.join(webDir, 'index.html.br'), zlib.brotliCompressSync(page));
    fs.writeFileSync(path.join(webDir, 'favicon.ico'), 'ico');
    const web = await makeApp({ webDir, seed: false });
    // Builds a source the way the policy writes it, in quotes with a base64 digest. It covers the
    // exact text between the tags, so a single added space would give another hash and the browser
    // would block that part.
    const hash = (text: string) =>
      `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;
    try {
      // Covers the root, the file by name, its compressed copy and a path inside the browser app
      // that has no file. The policy must be the same for all of them.
      for (const [url, accept] of [
        ['/', 'identity'],
        ['/index.html', 'identity'],
        ['/index.html', 'br'],
        ['/projects/1/clusters/2/units/7', 'br'],
      ]) {
        const res = await web.inject({ url, headers: { 'accept-encoding': accept } });
        const policy = String(res.headers['content-security-policy']);
        // Finds one directive and returns its sources without the name. The space after the name
        // keeps script-src from matching a longer name that begins the same way, and a missing
        // directive gives undefined, which fails the comparison.
        const directive = (name: string) =>
          policy
            .split('; ')
            .find((d) => d.startsWith(`${name} `))
            ?.split(' ')
            .slice(1);
        // The whole list is compared, so an extra source such as 'unsafe-inline' would fail here
        // too.
        assert.deepEqual(directive('script-src'), ["'self'", hash('window.started=1')], url);
        assert.deepEqual(directive('style-src'), ["'self'", hash('body{margin:0}'), hash('')], url);
        assert.deepEqual(directive('frame-ancestors'), ["'none'"], url);
        // A report-only header would merely report violations; the policy has to be the enforced
        // one.
        assert.equal(res.headers['content-security-policy-report-only'], undefined, url);
      }
      // Other files and the API answer without it.
      assert.equal(
        (await web.inject('/favicon.ico')).headers['content-security-policy'],
        undefined,
      );
    } finally {
      await web.close();
    }
  });
});
