/** The reporting periods, in the order the settings screen offers them. */
export const REPORTING_PERIODS = [
  { member: 'oneDay', key: 'one_day', label: '1 Day' },
  { member: 'sevenDays', key: 'seven_days', label: '7 Days' },
  { member: 'oneMonth', key: 'one_month', label: '1 Month' },
  { member: 'sixMonths', key: 'six_months', label: '6 Months' },
  { member: 'oneYear', key: 'one_year', label: '1 Year' },
  { member: 'fiveYears', key: 'five_years', label: '5 Years' },
] as const;

export type ReportingPeriod = (typeof REPORTING_PERIODS)[number]['member'];
export type ReportingPeriodKey = (typeof REPORTING_PERIODS)[number]['key'];

export function periodKey(period: ReportingPeriod): ReportingPeriodKey {
  return REPORTING_PERIODS.find((p) => p.member === period)!.key;
}

export function periodLabel(period: ReportingPeriod): string {
  return REPORTING_PERIODS.find((p) => p.member === period)!.label;
}

/** The period whose key equals `value`; anything else gives `oneDay`. */
export function periodFromKey(value: unknown): ReportingPeriod {
  return REPORTING_PERIODS.find((p) => p.key === value)?.member ?? 'oneDay';
}
