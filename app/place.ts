// Where the app is, kept outside the page controller's memory: the browser's
// address and history in step with the back stack, and the tab's last place
// (page, back stack and the store's records, whole) so a reload comes back to it.
import type { Cluster, Project, Unit } from '../backend/records';
import { pressBack } from '../platform/back';
import { appHistory, type HistoryEntry } from '../platform/history';
import { pageFits, pathOf } from './address';
import { PAGE_NAMES, type PageName } from './pageNames';
import type { Role } from './session';
import { PLACE_KEY } from './sessionKeys';
import { component, type Component } from './store';

/** The store's records, as pages hand them on. */
export interface PlaceRecords {
  project?: Project;
  cluster?: Project;
  cluster_id?: Cluster;
  cluster_detail?: Cluster;
  unit?: Unit;
  data_resp_customer?: Component['data_resp_customer'];
  data_customer?: Component['data_customer'];
  schedule_data?: Component['schedule_data'];
}

export function storeRecords(): PlaceRecords {
  return {
    project: component.project,
    cluster: component.cluster,
    cluster_id: component.cluster_id,
    cluster_detail: component.cluster_detail,
    unit: component.unit,
    data_resp_customer: component.data_resp_customer,
    data_customer: component.data_customer,
    schedule_data: component.schedule_data,
  };
}

/** Puts kept records back through the setters; anything that is not an object counts as absent. */
export function putRecords(kept: unknown): void {
  const r = (typeof kept === 'object' && kept !== null ? kept : {}) as Record<string, unknown>;
  const record = <T>(v: unknown) =>
    (typeof v === 'object' && v !== null && !Array.isArray(v) ? v : undefined) as T | undefined;
  component.setProject(record(r.project));
  component.setCluster(record(r.cluster));
  component.setClusterId(record(r.cluster_id));
  component.setDetailCluster(record(r.cluster_detail));
  component.setUnit(record(r.unit));
  component.setDataRespCustomer(record(r.data_resp_customer));
  component.setDataCustomer(record(r.data_customer));
  component.setScheduleData(record(r.schedule_data));
}

export function currentPath(page: PageName): string {
  return pathOf(page, {
    project: component.project,
    cluster: component.cluster_id ?? component.cluster_detail,
    unit: component.unit,
  });
}

const isPageName = (v: unknown): v is PageName =>
  typeof v === 'string' && (PAGE_NAMES as readonly string[]).includes(v);

export interface SavedPlace {
  path: string;
  page: PageName;
  backStack: PageName[];
  role: Role | null;
  records: unknown;
}

/** The tab's last place, if one is kept and reads as one. */
export function savedPlace(): SavedPlace | undefined {
  const text = appHistory.tabGet(PLACE_KEY);
  if (!text) return undefined;
  try {
    const v = JSON.parse(text) as Partial<SavedPlace>;
    if (
      typeof v.path === 'string' &&
      isPageName(v.page) &&
      Array.isArray(v.backStack) &&
      v.backStack.every(isPageName) &&
      (v.role === null || v.role === 'customer' || v.role === 'sales')
    ) {
      return v as SavedPlace;
    }
  } catch {
    // Not ours to read: no place kept.
  }
  console.warn('The kept place of this tab does not read as one; ignoring it');
  return undefined;
}

/** Paths compared as addresses: a trailing slash or a query makes no other page. */
export function samePath(a: string, b: string): boolean {
  const bare = (p: string) => p.split(/[?#]/)[0].replace(/\/+$/, '') || '/';
  return bare(a) === bare(b);
}

interface Controller {
  readonly selectedPage: PageName;
  readonly backStack: readonly PageName[];
  changePage(name: PageName, clear?: boolean): void;
  readonly sideMenu: Role | undefined;
}

/**
 * Keeps the history in step with the back stack: a page pushed on the stack
 * pushes an entry, an in-app Back goes back one entry, anything else replaces
 * the entry shown. Back in the history is the back button; Forward shows the
 * page of the entry again with the records it had.
 */
export class PlaceKeeper {
  private cur: HistoryEntry | undefined;
  private moving = false;
  private expectingBack = false;

  constructor(private readonly ctl: Controller) {}

  start(): () => void {
    this.cur = appHistory.current();
    return appHistory.onMove((entry) => this.moved(entry));
  }

  /** After each change of the controller: the history and the tab's place follow. */
  sync(): void {
    const page = this.ctl.selectedPage;
    if (page === 'SplashScreen') return;
    const depth = this.ctl.backStack.length;
    const records = storeRecords();
    const path = currentPath(page);
    appHistory.tabSet(
      PLACE_KEY,
      JSON.stringify({
        path,
        page,
        backStack: this.ctl.backStack,
        role: this.ctl.sideMenu ?? component.token?.type ?? null,
        records,
      }),
    );
    const cur = this.cur;
    const at = (pos: number): HistoryEntry => ({ n: 0, pos, page, depth, records });
    if (!cur) {
      this.cur = at(1);
      appHistory.push(path, this.cur);
    } else if (this.moving || this.expectingBack || (cur.page === page && cur.depth === depth)) {
      this.cur = at(cur.pos);
      appHistory.replace(path, this.cur);
    } else if (depth === cur.depth + 1) {
      this.cur = at(cur.pos + 1);
      appHistory.push(path, this.cur);
    } else if (depth === cur.depth - 1 && cur.pos > 1) {
      // The entry under this one is the page Back went to; its records are updated on arrival.
      this.expectingBack = true;
      appHistory.back();
    } else {
      this.cur = at(cur.pos);
      appHistory.replace(path, this.cur);
    }
  }

  private moved(entry: HistoryEntry | undefined) {
    if (this.expectingBack) {
      this.expectingBack = false;
      this.cur = entry;
      this.moving = true;
      this.sync();
      this.moving = false;
      return;
    }
    const was = this.cur;
    this.cur = entry;
    this.moving = true;
    if (!entry || !was || entry.pos < was.pos) {
      pressBack();
    } else if (
      entry.pos > was.pos &&
      isPageName(entry.page) &&
      // Forward never reaches a page of a session that has ended, or of the other role.
      pageFits(entry.page, component.token?.type)
    ) {
      putRecords(entry.records);
      this.ctl.changePage(entry.page, entry.depth === 0);
    }
    // After the controller has applied what the move asked for.
    queueMicrotask(() => {
      this.moving = false;
      this.sync();
    });
  }
}
