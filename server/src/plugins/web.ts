// The browser build beside the API, on one origin. Its files go out
// compressed (brotli or gzip, as the browser accepts: the build's own
// compressed copies where it left them, else compressed here); the hashed bundles and
// pictures under /_expo/ and /assets/ are cached for good, since a new build
// gives them new names, while index.html, which names them, is asked for anew
// each time.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Folders of the build whose file names change with their content. */
const HASHED = ['_expo', 'assets'];

export function cacheControlFor(relativePath: string): string {
  const first = relativePath.split(/[\\/]/)[0];
  return HASHED.includes(first) ? IMMUTABLE : REVALIDATE;
}

export function hasWebBuild(webDir: string): boolean {
  return fs.existsSync(path.join(webDir, 'index.html'));
}

/** Hashes of the page's inline elements of one kind, as a policy names them. */
function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const inline = new RegExp(`<${tag}(?![^>]*\\ssrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'gi');
  return [...html.matchAll(inline)]
    .filter((m) => m[1].trim() !== '')
    .map((m) => `'sha256-${crypto.createHash('sha256').update(m[1]).digest('base64')}'`);
}

const EMPTY = `'sha256-${crypto.createHash('sha256').update('').digest('base64')}'`;

/**
 * The app's policy: everything from its own origin, pictures also from the
 * camera and gallery (blob: and data: addresses), inline only what the built
 * page itself holds, by hash; no other site may frame it.
 */
export function appPolicy(html: string): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineHashes(html, 'script')].join(' '),
    // react-native-web writes its rules into an empty style element of its own through the CSSOM.
    ["style-src 'self'", ...inlineHashes(html, 'style'), EMPTY].join(' '),
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    // The photo upload reads the picked or resized picture back from its blob: or data: address.
    "connect-src 'self' blob: data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const policies = new Map<string, { mtimeMs: number; policy: string }>();

/** The policy of the build's index.html, worked out again when a new build replaces it. */
export function policyFor(webDir: string): string {
  const file = path.join(webDir, 'index.html');
  const { mtimeMs } = fs.statSync(file);
  const known = policies.get(file);
  if (known?.mtimeMs === mtimeMs) return known.policy;
  const policy = appPolicy(fs.readFileSync(file, 'utf8'));
  policies.set(file, { mtimeMs, policy });
  return policy;
}

/** The app's page, for paths of the app that name no file. */
export function sendIndex(reply: FastifyReply, webDir: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', REVALIDATE)
    .header('Content-Security-Policy', policyFor(webDir))
    .send(fs.createReadStream(path.join(webDir, 'index.html')));
}

/** Registered in a scope of its own: the API's answers are not compressed. */
export const webPlugin: FastifyPluginAsync<{ webDir: string }> = async (app, { webDir }) => {
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(fastifyStatic, {
    root: webDir,
    index: 'index.html',
    // The build leaves .br and .gz copies beside its files: sent as they are.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('Cache-Control', cacheControlFor(path.relative(webDir, file)));
      if (/\.html(\.br|\.gz)?$/.test(file))
        reply.header('Content-Security-Policy', policyFor(webDir));
    },
  });
};
