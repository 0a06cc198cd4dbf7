/*
 * Holds the push preferences in memory and in the settings, and builds the push service. Each
 * setter makes a complete new record and hands it to apply, which updates the listeners and then
 * writes. The atoms at the end create the service and the notifier from the store's own settings
 * and expose the notifier's state to readers.
 */
import { atom } from 'jotai';
import type { SettingsStore } from '@/core/settingsStore';
import { PushNotificationService } from '@/data/services/pushNotificationService';
import type { NotificationPreferences } from '@/models/notificationPreferences';
import { getPlatform } from '@/platform';
import { apiClientAtom, settingsStoreAtom } from './core';
import { Notifier, notifierStateAtom } from './notifier';

/** The owner's per-kind push preferences, initialised from the stored value. */
export class NotificationPreferencesNotifier extends Notifier<NotificationPreferences> {
  constructor(private readonly settings: SettingsStore) {
    super(settings.readNotificationPreferences());
  }

  /**
   * The record is built from the current state, and apply sets the state before its first await,
   * so two setters called back to back without awaiting both take effect.
   */
  setSales(isOn: boolean): Promise<void> {
    return this.apply({ ...this.state, sales: isOn });
  }
  setExpenses(isOn: boolean): Promise<void> {
    return this.apply({ ...this.state, expenses: isOn });
  }
  setSessions(isOn: boolean): Promise<void> {
    return this.apply({ ...this.state, sessions: isOn });
  }
  setAll(isOn: boolean): Promise<void> {
    return this.apply({ sales: isOn, expenses: isOn, sessions: isOn });
  }

  // The held value changes first (listeners see it at once), then the whole record is stored.
  private async apply(next: NotificationPreferences): Promise<void> {
    this.setState(next);
    // A failing write rejects to the caller, while the held value stays changed and so differs
    // from the stored one.
    await this.settings.saveNotificationPreferences(next);
  }
}

export const pushNotificationServiceAtom = atom(
  (get) =>
    new PushNotificationService(get(apiClientAtom), get(settingsStoreAtom), getPlatform().push),
);

export const notificationPreferencesNotifierAtom = atom(
  (get) => new NotificationPreferencesNotifier(get(settingsStoreAtom)),
);

export const notificationPreferencesAtom = notifierStateAtom(notificationPreferencesNotifierAtom);
