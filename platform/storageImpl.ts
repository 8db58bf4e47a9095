import * as SecureStore from 'expo-secure-store';
import type { SecureStorage } from './storage';

export const nativeSecureStorage: SecureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
};
