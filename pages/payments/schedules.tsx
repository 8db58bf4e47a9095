// The customer's and the agent's schedule lists: one page frame, configured by
// the few ways the two differ (what is loaded, the breadcrumb, how a record
// reads, the footer).
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAlive } from '../../ui/useAlive';
import { component } from '../../app/store';
import { getApi } from '../../backend/api';
import type { BackendAnswer, BackendApi } from '../../backend/BackendApi';
import { rowsOf, textOf } from '../../backend/readers';
import type { SalesSchedule, UnitSchedule } from '../../backend/records';
import { HeaderHome } from '../../ui/HeaderHome';
import { UnlinkedBookings } from '../sales/UnlinkedBookings';
import { Palette } from '../../ui/Palette';
import { PageFrame, frameStyles } from './frame';
import { customerDate } from './scheduleDates';
import { EntryLine, entriesOf, scheduleButtons } from './scheduleParts';
import { failureReason } from '../../backend/BackendError';

/**
 * What sets one schedule page apart from the other. ScheduleList unpacks the answer of load with
 * rowsOf and hands each row to Record as a plain object, so each Record component casts it to its
 * own record type. The rows are not checked against that type anywhere on the way.
 */
export interface ScheduleVariant {
  load: (api: BackendApi, token: string) => Promise<BackendAnswer>;
  breadcrumb: readonly string[];
  /** Shown after the records (the agent's bookings that reached no account). */
  after?: React.ComponentType;
  Record: React.ComponentType<{ record: object }>;
  footer: 'customer' | 'sales';
}

/** The record SalesSchedule hands to the detail and setting pages. */
export interface ScheduleData {
  /**
   * Both names are copied from the record unread, so they may be missing or something other than
   * text.
   */
  customer_name: unknown;
  unit_name: unknown;
  data_unit: UnitSchedule;
}

/**
 * Callers work out empty from the filtered entries, so a missing list, an empty one and one
 * holding no objects all show the same note.
 */
function ListTitle({ title, empty }: { title: string; empty: boolean }) {
  return (
    <View style={styles.titleRow}>
      <Text style={styles.listTitle}>{title}</Text>
      {empty ? <Text style={styles.none}> No Schedule created yet</Text> : null}
    </View>
  );
}

/** One unit of the customer: its action and payment entries with their local days. */
function CustomerUnitSchedule({ record }: { record: object }) {
  // The cast only names the type. The fields are still read through entriesOf and textOf, because
  // a row may lack them.
  const unit = record as UnitSchedule;
  const actions = entriesOf(unit.action_schedules);
  const payments = entriesOf(unit.payment_schedules);
  return (
    <View style={styles.unit} testID="schedule-unit">
      <Text style={styles.unitName}>{textOf(unit.unit_name)}</Text>
      <ListTitle title="Action Schedule" empty={actions.length === 0} />
      {actions.map((entry, i) => (
        <EntryLine key={i} entry={entry} date={customerDate(entry.time)} withAmount={false} />
      ))}
      <ListTitle title="Payment Schedule" empty={payments.length === 0} />
      {payments.map((entry, i) => (
        <EntryLine key={i} entry={entry} date={customerDate(entry.time)} withAmount />
      ))}
    </View>
  );
}

/**
 * The label is also what a screen reader announces, since the button has no separate accessibility
 * label.
 */
function UnitButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.unitButton, pressed && styles.pressed]}
    >
      <Text style={styles.unitButtonText}>{label}</Text>
    </Pressable>
  );
}

/** One customer of the agent with the units bought, each leading to its detail or setting. */
function SalesCustomerSchedule({ record }: { record: object }) {
  const sales = record as SalesSchedule;
  // Here entriesOf serves only to drop what is not an object. Its result is typed as payment
  // entries, hence the cast back to units.
  const units = entriesOf(sales.unit_data) as UnitSchedule[];
  // Returning before the customer bar is drawn keeps a customer without units from leaving a bare
  // name on the page.
  if (units.length === 0) return null;
  // Passes the whole unit on, not just its id, together with the customer's name from the
  // surrounding record.
  const open = (unit: UnitSchedule, page: 'SalesScheduleDetail' | 'SalesScheduleSet') => {
    const data: ScheduleData = {
      customer_name: sales.customer?.name,
      unit_name: unit.unit_name,
      data_unit: unit,
    };
    // The data is stored before the page changes, so it is already in place when the new page
    // opens.
    component.setScheduleData(data);
    component.root?.changePage(page);
  };
  return (
    <View testID="schedule-customer">
      <View style={styles.customerBar}>
        <Text style={styles.customerName} numberOfLines={1}>
          {textOf(sales.customer?.name)}
        </Text>
      </View>
      {units.map((unit, i) => {
        // Two lists decide the buttons. With one action entry and no payments, detail and set are
        // both true and both buttons show; with both lists filled only Detail remains, and with
        // both empty only SET.
        const shown = scheduleButtons(unit);
        return (
          <View key={i} style={styles.unitBox} testID="schedule-unit">
            <Text style={styles.unitBoxName}>{textOf(unit.unit_name)}</Text>
            <View style={styles.unitButtons}>
              {shown.detail ? (
                <UnitButton label="Detail" onPress={() => open(unit, 'SalesScheduleDetail')} />
              ) : null}
              {shown.set ? (
                <UnitButton label="SET" onPress={() => open(unit, 'SalesScheduleSet')} />
              ) : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Using satisfies checks each variant against ScheduleVariant while keeping the exact keys
 * customer and sales. The objects are built once, so a page passing one of them gives ScheduleList
 * the same variant on every render, and loadData keeps its identity.
 */
export const SCHEDULE_VARIANTS = {
  customer: {
    // There is only ever page 0: it holds every unit of the customer.
    load: (api, token) => api.listSchedule(token, 0),
    breadcrumb: ['Schedules', 'Detail'],
    Record: CustomerUnitSchedule,
    footer: 'customer',
  },
  sales: {
    load: (api, token) => api.getScheduleList(token),
    breadcrumb: ['Schedule'],
    Record: SalesCustomerSchedule,
    footer: 'sales',
    after: UnlinkedBookings,
  },
} satisfies Record<string, ScheduleVariant>;

/**
 * Loads once on opening and again on each refresh, then draws one Record per row. Everything that
 * differs between customer and agent comes from variant, so a change here affects both pages.
 */
export function ScheduleList({ variant }: { variant: ScheduleVariant }) {
  // Read once, on the first render, so each refresh of this page uses the token it opened with;
  // with no session it is an empty text.
  const [token] = useState(() => component.token?.id ?? '');
  // A failed load leaves this alone, so rows from an earlier load stay on the page under the
  // alert.
  const [results, setResults] = useState<object[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [modalAlert, setModalAlert] = useState(false);
  // Only the latest load may show its answer, and none after the page has closed.
  const latest = useRef(0);
  // Kept apart from latest: this one covers a page that has closed, latest covers an answer
  // overtaken by a newer load.
  const alive = useAlive();

  const loadData = useCallback(() => {
    // Each load takes the next number. If the opening load is 1 and a refresh starts 2 before it
    // answers, the answer to 1 fails the comparison with 2 and is dropped, and the busy mark stays
    // until 2 settles.
    const load = ++latest.current;
    setIsLoading(true);
    const current = () => alive.current && load === latest.current;
    variant
      .load(getApi(), token)
      .then((body) => {
        // An overtaken load must leave isLoading alone too, or it would end the busy mark of the
        // load still running.
        if (!current()) return;
        // An error thrown while reading the rows also reaches the catch below and is treated like
        // a failed request.
        setResults(rowsOf<object>(body));
        setIsLoading(false);
      })
      .catch((err: unknown) => {
        // Logged before the check, so the failure of an overtaken or abandoned load still leaves a
        // trace although the page shows nothing.
        console.warn(`Loading the schedules failed: ${failureReason(err)}`);
        if (!current()) return;
        setIsLoading(false);
        setModalAlert(true);
      });
  }, [variant, token, alive]);

  useEffect(() => {
    loadData();
    // Only on opening: a page is created afresh on every visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The capital letter matters: JSX takes a lower-case name for a built-in element rather than a
  // component.
  const Record = variant.Record;
  return (
    <PageFrame
      header={
        // The search field filters nothing here.
        <HeaderHome
          onPressLeft={() => component.drawer?.open()}
          title="Search For Schedule"
          changeText={() => undefined}
        />
      }
      breadcrumb={variant.breadcrumb}
      footer={variant.footer}
      testID="schedule-scroll"
      isLoading={isLoading}
      onRefresh={loadData}
      modalAlert={modalAlert}
      closeModal={() => setModalAlert(false)}
    >
      {results.length === 0 ? <Text style={styles.centred}>No Data</Text> : null}
      {results.map((record, i) => (
        <Record key={i} record={record} />
      ))}
      {variant.after ? <variant.after /> : null}
    </PageFrame>
  );
}

/**
 * The shared frame styles are spread first, so a key of the same name below would replace the
 * shared one.
 */
const styles = StyleSheet.create({
  ...frameStyles,
  centred: { textAlign: 'center', color: '#616161', fontSize: 15, paddingVertical: 10 },
  unit: { paddingHorizontal: 16, paddingBottom: 8 },
  unitName: {
    fontSize: 16,
    fontWeight: 'bold',
    color: '#212121',
    paddingVertical: 8,
    marginTop: 8,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: '#bdbdbd',
  },
  titleRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: 10,
    marginBottom: 2,
  },
  customerBar: {
    backgroundColor: Palette.toresaPrimary2,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginTop: 10,
  },
  customerName: { color: '#fff', fontSize: 15, fontWeight: 'bold' },
  unitBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 16,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: '#e0e0e0',
    borderRadius: 6,
  },
  unitBoxName: { flex: 1, fontSize: 15, fontWeight: 'bold', color: '#212121', marginRight: 8 },
  unitButtons: { flexDirection: 'row' },
  unitButton: {
    minWidth: 64,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginLeft: 8,
    borderRadius: 6,
    backgroundColor: Palette.toresaPrimary3,
  },
  pressed: { opacity: 0.7 },
  unitButtonText: { color: '#fff', fontWeight: 'bold', fontSize: 14 },
});
