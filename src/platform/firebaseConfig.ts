import Constants from 'expo-constants';

/** True when the build was made with a Firebase configuration (app.config.ts sets `extra.hasFirebase`). */
export function hasFirebaseConfig(): boolean {
  const extra: unknown = Constants.expoConfig?.extra;
  return (
    typeof extra === 'object' &&
    extra !== null &&
    (extra as { hasFirebase?: unknown }).hasFirebase === true
  );
}
