import type { ApiClient } from '@/core/apiClient';
import { ApiBodies, ApiPaths } from '@/core/contract';
import { errorText } from '@/core/errors';
import { logDebug } from '@/core/log';
import { settingsBox } from '@/core/settingsBox';
import { SettingsStore } from '@/core/settingsStore';
import {
  DEFAULT_NOTIFICATION_PREFERENCES,
  type NotificationPreferences,
} from '@/models/notificationPreferences';
import { getPlatform } from '@/platform';
import type { PushClient, PushMessage } from '@/platform/types';

/** The back end delivers through Firebase Cloud Messaging; it is told one platform name. */
export const DEVICE_PLATFORM = 'android';

export const PushLog = {
  unavailable: 'Push notifications are not available: ',
  registerFailed: 'Failed to register FCM token: ',
  deactivateFailed: 'Failed to deactivate FCM token: ',
  foregroundMessage: 'Foreground FCM message received: ',
} as const;

/** State of one push client, shared by every service instance using it. */
type PushClientState = {
  isInitialised: boolean;
  inFlight: Promise<void> | null;
  cancelForeground: (() => void) | null;
  cancelTokenRefresh: (() => void) | null;
};

// Keyed by client: one client per execution context, so each context has its own copy.
const clientStates = new WeakMap<PushClient, PushClientState>();

function stateOf(client: PushClient): PushClientState {
  let state = clientStates.get(client);
  if (!state) {
    state = {
      isInitialised: false,
      inFlight: null,
      cancelForeground: null,
      cancelTokenRefresh: null,
    };
    clientStates.set(client, state);
  }
  return state;
}

/** Which preference a message type falls under; the tests run in this order. */
export function shouldNotifyFor(type: string | null, prefs: NotificationPreferences): boolean {
  const t = type === null ? '' : type.trim().toLowerCase();
  const isAnyOn = prefs.sales || prefs.expenses || prefs.sessions;
  if (t === '') return isAnyOn;
  if (t.includes('expense')) return prefs.expenses;
  if (t.includes('session') || t.includes('shift')) return prefs.sessions;
  if (t.includes('sale') || t.includes('order')) return prefs.sales;
  return isAnyOn;
}

type ForegroundHandler = (message: PushMessage) => void;

/**
 * Sets the client up once per execution context. Concurrent callers share the
 * run in flight; a failure is logged and the next call tries again. Never raises.
 */
async function initialiseClient(
  client: PushClient,
  onForegroundMessage: ForegroundHandler,
): Promise<void> {
  const state = stateOf(client);
  if (state.isInitialised) return;
  if (state.inFlight) {
    await state.inFlight;
    return;
  }
  const run = (async () => {
    try {
      await client.initialize();
      client.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
      await client.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
      state.cancelForeground?.();
      state.cancelForeground = client.onMessage(onForegroundMessage);
      state.isInitialised = true;
    } catch (error) {
      logDebug(PushLog.unavailable + errorText(error));
    }
  })();
  state.inFlight = run;
  try {
    await run;
  } finally {
    if (state.inFlight === run) state.inFlight = null;
  }
}

/** The only code that talks to the push client: device-token registration and incoming messages. */
export class PushNotificationService {
  constructor(
    private readonly api: ApiClient,
    private readonly settings: SettingsStore,
    private readonly client: PushClient = getPlatform().push,
  ) {}

  get isInitialised(): boolean {
    return stateOf(this.client).isInitialised;
  }

  initialise(): Promise<void> {
    return initialiseClient(this.client, (message) => this.handleForegroundMessage(message));
  }

  /**
   * Registers this device for the signed-in owner's selected company (and
   * branch) and keeps renewed tokens registered. Failures of the permission
   * request, the token fetch and the subscription reach the caller.
   */
  async syncDeviceToken(): Promise<void> {
    await this.initialise();
    if (!this.isInitialised) return;
    const sessionToken = await this.settings.readToken();
    const companyId = this.settings.readCompanyId();
    if (!sessionToken || !companyId) return;
    // The answer is not used: the token is fetched whatever the owner chose.
    await this.client.requestPermission();
    const deviceToken = await this.client.getToken();
    if (!deviceToken) return;
    await this.registerDeviceToken(deviceToken);
    const state = stateOf(this.client);
    state.cancelTokenRefresh?.();
    // Renewals read the selection stored at the time of the renewal.
    state.cancelTokenRefresh = this.client.onTokenRefresh((renewed) => {
      void this.registerDeviceToken(renewed);
    });
  }

  /** Never raises: a failure is logged and not retried. */
  async registerDeviceToken(token: string): Promise<void> {
    try {
      const companyId = this.settings.readCompanyId();
      const branchId = this.settings.readBranchId();
      if (!companyId) return;
      await this.api.post(
        ApiPaths.registerDeviceToken,
        ApiBodies.registerDeviceToken(token, DEVICE_PLATFORM, companyId, branchId),
      );
      await this.settings.saveDeviceToken(token);
    } catch (error) {
      logDebug(PushLog.registerFailed + errorText(error));
    }
  }

  /** Withdraws the last registered token (or the client's current one). Never raises. */
  async deactivateDeviceToken(): Promise<void> {
    await this.initialise();
    try {
      // Without a working push client only a stored registration can be withdrawn.
      const token =
        this.settings.readDeviceToken() ??
        (this.isInitialised ? await this.client.getToken() : null);
      if (!token) return;
      await this.api.post(ApiPaths.deactivateDeviceToken, ApiBodies.deactivateDeviceToken(token));
      await this.settings.deleteDeviceToken();
    } catch (error) {
      logDebug(PushLog.deactivateFailed + errorText(error));
    }
  }

  /** Whether a message of this type is wanted, by the preferences stored now. */
  shouldNotify(type: string | null): boolean {
    return shouldNotifyFor(type, this.settings.readNotificationPreferences());
  }

  /** The app shows nothing of its own for a foreground message; a wanted one is logged. */
  handleForegroundMessage(message: PushMessage): void {
    logWantedMessage(message, () => this.settings.readNotificationPreferences());
  }
}

function logWantedMessage(
  message: PushMessage,
  readPreferences: () => NotificationPreferences,
): void {
  const type = message.data?.type;
  if (!shouldNotifyFor(typeof type === 'string' ? type : null, readPreferences())) return;
  const title = message.notification?.title ?? '';
  const body = message.notification?.body ?? '';
  logDebug(`${PushLog.foregroundMessage}${title}:${body}`);
}

// The background context may run before start-up has opened the settings box;
// until then the stored preferences read as their defaults.
function readPreferencesIfOpen(): NotificationPreferences {
  let box;
  try {
    box = settingsBox();
  } catch {
    return DEFAULT_NOTIFICATION_PREFERENCES;
  }
  return new SettingsStore(box, getPlatform().secureStore).readNotificationPreferences();
}

/**
 * Entry point the push client runs for messages arriving while the app is not
 * in the foreground: it only sets the client up in that context. The system
 * shows those notifications itself.
 */
export async function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  await initialiseClient(getPlatform().push, (received) =>
    logWantedMessage(received, readPreferencesIfOpen),
  );
}
