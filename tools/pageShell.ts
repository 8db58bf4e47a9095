// Finishes the exported index.html so the first page's needs start with the
// page itself: the logo (the splash's and the login page's largest picture)
// is preloaded, and a stored session preloads the home pages' bundle and asks
// for the home page's first list page, instead of asking for either only once
// the app has run (backend/earlyAnswers.ts). The bundle of modules the later
// bundles share is taken out of the first load: the app fetches it before
// either of them (app/laterBundle.ts).
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { EARLY_ANSWERS } from '../backend/earlyAnswers';
import { SHARED_SCRIPTS } from '../app/laterBundle';
import { PLACE_KEY, SESSION_KEYS } from '../app/sessionKeys';

export interface ShellParts {
  /** Path of the logo picture as the page asks for it. */
  logo?: string;
  /** Path of the home pages' bundle. */
  homes?: string;
  /** Path of the bundle of the other pages beyond the sign-in ones. */
  later?: string;
  /** Path of the bundle of modules the later bundles share. */
  shared?: string;
}

/** The home page's list route of each role, in the order the app looks for a stored session. */
export const HOME_LIST_ROUTES = {
  customer: '/customer/project/list',
  sales: '/company/project/list',
} as const;

/**
 * The inline script: a stored login answer of either role preloads the
 * scripts the home page needs (`home`), or, in a tab with a place to reopen,
 * those of any page (`anyPage`). The first one with a token, in a tab with
 * no place to reopen (where the app opens the home page), also asks for that
 * home page's first list page, as the app's client would, and leaves the
 * answer for it. `base` is the backend's address the build was given, else
 * the page's own origin.
 */
export function sessionPreload(
  home: readonly string[],
  anyPage: readonly string[],
  base = '',
): string {
  const keys = JSON.stringify(Object.values(SESSION_KEYS));
  const routes = JSON.stringify(Object.values(HOME_LIST_ROUTES));
  return (
    `try{var k=${keys},r=${routes},s,i,o=sessionStorage.getItem(${JSON.stringify(PLACE_KEY)});` +
    `for(i=0;i<k.length;i++){if(localStorage.getItem(k[i])){s=1;break}}` +
    `if(s){(o?${JSON.stringify(anyPage)}:${JSON.stringify(home)}).forEach(function(h){` +
    `var l=document.createElement('link');` +
    `l.rel='preload';l.as='script';l.href=h;document.head.appendChild(l)})}` +
    `if(s&&!o){` +
    `for(i=0;i<k.length;i++){var t;try{t=JSON.parse(localStorage.getItem(k[i])||'null').token}catch(e){}` +
    `if(typeof t==='string'&&t!==''){` +
    `var u=(${JSON.stringify(base)}||location.origin).replace(/\\/+$/,'')+r[i]+'?token='+t+'&page=0&query=';` +
    `var p=fetch(u,{method:'GET',headers:{Accept:'application/json'}});p.catch(function(){});` +
    `(window.${EARLY_ANSWERS}=window.${EARLY_ANSWERS}||{})[u]={response:p,at:performance.now()};break}}}` +
    `}catch(e){}`
  );
}

export function shapeShell(html: string, parts: ShellParts, base = ''): string {
  const tags: string[] = [];
  if (parts.logo) tags.push(`<link rel="preload" as="image" href="${parts.logo}" />`);
  if (parts.shared) {
    const src = parts.shared.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const tag = new RegExp(`<script src="${src}"[^>]*></script>\\s*`);
    if (!tag.test(html)) throw new Error(`The page does not load ${parts.shared}`);
    html = html.replace(tag, '');
    tags.push(`<script>window.${SHARED_SCRIPTS}=${JSON.stringify([parts.shared])}</script>`);
  }
  if (parts.homes) {
    const home = [parts.shared, parts.homes].filter((p): p is string => p !== undefined);
    const anyPage = parts.later ? [...home, parts.later] : home;
    tags.push(`<script>${sessionPreload(home, anyPage, base)}</script>`);
  }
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
    homes: find('_expo/static/js/web', /^homes-[0-9a-f]+\.js$/),
    later: find('_expo/static/js/web', /^later-[0-9a-f]+\.js$/),
    shared: find('_expo/static/js/web', /^__common-[0-9a-f]+\.js$/),
  };
}

export function writeShell(webDir: string): void {
  const file = join(webDir, 'index.html');
  // The same setting the bundle was built with (backend/api.ts).
  const base = process.env.EXPO_PUBLIC_BASE_URL ?? '';
  writeFileSync(file, shapeShell(readFileSync(file, 'utf8'), findShellParts(webDir), base));
}
