// On a phone the system opens the call: iOS asks first through telprompt:,
// Android's dialer shows the number and waits for the user anyway.
import { Linking, Platform } from 'react-native';
import { callAddress, type PhoneCallLauncher } from './phoneCallTypes';

export const platformPhoneCall: PhoneCallLauncher = {
  call(number, { prompt }) {
    const scheme = prompt && Platform.OS === 'ios' ? 'telprompt' : 'tel';
    Linking.openURL(callAddress(scheme, number)).catch(() =>
      console.warn('This device cannot start a phone call'),
    );
  },
};
