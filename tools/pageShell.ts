// Finishes the exported index.html so the first page's needs start with the
// page itself: the logo (the splash's and the login page's largest picture)
// is preloaded, and a stored session preloads the later bundle, which the
// home page needs, instead of asking for it only once the app has run.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SESSION_KEYS } from '../app/sessionKeys';

export interface ShellParts {
  /** Path of the logo picture as the page asks for it. */
  logo?: string;
  /** Path of the later bundle. */
  later?: string;
}

/** The inline script: a stored login answer of either role preloads the later bundle. */
export function laterPreload(later: string): string {
  const keys = JSON.stringify(Object.values(SESSION_KEYS));
  return (
    `try{if(${keys}.some(function(k){return localStorage.getItem(k)})){` +
    `var l=document.createElement('link');l.rel='preload';l.as='script';` +
    `l.href=${JSON.stringify(later)};document.head.appendChild(l)}}catch(e){}`
  );
}

export function shapeShell(html: string, parts: ShellParts): string {
  const tags: string[] = [];
  if (parts.logo) tags.push(`<link rel="preload" as="image" href="${parts.logo}" />`);
  if (parts.later) tags.push(`<script>${laterPreload(parts.later)}</script>`);
  if (tags.length === 0) return html;
  return html.replace('</head>', `${tags.join('\n')}\n</head>`);
}

/** The parts as the export named them: hashed file names under assets/ and _expo/. */
export function findShellParts(webDir: string): ShellParts {
  const find = (dir: string, pattern: RegExp) => {
    const full = join(webDir, dir);
    const name = existsSync(full) ? readdirSync(full).find((f) => pattern.test(f)) : undefined;
    return name ? `/${dir}/${name}` : undefined;
  };
  return {
    logo: find('assets/img', /^logo\.[0-9a-f]+\.png$/),
    later: find('_expo/static/js/web', /^later-[0-9a-f]+\.js$/),
  };
}

export function writeShell(webDir: string): void {
  const file = join(webDir, 'index.html');
  writeFileSync(file, shapeShell(readFileSync(file, 'utf8'), findShellParts(webDir)));
}
