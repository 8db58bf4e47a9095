/*
 * Makes a full-screen component that draws nothing but the given page name, centred on white, and
 * carries that name as its display name so component traces tell such pages apart.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { PageName } from './pageNames';

/** Stands in for a page that is not built yet. */
export function placeholder(name: PageName) {
  function PlaceholderPage() {
    return (
      <View style={styles.page}>
        <Text style={styles.text}>{name}</Text>
      </View>
    );
  }
  PlaceholderPage.displayName = name;
  return PlaceholderPage;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { fontSize: 18, color: '#207cde' },
});
