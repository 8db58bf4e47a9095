// Writes brotli (.br, best quality) and gzip (.gz) copies beside the text files
// of a web export, once at build time, so the server sends them without
// compressing on every request (it still compresses what has no copy).
import { readFileSync, writeFileSync } from 'node:fs';
import { extname } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { filesUnder } from './filesUnder';

const TEXT = new Set(['.js', '.html', '.json', '.css', '.svg', '.ico', '.ttf', '.map']);
/** Below this a compressed copy saves too little to be worth its request header. */
const SMALLEST = 1024;

export function precompress(dir: string): number {
  let written = 0;
  for (const path of filesUnder(dir)) {
    if (!TEXT.has(extname(path))) continue;
    const bytes = readFileSync(path);
    if (bytes.length < SMALLEST) continue;
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
    written += 1;
  }
  return written;
}
