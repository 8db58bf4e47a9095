// The full schedule of one unit of one customer, as SalesSchedule handed it
// over; nothing is loaded and nothing reacts to a tap.
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { component } from '../../app/store';
import { isObject, textOf } from '../../backend/readers';
import type { UnitSchedule } from '../../backend/records';
import { Palette } from '../../ui/Palette';
import { PageFrame, frameStyles } from './frame';
import { useBlink } from '../../ui/blink';
import { detailDate } from './scheduleDates';
import { EntryLine, entriesOf } from './scheduleParts';
import { keptWords } from '../../ui/KeptWords';

/**
 * Drawn under each of the two headings by its own check, so one list can be empty while the other
 * has entries.
 */
function NoSchedule() {
  return <Text style={styles.none}>~ No Schedule created yet</Text>;
}

/**
 * Relies on schedule_data having been put in the store before the page opens. It splits that unit
 * into action entries and payment entries and draws both through EntryLine, with amounts on the
 * payments alone.
 */
export function SalesScheduleDetail() {
  // Read once, when the page is mounted, and kept without a setter: a later write to the store
  // does not change an open page.
  const [data] = useState(() => component.schedule_data);
  // Pulling down just drives this flag for the indicator; the data is not read again.
  const [isLoading, _refresh] = useBlink();
  // The empty object stands in when there is no usable unit, so the two reads below give undefined
  // instead of throwing.
  const unit: UnitSchedule = isObject(data?.data_unit) ? data.data_unit : {};
  const actions = entriesOf(unit.action_schedules);
  const payments = entriesOf(unit.payment_schedules);

  // The position serves as the key here, which holds because the entries neither change nor move
  // while the page is open.
  return (
    <PageFrame
      breadcrumb={['Schedule', 'Detail']}
      footer="sales"
      testID="schedule-scroll"
      isLoading={isLoading}
      onRefresh={_refresh}
    >
      <View style={styles.bar}>
        <Text style={styles.customer}>{textOf(data?.customer_name) + ' '}</Text>
        <Text style={styles.unitName}>{keptWords(textOf(data?.unit_name))}</Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.title}>Action Schedule </Text>
        {actions.length === 0 ? <NoSchedule /> : null}
        {actions.map((entry, i) => (
          <EntryLine key={i} entry={entry} date={detailDate(entry.time)} withAmount={false} />
        ))}
        <Text style={styles.title}>Payment Schedule </Text>
        {payments.length === 0 ? <NoSchedule /> : null}
        {payments.map((entry, i) => (
          <EntryLine key={i} entry={entry} date={detailDate(entry.time)} withAmount />
        ))}
      </View>
    </PageFrame>
  );
}

/**
 * The shared frame styles are spread first, so a name defined below replaces the shared one.
 */
const styles = StyleSheet.create({
  ...frameStyles,
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: Palette.toresaPrimary2,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  customer: { color: '#fff', fontSize: 15, fontWeight: 'bold', flexShrink: 1, marginRight: 8 },
  unitName: { color: '#fff', fontSize: 15, textDecorationLine: 'underline', flexShrink: 1 },
  body: { paddingHorizontal: 16 },
  title: { ...frameStyles.listTitle, marginTop: 14, marginBottom: 4 },
});
