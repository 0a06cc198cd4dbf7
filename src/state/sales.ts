import type { Sale } from '@/models/sale';
import { businessValue, registerBusinessData } from './businessData';
import { businessDayStartHourAtom, reportingPeriodAtom } from './reporting';
import { businessDataServiceAtom, workspaceSelectionAtom } from './workspace';

/**
 * The sales of the selected workspace and reporting period, newest first;
 * reloads when the selection, the start hour, the period or the refresh tick
 * changes. A tick asks only for the newest sales (a full load at least
 * every five minutes); the last answer is kept on the device.
 */
export const periodSales = registerBusinessData<readonly Sale[]>(
  businessValue({
    watch: (get) => ({
      service: get(businessDataServiceAtom),
      selection: get(workspaceSelectionAtom),
      startHour: get(businessDayStartHourAtom),
      period: get(reportingPeriodAtom),
    }),
    load: ({ service }) => service.fetchSales(),
    keep: {
      name: 'periodSales',
      refreshLightly: ({ service }, held, coverage) => service.refreshSales(held, coverage),
    },
  }),
);
