// Opening an address from outside the app (a shared link, a bookmark, a deep
// link): the records it names are loaded by id and handed on through the
// store as the pages themselves would have stored them.
import { getApi } from '../backend/api';
import { backendMessage } from '../backend/BackendError';
import type { Cluster, Project, Unit } from '../backend/records';
import { showDialog } from '../platform/dialog';
import { ancestorsOf, type Address } from './address';
import type { PageName } from './pageNames';
import type { Role } from './session';
import { component } from './store';

/** Shown on the home page when an address names nothing that exists. */
export const NOT_FOUND_TEXT = 'Nothing was found at this address.';

const PASS_PAGES: readonly PageName[] = [
  'CustomerDetailNup',
  'SalesClusterNup',
  'SalesResponseNup',
  'SalesRegistrationNup',
];

/** Pages whose records no address names: opened by address, their list shows instead. */
const LIST_OF: Partial<Record<PageName, PageName>> = {
  SalesScheduleDetail: 'SalesSchedule',
  SalesScheduleSet: 'SalesSchedule',
  SalesAddResponse: 'SalesResponse',
};

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

interface Found {
  project?: Project;
  cluster?: Cluster;
  unit?: Unit;
}

async function findRecords(address: Address, role: Role): Promise<Found | undefined> {
  const { project, cluster, unit } = address.ids;
  if (project === undefined) return {};
  const token = component.token?.id ?? '';
  const answer = await getApi().findPlace(
    role === 'customer' ? 'customer' : 'company',
    token,
    project,
    cluster,
    unit,
  );
  const data = isRecord(answer.data) ? answer.data : {};
  const found: Found = {
    project: isRecord(data.project) ? (data.project as unknown as Project) : undefined,
    cluster: isRecord(data.cluster) ? (data.cluster as unknown as Cluster) : undefined,
    unit: isRecord(data.unit) ? (data.unit as unknown as Unit) : undefined,
  };
  const complete =
    found.project !== undefined &&
    (cluster === undefined || found.cluster !== undefined) &&
    (unit === undefined || found.unit !== undefined);
  return complete ? found : undefined;
}

/**
 * Shows the page an address names for the signed-in role, over the pages that
 * lead to it, or the home page with a short message when it names nothing.
 */
export async function openAddress(
  address: Address | undefined,
  role: Role,
  showPlace: (page: PageName, backStack: PageName[]) => void,
): Promise<void> {
  const home: PageName = role === 'customer' ? 'CustomerHome' : 'SalesHome';
  const named = address?.pages[role];
  const page = named && (LIST_OF[named] ?? named);
  const notFound = () => {
    showPlace(home, []);
    showDialog('Information', NOT_FOUND_TEXT);
  };
  if (!address || !page) return notFound();
  let found: Found | undefined;
  try {
    found = await findRecords(address, role);
  } catch (error) {
    if ((error as { status?: number }).status === 404) return notFound();
    showPlace(home, []);
    showDialog('Network Error', backendMessage(error) || 'Check Your Connections.');
    return;
  }
  if (!found) return notFound();
  // A priority-pass page only for a cluster sold by priority pass.
  if (PASS_PAGES.includes(page) && Number(found.cluster?.type) !== 1) return notFound();
  if (found.project) {
    component.setProject(found.project);
    if (role === 'customer') component.setCluster(found.project);
  }
  if (found.cluster) {
    component.setClusterId(found.cluster);
    if (role === 'sales') component.setDetailCluster(found.cluster);
  }
  if (found.unit) component.setUnit(found.unit);
  showPlace(page, ancestorsOf(page, role));
}
