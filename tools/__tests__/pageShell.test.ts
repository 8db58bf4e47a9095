/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { laterPreload, writeShell } from '../pageShell';

const PAGE = '<html><head><title>t</title></head><body><div id="root"></div></body></html>';

/** An export as Metro names its files: hashed bundles and pictures (with their scaled copies). */
function build(files: string[]): string {
  // Each call gets a folder of its own, because writeShell rewrites index.html in place.
  const web = mkdtempSync(join(tmpdir(), 'shell-'));
  for (const name of ['index.html', ...files]) {
    mkdirSync(dirname(join(web, name)), { recursive: true });
    // Only index.html needs a real body; the other files are looked up by name and never opened.
    writeFileSync(join(web, name), name === 'index.html' ? PAGE : 'x');
  }
  return web;
}

describe('the page shell', () => {
  test('preloads the logo and, behind a stored session, the later bundle, in the head', () => {
    const web = build([
      'assets/img/logo.49f9.png',
      'assets/img/logo.49f9@2x.png',
      'assets/img/background.ea58.jpg',
      '_expo/static/js/web/index-0a1b.js',
      '_expo/static/js/web/later-cf8b.js',
    ]);
    writeShell(web);
    const html = readFileSync(join(web, 'index.html'), 'utf8');
    // Cut before the closing tag, so a tag written into the body would fail the checks below.
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain('<link rel="preload" as="image" href="/assets/img/logo.49f9.png" />');
    expect(head).toContain(
      `<script>${laterPreload('/_expo/static/js/web/later-cf8b.js')}</script>`,
    );
    // PAGE has neither tag, so the two matches are the logo's link and the inline script. The
    // script makes its own link through createElement('link'), which this pattern doesn't match.
    expect(html.match(/<link|<script/g)).toHaveLength(2);
  });

  test('a build without those files keeps its page as it was', () => {
    const web = build(['_expo/static/js/web/index-0a1b.js']);
    writeShell(web);
    // With no parts found, shapeShell returns the html it was given, so the page is written back
    // unchanged.
    expect(readFileSync(join(web, 'index.html'), 'utf8')).toBe(PAGE);
  });
});

describe('the later bundle preload', () => {
  /** Runs the inline script over a storage; returns the links it added. */
  function run(stored: Record<string, string> | 'unreadable') {
    const added: Record<string, string>[] = [];
    runInNewContext(laterPreload('/later.js'), {
      localStorage: {
        getItem: (key: string) => {
          // The throw lands in the script's own try/catch; without that, runInNewContext would
          // rethrow it and fail the test.
          if (stored === 'unreadable') throw new Error('storage is off');
          // Like the browser, a missing key gives null, while a key kept empty stays ''. Both are
          // falsy, so neither adds a link.
          return stored[key] ?? null;
        },
      },
      document: {
        createElement: () => ({}),
        head: { appendChild: (link: Record<string, string>) => added.push(link) },
      },
    });
    return added;
  }

  test.each([
    ['a customer session', { customer: '{"token":"t"}' }, 1],
    ['an agent session', { sales: '{"token":"t"}' }, 1],
    ['sessions ended (kept empty)', { customer: '', sales: '' }, 0],
    ['no session', {}, 0],
    ['storage that cannot be read', 'unreadable' as const, 0],
  ])('%s', (_, stored, links) => {
    const added = run(stored);
    expect(added).toHaveLength(links);
    if (links) expect(added[0]).toEqual({ rel: 'preload', as: 'script', href: '/later.js' });
  });
});
