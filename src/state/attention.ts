import { atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import type { AttentionThresholds } from '@/models/attentionThresholds';
import { deviceZone } from '@/models/businessZone';
import type { ReportingPeriod } from '@/models/reportingPeriod';
import type { Sale } from '@/models/sale';
import { instantInZone, wallTime } from '@/models/zoneClock';
import { asyncValue, registerBusinessData } from './businessData';
import { businessZoneAtom } from './businessZone';
import { settingsStoreAtom } from './core';
import { reportingPeriodAtom } from './reporting';
import { businessDataServiceAtom, workspaceSelectionAtom } from './workspace';

const thresholdsValueAtom = atomWithDefault((get) =>
  get(settingsStoreAtom).readAttentionThresholds(),
);

/** The owner's Attention thresholds, as stored. */
export const attentionThresholdsAtom = atom((get) => get(thresholdsValueAtom));

/** Stores the thresholds (failing, with nothing changed, when one is out of bounds), then shows them. */
export const saveAttentionThresholdsAtom = atom(
  null,
  async (get, set, thresholds: AttentionThresholds) => {
    const settings = get(settingsStoreAtom);
    await settings.saveAttentionThresholds(thresholds);
    set(thresholdsValueAtom, settings.readAttentionThresholds());
  },
);

/** Periods whose sales reach back past the 7 days before today. */
export function periodCoversLastWeek(period: ReportingPeriod): boolean {
  return period !== 'oneDay' && period !== 'sevenDays';
}

/** The 7 calendar days before today, in the zone. */
export function lastWeekRange(now: Date, zone: string = deviceZone()): { start: Date; end: Date } {
  const { year, month, day } = wallTime(now, zone);
  return {
    start: instantInZone(zone, year, month, day - 7),
    end: instantInZone(zone, year, month, day),
  };
}

/**
 * The sales of the 7 days before today for the silent-till rule, loaded only
 * when the period's own sales do not reach back that far (null otherwise:
 * the period's sales serve). The hours a branch trades at change slowly, so
 * this does not follow the refresh tick.
 */
export const lastWeekSales = registerBusinessData<readonly Sale[] | null>(
  asyncValue({
    watch: (get) => ({
      service: get(businessDataServiceAtom),
      selection: get(workspaceSelectionAtom),
      period: get(reportingPeriodAtom),
      zone: get(businessZoneAtom),
    }),
    load: async ({ service, period, zone }) => {
      if (periodCoversLastWeek(period)) return null;
      const { start, end } = lastWeekRange(new Date(), zone);
      return service.fetchSales(undefined, start, end);
    },
  }),
);
