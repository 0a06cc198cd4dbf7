import { readAppearance, type Appearance } from '@/models/appearance';
import {
  checkAttentionThresholds,
  readAttentionThresholds,
  type AttentionThresholds,
} from '@/models/attentionThresholds';
import {
  NO_STORED_ZONES,
  readStoredZones,
  type BusinessZone,
  type StoredZones,
} from '@/models/businessZone';
import {
  notificationPreferencesToJson,
  parseNotificationPreferences,
  type NotificationPreferences,
} from '@/models/notificationPreferences';
import { periodFromKey, periodKey, type ReportingPeriod } from '@/models/reportingPeriod';
import { parseUser, userToJson, type User } from '@/models/user';
import type { KeyValueBox, SecureCredentialStore } from '@/platform/types';

export const SettingsKeys = {
  token: 'jwt_token',
  user: 'user',
  companyId: 'company_id',
  branchId: 'branch_id',
  rememberMe: 'remember_me',
  rememberedEmail: 'remembered_email',
  rememberedPassword: 'remembered_password',
  notificationPreferences: 'notification_preferences',
  fcmToken: 'fcm_token',
  autoRefreshEnabled: 'auto_refresh_enabled',
  businessDayPeriod: 'business_day_period',
  businessDayStartHour: 'business_day_start_hour',
  attentionThresholds: 'attention_thresholds',
  ownerSelections: 'owner_selections',
  businessZones: 'business_zones',
  compressExports: 'compress_exports',
  appearance: 'appearance',
} as const;

/** The company and branch ids an owner last had selected. */
export type OwnerSelection = { readonly companyId: string; readonly branchId: string | null };

function readOwnerSelections(stored: unknown): Record<string, OwnerSelection> {
  if (typeof stored !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(stored);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    const selections: Record<string, OwnerSelection> = {};
    for (const [ownerId, value] of Object.entries(parsed as Record<string, unknown>)) {
      if (typeof value !== 'object' || value === null) continue;
      const { companyId, branchId } = value as Record<string, unknown>;
      if (typeof companyId !== 'string' || companyId === '') continue;
      selections[ownerId] = {
        companyId,
        branchId: typeof branchId === 'string' ? branchId : null,
      };
    }
    return selections;
  } catch {
    return {};
  }
}

/** Keys whose values live in the secure credential store, never in the box. */
export const SECRET_KEYS = [SettingsKeys.token, SettingsKeys.rememberedPassword] as const;

export const DEFAULT_START_HOUR = 6;

export type RememberedCredentials = { readonly email: string; readonly password: string };

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The only access to the box "settings" and to the secure credential store.
 * Holds no data of its own: every read goes to the store, so a write is seen
 * by every reader at once.
 */
export class SettingsStore {
  constructor(
    private readonly box: KeyValueBox,
    private readonly secure: SecureCredentialStore,
  ) {}

  // Session.
  readToken(): Promise<string | null> {
    return this.secure.read(SettingsKeys.token);
  }
  saveToken(token: string): Promise<void> {
    return this.secure.write(SettingsKeys.token, token);
  }

  readUser(): User | null {
    const stored = this.box.get(SettingsKeys.user);
    if (typeof stored !== 'string') return null;
    try {
      return parseUser(JSON.parse(stored));
    } catch {
      // Only this class writes the key; unreadable content counts as no user.
      return null;
    }
  }
  saveUser(user: User): Promise<void> {
    return this.box.set(SettingsKeys.user, JSON.stringify(userToJson(user)));
  }

  readCompanyId(): string | null {
    return textOrNull(this.box.get(SettingsKeys.companyId));
  }
  saveCompanyId(id: string): Promise<void> {
    return this.box.set(SettingsKeys.companyId, id);
  }

  readBranchId(): string | null {
    return textOrNull(this.box.get(SettingsKeys.branchId));
  }
  saveBranchId(id: string): Promise<void> {
    return this.box.set(SettingsKeys.branchId, id);
  }

  /**
   * Deletes the token, the user and the selection, in that order; nothing
   * else. The selection's ids stay remembered for the owner alone (see
   * `restoreOwnerSelection`): the one thing of a session that outlives it.
   */
  async clearSession(): Promise<void> {
    await this.rememberOwnerSelection();
    await this.secure.delete(SettingsKeys.token);
    await this.box.delete(SettingsKeys.user);
    await this.box.delete(SettingsKeys.companyId);
    await this.box.delete(SettingsKeys.branchId);
  }

  /** The ids the owner had selected when their last session ended, if any. */
  readOwnerSelection(ownerId: string): OwnerSelection | null {
    return readOwnerSelections(this.box.get(SettingsKeys.ownerSelections))[ownerId] ?? null;
  }

  private async rememberOwnerSelection(): Promise<void> {
    const ownerId = this.readUser()?.id;
    const companyId = this.readCompanyId();
    if (!ownerId || !companyId) return;
    const selections = readOwnerSelections(this.box.get(SettingsKeys.ownerSelections));
    selections[ownerId] = { companyId, branchId: this.readBranchId() };
    await this.box.set(SettingsKeys.ownerSelections, JSON.stringify(selections));
  }

  /**
   * At sign-in: the owner's remembered company and branch ids become the
   * selection, unless one is stored already. Another owner's are never used.
   */
  async restoreOwnerSelection(ownerId: string): Promise<void> {
    if (this.readCompanyId() !== null) return;
    const remembered = this.readOwnerSelection(ownerId);
    if (remembered === null) return;
    await this.saveCompanyId(remembered.companyId);
    if (remembered.branchId !== null) await this.saveBranchId(remembered.branchId);
  }

  // Remembered credentials.
  readRememberMe(): boolean {
    return this.box.get(SettingsKeys.rememberMe) === true;
  }
  async saveRememberedCredentials(email: string, password: string): Promise<void> {
    await this.box.set(SettingsKeys.rememberMe, true);
    await this.box.set(SettingsKeys.rememberedEmail, email);
    await this.secure.write(SettingsKeys.rememberedPassword, password);
  }
  async forgetRememberedCredentials(): Promise<void> {
    await this.box.set(SettingsKeys.rememberMe, false);
    await this.box.delete(SettingsKeys.rememberedEmail);
    await this.secure.delete(SettingsKeys.rememberedPassword);
  }
  async readRememberedCredentials(): Promise<RememberedCredentials | null> {
    if (!this.readRememberMe()) return null;
    const email = this.box.get(SettingsKeys.rememberedEmail);
    const password = await this.secure.read(SettingsKeys.rememberedPassword);
    if (
      typeof email === 'string' &&
      email !== '' &&
      typeof password === 'string' &&
      password !== ''
    ) {
      return { email, password };
    }
    return null;
  }

  // Notifications.
  readNotificationPreferences(): NotificationPreferences {
    return parseNotificationPreferences(this.box.get(SettingsKeys.notificationPreferences));
  }
  saveNotificationPreferences(prefs: NotificationPreferences): Promise<void> {
    return this.box.set(SettingsKeys.notificationPreferences, notificationPreferencesToJson(prefs));
  }

  readDeviceToken(): string | null {
    return textOrNull(this.box.get(SettingsKeys.fcmToken));
  }
  saveDeviceToken(token: string): Promise<void> {
    return this.box.set(SettingsKeys.fcmToken, token);
  }
  deleteDeviceToken(): Promise<void> {
    return this.box.delete(SettingsKeys.fcmToken);
  }

  // Reporting.
  readAutoRefresh(): boolean {
    return this.box.get(SettingsKeys.autoRefreshEnabled) === true;
  }
  saveAutoRefresh(enabled: boolean): Promise<void> {
    return this.box.set(SettingsKeys.autoRefreshEnabled, enabled);
  }

  // Exports.
  /** Whether exports are compressed; on unless the owner turned it off. */
  readCompressExports(): boolean {
    return this.box.get(SettingsKeys.compressExports) !== false;
  }
  saveCompressExports(isOn: boolean): Promise<void> {
    return this.box.set(SettingsKeys.compressExports, isOn);
  }

  // Display.
  /** The owner's choice of look; the system's by default. Kept across sign-out. */
  readAppearance(): Appearance {
    return readAppearance(this.box.get(SettingsKeys.appearance));
  }
  saveAppearance(appearance: Appearance): Promise<void> {
    return this.box.set(SettingsKeys.appearance, appearance);
  }

  readBusinessDayPeriod(): ReportingPeriod {
    return periodFromKey(this.box.get(SettingsKeys.businessDayPeriod));
  }
  saveBusinessDayPeriod(period: ReportingPeriod): Promise<void> {
    return this.box.set(SettingsKeys.businessDayPeriod, periodKey(period));
  }

  readBusinessDayStartHour(): number {
    const stored = this.box.get(SettingsKeys.businessDayStartHour);
    return typeof stored === 'number' && Number.isInteger(stored) && stored >= 0 && stored <= 23
      ? stored
      : DEFAULT_START_HOUR;
  }
  saveBusinessDayStartHour(hour: number): Promise<void> {
    const whole = Number.isFinite(hour) ? Math.trunc(hour) : DEFAULT_START_HOUR;
    const clamped = Math.min(23, Math.max(0, whole));
    return this.box.set(SettingsKeys.businessDayStartHour, clamped);
  }

  // Business zones: per owner and company, kept across sign-out (not secret).
  private readZoneTable(): Record<string, Record<string, unknown>> {
    const stored = this.box.get(SettingsKeys.businessZones);
    if (typeof stored !== 'string') return {};
    try {
      const table: unknown = JSON.parse(stored);
      return typeof table === 'object' && table !== null && !Array.isArray(table)
        ? (table as Record<string, Record<string, unknown>>)
        : {};
    } catch {
      // Only this class writes the key; unreadable content counts as nothing kept.
      return {};
    }
  }

  /** What is kept of the company's zone for the owner. */
  readBusinessZones(ownerId: string | null, companyId: string | null): StoredZones {
    if (!ownerId || !companyId) return NO_STORED_ZONES;
    const owner = this.readZoneTable()[ownerId];
    if (typeof owner !== 'object' || owner === null) return NO_STORED_ZONES;
    return readStoredZones(owner[companyId]);
  }

  private async saveBusinessZones(
    ownerId: string,
    companyId: string,
    change: (zones: StoredZones) => StoredZones,
  ): Promise<void> {
    const table = this.readZoneTable();
    const owner =
      typeof table[ownerId] === 'object' && table[ownerId] !== null ? table[ownerId] : {};
    const next = change(readStoredZones(owner[companyId]));
    await this.box.set(
      SettingsKeys.businessZones,
      JSON.stringify({ ...table, [ownerId]: { ...owner, [companyId]: next } }),
    );
  }

  /** Keeps the owner's choice of zone for the company; null drops it. */
  saveBusinessZoneChoice(ownerId: string, companyId: string, zone: string | null): Promise<void> {
    return this.saveBusinessZones(ownerId, companyId, (zones) => ({ ...zones, choice: zone }));
  }

  /** Keeps the zone taken for the company at its selection. */
  saveBusinessZoneTaken(ownerId: string, companyId: string, taken: BusinessZone): Promise<void> {
    return this.saveBusinessZones(ownerId, companyId, (zones) => ({ ...zones, taken }));
  }

  // Attention card.
  /** The stored thresholds; each one missing or out of its bounds is the default. */
  readAttentionThresholds(): AttentionThresholds {
    const stored = this.box.get(SettingsKeys.attentionThresholds);
    if (typeof stored !== 'string') return readAttentionThresholds(null);
    try {
      return readAttentionThresholds(JSON.parse(stored));
    } catch {
      // Only this class writes the key; unreadable content counts as none stored.
      return readAttentionThresholds(null);
    }
  }
  /** Stores the thresholds; fails (storing nothing) when one is out of its bounds. */
  async saveAttentionThresholds(thresholds: AttentionThresholds): Promise<void> {
    checkAttentionThresholds(thresholds);
    await this.box.set(
      SettingsKeys.attentionThresholds,
      JSON.stringify({
        cashVariance: thresholds.cashVariance,
        openShiftHours: thresholds.openShiftHours,
        refundSharePercent: thresholds.refundSharePercent,
      }),
    );
  }
}

/**
 * Moves a secret left in the box by an earlier installation into the secure
 * store: written there first, then deleted from the box.
 */
export async function moveSecretsOutOfBox(
  box: KeyValueBox,
  secure: SecureCredentialStore,
): Promise<void> {
  for (const key of SECRET_KEYS) {
    const value = box.get(key);
    if (value === undefined) continue;
    if (typeof value === 'string') await secure.write(key, value);
    await box.delete(key);
  }
}
