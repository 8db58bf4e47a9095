import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import App from './app/App';

// Expo's root component, and the app's own registered name for native hosts.
registerRootComponent(App);
AppRegistry.registerComponent('HavrelProject', () => App);
