// Every text of the Alerts row and sheet, and the row's summary.
import type { AttentionThresholds, ThresholdField } from '@/models/attentionThresholds';
import { formatMoney } from '@/theme/formats';

export const AlertsTexts = {
  title: 'Alerts',
  help: 'What the Attention card on the dashboard points out.',
  save: 'Save',
  saved: 'Alerts saved',
  close: 'Close',
  fields: {
    cashVariance: 'Cash variance beyond (Rs)',
    openShiftHours: 'Shift open longer than (hours)',
    refundSharePercent: 'Refunds above (% of a cashier’s sales)',
  } satisfies Record<ThresholdField, string>,
} as const;

/** The Alerts row's subtitle: "Cash Rs. 500.00 · shifts 14 h · refunds 5%". */
export function alertsSummary(thresholds: AttentionThresholds): string {
  return `Cash ${formatMoney(thresholds.cashVariance)} · shifts ${thresholds.openShiftHours} h · refunds ${thresholds.refundSharePercent}%`;
}
