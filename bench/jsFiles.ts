import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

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
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        walk(path);
        continue;
      }
      const kind = (Object.keys(KINDS) as Kind[]).find((k) =>
        (KINDS[k] as readonly string[]).includes(extname(name).toLowerCase()),
      );
      if (!kind) continue;
      const bytes = readFileSync(path);
      sizes[kind].raw += bytes.length;
      sizes[kind].gzip += gzipSync(bytes, { level: 9 }).length;
      sizes[kind].files += 1;
    }
  };
  walk(dist);
  return sizes;
}

/** Raw and gzipped bytes of every JavaScript file of a web export. */
export function jsSize(dist: string): { raw: number; gzip: number } {
  return exportSizes(dist).js;
}

/** The JavaScript files of a web export, as one text. */
export function jsText(dist: string): string {
  let text = '';
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js')) text += readFileSync(path, 'utf8');
    }
  };
  walk(dist);
  return text;
}
