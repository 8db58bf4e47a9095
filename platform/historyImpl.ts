// On a phone: no history to keep in step; the address the app was opened
// with (a deep link in the app's scheme) is read through expo-linking.
import * as Linking from 'expo-linking';
import type { AppHistory } from './historyTypes';

const tab = new Map<string, string>();

/** The app's path in a link: havrel://projects/1 parses with "projects" as the host. */
function pathOfLink(url: string): string {
  const { hostname, path } = Linking.parse(url);
  return '/' + [hostname, path].filter(Boolean).join('/');
}

export const platformHistory: AppHistory = {
  async initialPath() {
    const url = await Linking.getInitialURL();
    return url ? pathOfLink(url) : undefined;
  },
  current: () => undefined,
  push: () => undefined,
  replace: () => undefined,
  back: () => undefined,
  onMove: () => () => undefined,
  onOpen(listener) {
    const sub = Linking.addEventListener('url', ({ url }) => listener(pathOfLink(url)));
    return () => sub.remove();
  },
  leave: () => false,
  tabGet: (key) => tab.get(key) ?? null,
  tabSet: (key, value) => void tab.set(key, value),
  addressOf(path) {
    try {
      return Linking.createURL(path.replace(/^\//, ''));
    } catch {
      // No app manifest to read the scheme from (a test run): the app's own scheme.
      return `havrel:/${path}`;
    }
  },
};
