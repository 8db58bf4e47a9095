// On a phone: the system's share sheet (React Native's Share).
import { Share } from 'react-native';
import type { Sharer } from './shareTypes';

export const platformSharer: Sharer = {
  async share(title, url) {
    const result = await Share.share({ title, message: url, url }, { dialogTitle: title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
};
