// Pictures side by side, one slide per page, with page dots; it turns forward
// by itself at its interval and wraps to the first slide after the last.
import React, { useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type ImageResizeMode,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ZoomableImage } from './ZoomableImage';

/**
 * 1,000,000 ms is 16 minutes 40 seconds.
 */
export const CAROUSEL_INTERVAL_MS = 1_000_000;

export interface CarouselProps {
  images: readonly string[];
  height: number;
  resizeMode?: ImageResizeMode;
  /** Drawn over each slide (e.g. a corner badge). */
  overlay?: React.ReactNode;
  /**
   * Milliseconds between turns; a new value restarts the timer.
   */
  interval?: number;
}

export function Carousel({
  images,
  height,
  resizeMode = 'cover',
  overlay,
  interval = CAROUSEL_INTERVAL_MS,
}: CarouselProps) {
  const window = useWindowDimensions();
  // The window's width serves for the first render, until onLayout reports the width the carousel
  // really has.
  const [width, setWidth] = useState(window.width);
  // At least the height asked for; on a wide screen, more, so a picture is no strip.
  const slideHeight = Math.max(height, Math.round(Math.min(width * 0.6, 480)));
  const [index, setIndex] = useState(0);
  const scroller = useRef<ScrollView>(null);
  // The same number as the index state, kept where the timer and the scroll handler can read it at
  // once. Reading the state in the timer would either see an old value or need index as a
  // dependency, restarting the timer at every turn.
  const indexRef = useRef(0);
  const count = images.length;

  useEffect(() => {
    // A single picture has nowhere to turn to, and with none the remainder below would be NaN.
    if (count < 2) return undefined;
    const timer = setInterval(() => {
      // With three pictures the turns go 0, 1, 2 and back to 0, starting from wherever the last
      // swipe ended.
      const next = (indexRef.current + 1) % count;
      scroller.current?.scrollTo({ x: next * width, animated: true });
      indexRef.current = next;
      setIndex(next);
    }, interval);
    // Runs before the effect starts again and on unmount, so there is at most one timer, and it
    // scrolls by the current width and count.
    return () => clearInterval(timer);
  }, [count, width, interval]);

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    // A width of 0 would make the slides vanish and leave onScroll nothing to divide by; an
    // unchanged width needs no new render.
    if (w > 0 && w !== width) setWidth(w);
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    // The nearest slide counts as the current one: at width 400 an offset of 620 gives 1.55, so
    // slide 2. The clamp keeps an overscroll past either end, such as an offset of -250, on a real
    // slide.
    const at = Math.min(count - 1, Math.max(0, Math.round(e.nativeEvent.contentOffset.x / width)));
    // Scroll events come many times per swipe; the state is set only when the slide changes, so
    // the dots aren't rendered again for each event.
    if (at !== indexRef.current) {
      indexRef.current = at;
      setIndex(at);
    }
  };

  return (
    <View style={{ height: slideHeight }} onLayout={onLayout}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        {images.map((uri, i) => (
          <View key={`${i}:${uri}`} style={{ width, height: slideHeight }} testID="carousel-slide">
            <ZoomableImage
              uri={uri}
              resizeMode={resizeMode}
              style={styles.fill}
              position={{ at: i + 1, of: images.length }}
            />
            {overlay}
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots}>
        {images.map((uri, i) => (
          <View
            key={`${i}:${uri}`}
            testID={i === index ? 'carousel-dot-current' : 'carousel-dot'}
            style={[styles.dot, i === index ? styles.current : styles.faint]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dots: {
    position: 'absolute',
    bottom: 10,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 3 },
  current: { backgroundColor: '#fff' },
  faint: { backgroundColor: 'rgba(255,255,255,0.4)' },
});
