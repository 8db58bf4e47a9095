// Secure key-value storage, private to the app (the phone's keychain or
// keystore through expo-secure-store; the browser's storage in the web build).
import { nativeSecureStorage } from './storageImpl';
import type { SecureStorage } from './storageTypes';

export type { SecureStorage } from './storageTypes';

let impl: SecureStorage = nativeSecureStorage;

export const secureStorage: SecureStorage = {
  getItem: (key) => impl.getItem(key),
  setItem: (key, value) => impl.setItem(key, value),
};

/** Swaps the backing store (tests use an in-memory one). */
export function setSecureStorageImpl(next: SecureStorage): void {
  impl = next;
}

export function memorySecureStorage(initial: Record<string, string> = {}): SecureStorage & {
  values: Record<string, string>;
} {
  const values = { ...initial };
  return {
    values,
    getItem: async (key) => (key in values ? values[key] : null),
    setItem: async (key, value) => {
      values[key] = value;
    },
  };
}
