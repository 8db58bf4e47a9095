import { StatusBar } from 'expo-status-bar';

/** The system status bar in the given colour with light content. */
export function AppStatusBar({ color }: { color: string }) {
  return <StatusBar style="light" backgroundColor={color} />;
}
