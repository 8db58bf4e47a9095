// The bundle of modules the later bundles share: fetched once, before either runs.
import { SHARED_SCRIPTS } from '../laterBundle';

interface FakeScript {
  src: string;
  onload?: () => void;
  onerror?: () => void;
  remove: () => void;
}

/**
 * Scripts in the order they were appended; nothing is fetched, so each stays pending until a test
 * calls its onload or onerror.
 */
let added: FakeScript[];
const g = globalThis as Record<string, unknown>;

beforeEach(() => {
  // With the registry cleared, bundles() evaluates laterBundle anew in each test, and no fetch
  // carries over from the one before.
  jest.resetModules();
  added = [];
  g.document = {
    createElement: () => ({ src: '', remove: jest.fn() }),
    head: { appendChild: (s: FakeScript) => added.push(s) },
  };
  g[SHARED_SCRIPTS] = ['/shared.js'];
});
afterEach(() => {
  delete g.document;
  delete g[SHARED_SCRIPTS];
});

const bundles = () => require('../laterBundle') as typeof import('../laterBundle');

test('both bundles wait for the one fetch of the shared scripts', async () => {
  const { loadHomes, loadLater, homesIfCome } = bundles();
  const homes = loadHomes();
  const later = loadLater();
  // Gives a second fetch started a microtask late the chance to show up in the list.
  await Promise.resolve();
  expect(added.map((s) => s.src)).toEqual(['/shared.js']);
  expect(homesIfCome()).toBeUndefined();
  added[0].onload?.();
  await expect(homes).resolves.toHaveProperty('HOME_PAGES');
  await expect(later).resolves.toHaveProperty('LATER_PAGES');
  expect(added).toHaveLength(1);
});

test('a shared script that cannot be fetched fails the bundle, and the next ask fetches it again', async () => {
  const { loadHomes } = bundles();
  const first = loadHomes();
  // Read with no await between: the script is appended during the loadHomes call itself.
  added[0].onerror?.();
  await expect(first).rejects.toThrow('could not be fetched');
  expect(added[0].remove).toHaveBeenCalled();
  const second = loadHomes();
  // Two entries show that the failed fetch was not kept as the answer for later calls.
  expect(added.map((s) => s.src)).toEqual(['/shared.js', '/shared.js']);
  added[1].onload?.();
  await expect(second).resolves.toHaveProperty('HOME_PAGES');
});

test('where the page names no shared scripts, the bundles load by themselves', async () => {
  // Undoes the beforeEach entry before bundles() first requires the module.
  delete g[SHARED_SCRIPTS];
  await expect(bundles().loadHomes()).resolves.toHaveProperty('HOME_PAGES');
  expect(added).toEqual([]);
});
