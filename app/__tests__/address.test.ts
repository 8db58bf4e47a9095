/*
 * Checks the mapping between pages and address paths in both directions, and the back stack built
 * for a page opened by its address. pathOf turns a page and the store's records into a path,
 * parsePath turns a path into ids and a page per role, and ancestorsOf gives the pages beneath.
 * All three are called directly, with no app or store around them.
 */
import { ancestorsOf, parsePath, pathOf } from '../address';
import { PAGE_NAMES, type PageName } from '../pageNames';
import type { Role } from '../session';

const records = { project: { id: 1 }, cluster: { id: 2 }, unit: { id: 7 } };

describe('the address of each page', () => {
  test.each<[PageName, Role, string]>([
    ['SplashScreen', 'customer', '/'],
    ['CustomerLogin', 'customer', '/login'],
    ['CustomerSignUp', 'customer', '/signup'],
    ['LoginSales', 'sales', '/sales/login'],
    ['CustomerHome', 'customer', '/projects'],
    ['SalesHome', 'sales', '/projects'],
    ['CustomerClusters', 'customer', '/projects/1'],
    ['SalesClusters', 'sales', '/projects/1'],
    ['CustomerUnit', 'customer', '/projects/1/clusters/2'],
    ['SalesUnits', 'sales', '/projects/1/clusters/2'],
    ['CustomerDetailUnit', 'customer', '/projects/1/clusters/2/units/7'],
    ['SalesDetailUnit', 'sales', '/projects/1/clusters/2/units/7'],
    ['SalesResponseCluster', 'sales', '/projects/1/clusters/2/units/7/response'],
    ['SalesPurchaseUnit', 'sales', '/projects/1/clusters/2/units/7/purchase'],
    ['CustomerDetailNup', 'customer', '/projects/1/clusters/2/pass'],
    ['SalesClusterNup', 'sales', '/projects/1/clusters/2/pass'],
    ['SalesResponseNup', 'sales', '/projects/1/clusters/2/pass/response'],
    ['SalesRegistrationNup', 'sales', '/projects/1/clusters/2/pass/registration'],
    ['CustomerNotifications', 'customer', '/notifications'],
    ['SalesNotifications', 'sales', '/notifications'],
    ['SalesScheduleSet', 'sales', '/schedule/set'],
    ['SalesContacts', 'sales', '/contacts'],
  ])('%s ⇄ %s', (page, role, path) => {
    // Both directions are checked per row. Two roles can share a path, so the page is looked up
    // under its role: '/projects/1' reads back as CustomerClusters for a customer and
    // SalesClusters for an agent.
    expect(pathOf(page, records)).toBe(path);
    const address = parsePath(path);
    expect(address?.pages[role]).toBe(page);
    expect(pathOf(page, { ...records })).toBe(path);
  });

  test('every page has an address that reads back as that page', () => {
    // Runs over PAGE_NAMES, so a page added there without a readable address fails here even if
    // the table above was not extended.
    for (const page of PAGE_NAMES) {
      const address = parsePath(pathOf(page, records));
      expect(Object.values(address?.pages ?? {})).toContain(page);
    }
  });

  test('ids read back as written, also ones that are not numbers', () => {
    // Ids come back as text, so a record's numeric 1 reads back as '1', and 'a-2' passes through
    // unchanged.
    expect(parsePath('/projects/1/clusters/a-2/units/7')?.ids).toEqual({
      project: '1',
      cluster: 'a-2',
      unit: '7',
    });
    // The trailing slash, the query and the fragment are all ignored when the path is matched.
    expect(parsePath('/projects/1/clusters/2/?x=1#y')?.pages.customer).toBe('CustomerUnit');
  });

  // '%2F' decodes to a slash inside one id, and '%E0%A4' is a cut-off UTF-8 sequence on which
  // decodeURIComponent throws; both must end as undefined, not as an error.
  test.each([
    ['an unknown path', '/nowhere'],
    ['a unit without its cluster', '/projects/1/units/7'],
    ['an id a path cannot carry', '/projects/1%2F2'],
    ['a broken escape', '/projects/%E0%A4'],
    ['a tail no page has', '/projects/1/clusters/2/units/7/gallery'],
    ['a list without its id', '/projects/1/clusters'],
  ])('%s names no page', (_what, path) => {
    expect(parsePath(path)).toBeUndefined();
  });

  test('a page whose records are missing, or unfit for a path, gets the home address', () => {
    expect(pathOf('CustomerDetailUnit', { project: { id: 1 }, cluster: { id: 2 } })).toBe(
      '/projects',
    );
    // An id with slashes would add segments and name a different place, so it counts as unfit.
    expect(pathOf('CustomerClusters', { project: { id: '1/../x' } })).toBe('/projects');
  });
});

describe('the pages under a page opened by its address', () => {
  test.each<[PageName, Role, PageName[]]>([
    ['CustomerHome', 'customer', []],
    ['CustomerLogin', 'customer', []],
    ['CustomerClusters', 'customer', ['CustomerHome']],
    ['CustomerUnit', 'customer', ['CustomerHome', 'CustomerClusters']],
    ['CustomerDetailUnit', 'customer', ['CustomerHome', 'CustomerClusters', 'CustomerUnit']],
    ['CustomerDetailNup', 'customer', ['CustomerHome', 'CustomerClusters']],
    ['SalesRegistrationNup', 'sales', ['SalesHome', 'SalesClusters', 'SalesClusterNup']],
    ['SalesPurchaseUnit', 'sales', ['SalesHome', 'SalesClusters', 'SalesUnits', 'SalesDetailUnit']],
    ['CustomerNotifications', 'customer', ['CustomerHome']],
    // A page of the other role is not reached from this one's home.
    ['SalesContacts', 'customer', []],
  ])('%s (%s)', (page, role, chain) => {
    // The chain starts at the role's home and leaves out the page itself. The pass page hangs off
    // the cluster list, so CustomerUnit is not in its chain.
    expect(ancestorsOf(page, role)).toEqual(chain);
  });
});
