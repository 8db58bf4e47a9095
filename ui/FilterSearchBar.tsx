// A search bar that filters a list held in memory: it is given the full list,
// reports every change of the typed text first and then the entries that match
// it, so a page's `input` already holds the text when the subset arrives.
import React, { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Icon } from './Icon';
import { textOf } from '../backend/readers';

/** The fields of a customer or contact record that a typed text is matched against. */
const CUSTOMER_FIELDS = ['name', 'phone', 'email_address', 'address'] as const;

/** Case-insensitive substring match over a record's name, phone, e-mail and address. */
export function matchesCustomer(record: unknown, text: string): boolean {
  if (typeof record !== 'object' || record === null) return false;
  if (text === '') return true;
  const needle = text.toLocaleLowerCase();
  const fields = record as Record<string, unknown>;
  return CUSTOMER_FIELDS.some((f) => textOf(fields[f]).toLocaleLowerCase().includes(needle));
}

export function filterList<T>(
  source: readonly T[],
  text: string,
  match: (item: T, text: string) => boolean = matchesCustomer,
): T[] {
  return source.filter((item) => match(item, text));
}

export interface FilterSearchBarProps<T> {
  /** The full list to filter. */
  source: readonly T[];
  placeholder: string;
  /** Receives the whole text after every change, before the subset. */
  onChangeText: (text: string) => void;
  /** Receives the matching subset after every change. */
  onResults: (subset: T[]) => void;
  match?: (item: T, text: string) => boolean;
  testID?: string;
  /** The text the bar opens with (a picker opened again shows what was typed before). */
  initialText?: string;
}

export function FilterSearchBar<T>({
  source,
  placeholder,
  onChangeText,
  onResults,
  match = matchesCustomer,
  testID = 'filter-search',
  initialText = '',
}: FilterSearchBarProps<T>) {
  const [text, setText] = useState(initialText);
  const onChange = (next: string) => {
    setText(next);
    onChangeText(next);
    onResults(filterList(source, next, match));
  };
  return (
    <View style={styles.box}>
      <Icon name="search" size={20} color="#616161" style={styles.icon} />
      <TextInput
        testID={testID}
        style={styles.input}
        value={text}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor="#757575"
        accessibilityLabel={placeholder}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    borderWidth: 1,
    borderColor: '#bdbdbd',
    borderRadius: 6,
    paddingHorizontal: 10,
    backgroundColor: '#fff',
  },
  icon: { marginRight: 8 },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 44,
    fontSize: 15,
    color: '#212121',
    paddingVertical: 0,
  },
});
