// Where the agent fills in a sale's dates: the agreement, the contract and the
// down payment with its amount, and whether the backend lays the payments out.
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useAlive } from '../../ui/useAlive';
import { Busy } from '../../ui/Busy';
import { Icon } from '../../ui/Icon';
import { component } from '../../app/store';
import { getApi } from '../../backend/api';
import { failureReason } from '../../backend/BackendError';
import { idOf, isObject, textOf } from '../../backend/readers';
import { datePicker } from '../../platform/datePicker';
import { showDialog } from '../../platform/dialog';
import { Palette } from '../../ui/Palette';
import { chosenFields, startFields, type DateFields } from './scheduleDates';
import { PageFrame, frameStyles } from './frame';
import { Touchable } from '../../ui/Touchable';
import { reportFailure, warn } from '../../ui/warn';
import { keptWords } from '../../ui/KeptWords';

/**
 * Each key names one row's slot in the `dates` state of SalesScheduleSet. The same key sits in the
 * row's spec, so Save can go from a spec to the fields it must check.
 */
type RowKey = 'Purchase' | 'Contract' | 'Payment';

/**
 * The fixed part of one date row: its slot in `dates` and its texts. What the agent has picked is
 * kept apart, in the page's state, so these objects never change.
 */
interface DateRowSpec {
  key: RowKey;
  label: string;
  /** Names the calendar button for screen readers. */
  button: string;
  /** The warning while the row still shows no day. */
  missing: string;
}

const PURCHASE: DateRowSpec = {
  key: 'Purchase',
  label: 'Sales and Purchase Agreement ',
  button: 'Choose the Sales and Purchase Agreement date',
  missing: 'Choose the date of the Sales and Purchase Agreement.',
};
const CONTRACT: DateRowSpec = {
  key: 'Contract',
  label: 'Sales Contract',
  button: 'Choose the Sales Contract date',
  missing: 'Choose the date of the Sales Contract.',
};
const PAYMENT: DateRowSpec = {
  key: 'Payment',
  label: 'Down Payment',
  button: 'Choose the Down Payment date',
  missing: 'Choose the date of the Down Payment.',
};

/** The checks of Save, in their order. */
const ROWS = [PURCHASE, CONTRACT, PAYMENT] as const;
export const AMOUNT_MISSING = 'Fill in the Down Payment amount.';
export const SAVED_TEXT = 'The schedule has been saved.';
export const AGREEMENT_AFTER_CONTRACT =
  'The Sales and Purchase Agreement (PPJB) cannot be after the Sales Contract (AJB).';

/** A failure the backend explained (bad input, not the agent's sale) rather than a lost connection. */
function DateRow({
  spec,
  fields,
  onPick,
}: {
  spec: DateRowSpec;
  /**
   * The three texts in the cells come from here. DateRow keeps no state of its own, so a picked
   * day shows only once the page has stored it and rendered again.
   */
  fields: DateFields;
  onPick: () => void;
}) {
  // The cells run day, month, year. The index decides the width: the third cell, index 2, is the
  // year and gets the wider style.
  return (
    <View>
      <Text style={styles.label}>{spec.label}</Text>
      <View style={styles.dateRow} testID={`date-row-${spec.key}`}>
        {[fields.tanggal, fields.bulan, fields.tahun].map((part, i) => (
          <View key={i} style={[styles.cell, i === 2 && styles.yearCell]}>
            <Text style={styles.cellText}>{part}</Text>
          </View>
        ))}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={spec.button}
          onPress={onPick}
          style={({ pressed }) => [styles.calendar, pressed && styles.pressed]}
        >
          <Icon name="calendar" size={22} color="#fff" />
        </Pressable>
      </View>
    </View>
  );
}

export function SalesScheduleSet() {
  // Read once, on the first render, and then held. Later changes to the shared `component` do not
  // reach this page, so the names on screen, the unit that is sent and the token stay those the
  // page was opened with. A missing token becomes an empty string.
  const [{ root, token, data }] = useState(() => ({
    root: component.root,
    token: component.token?.id ?? '',
    data: component.schedule_data,
  }));
  // `startFields()` runs once per row, so each slot begins with its own unset fields. Until
  // `pickDate` replaces them, Save treats the row as having no day.
  const [dates, setDates] = useState<Record<RowKey, DateFields>>(() => ({
    Purchase: startFields(),
    Contract: startFields(),
    Payment: startFields(),
  }));
  // Doubles as the checkbox state: undefined is unticked, and a colour is ticked as well as being
  // the fill of the box. `send` turns it into a boolean, so only whether it is set matters to the
  // request.
  const [color, setColor] = useState<string | undefined>(undefined);
  // Undefined until the agent types. Clearing the field afterwards leaves an empty string instead,
  // which is why Save tests for both.
  const [amount, setAmount] = useState<string | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(false);
  // Shows the frame's alert. It is set only when `reportFailure` calls back after a failed save,
  // and closing the alert resets it.
  const [modalAlert, setModalAlert] = useState(false);
  // One request per Save, whatever else clears the busy mark meanwhile.
  const sending = useRef(false);
  // Both the picker and the request can finish after the agent has left the page. Their handlers
  // read this before they touch state or open a dialog.
  const alive = useAlive();

  const customerName = textOf(data?.customer_name);
  const unitName = textOf(data?.unit_name);

  // Takes the busy mark away unless a save is under way. Without that condition, a day picked
  // during the request would bring the Save button back before the backend had answered.
  const loadData = () => {
    if (!sending.current) setIsLoading(false);
  };
  // Pulling to refresh asks the backend for nothing: the mark goes on and `loadData` takes it off
  // again. During a save it returns at once, so the mark that belongs to the request is left
  // alone.
  const _refresh = () => {
    if (sending.current) return;
    setIsLoading(true);
    loadData();
  };

  // Toggles from the newest value rather than the one this render saw, so two quick taps end where
  // they began.
  const setAuto = () => setColor((now) => (now === undefined ? Palette.toresaPrimary3 : undefined));

  /** The picker always opens at today; a dismissal or a picker that cannot open changes nothing. */
  const pickDate = (key: RowKey) => {
    datePicker.pick(new Date()).then(
      (day) => {
        // No day means the picker was dismissed, and the row keeps what it had. The second test
        // covers a picker that answers after the page has gone.
        if (!day || !alive.current) return;
        // Copies the newest rows and replaces one slot, so the other two keep their days.
        // `chosenFields` supplies both the texts for the cells and the `selectedDate` that is
        // compared and sent.
        setDates((now) => ({ ...now, [key]: chosenFields(day) }));
        loadData();
      },
      (err: unknown) => {
        console.warn(`The date picker did not open: ${failureReason(err)}`);
      },
    );
  };

  // Runs from "Oke" in the dialog that `save` opens. It belongs to the same render as that `save`,
  // so the dates, amount and tick it sends are the very ones that were checked.
  const send = () => {
    if (sending.current) return;
    // Set before the request starts and released in both outcomes. Were one outcome to leave it
    // set, every later Save would return at the guard without sending.
    sending.current = true;
    setIsLoading(true);
    // The unit sits inside the schedule data and may be absent or not an object. An empty object
    // then stands in, so reading `unit_id` gives undefined instead of throwing.
    const unit: Record<string, unknown> = isObject(data?.data_unit) ? data.data_unit : {};
    // The order of the arguments carries their meaning: token, unit id, agreement day, contract
    // day, down payment day, amount, automatic layout. The three days are passed side by side, so
    // check their order when changing this call.
    getApi()
      .setSchedule(
        token,
        idOf(unit.unit_id),
        dates.Purchase.selectedDate,
        dates.Contract.selectedDate,
        dates.Payment.selectedDate,
        amount ?? '',
        color !== undefined,
      )
      .then(
        () => {
          // Released before the `alive` test, so the guard opens again even when the page has gone
          // and the rest of the handler is skipped.
          sending.current = false;
          if (!alive.current) return;
          setIsLoading(false);
          // The page goes back only when the agent taps "Ok", so the message is read first. With
          // no `root` the tap just closes the dialog.
          showDialog('Information', SAVED_TEXT, [{ text: 'Ok', onPress: () => root?.goBack() }]);
        },
        (err: unknown) => {
          sending.current = false;
          // The error names the method and path only, never the token.
          console.warn(`Saving the schedule failed: ${failureReason(err)}`);
          if (!alive.current) return;
          setIsLoading(false);
          // `reportFailure` receives the error and a way to open the frame's alert. The entries
          // are not reset, so the agent can press Save again without filling them in anew.
          reportFailure(err, () => setModalAlert(true));
        },
      );
  };

  // Stops at the first problem and shows one warning: the three dates in the order of ROWS, then
  // the order of two of them, then the amount. Nothing is sent from here; that waits for "Oke".
  const save = () => {
    for (const spec of ROWS) {
      // The day cell still reading "Date" is the sign that nothing was picked. This has to run
      // before the comparison below, which needs two real days.
      if (dates[spec.key].tanggal === 'Date') {
        warn(spec.missing);
        return;
      }
    }
    // Days as "YYYY-MM-DD" compare in calendar order.
    if (dates.Purchase.selectedDate > dates.Contract.selectedDate) {
      // Reached when, for example, the agreement is "2024-05-10" and the contract "2024-05-09".
      // Two equal days pass, and the down payment's day is not compared with either.
      warn(AGREEMENT_AFTER_CONTRACT);
      return;
    }
    // Only emptiness is refused. The text is otherwise sent as typed, so "0" passes here.
    if (amount === undefined || amount === '') {
      warn(AMOUNT_MISSING);
      return;
    }
    // Not cancelable, so the dialog is answered with one of its two buttons. "Cancel" has no
    // handler and leaves the form as it is.
    showDialog(
      'Save Schedule',
      `Save these dates for ${unitName} of ${customerName}?`,
      [{ text: 'Cancel' }, { text: 'Oke', onPress: send }],
      { cancelable: false },
    );
  };

  return (
    <PageFrame
      breadcrumb={['Schedule', 'Setting']}
      footer="sales"
      testID="schedule-scroll"
      isLoading={isLoading}
      onRefresh={_refresh}
      modalAlert={modalAlert}
      closeModal={() => setModalAlert(false)}
    >
      <View style={styles.body}>
        <View style={styles.names}>
          <Text style={[styles.bold, styles.customer]}>{customerName}</Text>
          <Text style={[styles.bold, styles.unit]}>{keptWords(unitName)}</Text>
        </View>
        <Text style={styles.title}>Action Schedule </Text>
        <DateRow spec={PURCHASE} fields={dates.Purchase} onPick={() => pickDate('Purchase')} />
        <DateRow spec={CONTRACT} fields={dates.Contract} onPick={() => pickDate('Contract')} />
        <Text style={styles.title}>Payment Schedule </Text>
        <Touchable
          role="checkbox"
          aria-checked={color !== undefined}
          onPress={setAuto}
          style={styles.autoLine}
        >
          <View
            testID="auto-box"
            style={[styles.box, color !== undefined && { backgroundColor: color }]}
          >
            {color !== undefined ? <View testID="auto-tick" style={styles.tick} /> : null}
          </View>
          <Text style={styles.autoText}>
            {' Set automatically based on deal price and payment method'}
          </Text>
        </Touchable>
        <DateRow spec={PAYMENT} fields={dates.Payment} onPick={() => pickDate('Payment')} />
        <View style={styles.amountRow}>
          <Text style={styles.amountLabel}>Amount</Text>
          <TextInput
            style={styles.amountInput}
            accessibilityLabel="Amount"
            keyboardType="numeric"
            value={amount ?? ''}
            onChangeText={setAmount}
          />
        </View>
        {isLoading ? (
          <Busy
            testID="save-busy"
            size="large"
            color={Palette.toresaPrimary1}
            style={styles.busy}
          />
        ) : (
          <Pressable
            accessibilityRole="button"
            onPress={save}
            style={({ pressed }) => [styles.save, pressed && styles.pressed]}
          >
            <Text style={styles.saveText}>Save</Text>
          </Pressable>
        )}
      </View>
    </PageFrame>
  );
}

/**
 * The shared frame styles are spread first, so an entry below with the same name takes their place
 * on this page.
 */
const styles = StyleSheet.create({
  ...frameStyles,
  body: { paddingHorizontal: 16 },
  names: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  bold: { fontWeight: 'bold', fontSize: 15, color: '#212121' },
  customer: { flexShrink: 1, marginRight: 8 },
  unit: { flexShrink: 1, textAlign: 'right' },
  title: { ...frameStyles.listTitle, marginTop: 16, marginBottom: 4 },
  label: { fontSize: 14, color: '#424242', marginTop: 10, marginBottom: 4 },
  dateRow: { flexDirection: 'row', alignItems: 'center' },
  cell: {
    flex: 1,
    minHeight: 44,
    justifyContent: 'center',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#bdbdbd',
    borderRadius: 6,
    marginRight: 6,
  },
  yearCell: { flex: 1.3 },
  cellText: { fontSize: 15, color: '#212121' },
  calendar: {
    width: 44,
    height: 44,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.toresaPrimary3,
  },
  pressed: { opacity: 0.7 },
  autoLine: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  box: {
    width: 22,
    height: 22,
    borderWidth: 2,
    borderColor: Palette.toresaPrimary3,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
  },
  // A tick drawn as the corner of a rotated box.
  tick: {
    width: 7,
    height: 12,
    marginTop: -3,
    borderRightWidth: 2.5,
    borderBottomWidth: 2.5,
    borderColor: '#fff',
    transform: [{ rotate: '45deg' }],
  },
  autoText: { flex: 1, fontSize: 14, color: '#212121', marginLeft: 8 },
  amountRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  amountLabel: { fontSize: 14, color: '#424242', marginRight: 12 },
  amountInput: {
    flex: 1,
    minHeight: 44,
    borderWidth: 1,
    borderColor: '#bdbdbd',
    borderRadius: 6,
    paddingHorizontal: 10,
    fontSize: 15,
    color: '#212121',
  },
  busy: { marginTop: 24 },
  save: {
    marginTop: 24,
    minHeight: 48,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.toresaPrimary3,
  },
  saveText: { color: '#fff', fontWeight: 'bold', fontSize: 16 },
});
