import { Dimensions, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from '../platform/safeArea';
import { Root } from './Root';
import { DialogHost } from '../platform/dialog';
import { DatePickerHost } from '../platform/datePicker';

/**
 * Where the platform knows no insets before the first frame (the browser,
 * tests), the app is drawn at once without them and moves when they come:
 * the provider would otherwise draw nothing until it has measured.
 */
function firstMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

export default function App() {
  return (
    <SafeAreaProvider initialMetrics={firstMetrics()}>
      <View style={styles.app}>
        <Root />
        <DialogHost />
        <DatePickerHost />
      </View>
    </SafeAreaProvider>
  );
}

// White under the pages: the drawer's fade relies on it.
const styles = StyleSheet.create({ app: { flex: 1, backgroundColor: '#fff' } });
