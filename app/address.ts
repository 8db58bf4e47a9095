// The address of each page: a path that names the page and, for the catalogue
// and its detail pages, the records it shows by id. Paths are the same for
// both roles; the signed-in role picks the page a path opens.
import type { Id } from '../backend/records';
import type { PageName } from './pageNames';
import type { Role } from './session';

/** The ids an address names, from the project down. */
export interface PlaceIds {
  project?: string;
  cluster?: string;
  unit?: string;
}

type Level = 'none' | 'project' | 'cluster' | 'unit';

interface Route {
  /** Path below the records it names (`''` for the record's own page). */
  tail: string;
  level: Level;
  pages: Partial<Record<Role, PageName>>;
}

/** Every page with its address; pages of both roles that show the same thing share one. */
const ROUTES: readonly Route[] = [
  { tail: '/', level: 'none', pages: { customer: 'SplashScreen' } },
  { tail: '/login', level: 'none', pages: { customer: 'CustomerLogin' } },
  { tail: '/signup', level: 'none', pages: { customer: 'CustomerSignUp' } },
  { tail: '/forgot-password', level: 'none', pages: { customer: 'CustomerForgotPassword' } },
  { tail: '/sales/login', level: 'none', pages: { sales: 'LoginSales' } },
  { tail: '/projects', level: 'none', pages: { customer: 'CustomerHome', sales: 'SalesHome' } },
  {
    tail: '',
    level: 'project',
    pages: { customer: 'CustomerClusters', sales: 'SalesClusters' },
  },
  { tail: '', level: 'cluster', pages: { customer: 'CustomerUnit', sales: 'SalesUnits' } },
  {
    tail: '/pass',
    level: 'cluster',
    pages: { customer: 'CustomerDetailNup', sales: 'SalesClusterNup' },
  },
  { tail: '/pass/response', level: 'cluster', pages: { sales: 'SalesResponseNup' } },
  { tail: '/pass/registration', level: 'cluster', pages: { sales: 'SalesRegistrationNup' } },
  {
    tail: '',
    level: 'unit',
    pages: { customer: 'CustomerDetailUnit', sales: 'SalesDetailUnit' },
  },
  { tail: '/response', level: 'unit', pages: { sales: 'SalesResponseCluster' } },
  { tail: '/purchase', level: 'unit', pages: { sales: 'SalesPurchaseUnit' } },
  {
    tail: '/notifications',
    level: 'none',
    pages: { customer: 'CustomerNotifications', sales: 'SalesNotifications' },
  },
  {
    tail: '/schedule',
    level: 'none',
    pages: { customer: 'CustomerSchedule', sales: 'SalesSchedule' },
  },
  { tail: '/schedule/detail', level: 'none', pages: { sales: 'SalesScheduleDetail' } },
  { tail: '/schedule/set', level: 'none', pages: { sales: 'SalesScheduleSet' } },
  {
    tail: '/profile',
    level: 'none',
    pages: { customer: 'CustomerProfile', sales: 'SalesProfile' },
  },
  {
    tail: '/payment',
    level: 'none',
    pages: { customer: 'CustomerPaymentConfirmation', sales: 'SalesPaymentConfirmation' },
  },
  { tail: '/responses', level: 'none', pages: { sales: 'SalesResponse' } },
  { tail: '/responses/new', level: 'none', pages: { sales: 'SalesAddResponse' } },
  { tail: '/contacts', level: 'none', pages: { sales: 'SalesContacts' } },
  { tail: '/favorites', level: 'none', pages: { customer: 'CustomerFavorit' } },
  {
    tail: '/payments',
    level: 'none',
    pages: { customer: 'CustomerPaymentHistory', sales: 'SalesPaymentHistory' },
  },
];

const ROUTE_OF = new Map<PageName, Route>();
for (const route of ROUTES) {
  for (const page of Object.values(route.pages)) ROUTE_OF.set(page, route);
}

const LEVELS: Level[] = ['none', 'project', 'cluster', 'unit'];
const depth = (level: Level) => LEVELS.indexOf(level);

/** A record id as it may stand in a path: digits, letters, '-' and '_'. */
const ID = /^[A-Za-z0-9_-]{1,64}$/;

function idText(id: Id | undefined): string | undefined {
  if (id === undefined || id === null) return undefined;
  const text = String(id);
  return ID.test(text) ? text : undefined;
}

/** The records a page's address names, as the store holds them. */
export interface PlaceRecords {
  project?: { id: Id };
  cluster?: { id: Id };
  unit?: { id: Id };
}

function prefix(level: Level, ids: PlaceIds): string | undefined {
  const parts: [string, string | undefined][] = [
    ['projects', ids.project],
    ['clusters', ids.cluster],
    ['units', ids.unit],
  ];
  let path = '';
  for (let i = 0; i < depth(level); i++) {
    const [name, id] = parts[i];
    if (id === undefined) return undefined;
    path += `/${name}/${encodeURIComponent(id)}`;
  }
  return path;
}

/**
 * The path of a page showing these records. A page whose records are missing
 * (or have ids no path can carry) gets its role's home address.
 */
export function pathOf(page: PageName, records: PlaceRecords = {}): string {
  const route = ROUTE_OF.get(page);
  if (!route) return '/';
  const head = prefix(route.level, {
    project: idText(records.project?.id),
    cluster: idText(records.cluster?.id),
    unit: idText(records.unit?.id),
  });
  if (head === undefined) return '/projects';
  return head + route.tail || '/';
}

/** What a path names: a page for each role that has one, and the ids in it. */
export interface Address {
  pages: Partial<Record<Role, PageName>>;
  ids: PlaceIds;
}

/** Reads a path (query and fragment ignored); undefined for a path that names no page. */
export function parsePath(path: string): Address | undefined {
  const bare = path.split(/[?#]/)[0].replace(/\/+$/, '') || '/';
  const segments = bare.split('/').slice(1);
  const ids: PlaceIds = {};
  const names = ['projects', 'clusters', 'units'] as const;
  const keys = ['project', 'cluster', 'unit'] as const;
  let level = 0;
  while (level < 3 && segments[0] === names[level] && segments.length >= 2) {
    let id: string;
    try {
      id = decodeURIComponent(segments[1]);
    } catch {
      return undefined;
    }
    if (!ID.test(id)) return undefined;
    ids[keys[level]] = id;
    segments.splice(0, 2);
    level++;
  }
  const tail = segments.length ? `/${segments.join('/')}` : level === 0 ? '/' : '';
  const route = ROUTES.find((r) => depth(r.level) === level && r.tail === tail);
  return route ? { pages: route.pages, ids } : undefined;
}

/**
 * The pages under an address's page, as the app reaches them from the home
 * page: what Back walks through from a page opened by its address.
 */
export function ancestorsOf(page: PageName, role: Role): PageName[] {
  const route = ROUTE_OF.get(page);
  const home: PageName = role === 'customer' ? 'CustomerHome' : 'SalesHome';
  if (!route || route.pages[role] !== page || page === home) return [];
  if (SIGNED_OUT.includes(page)) return [];
  const at = (level: Level, tail: string) =>
    ROUTES.find((r) => r.level === level && r.tail === tail)?.pages[role];
  const chain: (PageName | undefined)[] = [home];
  const level = depth(route.level);
  if (level >= 2) chain.push(at('project', ''));
  if (level === 3) chain.push(at('cluster', ''));
  if (level === 3 && route.tail !== '') chain.push(at('unit', ''));
  if (route.level === 'cluster' && route.tail.startsWith('/pass/'))
    chain.push(at('cluster', '/pass'));
  return chain.filter((p): p is PageName => p !== undefined);
}

const SIGNED_OUT: readonly PageName[] = [
  'SplashScreen',
  'CustomerLogin',
  'CustomerSignUp',
  'CustomerForgotPassword',
  'LoginSales',
];

/** Whether a page may be shown to this session (none: only the sign-in pages). */
export function pageFits(page: PageName, role: Role | undefined): boolean {
  if (SIGNED_OUT.includes(page)) return true;
  if (!role) return false;
  return ROUTE_OF.get(page)?.pages[role] === page;
}
