// The unit lists' filter bar: available units only, a price range and an
// order. It shows only where the backend answers its unit-filters route; with
// nothing chosen, the list asks exactly as it always has.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { component } from '../../app/store';
import { failureReason } from '../../backend/BackendError';
import { extraApi, isRouteMissing, type UnitListFilter } from '../../backend/extraApi';
import { dataOf, isObject } from '../../backend/readers';
import type { Id } from '../../backend/records';
import { LABEL_GREY } from '../../ui/greys';
import { dotGrouped } from '../../ui/MoneyFormat';
import { Palette } from '../../ui/Palette';
import { Touchable } from '../../ui/Touchable';
import { useAlive } from '../../ui/useAlive';

const SORTS: ReadonlyArray<[NonNullable<UnitListFilter['sort']>, string]> = [
  ['price_asc', 'Termurah'],
  ['price_desc', 'Termahal'],
  ['newest', 'Terbaru'],
];

/** A typed price: digits, dots allowed as group marks; '' is no bound. */
export function readPrice(typed: string): number | undefined | 'refused' {
  const text = typed.trim();
  if (text === '') return undefined;
  if (!/^\d{1,3}(\.?\d{3})*$|^\d+$/.test(text)) return 'refused';
  const value = Number(text.replace(/\./g, ''));
  return Number.isSafeInteger(value) ? value : 'refused';
}

/** The filters of one unit list, and whether the backend takes them. */
export function useUnitFilters(role: 'customer' | 'sales', clusterId: Id | undefined) {
  const [supported, setSupported] = useState<{ min: number; max: number } | undefined>();
  const [filter, setFilter] = useState<UnitListFilter>({});
  // The typed prices live with the page: the list may make its header anew (a rotated tablet).
  const [typed, setTyped] = useState<PriceTexts>({ min: '', max: '' });
  const alive = useAlive();
  useEffect(() => {
    if (clusterId === undefined || clusterId === '') return;
    extraApi.unitFilters(component.token?.id ?? '', role, clusterId).then(
      (answer) => {
        const data = dataOf(answer);
        if (!alive.current || !isObject(data)) return;
        const min = typeof data.min_price === 'number' ? data.min_price : 0;
        const max = typeof data.max_price === 'number' ? data.max_price : 0;
        setSupported({ min, max });
      },
      (err: unknown) => {
        // Without the route the list has no filters; without an answer they stay away too.
        if (!isRouteMissing(err))
          console.warn(`Loading the unit filters failed: ${failureReason(err)}`);
      },
    );
  }, [role, clusterId, alive]);
  return { supported, filter, setFilter, typed, setTyped, key: JSON.stringify(filter) };
}

/** The unit list's toolbar: the filter bar where the backend takes filters, else nothing. */
export function unitFilterToolbar(filters: ReturnType<typeof useUnitFilters>): React.ReactNode {
  return filters.supported ? (
    <UnitFilterBar
      range={filters.supported}
      filter={filters.filter}
      onChange={filters.setFilter}
      typed={filters.typed}
      setTyped={filters.setTyped}
    />
  ) : null;
}

interface PriceTexts {
  min: string;
  max: string;
}

interface BarProps {
  range: { min: number; max: number };
  filter: UnitListFilter;
  onChange: (next: UnitListFilter) => void;
  typed: PriceTexts;
  setTyped: React.Dispatch<React.SetStateAction<PriceTexts>>;
}

function priceRefusal(typed: PriceTexts): string {
  const min = readPrice(typed.min);
  const max = readPrice(typed.max);
  if (min === 'refused' || max === 'refused') return 'Isi harga dalam rupiah, misalnya 850.000.000';
  if (min !== undefined && max !== undefined && min > max)
    return 'Harga minimum lebih dari harga maksimum';
  return '';
}

export function UnitFilterBar({ range, filter, onChange, typed, setTyped }: BarProps) {
  const refused = priceRefusal(typed);
  // What was typed last, even before the page has drawn it: a return key
  // pressed right after typing sends the text typed, not the one drawn before.
  const latest = useRef(typed);
  latest.current = typed;

  // A price applies when its field is left or sent, and only when both read.
  const applyPrices = () => {
    const now = latest.current;
    const min = readPrice(now.min);
    const max = readPrice(now.max);
    if (priceRefusal(now) || min === 'refused' || max === 'refused') return;
    if (min === filter.minPrice && max === filter.maxPrice) return;
    onChange({ ...filter, minPrice: min, maxPrice: max });
  };

  return (
    <View style={styles.bar} testID="unit-filters">
      <View style={styles.line}>
        <Touchable
          role="switch"
          aria-checked={Boolean(filter.availableOnly)}
          accessibilityLabel="Tersedia saja"
          style={[styles.chip, filter.availableOnly && styles.chipOn]}
          onPress={() => onChange({ ...filter, availableOnly: !filter.availableOnly })}
        >
          <Text style={[styles.chipText, filter.availableOnly && styles.chipTextOn]}>
            Tersedia saja
          </Text>
        </Touchable>
        <View style={styles.sorts} role="radiogroup" accessibilityLabel="Urutkan">
          {SORTS.map(([sort, label]) => {
            const on = filter.sort === sort;
            return (
              <Touchable
                key={sort}
                role="radio"
                aria-checked={on}
                accessibilityLabel={label}
                style={[styles.chip, on && styles.chipOn]}
                onPress={() => onChange({ ...filter, sort: on ? undefined : sort })}
              >
                <Text style={[styles.chipText, on && styles.chipTextOn]}>{label}</Text>
              </Touchable>
            );
          })}
        </View>
      </View>
      <Text style={styles.label}>Rentang harga (Rp)</Text>
      <View style={styles.line}>
        {(['min', 'max'] as const).map((side) => (
          <TextInput
            key={side}
            style={[styles.price, refused ? styles.priceRefused : null]}
            value={typed[side]}
            onChangeText={(text) => {
              latest.current = { ...latest.current, [side]: text };
              setTyped((now) => ({ ...now, [side]: text }));
            }}
            onBlur={applyPrices}
            onSubmitEditing={applyPrices}
            keyboardType="number-pad"
            returnKeyType="done"
            maxLength={19}
            accessibilityLabel={side === 'min' ? 'Harga minimum' : 'Harga maksimum'}
            aria-invalid={refused !== ''}
            placeholder={`${side === 'min' ? 'Min' : 'Maks'} ${dotGrouped(side === 'min' ? range.min : range.max)}`}
            placeholderTextColor="#757575"
          />
        ))}
      </View>
      {refused ? (
        <Text style={styles.refused} accessibilityLiveRegion="polite">
          {refused}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 12, paddingBottom: 6 },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginBottom: 6 },
  sorts: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 10,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: Palette.toresaPrimary1,
    justifyContent: 'center',
    backgroundColor: '#fff',
  },
  chipOn: { backgroundColor: '#1660bd', borderColor: '#1660bd' },
  // toresaPrimary1 on white at this size needs bold to read as large text.
  chipText: { color: '#1660bd', fontSize: 15, fontWeight: 'bold' },
  chipTextOn: { color: '#fff' },
  price: {
    flexGrow: 1,
    flexBasis: 120,
    minHeight: 44,
    borderWidth: 1,
    borderColor: '#9e9e9e',
    borderRadius: 4,
    paddingHorizontal: 8,
    fontSize: 15,
    color: '#212121',
  },
  priceRefused: { borderColor: '#c62828' },
  refused: { color: '#c62828', fontSize: 13 },
  label: { color: LABEL_GREY, fontSize: 13, marginBottom: 4 },
});
