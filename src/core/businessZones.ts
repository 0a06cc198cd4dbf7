// The business zone as the settings box keeps it, for the owner signed in and the stored
// company: what the ranges of every load are computed in.
import {
  deviceZone,
  resolveBusinessZone,
  zoneToTake,
  type BusinessZone,
} from '@/models/businessZone';
import type { Company } from '@/models/company';
import type { SettingsStore } from './settingsStore';

/**
 * The business zone of the stored company for the signed-in owner: the owner's
 * choice, else `backEnd` (the company record's zone, when the caller has the
 * record), else the zone kept at its selection, else the device's.
 */
export function storedBusinessZone(
  settings: SettingsStore,
  companyId: string | null = settings.readCompanyId(),
  backEnd: string | null = null,
): BusinessZone {
  const stored = settings.readBusinessZones(settings.readUser()?.id ?? null, companyId);
  return resolveBusinessZone({ stored, backEnd, device: deviceZone() });
}

/**
 * Keeps the zone a selected company is counted in when nothing chose it yet:
 * the record's zone whenever it sends one, else the device's zone of the
 * first selection (kept, so a sign-in abroad keeps the business's zone).
 */
export async function rememberBusinessZone(
  settings: SettingsStore,
  company: Company,
): Promise<void> {
  const ownerId = settings.readUser()?.id;
  if (!ownerId) return;
  const stored = settings.readBusinessZones(ownerId, company.id);
  const taken = zoneToTake(stored, company.timezone ?? null, deviceZone());
  if (taken !== null) await settings.saveBusinessZoneTaken(ownerId, company.id, taken);
}
