// On a phone the system hands the address to the app that claims it (WhatsApp for wa.me).
import { Linking } from 'react-native';
import type { UrlLauncher } from './urlLauncherTypes';

export const platformUrlLauncher: UrlLauncher = {
  open(url) {
    Linking.openURL(url).catch(() => console.warn('This device cannot open the address'));
  },
};
