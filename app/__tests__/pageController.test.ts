/*
 * Drives PageController without any rendering and checks the page shown and the back stack after a
 * series of changes. Changes are queued and applied after the caller returns, so run flushes
 * between steps and each one is settled before the next starts.
 */
import { PageController } from '../pageController';
import type { PageName } from '../pageNames';

type Step = ['change', PageName, boolean?] | ['back'];

/**
 * A zero timer runs after the current handler and its pending promise callbacks, by which time the
 * queued changes have been applied.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

async function run(start: PageName[], steps: Step[]) {
  // A new controller shows SplashScreen with an empty stack. The first change therefore pushes
  // SplashScreen, which is why it is at the bottom of most expected stacks.
  const c = new PageController();
  // Reach the start state through the same rules: each name is shown in turn.
  for (const name of start) c.changePage(name);
  await flush();
  for (const step of steps) {
    if (step[0] === 'change') c.changePage(step[1], step[2]);
    else c.goBack();
    await flush();
  }
  return { page: c.selectedPage, stack: c.backStack };
}

describe('back stack', () => {
  // Each row gives the start pages, the steps, then the expected page and stack. In the row that
  // goes back twice, the start leaves CustomerLogin over SplashScreen, CustomerLogin and
  // LoginSales; the first back shows LoginSales, the second CustomerLogin, with SplashScreen left.
  test.each<[string, PageName[], Step[], PageName, PageName[]]>([
    [
      'a change pushes the page shown',
      ['CustomerLogin'],
      [['change', 'LoginSales']],
      'LoginSales',
      ['SplashScreen', 'CustomerLogin'],
    ],
    [
      'clear empties the stack',
      ['CustomerLogin', 'CustomerHome'],
      [['change', 'SalesHome', true]],
      'SalesHome',
      [],
    ],
    [
      'the page shown again pushes nothing',
      ['CustomerHome'],
      [['change', 'CustomerHome']],
      'CustomerHome',
      ['SplashScreen'],
    ],
    [
      'the page shown again with clear empties the stack and keeps the page',
      ['CustomerHome', 'CustomerClusters'],
      [['change', 'CustomerClusters', true]],
      'CustomerClusters',
      [],
    ],
    [
      'back shows the last page and pops it',
      ['CustomerHome', 'CustomerClusters', 'CustomerUnit'],
      [['back']],
      'CustomerClusters',
      ['SplashScreen', 'CustomerHome'],
    ],
    [
      'back twice walks the stack in reverse',
      ['CustomerLogin', 'LoginSales', 'CustomerLogin'],
      [['back'], ['back']],
      'CustomerLogin',
      ['SplashScreen'],
    ],
    [
      'back on an empty stack changes nothing',
      [],
      [['change', 'CustomerLogin', true], ['back']],
      'CustomerLogin',
      [],
    ],
    [
      'a sales tab after browsing leaves nothing to go back to',
      ['SalesHome', 'SalesClusters', 'SalesUnits'],
      [['change', 'SalesSchedule', true]],
      'SalesSchedule',
      [],
    ],
  ])('%s', async (_name, start, steps, page, stack) => {
    expect(await run(start, steps)).toEqual({ page, stack });
  });
});

test('a change applies after the handler that asked has returned', async () => {
  const c = new PageController();
  const seen: PageName[] = [];
  c.subscribe(() => seen.push(c.selectedPage));
  c.changePage('CustomerHome');
  // Still the old page: the change is only queued while the caller runs.
  expect(c.selectedPage).toBe('SplashScreen');
  c.changePage('CustomerClusters');
  await flush();
  // Both changes of one handler apply in order, with one redraw.
  expect(c.selectedPage).toBe('CustomerClusters');
  expect(c.backStack).toEqual(['SplashScreen', 'CustomerHome']);
  // A single entry means subscribers were told once, after both changes, and never saw
  // CustomerHome on its own.
  expect(seen).toEqual(['CustomerClusters']);
});
