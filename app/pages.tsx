// Which view each page name shows. The splash and the login pages are in the
// first bundle; the two home pages in a bundle of their own (./homes), asked
// for at once when a stored session leads past the login; every other page,
// the side menus and the drawer's motion in another (./later). Both are
// fetched a moment after the first page is drawn (preloadPages), so a page is
// ready by the time it is opened and start-up parses only what the first page
// needs.
import React, { startTransition, useEffect, useReducer, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PAGE_NAMES, type PageName } from './pageNames';
import { askHomeListEarly } from './homeList';
import { homesIfCome, laterIfCome, loadHomes, loadLater, type LaterModule } from './laterBundle';
import { placeholder } from './Placeholder';
import { whenQuiet } from './quietMoment';
import type { Role } from './session';

const FIRST_BUNDLE: Partial<Record<PageName, () => ComponentType>> = {
  SplashScreen: () => require('../pages/signin/SplashScreen').SplashScreen,
  CustomerLogin: () => require('../pages/signin/CustomerLogin').CustomerLogin,
  LoginSales: () => require('../pages/signin/LoginSales').LoginSales,
};

type Key = PageName | `menu:${Role}`;

/** A page's view from a bundle's table; a name the table lacks stands as its placeholder. */
function pageIn(pages: Partial<Record<PageName, () => ComponentType>>, key: Key): ComponentType {
  const name = key as PageName;
  return (pages[name] ?? (() => placeholder(name)))();
}

function fromLater(m: LaterModule, key: Key): ComponentType {
  if (key.startsWith('menu:')) return m.LATER_MENUS[key.slice('menu:'.length) as Role]();
  return pageIn(m.LATER_PAGES, key);
}

/** The signed-in pages a session opens first: a bundle of their own. */
const HOMES: readonly PageName[] = ['CustomerHome', 'SalesHome'];

/**
 * A view from its bundle once that has come (its code runs when the view is
 * first asked for), or else the fetch of the bundle.
 */
function fromBundle<M>(
  came: M | undefined,
  fetch: () => Promise<M>,
  pick: (m: M) => ComponentType,
): ComponentType | Promise<ComponentType> {
  if (came) {
    try {
      return pick(came);
    } catch (error) {
      // Said on the page as a bundle that did not come, and asked again at the next visit.
      return Promise.reject(error);
    }
  }
  // The view's code runs in a task after the bundle's, not in the same long one.
  return fetch()
    .then((m) => new Promise<M>((resolve) => setTimeout(() => resolve(m), 0)))
    .then(pick);
}

/** A view from the first bundle at once, else from the home or the later bundle. */
function load(key: Key): ComponentType | Promise<ComponentType> {
  const first = FIRST_BUNDLE[key as PageName];
  if (first) return first();
  if (HOMES.includes(key as PageName)) {
    return fromBundle(homesIfCome(), loadHomes, (m) => pageIn(m.HOME_PAGES, key));
  }
  return fromBundle(laterIfCome(), loadLater, (m) => fromLater(m, key));
}

/** Each view once known, or the fetch of its bundle under way. */
const views = new Map<Key, ComponentType | Promise<ComponentType>>();

function view(name: Key): ComponentType | Promise<ComponentType> {
  const known = views.get(name);
  if (known) return known;
  const got = load(name);
  if (!(got instanceof Promise)) {
    views.set(name, got);
    return got;
  }
  const pending = got.then(
    (loaded) => {
      views.set(name, loaded);
      return loaded;
    },
    (error: unknown) => {
      // Asked for again at the next visit.
      views.delete(name);
      throw error;
    },
  );
  views.set(name, pending);
  return pending;
}

/**
 * Readies the first page while the splash shows: its code, and for a home
 * page that will be shown with this session, its first list answer.
 */
export function preparePage(name: PageName, session?: { role: Role; token: string }): void {
  if (session && HOMES.includes(name)) askHomeListEarly(session.role, session.token);
  // A task of its own, after the splash's first frame.
  setTimeout(() => void view(name), 0);
}

/** How long after the first page is chosen the other pages' bundles start to come. */
export const PRELOAD_AFTER_MS = 1000;

/**
 * Fetches the home and later bundles once the first page is chosen, a moment
 * after that page has been drawn, so that no page waits for the network when
 * it is opened. Only the fetch: each view's code runs when it is first shown,
 * so no page's code holds up the one shown in the meantime.
 */
export async function preloadPages(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, PRELOAD_AFTER_MS));
  await new Promise<void>((resolve) => whenQuiet(resolve));
  // A failed fetch is asked again when a page of the bundle is opened, and said so there.
  await Promise.all([loadHomes(), loadLater()].map((fetch) => fetch.catch(() => undefined)));
}

export const PAGE_NOT_LOADED_TEXT = 'This page could not be loaded. Check the connection.';

/**
 * A page in a bundle of its own: nothing is drawn until its view has come
 * (the page itself then mounts once), and a bundle that cannot be fetched is
 * said so; the next visit asks for it again.
 */
function laterPage(name: Key): ComponentType {
  function LaterPage() {
    const [failed, setFailed] = useState(false);
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    const got = failed ? undefined : view(name);
    useEffect(() => {
      if (!(got instanceof Promise)) return;
      let live = true;
      got.then(
        // Drawn in slices that give the browser its turn, not in one long task.
        () => live && startTransition(() => redraw()),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [got]);
    if (failed) {
      return (
        <View style={styles.notLoaded}>
          <Text accessibilityRole="alert" style={styles.notLoadedText}>
            {PAGE_NOT_LOADED_TEXT}
          </Text>
        </View>
      );
    }
    if (!got || got instanceof Promise) return null;
    const Loaded = got;
    return <Loaded />;
  }
  LaterPage.displayName = name;
  return LaterPage;
}

function lazyTable<K extends string>(keys: readonly K[], make: (key: K) => ComponentType) {
  const table = {} as Record<K, ComponentType>;
  for (const key of keys) {
    let made: ComponentType | undefined;
    Object.defineProperty(table, key, { enumerable: true, get: () => (made ??= make(key)) });
  }
  return table;
}

/** The first bundle's pages are their views; the others draw theirs once it has come. */
export const PAGES = lazyTable(PAGE_NAMES, (name) => {
  const got = view(name);
  return got instanceof Promise ? laterPage(name) : got;
});

export const SIDE_MENUS = lazyTable<Role>(['customer', 'sales'], (role) =>
  laterPage(`menu:${role}`),
);

const styles = StyleSheet.create({
  notLoaded: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notLoadedText: { fontSize: 16, color: '#000', textAlign: 'center' },
});
