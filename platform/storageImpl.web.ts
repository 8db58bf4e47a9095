import type { SecureStorage } from './storageTypes';

// The browser has no keychain; its origin-private storage is the closest.
export const nativeSecureStorage: SecureStorage = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
};
