// "Simulasi KPR" under a unit's price: the down payment, tenor and yearly
// interest as typed, and the loan and monthly instalment they give, worked out
// again at each keystroke. The interest starts from the project's rate on the
// backend, or 7.5 % where the backend has none.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { component } from '../../app/store';
import { extraApi, isRouteMissing } from '../../backend/extraApi';
import { dataOf, isObject } from '../../backend/readers';
import type { Id } from '../../backend/records';
import { failureReason } from '../../backend/BackendError';
import { LABEL_GREY } from '../../ui/greys';
import { MoneyFormat } from '../../ui/MoneyFormat';
import { Palette } from '../../ui/Palette';
import { useAlive } from '../../ui/useAlive';
import { KPR_LIMITS, kprPlan, readKprValue, type KprField } from './kprMath';

/**
 * Turns a unit price and three typed texts into a loan and a monthly instalment. The texts are the
 * state; readKprValue reads them afresh at each render and kprPlan calculates from the results, so
 * no computed figure can go stale. Separately, an effect asks the backend for the project's
 * interest and may replace the starting text. A field that is refused shows its reason beneath it,
 * and both results become "-".
 */
const FIELDS: ReadonlyArray<[KprField, string]> = [
  ['downPayment', 'Uang Muka (%)'],
  ['tenor', 'Tenor (tahun)'],
  ['interest', 'Bunga per tahun (%)'],
];

/**
 * Writes a number with a decimal comma, as the fields show it: 7.5 becomes "7,5" and 20 stays
 * "20".
 */
const shown = (n: number) => String(n).replace('.', ',');

interface Props {
  /**
   * Unknown because the record's value is passed on unchecked; it is narrowed to a number below.
   */
  price: unknown;
  projectId: Id | undefined;
  role: 'customer' | 'sales';
}

export function KprSimulation({ price, projectId, role }: Props) {
  // Kept as text, not numbers, so half-typed input such as "7," survives a render.
  const [typed, setTyped] = useState<Record<KprField, string>>(() => ({
    downPayment: shown(KPR_LIMITS.downPayment.start),
    tenor: shown(KPR_LIMITS.tenor.start),
    interest: shown(KPR_LIMITS.interest.start),
  }));
  const [rateNote, setRateNote] = useState('');
  const alive = useAlive();

  // Asks again when the project or role changes. This runs even when the price turns out unusable
  // and nothing is drawn, as the hooks come before that check.
  useEffect(() => {
    const token = component.token?.id ?? '';
    // Without a project there is no rate to ask for, and the starting interest stands.
    if (projectId === undefined || projectId === '') return;
    extraApi.kprRate(token, role, projectId).then(
      (answer) => {
        const data = dataOf(answer);
        const rate = isObject(data) ? data.interest_rate : undefined;
        // A rate that is not a number, for example one sent as a string, is ignored without a
        // note. The alive check drops answers that arrive after the page has gone.
        if (!alive.current || typeof rate !== 'number') return;
        // Only while the field still holds its start value: a typed one stays.
        setTyped((now) =>
          now.interest === shown(KPR_LIMITS.interest.start)
            ? { ...now, interest: shown(rate) }
            : now,
        );
      },
      (err: unknown) => {
        // A backend without this route is an expected case and stays silent; other failures are
        // logged and noted on the page.
        if (isRouteMissing(err) || !alive.current) return;
        console.warn(`Loading the project's interest failed: ${failureReason(err)}`);
        setRateNote('Bunga proyek tidak dapat dimuat; dihitung dengan 7,5 %.');
      },
    );
  }, [projectId, role, alive]);

  // A price the record holds as digits counts as well; anything else shows no simulation.
  const amount =
    typeof price === 'number'
      ? price
      : typeof price === 'string' && /^\d{1,16}$/.test(price)
        ? Number(price)
        : NaN;
  // A price of "850000000" counts as 850000000, while "850.000.000" becomes NaN and draws nothing,
  // as do zero and negative prices. This return must stay below the hooks, since React needs the
  // same hooks to run at every render.
  if (!Number.isFinite(amount) || amount <= 0) return null;
  // Each result carries either `value` or `refused`, in the order of FIELDS.
  const read = FIELDS.map(([field]) => readKprValue(field, typed[field]));
  const values = read.map((r) => ('value' in r ? r.value : undefined));
  // The test is against undefined, so a value of 0 still counts as read. The three positions rely
  // on FIELDS listing down payment, tenor and interest in that order; reordering it would swap
  // kprPlan's arguments.
  const plan = values.every((v) => v !== undefined)
    ? kprPlan(amount, values[0]!, values[1]!, values[2]!)
    : undefined;

  return (
    <View style={styles.box} testID="kpr-simulation">
      <Text style={styles.heading} role="heading" aria-level={2}>
        Simulasi KPR
      </Text>
      {FIELDS.map(([field, label], i) => {
        // The index matches because `read` was mapped from the same FIELDS.
        const result = read[i];
        const refused = 'refused' in result ? result.refused : '';
        return (
          <View key={field} style={styles.field}>
            <View style={styles.fieldRow}>
              <Text style={styles.label}>{label}</Text>
              <TextInput
                style={[styles.input, refused ? styles.inputRefused : null]}
                value={typed[field]}
                onChangeText={(text) => setTyped((now) => ({ ...now, [field]: text }))}
                keyboardType={field === 'tenor' ? 'number-pad' : 'decimal-pad'}
                accessibilityLabel={label}
                aria-invalid={refused !== ''}
                maxLength={6}
              />
            </View>
            {refused ? (
              <Text style={styles.refused} accessibilityLiveRegion="polite">
                {refused}
              </Text>
            ) : null}
          </View>
        );
      })}
      {rateNote ? <Text style={styles.note}>{rateNote}</Text> : null}
      <View style={styles.result}>
        <Text style={styles.label}>Jumlah Pinjaman</Text>
        <Text style={styles.value} testID="kpr-loan">
          {plan ? MoneyFormat.format(plan.loan) : '-'}
        </Text>
      </View>
      <View style={styles.result}>
        <Text style={styles.label}>Angsuran per bulan</Text>
        <Text style={[styles.value, styles.monthly]} testID="kpr-monthly">
          {plan ? MoneyFormat.format(plan.monthly) : '-'}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: '#d6d6d6',
    borderRadius: 6,
    padding: 12,
    marginBottom: 16,
  },
  heading: { fontWeight: 'bold', fontSize: 16, color: '#212121', marginBottom: 6 },
  field: { marginBottom: 6 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { color: LABEL_GREY, fontSize: 14, flexShrink: 1, marginRight: 8 },
  input: {
    width: 88,
    minHeight: 44,
    borderWidth: 1,
    borderColor: '#9e9e9e',
    borderRadius: 4,
    paddingHorizontal: 8,
    fontSize: 16,
    textAlign: 'right',
    color: '#212121',
  },
  inputRefused: { borderColor: '#c62828' },
  refused: { color: '#c62828', fontSize: 13, textAlign: 'right', marginTop: 2 },
  note: { color: '#8a4b00', fontSize: 13, marginBottom: 6 },
  result: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 6,
    borderTopWidth: 1,
    borderTopColor: '#eeeeee',
  },
  value: { fontWeight: 'bold', color: Palette.toresaPrimary3, fontSize: 15 },
  monthly: { fontSize: 17 },
});
