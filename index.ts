import { startTransition } from 'react';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import App from './app/App';

// Expo's root component, and the app's own registered name for native hosts.
// In the browser the first drawing is a transition: it comes in slices that
// leave the browser its turn, not in one long task.
startTransition(() => registerRootComponent(App));
AppRegistry.registerComponent('HavrelProject', () => App);
