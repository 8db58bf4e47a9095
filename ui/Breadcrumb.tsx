// Where the page sits in the catalogue, as labels joined by small arrows.
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from './Icon';
import { textOf } from '../backend/readers';
import { Palette } from './Palette';

export interface BreadcrumbProps {
  data: readonly string[];
}

export function Breadcrumb({ data }: BreadcrumbProps) {
  // The labels of the page as it was opened; later changes by the page don't show.
  // Labels are mostly record names, so each goes through the one conversion to text.
  const [labels] = useState(() => data.map(textOf));
  return (
    <View style={styles.row}>
      {labels.map((label, i) => (
        <View key={i} style={styles.item}>
          <Text
            testID="breadcrumb-label"
            style={styles.label}
            // The last label names the page: its one top-level heading.
            {...(i === labels.length - 1 ? { role: 'heading' as const, 'aria-level': 1 } : {})}
          >
            {label}
          </Text>
          {i < labels.length - 1 ? (
            <Icon
              name="chevron-forward"
              size={16}
              color={Palette.toresaPrimary1}
              style={styles.arrow}
            />
          ) : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  item: { flexDirection: 'row', alignItems: 'center' },
  // toresaPrimary1 reads on white as large text: bold from 18.7 px on.
  label: { color: Palette.toresaPrimary1, fontSize: 19, fontWeight: 'bold' },
  arrow: { marginHorizontal: 4 },
});
