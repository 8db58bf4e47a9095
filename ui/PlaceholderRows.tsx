// Rows that hold the place of a list's rows while its first answer is awaited:
// the page's own row view drawn from a blank record, hidden under a grey shade,
// so the list has its final layout before the rows arrive and nothing moves.
import React from 'react';
import { StyleSheet, View } from 'react-native';

/** A record whose every field is a blank, so a row view lays out at its own size with nothing in it. */
export const BLANK_RECORD: unknown = new Proxy(
  {},
  { get: (_target, key) => (typeof key === 'string' && key !== 'then' ? ' ' : undefined) },
);

export interface PlaceholderRowsProps {
  count: number;
  /** Draws one row; given the row's position. */
  render: (index: number) => React.ReactNode;
  columns?: number;
}

export function PlaceholderRows({ count, render, columns = 1 }: PlaceholderRowsProps) {
  return (
    <View
      testID="list-placeholders"
      role="progressbar"
      aria-label="Loading"
      style={columns === 2 ? styles.grid : undefined}
    >
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          style={columns === 2 ? styles.half : undefined}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          <View style={styles.invisible}>{render(i)}</View>
          <View style={styles.shade} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  half: { width: '50%' },
  invisible: { opacity: 0 },
  shade: {
    position: 'absolute',
    top: 6,
    bottom: 6,
    left: 10,
    right: 10,
    borderRadius: 6,
    backgroundColor: '#eceff1',
  },
});
