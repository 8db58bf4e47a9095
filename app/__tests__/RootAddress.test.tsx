/*
 * Opens the whole app at an address held in memory, with a fake fetch behind the backend client,
 * and checks which page, back stack and store records come out. The tests go through openAt, which
 * installs history, secure storage and the API before it renders, then waits for the start-up work
 * to finish. They read the result from the root controller and the shared component store.
 */
import { act, render } from '@testing-library/react-native';
import { appBackendApi, setApi } from '../../backend/api';
import { openDialogs } from '../../platform/dialog';
import { memoryHistory, setAppHistoryImpl } from '../../platform/history';
import { memorySecureStorage, setSecureStorageImpl } from '../../platform/storage';
import App from '../App';
import { NOT_FOUND_TEXT } from '../openAddress';
import type { RootController } from '../Root';
import { component } from '../store';

// Jest lifts this call above the imports, so App already gets the stub pages when it loads. For
// the same reason the factory requires its helper itself instead of using an imported name.
jest.mock('../pages', () => require('../testSupport/stubPages').stubPages({ broken: () => '' }));

const loginData = { token: 'tok-budi', user: { username: 'budi', name: 'Budi' } };
const project = { id: 1, name: 'Green' };
const cluster = { id: 2, name: 'Alamanda', type: 0 };
const unit = { id: 7, name: 'A-01' };

/**
 * A real wait of 30 ms inside act gives the look-up and the deferred page changes time to run, and
 * lets React apply the updates they cause.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

/** The app opened at `path`, against a backend that answers the look-up as given. */
async function openAt(path: string, stored: Record<string, string>, place: [number, unknown]) {
  const history = memoryHistory(path);
  setAppHistoryImpl(history);
  setSecureStorageImpl(memorySecureStorage(stored));
  const asked: string[] = [];
  // Requests all get the same answer: place[0] is the status, place[1] goes under data in the
  // body. A new Response is built per call because a body can be read only once.
  jest.spyOn(globalThis, 'fetch').mockImplementation((async (url: string) => {
    asked.push(url);
    return new Response(JSON.stringify({ data: place[1] }), { status: place[0] });
  }) as unknown as typeof fetch);
  setApi(appBackendApi('http://backend.test'));
  await render(<App />);
  await settle();
  return { history, asked, root: component.root as RootController };
}

afterEach(() => {
  setApi(undefined);
  jest.restoreAllMocks();
});

test('signed in, a unit address opens the unit over the pages that lead to it, with its records', async () => {
  const { root, asked, history } = await openAt(
    '/projects/1/clusters/2/units/7',
    { customer: JSON.stringify(loginData) },
    [200, { project, cluster, unit }],
  );
  expect(asked).toEqual([
    'http://backend.test/customer/project/place?token=tok-budi&project_id=1&cluster_id=2&unit_id=7',
  ]);
  expect(root.selectedPage).toBe('CustomerDetailUnit');
  expect(root.backStack).toEqual(['CustomerHome', 'CustomerClusters', 'CustomerUnit']);
  // The store's cluster holds the project record and cluster_id the cluster itself, hence project
  // twice in the expected list.
  expect([component.project, component.cluster, component.cluster_id, component.unit]).toEqual([
    project,
    project,
    cluster,
    unit,
  ]);
  expect(history.paths().at(-1)).toBe('/projects/1/clusters/2/units/7');
});

test('signed out, the address waits for the sign-in and opens then', async () => {
  const { root, asked } = await openAt('/projects/1/clusters/2/units/7', {}, [
    200,
    { project, cluster, unit },
  ]);
  expect(root.selectedPage).toBe('CustomerLogin');
  expect(asked).toEqual([]);
  // The sign-in asks for the home page with a cleared stack, yet the waiting address wins: one
  // look-up goes out and the unit page ends up on top.
  await act(async () => {
    root.saveData(loginData);
    root.changePage('CustomerHome', true);
  });
  await settle();
  expect(asked).toHaveLength(1);
  expect(root.selectedPage).toBe('CustomerDetailUnit');
  expect(component.unit).toEqual(unit);
});

test.each<[string, string, [number, unknown]]>([
  ['a unit the backend does not know', '/projects/1/clusters/2/units/99', [404, 'Unit not found']],
  ['a path that names no page', '/somewhere/else', [200, {}]],
  ['a page of the other role', '/contacts', [200, {}]],
  [
    'a priority pass of an ordinary cluster',
    '/projects/1/clusters/2/pass',
    [200, { project, cluster }],
  ],
  ['an answer without the records', '/projects/1/clusters/2', [200, { project }]],
])('%s opens the home page with a short message', async (_what, path, answer) => {
  // A signed-in customer in each case, so a failure comes from the address or the answer:
  // '/contacts' is a sales page, and the last row's 200 answer lacks the cluster its path names.
  const { root } = await openAt(path, { customer: JSON.stringify(loginData) }, answer);
  expect(root.selectedPage).toBe('CustomerHome');
  expect(root.backStack).toEqual([]);
  expect(openDialogs().map((d) => d.message)).toEqual([NOT_FOUND_TEXT]);
});

test('a reload comes back to the kept place without asking the backend', async () => {
  const first = await openAt(
    '/projects/1/clusters/2/units/7',
    { customer: JSON.stringify(loginData) },
    [200, { project, cluster, unit }],
  );
  const kept = first.history.tab.get('havrel-place')!;
  // A new run of the app in the same tab.
  const history = memoryHistory('/projects/1/clusters/2/units/7');
  history.tab.set('havrel-place', kept);
  setAppHistoryImpl(history);
  const root = first.root;
  // Spying on fetch again returns the same mock, and mockClear drops only its recorded calls. The
  // fake still pushes to first.asked, so a look-up made by restore would raise the count below to
  // 2.
  jest.spyOn(globalThis, 'fetch').mockClear();
  await root.restore();
  await settle();
  expect(root.selectedPage).toBe('CustomerDetailUnit');
  expect(root.backStack).toEqual(['CustomerHome', 'CustomerClusters', 'CustomerUnit']);
  expect(component.unit).toEqual(unit);
  expect(first.asked).toHaveLength(1);
});

test('a page whose records no address names opens as its list', async () => {
  const sales = { token: 'tok-agent', user: { username: 'agent', referal_code: 'R1' } };
  const { root, asked } = await openAt('/schedule/detail', { sales: JSON.stringify(sales) }, [
    200,
    {},
  ]);
  // The detail's record has no id in the path, so the list page is shown instead, without a
  // look-up.
  expect(root.selectedPage).toBe('SalesSchedule');
  expect(root.backStack).toEqual(['SalesHome']);
  expect(asked).toEqual([]);
});
