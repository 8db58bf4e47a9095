// The full schedule of one unit of one customer, as SalesSchedule handed it
// over; nothing is loaded and nothing reacts to a tap.
import React, { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { component } from '../../app/store';
import { isObject, textOf } from '../../backend/readers';
import type { UnitSchedule } from '../../backend/records';
import { Breadcrumb } from '../../ui/Breadcrumb';
import { SalesFooter } from '../../ui/Footer';
import { Header } from '../../ui/Header';
import { Palette } from '../../ui/Palette';
import { detailDate } from './scheduleDates';
import { EntryLine, entriesOf } from './scheduleParts';
import { scheduleStyles } from './schedules';

function NoSchedule() {
  return <Text style={styles.none}>~ No Schedule created yet</Text>;
}

export function SalesScheduleDetail() {
  const [{ root, data }] = useState(() => ({
    root: component.root,
    data: component.schedule_data,
  }));
  const [isLoading, setIsLoading] = useState(false);
  const unit: UnitSchedule = isObject(data?.data_unit) ? data.data_unit : {};
  const actions = entriesOf(unit.action_schedules);
  const payments = entriesOf(unit.payment_schedules);

  const loadData = () => setIsLoading(false);
  // The page always shows the record it was given: the indicator only flickers.
  const _refresh = () => {
    setIsLoading(true);
    loadData();
  };

  return (
    <View style={styles.page}>
      <Header onPressLeft={() => component.drawer?.open()} />
      <ScrollView
        testID="schedule-scroll"
        // Reachable by keyboard, to scroll a page that may hold nothing else to focus.
        focusable
        style={styles.fill}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={isLoading} onRefresh={_refresh} />}
      >
        <View style={styles.breadcrumb}>
          <Breadcrumb data={['Schedule', 'Detail']} />
        </View>
        <View style={styles.bar}>
          <Text style={styles.customer}>{textOf(data?.customer_name) + ' '}</Text>
          <Text style={styles.unitName}>{textOf(data?.unit_name)}</Text>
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
      </ScrollView>
      <SalesFooter parent={{ root }} />
    </View>
  );
}

const styles = StyleSheet.create({
  ...scheduleStyles,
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
  title: { ...scheduleStyles.listTitle, marginTop: 14, marginBottom: 4 },
});
