// Writes the browser build's service worker (dist/sw.js) with Workbox: it
// precaches the hashed shell so the app starts offline, answers navigations
// with the cached index.html, and caches nothing else: API answers carry
// tokens and personal data and always go to the network.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { generateSW } from 'workbox-build';

/** Paths that are the backend's, never the app's page. */
export const NOT_THE_APP = [
  /^\/customer\//,
  /^\/company\//,
  /^\/admin(\/|$)/,
  /^\/pictures\//,
  /^\/health/,
  /^\/openapi/,
  /^\/documentation/,
];

export async function writeServiceWorker(webDir: string, publicDir: string): Promise<number> {
  // The push handlers live in a file of their own; imported when the build has one.
  const push = existsSync(join(publicDir, 'sw-push.js')) ? ['sw-push.js'] : [];
  const { count, warnings } = await generateSW({
    globDirectory: webDir,
    globPatterns: ['index.html', '_expo/**/*.js', 'assets/**/*', 'icons/*.png', 'manifest.json'],
    globIgnores: ['**/*.br', '**/*.gz', '**/*.map'],
    swDest: join(webDir, 'sw.js'),
    // Bundles and pictures under these folders carry their hash in the name.
    dontCacheBustURLsMatching: /^(_expo|assets)\//,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_THE_APP,
    // A new build waits for the next start, or for the page's "New version available" prompt.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    importScripts: push,
  });
  for (const w of warnings) console.warn(`Service worker: ${w}`);
  return count;
}

if (require.main === module) {
  const root = join(__dirname, '..');
  writeServiceWorker(join(root, 'dist'), join(root, 'public')).then(
    (count) => console.log(`Service worker written, ${count} files precached`),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
