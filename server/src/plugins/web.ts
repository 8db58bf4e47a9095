// The browser build beside the API, on one origin. Its files go out
// compressed (brotli or gzip, as the browser accepts: the build's own
// compressed copies where it left them, else compressed here); the hashed bundles and
// pictures under /_expo/ and /assets/ are cached for good, since a new build
// gives them new names, while index.html, which names them, is asked for anew
// each time.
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

/** The app's page, for paths of the app that name no file. */
export function sendIndex(reply: FastifyReply, webDir: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', REVALIDATE)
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
    },
  });
};
