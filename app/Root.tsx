// The page controller: one page at a time by name, its own back stack, the
// drawer with the side menu, the back button, and the sign-in session.
import React, { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { getApi, onSessionRejected } from '../backend/api';
import type { TokenRejectedHandler } from '../backend/BackendApi';
import { backendMessage } from '../backend/BackendError';
import type { LoginData } from '../backend/records';
import { onBackPress, exitApp } from '../platform/back';
import { appHistory } from '../platform/history';
import { appShell } from '../platform/shell';
import { OfflineBanner } from '../ui/OfflineBanner';
import { showDialog } from '../platform/dialog';
import { AppStatusBar } from '../platform/statusBar';
import { Palette } from '../ui/Palette';
import { parsePath } from './address';
import { Drawer } from './Drawer';
import { dropEarlyHomeList } from './homeList';
import { openAddress } from './openAddress';
import { PageBoundary } from './PageBoundary';
import { PageController } from './pageController';
import type { PageName } from './pageNames';
import { PAGES, SIDE_MENUS, preloadPages, preparePage } from './pages';
import { PlaceKeeper, putRecords, samePath, savedPlace } from './place';
import { PushRegistration } from './pushRegistration';
import {
  buildSessionRecord,
  isLoginData,
  readStoredSession,
  writeStoredSession,
  type Role,
} from './session';
import { component, type DrawerApi, type RootApi } from './store';

export const RESTORE_DELAY_MS = 10;

/** Addresses that open the same page with or without a session: nothing to open after sign-in. */
const SIGNED_OUT_PATHS = new Set([
  '/',
  '/login',
  '/signup',
  '/forgot-password',
  '/sales/login',
  '/projects',
]);

/** Shown when the backend drops a session without saying why. */
export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

const HOME: Record<Role, PageName> = { customer: 'CustomerHome', sales: 'SalesHome' };

/** The first role's stored login answer, the customer's before the agent's. */
async function readFirstSession(): Promise<{ role: Role; loginData: LoginData } | undefined> {
  try {
    for (const role of ['customer', 'sales'] as const) {
      const loginData = await readStoredSession(role);
      if (loginData) return { role, loginData };
    }
  } catch {
    console.warn('Reading the stored session failed');
  }
  return undefined;
}

export class RootController extends PageController implements RootApi {
  sideMenu: Role | undefined = undefined;
  readonly push = new PushRegistration();
  /** Tokens of sessions that have ended in this run; late 401s to them are quiet. */
  private endedTokens = new Set<string>();
  /** An address opened while signed out: shown after the next sign-in. */
  pendingPath: string | undefined = undefined;
  readonly place = new PlaceKeeper(this);

  saveData(loginData: unknown): void {
    this.startSession(loginData, 'customer');
  }

  saveDataSales(loginData: unknown): void {
    this.startSession(loginData, 'sales');
  }

  logOut(): void {
    showDialog('Keluar', 'Yakin Ingin Keluar?', [
      { text: 'Cancel' },
      { text: 'Oke', onPress: () => this.endSession() },
    ]);
  }

  /**
   * Log out without asking: both stored sessions cleared (not awaited), no
   * token, no side menu, an empty back stack and the customer login.
   */
  endSession(): void {
    const token = component.token?.id;
    if (token) this.endedTokens.add(token);
    // A restore still to come finds no session.
    this.stored = Promise.resolve(undefined);
    dropEarlyHomeList();
    for (const role of ['sales', 'customer'] as const) {
      writeStoredSession(role, '').catch(() => console.warn(`Clearing the ${role} session failed`));
    }
    component.setToken(undefined);
    this.push.sessionEnded();
    this.setSideMenu(undefined);
    component.drawer?.close();
    this.changePage('CustomerLogin', true);
  }

  /**
   * A 401 to a call with the session's token: the backend no longer knows the
   * session. Its text is shown once, however many calls fail together, and the
   * session ends. A 401 to a token of no session of this run stays the caller's.
   */
  sessionRejected: TokenRejectedHandler = (token, error) => {
    if (token !== '' && token === component.token?.id) {
      this.endSession();
      showDialog('Information', backendMessage(error) || SESSION_ENDED_TEXT);
      return true;
    }
    return this.endedTokens.has(token);
  };

  /** The stored session read while the splash shows; undefined when none (or unreadable). */
  private stored: Promise<{ role: Role; loginData: LoginData } | undefined> | undefined;

  /**
   * Reads the stored session, once, and readies the code of the page it
   * leads to, while the splash shows: the first page is then drawn at once
   * when the delay is over.
   */
  prepare(): void {
    this.stored ??= readFirstSession().then((found) => {
      // The home page comes first unless the tab is reloaded on a page of this session.
      const home = found && savedPlace()?.role !== found.role ? found : undefined;
      // The session's token from now on, so a refusal of what the home asks early ends it.
      if (home) component.setToken(buildSessionRecord(home.loginData, home.role));
      preparePage(
        found ? HOME[found.role] : 'CustomerLogin',
        home && { role: home.role, token: home.loginData.token },
      );
      return found;
    });
  }

  /**
   * Picks the first page from the session kept on the device: the tab's last
   * place on a reload, else the page the address names, else the home page.
   * Signed out, an address that needs a session is opened after sign-in.
   */
  async restore(): Promise<void> {
    await this.restoreSession();
    // A push message tapped to start the app is opened once the session is known.
    this.push.sessionSettled();
  }

  private async restoreSession(): Promise<void> {
    this.prepare();
    const path = await appHistory.initialPath().catch(() => undefined);
    const saved = savedPlace();
    const reload = saved && path !== undefined && samePath(saved.path, path) ? saved : undefined;
    const found = await this.stored;
    if (found) {
      const { role, loginData } = found;
      this.endedTokens.delete(loginData.token);
      component.setToken(buildSessionRecord(loginData, role));
      this.setSideMenu(role);
      if (reload?.role === role) {
        putRecords(reload.records);
        this.showPlace(reload.page, reload.backStack);
      } else {
        this.showPage(HOME[role]);
        this.openPath(path, role);
      }
      return;
    }
    if (reload && reload.role === null) {
      this.showPlace(reload.page, reload.backStack);
      return;
    }
    const address = path === undefined ? undefined : parsePath(path);
    if (address && (address.pages.customer ?? address.pages.sales) && !SIGNED_OUT_PATHS.has(path!))
      this.pendingPath = path;
    this.showPage('CustomerLogin');
  }

  /** A link opened while the app runs: now when signed in, else after sign-in. */
  openLink(path: string): void {
    const role = component.token?.type;
    if (role) this.openPath(path, role);
    else this.pendingPath = path;
  }

  /** Opens an address beyond the home page once the session is known. */
  private openPath(path: string | undefined, role: Role) {
    this.pendingPath = undefined;
    if (path === undefined || SIGNED_OUT_PATHS.has(path.split(/[?#]/)[0])) return;
    void openAddress(parsePath(path), role, (page, backStack) => this.showPlace(page, backStack));
  }

  /** The back button: back through the stack, or ask before leaving. */
  handleBack = (): boolean => {
    if (this.backStack.length > 0) {
      this.goBack();
    } else {
      showDialog('Information', 'Do you want to close the application ?', [
        { text: 'Tidak' },
        { text: 'Ya', onPress: exitApp },
      ]);
    }
    return true;
  };

  private startSession(loginData: unknown, role: Role) {
    if (!isLoginData(loginData)) {
      console.warn('Sign-in answer is not a login answer; no session started');
      return;
    }
    component.setToken(buildSessionRecord(loginData as LoginData, role));
    this.push.sessionStarted();
    this.endedTokens.delete(loginData.token);
    writeStoredSession(role, loginData).then(
      () => {
        this.setSideMenu(role);
        this.showPage(role === 'customer' ? 'CustomerHome' : 'SalesHome');
        this.openPath(this.pendingPath, role);
      },
      () => console.warn(`Storing the ${role} session failed`),
    );
  }

  private setSideMenu(role: Role | undefined) {
    this.sideMenu = role;
    this.notify();
  }
}

/** A new build is ready: now, at the user's word, or at the next start. */
function offerUpdate(apply: () => void) {
  showDialog(
    'New version available',
    'Reload now to use it? Otherwise it is used from the next start.',
    [{ text: 'Later' }, { text: 'Reload', onPress: apply }],
  );
}

export function Root() {
  const [controller] = useState(() => new RootController());
  const drawerRef = useRef<DrawerApi>(null);
  const [online, setOnline] = useState(true);
  const selectedPage: PageName = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.selectedPage,
  );
  const sideMenu = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.sideMenu,
  );

  // A layout effect: the restore timer counts from when Root is first shown,
  // not from whenever passive effects get their turn after the first paint.
  useLayoutEffect(() => {
    component.setRoot(controller);
    component.setDrawer({
      open: () => drawerRef.current?.open(),
      close: () => drawerRef.current?.close(),
    });
    const offBack = onBackPress(controller.handleBack);
    const stopPush = controller.push.start();
    const offSession = onSessionRejected(controller.sessionRejected);
    const offPlace = controller.place.start();
    const offOpen = appHistory.onOpen((path) => controller.openLink(path));
    const offSync = controller.subscribe(() => controller.place.sync());
    controller.prepare();
    // The backend probe and the service worker start in the splash's delay,
    // after its first frame: the first page waits for neither.
    let offConnectivity: (() => void) | undefined;
    const probes = setTimeout(() => {
      offConnectivity = appShell.onConnectivity(setOnline, `${getApi().baseUrl}/health`);
      appShell.startUpdates(offerUpdate);
    }, 0);
    // The other pages' bundles are fetched once the first page is chosen, not before it.
    const timer = setTimeout(
      () => void controller.restore().then(() => preloadPages()),
      RESTORE_DELAY_MS,
    );
    return () => {
      clearTimeout(probes);
      clearTimeout(timer);
      offBack();
      stopPush();
      offSession();
      offPlace();
      offOpen();
      offConnectivity?.();
      offSync();
    };
  }, [controller]);

  const recover = () => controller.endSession();
  const Page = PAGES[selectedPage];
  const Menu = sideMenu ? SIDE_MENUS[sideMenu] : undefined;
  return (
    <View style={styles.fill}>
      <AppStatusBar color={Palette.toresaPrimary1} />
      <OfflineBanner offline={!online}>
        <Drawer
          ref={drawerRef}
          content={
            Menu ? (
              <PageBoundary key={sideMenu} name="The side menu" onRecover={recover}>
                <Menu />
              </PageBoundary>
            ) : null
          }
        >
          <PageBoundary key={selectedPage} name={selectedPage} onRecover={recover} main>
            <Page />
          </PageBoundary>
        </Drawer>
      </OfflineBanner>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
