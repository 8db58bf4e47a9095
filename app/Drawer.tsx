// The slide-out drawer: slides in over the page from the left, leaves 0.3 of
// the width uncovered (a tap there closes it, a drag there pulls it shut) and
// fades the page to half while it opens. The page itself sits in a plain view
// that never changes, so opening the drawer never remounts it.
//
// While open the drawer is modal: the page behind is hidden from screen
// readers and out of the keyboard's reach, focus moves into the menu and goes
// back where it was when the drawer closes, and Escape or the back button
// close the drawer before anything else happens.
import React, {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { onBackPress } from '../platform/back';
import { showDialog } from '../platform/dialog';
import { onKeyDown, rememberFocus, setInert } from '../platform/focus';
import type { DrawerMotionProps } from './DrawerMotion';
import { loadLater } from './laterBundle';
import { whenQuiet } from './quietMoment';
import type { DrawerApi } from './store';

export { pageOpacity } from './drawerRules';

export const MENU_NOT_LOADED_TEXT = 'The menu could not be loaded. Check the connection.';

interface Props {
  content: React.ReactNode;
  children: React.ReactNode;
}

// The motion comes with the later bundle: start-up never needs it.
let motion: React.ComponentType<DrawerMotionProps> | undefined;
function loadMotion(): Promise<React.ComponentType<DrawerMotionProps>> {
  return loadLater().then((m) => (motion ??= m.drawerMotion()));
}

export const Drawer = forwardRef<DrawerApi, Props>(function Drawer({ content, children }, ref) {
  // Undefined until the drawer is first opened.
  const [target, setTarget] = useState<0 | 1 | undefined>(undefined);
  const page = useRef<View>(null);
  useImperativeHandle(ref, () => ({
    open: () => setTarget(1),
    close: () => setTarget((t) => (t === undefined ? t : 0)),
  }));
  const onSettle = useCallback((to: 0 | 1) => setTarget(to), []);
  const hasMenu = content !== null && content !== undefined && content !== false;
  const open = target === 1 && hasMenu;

  useEffect(() => {
    if (!open) return;
    const giveFocusBack = rememberFocus();
    const close = () => setTarget(0);
    const behind = page.current;
    setInert(behind, true);
    const offBack = onBackPress(() => {
      close();
      return true;
    });
    const offKeys = onKeyDown((key) => {
      if (key !== 'Escape') return false;
      close();
      return true;
    });
    return () => {
      offBack();
      offKeys();
      setInert(behind, false);
      giveFocusBack();
    };
  }, [open]);

  // A closed menu and its motion are drawn in the first quiet moment, after
  // the first page: its drawing never waits for them. Opening draws them at once.
  const [quiet, setQuiet] = useState(false);
  useEffect(
    () => (hasMenu && !quiet ? whenQuiet(() => setQuiet(true)) : undefined),
    [hasMenu, quiet],
  );
  const wanted = target !== undefined || (hasMenu && quiet);
  const [Motion, setMotion] = useState(() => motion);
  useEffect(() => {
    if (!wanted || Motion) return;
    let live = true;
    loadMotion().then(
      (loaded) => live && setMotion(() => loaded),
      () => {
        if (!live) return;
        // Closed again, so the next tap on the menu asks for it anew.
        setTarget(undefined);
        if (target === 1) showDialog('Information', MENU_NOT_LOADED_TEXT);
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, Motion, target]);
  return (
    <View style={styles.fill}>
      <View
        ref={page}
        style={styles.fill}
        testID="drawer-page"
        importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={open}
      >
        {children}
      </View>
      {wanted && Motion ? (
        <Motion target={target ?? 0} content={hasMenu ? content : null} onSettle={onSettle} />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
