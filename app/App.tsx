import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Root } from './Root';
import { DialogHost } from '../platform/dialog';
import { DatePickerHost } from '../platform/datePicker';

export default function App() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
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
