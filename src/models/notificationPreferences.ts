/** Which kinds of push message the owner wants shown. */
export type NotificationPreferences = {
  readonly sales: boolean;
  readonly expenses: boolean;
  readonly sessions: boolean;
};

export const DEFAULT_NOTIFICATION_PREFERENCES: NotificationPreferences = {
  sales: true,
  expenses: true,
  sessions: true,
};

/** Reads the stored text; anything unreadable gives the defaults, a non-boolean member gives true. */
export function parseNotificationPreferences(stored: unknown): NotificationPreferences {
  if (typeof stored !== 'string') return DEFAULT_NOTIFICATION_PREFERENCES;
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    return DEFAULT_NOTIFICATION_PREFERENCES;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    return DEFAULT_NOTIFICATION_PREFERENCES;
  }
  const record = decoded as Record<string, unknown>;
  const flag = (key: keyof NotificationPreferences) =>
    typeof record[key] === 'boolean' ? (record[key] as boolean) : true;
  return { sales: flag('sales'), expenses: flag('expenses'), sessions: flag('sessions') };
}

/** The stored text: members sales, expenses, sessions in that order. */
export function notificationPreferencesToJson(prefs: NotificationPreferences): string {
  return JSON.stringify({ sales: prefs.sales, expenses: prefs.expenses, sessions: prefs.sessions });
}
