import { atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import type { AttentionThresholds } from '@/models/attentionThresholds';
import type { ReportingPeriod } from '@/models/reportingPeriod';
import type { Sale } from '@/models/sale';
import { asyncValue, loadSelectionAtom, registerBusinessData } from './businessData';
import { businessZoneAtom } from './businessZone';
import { settingsStoreAtom } from './core';
import { reportingPeriodAtom } from './reporting';
import { businessDataServiceAtom } from './workspace';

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

/** The 7 calendar days before today, in local time. */
export function lastWeekRange(now: Date): { start: Date; end: Date } {
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return { start: new Date(end.getFullYear(), end.getMonth(), end.getDate() - 7), end };
}

/**
 * The sales of the 7 days before today for the silent-till rule, loaded only
 * when the period's own sales do not reach back that far (null otherwise:
 * the period's sales serve). The hours a branch trades at change slowly, so
 * this does not follow the refresh tick.
 */
export const lastWeekSales = registerBusinessData<readonly Sale[] | null>(
  asyncValue({
    name: 'lastWeekSales',
    identity: (get) => {
      const period = get(reportingPeriodAtom);
      const range = lastWeekRange(new Date());
      return {
        ...get(loadSelectionAtom),
        zone: get(businessZoneAtom),
        period,
        start: range.start.getTime(),
        end: range.end.getTime(),
      };
    },
    using: (get) => get(businessDataServiceAtom),
    load: async ({ companyId, branchId, period, start, end }, service, signal) => {
      if (periodCoversLastWeek(period)) return null;
      return service.loadSales(
        { companyId, branchId },
        { start: new Date(start), end: new Date(end) },
        signal,
      );
    },
  }),
);
