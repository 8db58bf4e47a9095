// Pieces the agent's lead rows share: the small row buttons, the call to a
// record's number, and the grey rule under each row.
import React from 'react';
import { StyleSheet, Text, type ViewStyle } from 'react-native';
import { isObject, textOf } from '../../backend/readers';
import { phoneCall } from '../../platform/phoneCall';
import { Palette } from '../../ui/Palette';
import { Touchable } from '../../ui/Touchable';

/** Calls "+" and the number exactly as the record holds it, asking first. */
export function callNumber(phone: unknown): void {
  phoneCall.call(`+${textOf(phone)}`, { prompt: true });
}

/** A text field of a nested record, empty when the record is missing. */
export function nestedText(record: unknown, field: string): string {
  return textOf(isObject(record) ? record[field] : undefined);
}

interface RowButtonProps {
  label: string;
  /** Filled (white on blue) or outlined in blue. */
  look: 'filled' | 'outlined';
  /** Without it the button takes taps and does nothing. */
  onPress?: () => void;
  style?: ViewStyle;
}

export function RowButton({ label, look, onPress, style }: RowButtonProps) {
  const filled = look === 'filled';
  return (
    <Touchable
      accessibilityRole="button"
      onPress={onPress}
      ripple={filled ? 'light' : 'dark'}
      style={[styles.button, filled ? styles.filled : styles.outlined, style]}
    >
      <Text style={[styles.label, filled ? styles.filledLabel : styles.outlinedLabel]}>
        {label}
      </Text>
    </Touchable>
  );
}

export function CallButton({ phone }: { phone: unknown }) {
  return <RowButton label="Call" look="filled" onPress={() => callNumber(phone)} />;
}

export const rowStyles = StyleSheet.create({
  rule: {
    marginHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: '#d6d6d6',
  },
  bold: { fontWeight: 'bold', fontSize: 17, color: '#212121' },
  // toresaPrimary1 on white reads as large text: bold from 18.7 px on.
  blue: { color: Palette.toresaPrimary1, fontSize: 19, fontWeight: 'bold' },
  buttons: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
});

const styles = StyleSheet.create({
  button: {
    minWidth: 52,
    minHeight: 44,
    paddingHorizontal: 10,
    marginLeft: 6,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { backgroundColor: Palette.toresaPrimary1 },
  outlined: { borderWidth: 1, borderColor: Palette.toresaPrimary1, backgroundColor: '#fff' },
  // Large text: white on toresaPrimary1 and toresaPrimary1 on white read at this size.
  label: { fontSize: 19, fontWeight: 'bold' },
  filledLabel: { color: '#fff' },
  outlinedLabel: { color: Palette.toresaPrimary1 },
});
