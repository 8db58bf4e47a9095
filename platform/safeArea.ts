// The screen's safe areas (status bar, notch, home indicator):
// react-native-safe-area-context. App provides them; ui/insets reads them.
export {
  initialWindowMetrics,
  SafeAreaInsetsContext,
  SafeAreaProvider,
  type EdgeInsets,
  type Metrics,
} from 'react-native-safe-area-context';
