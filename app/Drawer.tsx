// The slide-out drawer: slides in over the page from the left, leaves 0.3 of
// the width uncovered (a tap there closes it, a drag there pulls it shut) and
// fades the page to half while it opens.
import React, { forwardRef, useImperativeHandle, useMemo, useRef, useState } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import type { DrawerApi } from './store';

const UNCOVERED = 0.3;
const HIDDEN_BEYOND_EDGE = 3;
const useNative = Platform.OS !== 'web';

/** The page's opacity at open ratio r (0 closed, 1 open): from full down to half. */
export const pageOpacity = (r: number) => (2 - r) / 2;

interface Props {
  content: React.ReactNode;
  children: React.ReactNode;
}

export const Drawer = forwardRef<DrawerApi, Props>(function Drawer({ content, children }, ref) {
  const { width: screenWidth } = useWindowDimensions();
  const width = screenWidth * (1 - UNCOVERED);
  const ratio = useRef(new Animated.Value(0)).current;
  const [open, setOpen] = useState(false);
  const openRef = useRef(false);

  const animateTo = (target: 0 | 1) => {
    openRef.current = target === 1;
    if (target === 1) setOpen(true);
    Animated.timing(ratio, { toValue: target, duration: 220, useNativeDriver: useNative }).start(
      () => {
        if (target === 0 && !openRef.current) setOpen(false);
      },
    );
  };

  useImperativeHandle(ref, () => ({ open: () => animateTo(1), close: () => animateTo(0) }));

  const widthRef = useRef(width);
  widthRef.current = width;
  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) =>
          Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderMove: (_e, g) => {
          ratio.setValue(Math.max(0, Math.min(1, 1 + g.dx / widthRef.current)));
        },
        onPanResponderRelease: (_e, g) => animateTo(1 + g.dx / widthRef.current < 0.6 ? 0 : 1),
        onPanResponderTerminate: () => animateTo(1),
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [ratio],
  );

  const translateX = ratio.interpolate({
    inputRange: [0, 1],
    outputRange: [-(width + HIDDEN_BEYOND_EDGE), 0],
  });
  const opacity = ratio.interpolate({
    inputRange: [0, 0.5, 1],
    outputRange: [pageOpacity(0), pageOpacity(0.5), pageOpacity(1)],
  });

  return (
    <View style={styles.fill}>
      <Animated.View style={[styles.fill, { opacity }]} testID="drawer-page">
        {children}
      </Animated.View>
      {open ? (
        <View style={[styles.uncovered, { left: width }]} {...pan.panHandlers}>
          <Pressable
            style={styles.fill}
            accessibilityLabel="Close menu"
            onPress={() => animateTo(0)}
          />
        </View>
      ) : null}
      {/* Kept mounted while closed: the menu lives as long as the session. */}
      <Animated.View
        style={[
          styles.panel,
          { width, transform: [{ translateX }], display: open ? 'flex' : 'none' },
        ]}
        testID="drawer-panel"
      >
        {content}
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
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
