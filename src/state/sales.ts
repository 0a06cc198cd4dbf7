import { atom } from 'jotai';
import { newestSales, salesDigest, type SalesDigest } from '@/models/keptSales';
import type { Sale } from '@/models/sale';
import { businessValue, registerBusinessData } from './businessData';
import { businessZoneAtom } from './businessZone';
import { businessDayStartHourAtom, reportingPeriodAtom } from './reporting';
import { businessDataServiceAtom, workspaceSelectionAtom } from './workspace';

/**
 * The sales of the selected workspace and reporting period, newest first;
 * reloads when the selection, the start hour, the period or the refresh tick
 * changes. A tick asks only for the newest sales (a full load at least
 * every five minutes); the last answer is kept on the device, and an answer
 * too large to keep whole keeps its newest sales and the whole list's figures
 * (`periodSalesDigestAtom`).
 */
export const periodSales = registerBusinessData<readonly Sale[]>(
  businessValue({
    watch: (get) => ({
      service: get(businessDataServiceAtom),
      selection: get(workspaceSelectionAtom),
      startHour: get(businessDayStartHourAtom),
      period: get(reportingPeriodAtom),
      zone: get(businessZoneAtom),
    }),
    load: ({ service }) => service.fetchSales(),
    keep: {
      name: 'periodSales',
      refreshLightly: ({ service }, held, coverage) => service.refreshSales(held, coverage),
      reduce: (sales, { startHour, zone }, coverage) => ({
        data: newestSales(sales),
        whole: salesDigest(sales, coverage.range, startHour, zone),
      }),
    },
  }),
);

/**
 * The figures of the whole period's sales while the list shown is only the
 * newest part of a kept answer too large to keep whole; null when the list
 * shown is whole (loaded, or kept whole). Screens derive nothing of the whole
 * period from the list while this is set.
 */
export const periodSalesDigestAtom = atom((get): SalesDigest | null => {
  const value = get(periodSales.valueAtom);
  if (value.status !== 'data' || value.kept?.whole === undefined) return null;
  // Only `reduce` above writes the whole figures of this value.
  return value.kept.whole as SalesDigest;
});
