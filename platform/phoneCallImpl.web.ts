// In a browser, going to a tel: address hands the number to the phone's dialer
// (or the desktop's calling app), which asks before it dials; the page stays.
import { callAddress, type PhoneCallLauncher } from './phoneCallTypes';

export const platformPhoneCall: PhoneCallLauncher = {
  call(number) {
    try {
      window.location.assign(callAddress('tel', number));
    } catch {
      console.warn('This browser cannot start a phone call');
    }
  },
};
