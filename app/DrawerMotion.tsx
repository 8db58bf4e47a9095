// The moving parts of the drawer: the panel that slides in from the left, the
// fade over the page and the uncovered strip that closes it by a tap or a
// drag. Loaded only once a session has a menu or the drawer is opened, so the
// animation library stays out of start-up.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Dimensions,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { focusFirstIn } from '../platform/focus';
import { pageOpacity } from './drawerRules';

const UNCOVERED = 0.3;
const HIDDEN_BEYOND_EDGE = 3;
const useNative = Platform.OS !== 'web';

export interface DrawerMotionProps {
  /** 1 to open, 0 to close. */
  target: 0 | 1;
  content: React.ReactNode;
  /** A drag let go past the middle asks for the other end. */
  onSettle: (target: 0 | 1) => void;
}

export function DrawerMotion({ target, content, onSettle }: DrawerMotionProps) {
  const ratio = useRef(new Animated.Value(0)).current;
  const [shown, setShown] = useState(target === 1);
  const [screenWidth, setScreenWidth] = useState(() => Dimensions.get('window').width);
  const width = screenWidth * (1 - UNCOVERED);
  const widthRef = useRef(width);
  widthRef.current = width;

  const animate = (to: 0 | 1) => {
    if (to === 1) setShown(true);
    Animated.timing(ratio, { toValue: to, duration: 220, useNativeDriver: useNative }).start(
      ({ finished }) => {
        if (finished && to === 0) setShown(false);
      },
    );
  };
  const animateRef = useRef(animate);
  animateRef.current = animate;

  useEffect(() => {
    animateRef.current(target);
  }, [target]);

  // Focus goes into the menu as it opens; the drawer gives it back on close.
  const panel = useRef<View>(null);
  const opened = shown && target === 1;
  useEffect(() => {
    if (opened) focusFirstIn(panel.current);
  }, [opened]);

  useEffect(() => {
    const sub = Dimensions.addEventListener('change', ({ window }) => setScreenWidth(window.width));
    return () => sub.remove();
  }, []);

  const targetRef = useRef(target);
  targetRef.current = target;
  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) =>
          Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderMove: (_e, g) => {
          ratio.setValue(Math.max(0, Math.min(1, 1 + g.dx / widthRef.current)));
        },
        onPanResponderRelease: (_e, g) => {
          const to = 1 + g.dx / widthRef.current < 0.6 ? 0 : 1;
          if (to === targetRef.current) animateRef.current(to);
          else onSettle(to);
        },
        onPanResponderTerminate: () => animateRef.current(targetRef.current),
      }),
    [ratio, onSettle],
  );

  const translateX = ratio.interpolate({
    inputRange: [0, 1],
    outputRange: [-(width + HIDDEN_BEYOND_EDGE), 0],
  });
  // The page fades to (2 - r) / 2 over the white root: the same as a white
  // layer of opacity r / 2 over it, so the page needs no animated wrapper.
  const fade = ratio.interpolate({ inputRange: [0, 1], outputRange: [0, 1 - pageOpacity(1)] });

  // One layer over the page holds the fade, the uncovered strip and the panel;
  // while open it is modal to screen readers, the strip's "Close menu" included.
  return (
    // Not laid out at all while closed: nothing may lie over the page then.
    <View
      style={[styles.layer, !shown && styles.gone]}
      pointerEvents="box-none"
      accessibilityViewIsModal={shown}
    >
      {shown ? (
        <>
          <Animated.View pointerEvents="none" style={[styles.fade, { opacity: fade }]} />
          <View style={[styles.uncovered, { left: width }]} {...pan.panHandlers}>
            <Pressable
              style={styles.fill}
              accessibilityRole="button"
              accessibilityLabel="Close menu"
              onPress={() => onSettle(0)}
            />
          </View>
        </>
      ) : null}
      {/* Kept mounted while closed: the menu lives as long as the session. */}
      {content ? (
        <Animated.View
          ref={panel}
          style={[
            styles.panel,
            { width, transform: [{ translateX }], display: shown ? 'flex' : 'none' },
          ]}
          testID="drawer-panel"
        >
          {content}
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
  gone: { display: 'none' },
  fade: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, backgroundColor: '#fff' },
  uncovered: { position: 'absolute', top: 0, bottom: 0, right: 0 },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#fff',
    elevation: 16,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
  },
});
