// The app's backend instance. `base_url` is the build-time setting
// EXPO_PUBLIC_BASE_URL; the browser build without it talks to its own origin.
import { BackendApi } from './BackendApi';

export function configuredBaseUrl(): string {
  // Read literally so Expo inlines the setting at build time.
  const setting = process.env.EXPO_PUBLIC_BASE_URL;
  if (setting) return setting;
  const location = typeof window !== 'undefined' ? window.location : undefined;
  if (location && typeof location.origin === 'string' && location.origin !== 'null') {
    return location.origin;
  }
  return '';
}

let current: BackendApi | undefined;

/** The app's backend client, created on first use. */
export function getApi(): BackendApi {
  if (!current) current = new BackendApi(configuredBaseUrl());
  return current;
}

/** Points the app at another backend (tests, a local server); undefined goes back to the setting. */
export function setApi(next: BackendApi | undefined): void {
  current = next;
}
