// A strip over the pages while the device is offline: the shell still runs
// from the service worker's cache, but nothing can load from the backend.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

export const OFFLINE_TEXT =
  'You are offline. Lists and other data cannot load until you are back online.';

export function OfflineBanner() {
  return (
    <View style={styles.banner} accessibilityRole="alert" testID="offline-banner">
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: '#37474f', paddingHorizontal: 12, paddingVertical: 8 },
  text: { color: '#fff', fontSize: 13, textAlign: 'center' },
});
