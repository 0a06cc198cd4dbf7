import { atom } from 'jotai';
import { newestSales, salesDigest, type SalesDigest } from '@/models/keptSales';
import type { Sale } from '@/models/sale';
import { businessValue, identityRange, identityScope, registerBusinessData } from './businessData';
import { businessDataServiceAtom } from './workspace';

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
    name: 'periodSales',
    using: (get) => get(businessDataServiceAtom),
    load: (identity, service, signal) =>
      service.loadSales(identityScope(identity), identityRange(identity), signal),
    keep: {
      refreshLightly: (identity, service, held, signal) =>
        service.refreshSales(held, identityScope(identity), identityRange(identity), signal),
      reduce: (sales, identity) => ({
        data: newestSales(sales),
        whole: salesDigest(sales, identityRange(identity), identity.startHour, identity.zone),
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
