/*
 * Sizes up a web export on disk: one walk over its files sorts them by extension and totals raw
 * and gzipped bytes, while another joins the scripts into one text that a caller can search.
 */
import { readFileSync } from 'node:fs';
import { extname } from 'node:path';
import { gzipSync } from 'node:zlib';
import { filesUnder } from '../tools/filesUnder';

export interface Size {
  raw: number;
  gzip: number;
  files: number;
}

const KINDS = {
  js: ['.js'],
  fonts: ['.ttf', '.otf', '.woff', '.woff2'],
  pictures: ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.ico'],
} as const;
export type Kind = keyof typeof KINDS;

/** Raw and gzipped bytes of a web export's files, by kind. */
export function exportSizes(dist: string): Record<Kind, Size> {
  const sizes = Object.fromEntries(
    Object.keys(KINDS).map((k) => [k, { raw: 0, gzip: 0, files: 0 }]),
  ) as Record<Kind, Size>;
  for (const path of filesUnder(dist)) {
    const kind = (Object.keys(KINDS) as Kind[]).find((k) =>
      (KINDS[k] as readonly string[]).includes(extname(path).toLowerCase()),
    );
    // Files of other extensions, such as index.html or a.js.map (extension .map), are left out of
    // the totals.
    if (!kind) continue;
    const bytes = readFileSync(path);
    sizes[kind].raw += bytes.length;
    // Compressed file by file, so text repeated across two files counts in both.
    sizes[kind].gzip += gzipSync(bytes, { level: 9 }).length;
    sizes[kind].files += 1;
  }
  return sizes;
}

/** The JavaScript files of a web export, as one text. */
export function jsText(dist: string): string {
  let text = '';
  for (const path of filesUnder(dist)) {
    if (path.endsWith('.js')) text += readFileSync(path, 'utf8');
  }
  return text;
}
