// The app's backend instance. `base_url` is the build-time setting
// EXPO_PUBLIC_BASE_URL; the browser build without it talks to its own origin.
import { BackendApi, type TokenRejectedHandler } from './BackendApi';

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

let sessionRejected: TokenRejectedHandler | undefined;

/**
 * Who hears of a 401 to a call with a session token (Root: it ends the
 * session). Returns the function that removes it again.
 */
export function onSessionRejected(handler: TokenRejectedHandler): () => void {
  sessionRejected = handler;
  return () => {
    if (sessionRejected === handler) sessionRejected = undefined;
  };
}

/** A client that tells the session's owner of a rejected token, as the app's own does. */
export function appBackendApi(base_url: string): BackendApi {
  return new BackendApi(base_url, (token, error) => sessionRejected?.(token, error) ?? false);
}

let current: BackendApi | undefined;

/** The app's backend client, created on first use. */
export function getApi(): BackendApi {
  if (!current) current = appBackendApi(configuredBaseUrl());
  return current;
}

/** Points the app at another backend (tests, a local server); undefined goes back to the setting. */
export function setApi(next: BackendApi | undefined): void {
  current = next;
}
