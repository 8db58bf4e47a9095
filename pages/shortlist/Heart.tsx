// The heart that puts a unit on the customer's shortlist or takes it off; a
// switch to screen readers, so its state is read out with its name.
import React from 'react';
import { StyleSheet } from 'react-native';
import { textOf } from '../../backend/readers';
import type { Id } from '../../backend/records';
import { Icon } from '../../ui/Icon';
import { Touchable } from '../../ui/Touchable';
import { isShortlisted, toggleShortlisted, useShortlist } from './shortlistState';

const RED = '#c62828';

interface Props {
  unitId: Id | undefined;
  unitName: unknown;
  /** Drawn on a picture: a white disc behind the heart. */
  onPicture?: boolean;
}

/** Nothing while the list is not known, or when the backend keeps none. */
export function Heart({ unitId, unitName, onPicture }: Props) {
  const list = useShortlist();
  if (typeof list !== 'object' || unitId === undefined || unitId === '') return null;
  const on = isShortlisted(list, unitId);
  return (
    <Touchable
      role="switch"
      aria-checked={on}
      accessibilityLabel={`Favorit ${textOf(unitName)}`.trim()}
      style={[styles.heart, onPicture && styles.onPicture]}
      onPress={() => toggleShortlisted(unitId)}
    >
      <Icon name={on ? 'heart' : 'heart-outline'} size={26} color={RED} />
    </Touchable>
  );
}

const styles = StyleSheet.create({
  heart: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  onPicture: { backgroundColor: 'rgba(255,255,255,0.9)', borderRadius: 22 },
});
