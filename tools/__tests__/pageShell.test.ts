/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { BackendApi } from '../../backend/BackendApi';
import { sessionPreload, writeShell } from '../pageShell';

const PAGE = '<html><head><title>t</title></head><body><div id="root"></div></body></html>';
/**
 * A path as the page requests it; `slice(1)` below turns it into a file path inside the export.
 */
const SHARED = '/_expo/static/js/web/__common-5e6f.js';
/** The page as the export writes it when the later bundles share modules. */
const SPLIT_PAGE =
  '<html><head><title>t</title></head><body><div id="root"></div>' +
  `<script src="${SHARED}" defer></script>\n  ` +
  '<script src="/_expo/static/js/web/index-0a1b.js" defer></script></body></html>';

/** An export as Metro names its files: hashed bundles and pictures (with their scaled copies). */
function build(files: string[], page = PAGE): string {
  const web = mkdtempSync(join(tmpdir(), 'shell-'));
  for (const name of ['index.html', ...files]) {
    // `recursive` also lets several files share a folder, since an existing one is then no error.
    mkdirSync(dirname(join(web, name)), { recursive: true });
    // The shell is chosen by file names alone, so any content does for the other files.
    writeFileSync(join(web, name), name === 'index.html' ? page : 'x');
  }
  return web;
}

describe('the page shell', () => {
  test('preloads the logo and, behind a stored session, the home bundle with what it shares, in the head', () => {
    const web = build(
      [
        'assets/img/logo.49f9.png',
        'assets/img/logo.49f9@2x.png',
        'assets/img/background.ea58.jpg',
        '_expo/static/js/web/index-0a1b.js',
        '_expo/static/js/web/homes-9d0e.js',
        '_expo/static/js/web/later-cf8b.js',
        SHARED.slice(1),
      ],
      SPLIT_PAGE,
    );
    writeShell(web);
    const html = readFileSync(join(web, 'index.html'), 'utf8');
    // Cut before the closing tag, so a tag added to the body would not count.
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain('<link rel="preload" as="image" href="/assets/img/logo.49f9.png" />');
    // The shared bundle is no longer loaded with the page: the app fetches it when it needs it.
    expect(head).toContain(`<script>window.__sharedScripts=["${SHARED}"]</script>`);
    // The order matters: the shared bundle comes first in the generated script, and the later
    // bundle is added last for a tab with a place to reopen.
    const home = [SHARED, '/_expo/static/js/web/homes-9d0e.js'];
    // Built without a base, so this holds only while EXPO_PUBLIC_BASE_URL is unset or empty;
    // `writeShell` passes that setting into the script.
    expect(head).toContain(
      `<script>${sessionPreload(home, [...home, '/_expo/static/js/web/later-cf8b.js'])}</script>`,
    );
    expect(html).not.toContain(`src="${SHARED}"`);
    expect(html).toContain('<script src="/_expo/static/js/web/index-0a1b.js" defer></script>');
    // The four are the logo link, the shared list, the session script and the index bundle; a
    // leftover or doubled tag would change the count.
    expect(html.match(/<link|<script/g)).toHaveLength(4);
  });

  test('a build without those files keeps its page as it was', () => {
    // The index bundle matches none of the part patterns, so no tags are made and the page must
    // come back unchanged.
    const web = build(['_expo/static/js/web/index-0a1b.js']);
    writeShell(web);
    expect(readFileSync(join(web, 'index.html'), 'utf8')).toBe(PAGE);
  });
});

describe('a stored session, before the app runs', () => {
  const ORIGIN = 'https://app.example';
  const HOME = ['/shared.js', '/homes.js'];
  /** Runs the inline script over the storages; returns the links it added and what it asked for. */
  function run(
    stored: Record<string, string> | 'unreadable',
    { place, base }: { place?: string; base?: string } = {},
  ) {
    const added: Record<string, string>[] = [];
    const asked: { url: string; init: unknown }[] = [];
    const window: Record<string, unknown> = {};
    // The script sees only the globals given here. Reaching for another one would throw inside its
    // own try/catch and show up as missing links or requests, not as an error.
    runInNewContext(sessionPreload(HOME, [...HOME, '/later.js'], base), {
      window,
      location: { origin: ORIGIN },
      performance: { now: () => 5 },
      // Must return a promise, because the script calls `catch` on the result.
      fetch: (url: string, init: unknown) => {
        asked.push({ url, init });
        return Promise.resolve('answer');
      },
      localStorage: {
        // A missing key gives null, as in a browser's storage.
        getItem: (key: string) => {
          if (stored === 'unreadable') throw new Error('storage is off');
          return stored[key] ?? null;
        },
      },
      sessionStorage: {
        // The key is spelled out, so a change to `PLACE_KEY` makes the place test below fail.
        getItem: (key: string) => (key === 'havrel-place' ? (place ?? null) : null),
      },
      document: {
        // A plain object is enough, as the script only sets properties; the links can then be
        // compared directly.
        createElement: () => ({}),
        head: { appendChild: (link: Record<string, string>) => added.push(link) },
      },
    });
    // The shelf stays undefined when the script asked for nothing.
    return { added, asked, shelf: window.__earlyAnswers as Record<string, unknown> | undefined };
  }

  /** The address the app's own client asks for the role's first home list page. */
  async function appAddress(role: 'customer' | 'sales', token: string, base = ORIGIN) {
    // The expected address is taken from the real client with `fetch` stubbed, so a change to its
    // route or query fails these tests until the inline script matches.
    const urls: string[] = [];
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((url) => {
      urls.push(String(url));
      return Promise.resolve(new Response('{"data":[]}'));
    });
    const api = new BackendApi(base);
    await (role === 'customer' ? api.listProject(token, 0) : api.listProjectSales(token, 0));
    spy.mockRestore();
    return urls[0];
  }

  // The token holds '+', '/' and '=', which URL encoding would alter; the script inserts it as it
  // is, so the comparison also covers how the client writes it.
  const customer = JSON.stringify({ token: 'tk+/A==', user: {} });
  const sales = JSON.stringify({ token: 'ag1', user: {} });
  // Columns are the stored values, then the role and token whose list should be requested;
  // undefined means no request. An empty or malformed customer value makes the token lookup throw,
  // and the script moves on to the sales one.
  test.each([
    ['a customer session', { customer }, 'customer', 'tk+/A=='],
    ['an agent session', { sales }, 'sales', 'ag1'],
    ['both: the customer first, as the app looks', { customer, sales }, 'customer', 'tk+/A=='],
    ['an ended customer session and an agent one', { customer: '', sales }, 'sales', 'ag1'],
    ['a customer session that is not JSON', { customer: '{oops', sales }, 'sales', 'ag1'],
    ['a login answer without a token', { customer: '{"user":{}}' }, undefined, undefined],
    ['sessions ended (kept empty)', { customer: '', sales: '' }, undefined, undefined],
    ['no session', {}, undefined, undefined],
    ['storage that cannot be read', 'unreadable' as const, undefined, undefined],
  ])('%s', async (_, stored, role, token) => {
    const { added, asked, shelf } = run(stored);
    // Any non-empty value counts, even without a usable token: '{"user":{}}' still preloads the
    // home scripts but requests no list.
    const signedIn = Object.values(stored === 'unreadable' ? {} : stored).some((v) => v !== '');
    expect(added).toEqual(
      signedIn ? HOME.map((href) => ({ rel: 'preload', as: 'script', href })) : [],
    );
    if (!role || !token) {
      expect(asked).toEqual([]);
      return;
    }
    // Exactly what the client would ask, so the client's first such GET takes it.
    const url = await appAddress(role as 'customer' | 'sales', token);
    expect(asked).toEqual([
      { url, init: { method: 'GET', headers: { Accept: 'application/json' } } },
    ]);
    // Keyed by the full address, with the time from the stubbed clock, 5.
    expect(shelf).toEqual({ [url]: { response: expect.any(Promise), at: 5 } });
  });

  test('a tab with a place to reopen preloads the scripts of any page and asks for no list: the app opens that place', () => {
    // Any non-empty place switches the preload to the longer list and skips the request, although
    // the customer token is valid.
    const { added, asked } = run({ customer }, { place: '{"page":"CustomerProfile"}' });
    expect(added.map((l) => l.href)).toEqual([...HOME, '/later.js']);
    expect(asked).toEqual([]);
  });

  test('the backend address the build was given is asked, as the client asks it', async () => {
    // The base ends in a slash to show that it is trimmed: '/v1/' joined with
    // '/company/project/list' must give '/v1/company/project/list'.
    const { asked } = run({ sales }, { base: 'https://api.example/v1/' });
    expect(asked.map((a) => a.url)).toEqual([
      await appAddress('sales', 'ag1', 'https://api.example/v1/'),
    ]);
  });
});
