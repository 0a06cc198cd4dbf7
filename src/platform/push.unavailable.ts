import type { PushClient } from './types';

/**
 * The push client where there is no push service (the web, or a build
 * without a Firebase configuration): `initialize` rejects with `reason`, so
 * the push service stays uninitialised and every later operation stops early.
 */
export function createUnavailablePushClient(reason: string, platformName: string): PushClient {
  const unavailable = () => new Error(reason);
  return {
    platformName,
    initialize: async () => {
      throw unavailable();
    },
    // Registered at the entry module, before anything can fail gracefully;
    // without a push service no message ever arrives, so there is nothing to do.
    setBackgroundMessageHandler: () => {},
    setForegroundPresentationOptions: async () => {
      throw unavailable();
    },
    onMessage: () => {
      throw unavailable();
    },
    requestPermission: async () => {
      throw unavailable();
    },
    getToken: async () => {
      throw unavailable();
    },
    onTokenRefresh: () => {
      throw unavailable();
    },
  };
}
