/*
 * Keeps values in expo-secure-store, handing keys, values and promises straight through.
 */
import * as SecureStore from 'expo-secure-store';
import type { SecureStorage } from './storageTypes';

export const nativeSecureStorage: SecureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
};
