// What the schedule pages share: reading a unit's entries, the entry line with
// its status dot, and the rule for the agent's Detail and SET buttons.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { isObject, textOf } from '../../backend/readers';
import type { PaymentScheduleEntry, UnitSchedule } from '../../backend/records';
import { MoneyFormat } from '../../ui/MoneyFormat';

/** The entries of a schedule list, in the record's order; anything but a list has none. */
export function entriesOf(list: unknown): PaymentScheduleEntry[] {
  return Array.isArray(list) ? (list.filter(isObject) as PaymentScheduleEntry[]) : [];
}

/** A colour from a record, applied as it comes; anything but a text or number is none. */
function colourOf(value: unknown): string | undefined {
  const text = textOf(value);
  return text === '' ? undefined : text;
}

/** "Detail" once there is anything to show, "SET" while either list is still empty. */
export function scheduleButtons(unit: UnitSchedule): { detail: boolean; set: boolean } {
  const actions = entriesOf(unit.action_schedules).length;
  const payments = entriesOf(unit.payment_schedules).length;
  return { detail: actions > 0 || payments > 0, set: actions === 0 || payments === 0 };
}

interface EntryLineProps {
  entry: PaymentScheduleEntry;
  date: string;
  /** Payment entries show their amount under the name. */
  withAmount: boolean;
}

export function EntryLine({ entry, date, withAmount }: EntryLineProps) {
  const colour = colourOf(entry.status?.color);
  return (
    <View style={styles.line} testID="schedule-entry">
      <View style={[styles.dot, colour ? { backgroundColor: colour } : null]} />
      <View style={styles.middle}>
        <View style={styles.nameRow}>
          <Text style={styles.name}>{textOf(entry.name)}</Text>
          <Text style={styles.date}>{date}</Text>
        </View>
        {withAmount ? <Text style={styles.amount}>{MoneyFormat.format(entry.amount)}</Text> : null}
      </View>
      <Text style={[styles.status, colour ? { color: colour } : null]}>
        {textOf(entry.status?.name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    marginTop: 5,
    marginRight: 8,
    backgroundColor: '#bdbdbd',
  },
  middle: { flex: 1, marginRight: 8 },
  nameRow: { flexDirection: 'row', alignItems: 'flex-start' },
  name: { flex: 1, fontSize: 14, color: '#212121', marginRight: 8 },
  amount: { fontSize: 13, color: '#616161', marginTop: 2 },
  date: { fontSize: 14, color: '#212121' },
  status: { fontSize: 14, fontWeight: 'bold', textAlign: 'right', minWidth: 64, maxWidth: '30%' },
});
