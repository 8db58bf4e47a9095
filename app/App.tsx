import { StyleSheet, View } from 'react-native';
import { Root } from './Root';
import { DialogHost } from '../platform/dialog';

export default function App() {
  return (
    <View style={styles.app}>
      <Root />
      <DialogHost />
    </View>
  );
}

// White under the pages: the drawer's fade relies on it.
const styles = StyleSheet.create({ app: { flex: 1, backgroundColor: '#fff' } });
