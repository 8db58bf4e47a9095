// The page controller: one page at a time by name, its own back stack, the
// drawer with the side menu, the back button, and the sign-in session.
import React, { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { onSessionRejected } from '../backend/api';
import type { TokenRejectedHandler } from '../backend/BackendApi';
import { backendMessage } from '../backend/BackendError';
import type { LoginData } from '../backend/records';
import { onBackPress, exitApp } from '../platform/back';
import { showDialog } from '../platform/dialog';
import { AppStatusBar } from '../platform/statusBar';
import { Palette } from '../ui/Palette';
import { Drawer } from './Drawer';
import { PageBoundary } from './PageBoundary';
import { PageController } from './pageController';
import type { PageName } from './pageNames';
import { PAGES, SIDE_MENUS } from './pages';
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

/** Shown when the backend drops a session without saying why. */
export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

export class RootController extends PageController implements RootApi {
  sideMenu: Role | undefined = undefined;
  readonly push = new PushRegistration();
  /** Tokens of sessions that have ended in this run; late 401s to them are quiet. */
  private endedTokens = new Set<string>();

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

  /** Picks the first page from the session kept on the device. */
  async restore(): Promise<void> {
    await this.restoreSession();
    // A push message tapped to start the app is opened once the session is known.
    this.push.sessionSettled();
  }

  private async restoreSession(): Promise<void> {
    try {
      for (const role of ['customer', 'sales'] as const) {
        const loginData = await readStoredSession(role);
        if (loginData) {
          this.endedTokens.delete(loginData.token);
          component.setToken(buildSessionRecord(loginData, role));
          this.setSideMenu(role);
          this.showPage(role === 'customer' ? 'CustomerHome' : 'SalesHome');
          return;
        }
      }
    } catch {
      console.warn('Reading the stored session failed');
    }
    this.showPage('CustomerLogin');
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
      },
      () => console.warn(`Storing the ${role} session failed`),
    );
  }

  private setSideMenu(role: Role | undefined) {
    this.sideMenu = role;
    this.notify();
  }
}

export function Root() {
  const [controller] = useState(() => new RootController());
  const drawerRef = useRef<DrawerApi>(null);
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
    const timer = setTimeout(() => void controller.restore(), RESTORE_DELAY_MS);
    return () => {
      clearTimeout(timer);
      offBack();
      stopPush();
      offSession();
    };
  }, [controller]);

  const recover = () => controller.endSession();
  const Page = PAGES[selectedPage];
  const Menu = sideMenu ? SIDE_MENUS[sideMenu] : undefined;
  return (
    <View style={styles.fill}>
      <AppStatusBar color={Palette.toresaPrimary1} />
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
        <PageBoundary key={selectedPage} name={selectedPage} onRecover={recover}>
          <Page />
        </PageBoundary>
      </Drawer>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
