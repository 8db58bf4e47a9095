// On a phone: no history to keep in step; the address the app was opened
// with (a deep link in the app's scheme) is read through expo-linking.
import * as Linking from 'expo-linking';
import type { AppHistory } from './historyTypes';

export type { AppHistory, HistoryEntry } from './historyTypes';

const tab = new Map<string, string>();

export const appHistory: AppHistory = {
  async initialPath() {
    const url = await Linking.getInitialURL();
    if (!url) return undefined;
    const { hostname, path } = Linking.parse(url);
    // havrel://projects/1 parses with "projects" as the host.
    return '/' + [hostname, path].filter(Boolean).join('/');
  },
  current: () => undefined,
  push: () => undefined,
  replace: () => undefined,
  back: () => undefined,
  onMove: () => () => undefined,
  leave: () => false,
  tabGet: (key) => tab.get(key) ?? null,
  tabSet: (key, value) => void tab.set(key, value),
  addressOf: (path) => Linking.createURL(path.replace(/^\//, '')),
};
