/*
 * Runs the Firebase push client against a hand-made binding, and the unavailable client directly.
 * Firebase cases pass the fake's `load` to `createFirebasePushClient`, so `loadFirebaseBinding`
 * never runs. Messages go in through `emit` or `runBackground`, pass through `toPushMessage`, and
 * are collected in a `received` array. Each case builds its own fake, so listeners and load counts
 * don't leak between cases.
 */
import type { RemoteMessage } from '@react-native-firebase/messaging';
import { createFirebasePushClient, type FirebaseBinding } from './push.device';
import { createUnavailablePushClient } from './push.unavailable';
import type { PushMessage } from './types';

/** A Firebase binding driven by the test. */
function fakeFirebase(options: { hasApp?: boolean; isSupported?: boolean; status?: number } = {}) {
  const messageListeners: ((message: RemoteMessage) => void)[] = [];
  let background: ((message: RemoteMessage) => Promise<void>) | null = null;
  const binding: FirebaseBinding = {
    // Options left undefined fall back to a working Firebase, so a table row names only the
    // condition it breaks.
    hasDefaultApp: () => options.hasApp ?? true,
    isSupported: async () => options.isSupported ?? true,
    setBackgroundMessageHandler: (handler) => {
      background = handler;
    },
    onMessage: (listener) => {
      messageListeners.push(listener);
      // The index is looked up when unsubscribing, because earlier removals shift the positions.
      return () => messageListeners.splice(messageListeners.indexOf(listener), 1);
    },
    requestPermission: async () => options.status ?? 1,
    getToken: async () => 'fcm-token',
    onTokenRefresh: () => () => {},
  };
  // An array rather than a number: the returned object shares the array, whereas a counter would
  // be copied at 0 and never move.
  const loads: number[] = [];
  const load = () => {
    loads.push(1);
    return binding;
  };
  return {
    load,
    loads,
    emit: (message: RemoteMessage) => messageListeners.forEach((listener) => listener(message)),
    // Returns the handler's promise, so a test can await the handler's end; undefined when none is
    // registered.
    runBackground: (message: RemoteMessage) => background?.(message),
    listenerCount: () => messageListeners.length,
  };
}

describe('Firebase push client', () => {
  it('does not load Firebase until it is used', async () => {
    const firebase = fakeFirebase();
    const client = createFirebasePushClient(firebase.load);
    expect(firebase.loads).toHaveLength(0);
    await client.initialize();
    await client.getToken();
    // `initialize` and `getToken` both need the binding, yet `??=` keeps the first one, so one
    // load serves both.
    expect(firebase.loads).toHaveLength(1);
  });

  it.each([
    { name: 'no default app', hasApp: false, error: 'Firebase has no default app in this build' },
    {
      name: 'no push service',
      isSupported: false,
      error: 'This device has no push messaging service',
    },
  ])('initialize rejects with $name', async ({ hasApp, isSupported, error }) => {
    const client = createFirebasePushClient(fakeFirebase({ hasApp, isSupported }).load);
    await expect(client.initialize()).rejects.toThrow(error);
  });

  // In the first row `extra` is an object and arrives as JSON text, while `type` is already a
  // string and must not gain quotes.
  it.each([
    {
      name: 'data members and the notification',
      remote: {
        data: { type: 'sale.created', extra: { n: 1 } },
        notification: { title: 'Sale', body: 'Rs. 10' },
      },
      message: {
        data: { type: 'sale.created', extra: '{"n":1}' },
        notification: { title: 'Sale', body: 'Rs. 10' },
      },
    },
    { name: 'no data, no notification', remote: {}, message: { data: {} } },
  ])('hands on $name', ({ remote, message }) => {
    const firebase = fakeFirebase();
    const client = createFirebasePushClient(firebase.load);
    const received: PushMessage[] = [];
    const unsubscribe = client.onMessage((m) => received.push(m));
    firebase.emit(remote as RemoteMessage);
    unsubscribe();
    firebase.emit(remote as RemoteMessage);
    // Two messages were emitted but exactly one is expected: the second came after `unsubscribe`.
    expect(received).toEqual([message]);
    expect(firebase.listenerCount()).toBe(0);
  });

  it('runs the background handler with the converted message', async () => {
    const firebase = fakeFirebase();
    const client = createFirebasePushClient(firebase.load);
    const received: PushMessage[] = [];
    client.setBackgroundMessageHandler(async (m) => {
      received.push(m);
    });
    await firebase.runBackground({ data: { type: 'shift.closed' } } as RemoteMessage);
    expect(received).toEqual([{ data: { type: 'shift.closed' } }]);
  });

  // The number goes from the fake through the `PERMISSIONS` table; a status the table lacks also
  // gives 'notDetermined'.
  it.each([
    { status: -1, permission: 'notDetermined' },
    { status: 0, permission: 'denied' },
    { status: 1, permission: 'authorized' },
    { status: 2, permission: 'provisional' },
  ])('permission status $status is $permission', async ({ status, permission }) => {
    const client = createFirebasePushClient(fakeFirebase({ status }).load);
    expect(await client.requestPermission()).toBe(permission);
  });
});

describe('unavailable push client', () => {
  // One client can serve the whole block because it holds no changing state.
  const client = createUnavailablePushClient(
    'Push notifications are not supported in the browser',
    'web',
  );

  it('rejects initialize and every operation that needs the service', async () => {
    const reason = 'Push notifications are not supported in the browser';
    await expect(client.initialize()).rejects.toThrow(reason);
    await expect(client.getToken()).rejects.toThrow(reason);
    await expect(client.requestPermission()).rejects.toThrow(reason);
    // `onMessage` and `onTokenRefresh` return an unsubscribe function, not a promise, so they
    // throw at once and need a wrapping arrow function for `expect` to catch it.
    expect(() => client.onMessage(() => {})).toThrow(reason);
    expect(() => client.onTokenRefresh(() => {})).toThrow(reason);
    expect(client.platformName).toBe('web');
    // Registering the background entry point at start must not break the start.
    expect(() => client.setBackgroundMessageHandler(async () => {})).not.toThrow();
  });
});
