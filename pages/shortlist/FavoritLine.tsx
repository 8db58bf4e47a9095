// The heart on the customer's unit page, with what it means in words.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Id } from '../../backend/records';
import { LABEL_GREY } from '../../ui/greys';
import { Heart } from './Heart';
import { isShortlisted, useShortlist } from './shortlistState';

/**
 * Sets words beside a heart, both reading the same shared shortlist state, so they change together
 * once the backend has accepted a press.
 */
export function FavoritLine({ unitId, unitName }: { unitId: Id | undefined; unitName: unknown }) {
  const list = useShortlist({ load: true });
  // Without a known list neither wording could be shown truthfully, so the words go along with the
  // heart. The hook stays above this return because hooks must run on every render.
  if (typeof list !== 'object' || unitId === undefined) return null;
  return (
    <View style={styles.line}>
      <Text style={styles.text}>
        {isShortlisted(list, unitId) ? 'Tersimpan di Favorit' : 'Simpan ke Favorit'}
      </Text>
      <Heart unitId={unitId} unitName={unitName} />
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    marginTop: -8,
    marginBottom: 6,
  },
  text: { color: LABEL_GREY, fontSize: 14, marginRight: 2 },
});
