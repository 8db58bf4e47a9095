import { BackHandler } from 'react-native';

export function startBackSource(press: () => boolean): () => void {
  // Always consumed: the app decides what back means, never the OS.
  const sub = BackHandler.addEventListener('hardwareBackPress', () => {
    press();
    return true;
  });
  return () => sub.remove();
}

export function leaveApp(): void {
  BackHandler.exitApp();
}
