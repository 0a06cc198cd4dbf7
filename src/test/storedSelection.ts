import { storedBusinessZone } from '@/core/businessZones';
import { effectiveBranchId, type LoadScope } from '@/core/selection';
import type { SettingsStore } from '@/core/settingsStore';
import { periodRange, type DateRange } from '@/models/reportingRange';

/** The company and branch stored in the settings box, as the app's loads would cover them. */
export function storedScope(settings: SettingsStore): LoadScope {
  return { companyId: settings.readCompanyId(), branchId: effectiveBranchId(settings) };
}

/** The current reporting period of the stored start hour, period and zone, computed now. */
export function storedRange(settings: SettingsStore): DateRange {
  return periodRange(
    new Date(),
    settings.readBusinessDayStartHour(),
    settings.readBusinessDayPeriod(),
    0,
    storedBusinessZone(settings).zone,
  );
}
