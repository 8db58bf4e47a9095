// Which view each page name shows. The sign-in pages are in the first bundle;
// every other page is an asynchronous import, a bundle of its own, fetched
// while the splash or the login page shows (preloadPages), so a page is ready
// by the time it is opened and start-up parses only the pages it needs.
import React, { useEffect, useReducer, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PAGE_NAMES, type PageName } from './pageNames';
import { placeholder } from './Placeholder';
import type { Role } from './session';

/** A page's view, at once or from its own bundle. */
type Loader = () => ComponentType | Promise<ComponentType>;

const built: Partial<Record<PageName, Loader>> = {
  SplashScreen: () => require('../pages/signin/SplashScreen').SplashScreen,
  CustomerLogin: () => require('../pages/signin/CustomerLogin').CustomerLogin,
  CustomerSignUp: () => require('../pages/signin/CustomerSignUp').CustomerSignUp,
  CustomerForgotPassword: () =>
    require('../pages/signin/CustomerForgotPassword').CustomerForgotPassword,
  LoginSales: () => require('../pages/signin/LoginSales').LoginSales,
  CustomerHome: () => import('../pages/catalogue/CustomerHome').then((m) => m.CustomerHome),
  CustomerClusters: () =>
    import('../pages/catalogue/CustomerClusters').then((m) => m.CustomerClusters),
  CustomerUnit: () => import('../pages/catalogue/CustomerUnit').then((m) => m.CustomerUnit),
  CustomerDetailUnit: () =>
    import('../pages/catalogue/CustomerDetailUnit').then((m) => m.CustomerDetailUnit),
  CustomerDetailNup: () =>
    import('../pages/catalogue/CustomerDetailNup').then((m) => m.CustomerDetailNup),
  SalesHome: () => import('../pages/catalogue/SalesHome').then((m) => m.SalesHome),
  SalesClusters: () => import('../pages/catalogue/SalesClusters').then((m) => m.SalesClusters),
  SalesUnits: () => import('../pages/catalogue/SalesUnits').then((m) => m.SalesUnits),
  SalesDetailUnit: () =>
    import('../pages/catalogue/SalesDetailUnit').then((m) => m.SalesDetailUnit),
  CustomerNotifications: () =>
    import('../pages/payments/CustomerNotifications').then((m) => m.CustomerNotifications),
  SalesNotifications: () =>
    import('../pages/payments/SalesNotifications').then((m) => m.SalesNotifications),
  SalesResponse: () => import('../pages/sales/SalesResponse').then((m) => m.SalesResponse),
  SalesContacts: () => import('../pages/sales/SalesContacts').then((m) => m.SalesContacts),
  CustomerSchedule: () =>
    import('../pages/payments/CustomerSchedule').then((m) => m.CustomerSchedule),
  CustomerProfile: () => import('../pages/payments/CustomerProfile').then((m) => m.CustomerProfile),
  CustomerFavorit: () =>
    import('../pages/shortlist/CustomerFavorit').then((m) => m.CustomerFavorit),
  CustomerPaymentHistory: () =>
    import('../pages/history/CustomerPaymentHistory').then((m) => m.CustomerPaymentHistory),
  SalesPaymentHistory: () =>
    import('../pages/history/SalesPaymentHistory').then((m) => m.SalesPaymentHistory),
  SalesSchedule: () => import('../pages/payments/SalesSchedule').then((m) => m.SalesSchedule),
  SalesScheduleDetail: () =>
    import('../pages/payments/SalesScheduleDetail').then((m) => m.SalesScheduleDetail),
  SalesScheduleSet: () =>
    import('../pages/payments/SalesScheduleSet').then((m) => m.SalesScheduleSet),
  SalesProfile: () => import('../pages/payments/SalesProfile').then((m) => m.SalesProfile),
  CustomerPaymentConfirmation: () =>
    import('../pages/payments/CustomerPaymentConfirmation').then(
      (m) => m.CustomerPaymentConfirmation,
    ),
  SalesPaymentConfirmation: () =>
    import('../pages/payments/SalesPaymentConfirmation').then((m) => m.SalesPaymentConfirmation),
  SalesResponseCluster: () =>
    import('../pages/sales/SalesResponseCluster').then((m) => m.SalesResponseCluster),
  SalesAddResponse: () => import('../pages/sales/SalesAddResponse').then((m) => m.SalesAddResponse),
  SalesPurchaseUnit: () =>
    import('../pages/sales/SalesPurchaseUnit').then((m) => m.SalesPurchaseUnit),
  SalesClusterNup: () => import('../pages/sales/SalesClusterNup').then((m) => m.SalesClusterNup),
  SalesResponseNup: () => import('../pages/sales/SalesResponseNup').then((m) => m.SalesResponseNup),
  SalesRegistrationNup: () =>
    import('../pages/sales/SalesRegistrationNup').then((m) => m.SalesRegistrationNup),
};

/** The signed-in pages a session opens first: fetched before the rest. */
const FIRST: readonly PageName[] = ['CustomerHome', 'SalesHome'];

/** Each page's view once known, or the fetch of its bundle under way. */
const views = new Map<PageName, ComponentType | Promise<ComponentType>>();

function view(name: PageName): ComponentType | Promise<ComponentType> {
  const known = views.get(name);
  if (known) return known;
  const loader = built[name];
  const got = loader ? loader() : placeholder(name);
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

/** How long after the first page is chosen the other pages' bundles start to come. */
export const PRELOAD_AFTER_MS = 1000;

/** Resolves when the browser has a moment to spare (at once where it cannot say). */
function idle(): Promise<void> {
  const ask = (globalThis as { requestIdleCallback?: (run: () => void) => number })
    .requestIdleCallback;
  return new Promise((resolve) => (ask ? ask(() => resolve()) : setTimeout(resolve, 0)));
}

/**
 * Fetches the bundle of every page not in the first one, the home pages
 * first and then one after another, so that no page waits for the network
 * when it is opened. Called once the first page is chosen; it starts a
 * moment after that page has been drawn and takes each page in a quiet
 * moment of its own, so the pages' code never holds up the one shown.
 */
export async function preloadPages(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, PRELOAD_AFTER_MS));
  const later = PAGE_NAMES.filter((name) => !FIRST.includes(name));
  for (const name of [...FIRST, ...later]) {
    await idle();
    const got = view(name);
    if (got instanceof Promise) await got.catch(() => undefined);
  }
}

export const PAGE_NOT_LOADED_TEXT = 'This page could not be loaded. Check the connection.';

/**
 * A page in a bundle of its own: nothing is drawn until its view has come
 * (the page itself then mounts once), and a bundle that cannot be fetched is
 * said so; the next visit asks for it again.
 */
function laterPage(name: PageName): ComponentType {
  function LaterPage() {
    const [failed, setFailed] = useState(false);
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    const got = failed ? undefined : view(name);
    useEffect(() => {
      if (!(got instanceof Promise)) return;
      let live = true;
      got.then(
        () => live && redraw(),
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

export const SIDE_MENUS = lazyTable<Role>(['customer', 'sales'], (role) => {
  const menus = require('../ui/SideMenu');
  return role === 'customer' ? menus.CustomerSideMenu : menus.SalesSideMenu;
});

const styles = StyleSheet.create({
  notLoaded: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notLoadedText: { fontSize: 16, color: '#000', textAlign: 'center' },
});
