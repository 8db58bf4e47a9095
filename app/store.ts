// The one shared store, `component`: how pages reach the page controller, the
// drawer, the session and the records one page hands to the next. Writes take
// effect at once and redraw nothing; pages read what they need when created.
import type { Cluster, Customer, Project, Unit } from '../backend/records';
import type { PageName } from './pageNames';

/** The session record built from a login answer. */
export interface SessionRecord {
  id: string;
  name?: string;
  nama?: string;
  address?: string;
  email?: string;
  phone?: string | number;
  bank?: string;
  bank_name?: string;
  bank_account_name?: string;
  bank_number?: string;
  status?: number | string;
  photo?: string;
  referal_code?: string;
  type: 'customer' | 'sales';
  /** The account's number, which push messages name their owner by. */
  account?: number;
}

/** What pages may ask of the page controller. */
export interface RootApi {
  readonly selectedPage: PageName;
  readonly backStack: readonly PageName[];
  changePage(name: PageName, clear?: boolean): void;
  goBack(): void;
  saveData(loginData: unknown): void;
  saveDataSales(loginData: unknown): void;
  logOut(): void;
}

export interface DrawerApi {
  open(): void;
  close(): void;
}

/* eslint-disable @typescript-eslint/no-explicit-any */
export interface Component {
  root?: RootApi;
  drawer?: DrawerApi;
  token?: SessionRecord;
  cluster_id?: Cluster;
  cluster_detail?: Cluster;
  project?: Project;
  cluster?: Project;
  unit?: Unit;
  data_resp_customer?: Customer | Record<string, any>;
  data_customer?: Record<string, any>;
  schedule_data?: Record<string, any>;
  setRoot(v: RootApi | undefined): void;
  setDrawer(v: DrawerApi | undefined): void;
  setToken(v: SessionRecord | undefined): void;
  setProject(v: Project | undefined): void;
  setCluster(v: Project | undefined): void;
  setUnit(v: Unit | undefined): void;
  setClusterId(v: Cluster | undefined): void;
  setDetailCluster(v: Cluster | undefined): void;
  setDataRespCustomer(v: Component['data_resp_customer']): void;
  setDataCustomer(v: Component['data_customer']): void;
  setScheduleData(v: Component['schedule_data']): void;
}
/* eslint-enable @typescript-eslint/no-explicit-any */

function createComponent(): Component {
  return {
    root: undefined,
    drawer: undefined,
    token: undefined,
    cluster_id: undefined,
    cluster_detail: undefined,
    project: undefined,
    cluster: undefined,
    unit: undefined,
    data_resp_customer: undefined,
    setRoot(v) {
      this.root = v;
    },
    setDrawer(v) {
      this.drawer = v;
    },
    setToken(v) {
      this.token = v;
    },
    setProject(v) {
      this.project = v;
    },
    setCluster(v) {
      this.cluster = v;
    },
    setUnit(v) {
      this.unit = v;
    },
    setClusterId(v) {
      this.cluster_id = v;
    },
    setDetailCluster(v) {
      this.cluster_detail = v;
    },
    setDataRespCustomer(v) {
      this.data_resp_customer = v;
    },
    setDataCustomer(v) {
      this.data_customer = v;
    },
    setScheduleData(v) {
      this.schedule_data = v;
    },
  };
}

export const component: Component = createComponent();

/** Puts every field back to its start value (a fresh app start, for tests). */
export function resetComponent(): void {
  const fresh = createComponent();
  for (const key of Object.keys(component) as (keyof Component)[]) {
    if (typeof component[key] !== 'function') delete component[key];
  }
  Object.assign(component, fresh);
}
