// A strip over the pages while the device is offline: the shell still runs
// from the service worker's cache, but nothing can load from the backend.
// The strip takes the top safe area itself; the pages under it get none.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from '../platform/safeArea';
import { useInsets } from './insets';

export const OFFLINE_TEXT =
  'You are offline. Lists and other data cannot load until you are back online.';

/** The pages, with the strip over them while `offline`; the pages are never mounted anew by it. */
export function OfflineBanner({
  offline,
  children,
}: {
  offline: boolean;
  children: React.ReactNode;
}) {
  const insets = useInsets();
  return (
    <>
      {offline ? (
        <View
          style={[styles.banner, { paddingTop: insets.top + 8 }]}
          accessibilityRole="alert"
          testID="offline-banner"
        >
          <Text style={styles.text}>{OFFLINE_TEXT}</Text>
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={offline ? { ...insets, top: 0 } : insets}>
        {children}
      </SafeAreaInsetsContext.Provider>
    </>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: '#37474f', paddingHorizontal: 12, paddingBottom: 8 },
  text: { color: '#fff', fontSize: 13, textAlign: 'center' },
});
