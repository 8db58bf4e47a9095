/*
 * Checks that browser history, back stack and the tab's kept place stay in step. setUp joins a
 * controller, a PlaceKeeper and a history in memory; the keeper's sync runs on each controller
 * change, and the history's Back arrives as a back press. savedPlace then reads what the tab
 * holds, so the same data is seen from both ends.
 */
import { onBackPress } from '../../platform/back';
import { memoryHistory, setAppHistoryImpl } from '../../platform/history';
import { PageController } from '../pageController';
import type { PageName } from '../pageNames';
import { PlaceKeeper, savedPlace } from '../place';
import { component } from '../store';

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The keeper is given a controller that also has a side menu, which a plain PageController lacks.
 */
class Controller extends PageController {
  sideMenu = 'customer' as const;
}

function setUp() {
  const history = memoryHistory('/');
  setAppHistoryImpl(history);
  component.setToken({ id: 't', type: 'customer' });
  const c = new Controller();
  const keeper = new PlaceKeeper(c);
  const stop = keeper.start();
  c.subscribe(() => keeper.sync());
  const closeAsked: PageName[] = [];
  // Stands in for the app's back handler: it pops a page while there is one, and otherwise notes
  // that leaving was asked for. Returning true marks the press as handled.
  const offBack = onBackPress(() => {
    if (c.backStack.length > 0) c.goBack();
    else closeAsked.push(c.selectedPage);
    return true;
  });
  const state = () => ({
    page: c.selectedPage,
    stack: c.backStack.length,
    path: history.paths()[history.at()],
  });
  return { history, c, closeAsked, state, stop: () => (stop(), offBack()) };
}

const project = { id: 1, name: 'P' };
const cluster = { id: 2, name: 'C' };
const unit = { id: 7, name: 'U' };

/**
 * Records are set before the change to the page that needs them, because the path is built from
 * them. The flush after each change lets each page get its own history entry; changes made in one
 * go would be applied with a single redraw.
 */
async function toUnit(c: Controller) {
  c.showPage('CustomerHome');
  await flush();
  component.setProject(project);
  // The store keeps the project under cluster and the cluster under cluster_id, so the project is
  // set twice.
  component.setCluster(project);
  c.changePage('CustomerClusters');
  await flush();
  component.setClusterId(cluster);
  c.changePage('CustomerUnit');
  await flush();
  component.setUnit(unit);
  c.changePage('CustomerDetailUnit');
  await flush();
}

test('the history follows the back stack, Back and Forward walk it, Back on the first page asks', async () => {
  const { history, c, closeAsked, state, stop } = setUp();
  await toUnit(c);
  expect(history.paths()).toEqual([
    '/',
    '/projects',
    '/projects/1',
    '/projects/1/clusters/2',
    '/projects/1/clusters/2/units/7',
  ]);
  // The user's Back is the back button.
  history.go(-1);
  await flush();
  expect(state()).toEqual({ page: 'CustomerUnit', stack: 2, path: '/projects/1/clusters/2' });
  // An in-app Back moves the history with it.
  c.goBack();
  await flush();
  await flush();
  expect(state()).toEqual({ page: 'CustomerClusters', stack: 1, path: '/projects/1' });
  // Forward shows the entry's page again, with the records it had.
  component.setUnit(undefined);
  history.go(1);
  await flush();
  history.go(1);
  await flush();
  expect(state()).toEqual({
    page: 'CustomerDetailUnit',
    stack: 3,
    path: '/projects/1/clusters/2/units/7',
  });
  expect(component.unit).toEqual(unit);
  // A page shown with a cleared stack replaces the entry; Back from it asks before leaving.
  c.changePage('CustomerNotifications', true);
  await flush();
  expect(state()).toEqual({ page: 'CustomerNotifications', stack: 0, path: '/notifications' });
  history.go(-1);
  await flush();
  // The stack is empty, so Back reaches the handler's asking branch once and the page stays.
  expect(closeAsked).toEqual(['CustomerNotifications']);
  expect(state().page).toBe('CustomerNotifications');

  // Signed out, Forward does not lead back into the session.
  c.goBack();
  history.go(-1);
  await flush();
  component.setToken(undefined);
  c.changePage('CustomerLogin', true);
  await flush();
  history.go(1);
  await flush();
  // The entry ahead belongs to the ended session, so the login page must remain.
  expect(state().page).toBe('CustomerLogin');
  stop();
});

test("the tab keeps the place: page, back stack and the store's records whole", async () => {
  const { c, stop } = setUp();
  await toUnit(c);
  // Records come back as whole objects, names included, not just the ids that the path carries.
  expect(savedPlace()).toEqual({
    path: '/projects/1/clusters/2/units/7',
    page: 'CustomerDetailUnit',
    backStack: ['CustomerHome', 'CustomerClusters', 'CustomerUnit'],
    role: 'customer',
    records: expect.objectContaining({ project, cluster: project, cluster_id: cluster, unit }),
  });
  stop();
});

test.each([
  ['not JSON', '{'],
  ['an unknown page', JSON.stringify({ path: '/', page: 'Nowhere', backStack: [], role: null })],
  [
    'a stack of other things',
    JSON.stringify({ path: '/', page: 'CustomerHome', backStack: [1], role: null }),
  ],
])('a kept place that is %s counts as none', (_what, text) => {
  // The three texts fail at different points: parsing, the page name, and the entries of the back
  // stack. Each must give undefined, not throw or yield half a place.
  const history = memoryHistory('/');
  setAppHistoryImpl(history);
  history.tab.set('havrel-place', text);
  expect(savedPlace()).toBeUndefined();
});
