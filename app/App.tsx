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

const styles = StyleSheet.create({ app: { flex: 1 } });
