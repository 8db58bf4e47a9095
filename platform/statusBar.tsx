import { StatusBar } from 'react-native';

/** The system status bar in the given colour with light content. */
export function AppStatusBar({ color }: { color: string }) {
  return <StatusBar barStyle="light-content" backgroundColor={color} />;
}
