// Every text of the settings screen and its pop-ups, and the rules that derive them.
import { format } from 'date-fns/format';
import { ALL_BRANCHES_ID } from '@/core/constants';
import type { Appearance } from '@/models/appearance';
import type { BusinessZone, ZoneSource } from '@/models/businessZone';
import type { NotificationPreferences } from '@/models/notificationPreferences';
import { periodLabel, type ReportingPeriod } from '@/models/reportingPeriod';
import { zoneTimeName } from '@/models/zoneClock';

/**
 * `as const` keeps each text as a literal, read-only type. The texts are plain strings: the 10
 * seconds in autoRefreshOn is not derived from a timer, and dataBranchSummary spells out "All
 * branches" itself, so a change to allBranches does not reach it.
 */
export const SettingsTexts = {
  title: 'Settings',
  notSignedIn: 'Not signed in',
  editProfile: 'Edit profile',
  account: 'Account',
  profile: 'Profile',
  profileSubtitle: 'Update name or password',
  notifications: 'Notifications',
  business: 'Business',
  dataBranch: 'Data Branch',
  businessDay: 'Business Day',
  dataRange: 'Data Range',
  autoRefresh: 'Auto Refresh',
  autoRefreshOn: 'Refreshes live data every 10 seconds',
  autoRefreshOff: 'Manual refresh only',
  compressExports: 'Compress exports',
  compressExportsOn: 'Smaller Excel files, slower to make',
  compressExportsOff: 'Larger Excel files, quicker to make',
  appearance: 'Appearance',
  logout: 'Logout',
  logoutSubtitle: 'Clear this device session',
  logoutQuestion: 'Log out of Zezuved Araze?',
  logoutExplanation: 'The figures kept on this device go with the session.',
  logoutConfirm: 'Log out',
  cancel: 'Cancel',
  profileUpdateFailed: 'Profile update failed',
  businessDayHelp: 'Business day start',
  close: 'Close',
  done: 'Done',
  webPushNote:
    'Push notifications need the phone app: this browser does not receive them. The choices here are kept for this browser only.',
  companyAndBranch: 'Company & Branch',
  companyAndBranchHelp:
    'Choose the company and branch that power Dashboard, Sales, Expenses, and reports.',
  company: 'Company',
  branch: 'Branch',
  allBranches: 'All branches',
  selectCompanyFirst: 'Select a company first',
  companyWorkspace: 'Company workspace',
  singleBranch: 'Single branch',
  showingAllBranches: 'Showing data for all branches',
  allNotifications: 'All notifications',
  allChannelsActive: 'Every alert channel is active',
  toggleAllChannels: 'Enable or pause every channel at once',
  timeZone: 'Time zone',
  timeZoneHelp:
    'The business day, the hours and every time of the figures are counted in this zone.',
  searchZones: 'Search time zones',
  noZonesFound: 'No time zone matches',
  companyZone: 'The company’s own zone',
} as const;

/** The Appearance choices: the row's subtitle and each tile's title and subtitle. */
export const AppearanceTexts = {
  system: { label: 'System', help: 'Follow the device’s light or dark mode' },
  light: { label: 'Light', help: 'Always light' },
  dark: { label: 'Dark', help: 'Always dark, easy on the eyes at night' },
} as const satisfies Record<Appearance, { label: string; help: string }>;

/** Where the business zone came from, as the Time zone row says it. */
export const ZONE_SOURCE_TEXTS: Record<ZoneSource, string> = {
  owner: 'your choice',
  backEnd: 'from the back end',
  phone: 'from this phone',
};

/** The Time zone row's subtitle: "Asia/Karachi · from the back end". */
export function timeZoneSummary(zone: BusinessZone): string {
  // The record's type demands an entry for every ZoneSource, so a typed source finds its words; an
  // owner's choice reads "Asia/Karachi · your choice".
  return `${zone.zone} · ${ZONE_SOURCE_TEXTS[zone.source]}`;
}

/** The snack bar after a zone is chosen. */
export function timeZoneSnack(zone: string): string {
  return `Figures now counted in ${zoneTimeName(zone)}`;
}

/**
 * This order is the order in which notificationsSummary names the channels. `satisfies` checks
 * each key against the preferences, while `as const` keeps the literal keys for the lookup there.
 * A channel added here must also go into areAllChannelsOn and the all-on sentence, which name the
 * three by hand; the compiler does not ask for that.
 */
export const NOTIFICATION_CHANNELS = [
  { key: 'sales', title: 'Sales', subtitle: 'New orders, payments, and sales activity' },
  { key: 'expenses', title: 'Expenses', subtitle: 'New expenses and spending updates' },
  { key: 'sessions', title: 'Sessions', subtitle: 'Shift opens, closes, and session summaries' },
] as const satisfies readonly {
  key: keyof NotificationPreferences;
  title: string;
  subtitle: string;
}[];

/**
 * Shared by the row's summary and the master subtitle, so that both agree on when everything is
 * on.
 */
export function areAllChannelsOn(prefs: NotificationPreferences): boolean {
  return prefs.sales && prefs.expenses && prefs.sessions;
}

/** The Notifications row's subtitle. */
export function notificationsSummary(prefs: NotificationPreferences): string {
  // Has to come before the filter, which would otherwise give "Sales, Expenses, Sessions enabled".
  if (areAllChannelsOn(prefs)) return 'Sales, expenses, and sessions enabled';
  const on = NOTIFICATION_CHANNELS.filter((channel) => prefs[channel.key]);
  // Without this case the empty join would leave just " enabled".
  if (on.length === 0) return 'All notification channels are off';
  return `${on.map((channel) => channel.title).join(', ')} enabled`;
}

/**
 * Asks for names and an id only, so fuller company and branch objects fit as they are. The id
 * stands apart from the branch because it can be set while no branch object is there.
 */
export type DataBranchSelection = {
  readonly selectedCompany: { readonly name: string } | null;
  readonly selectedBranch: { readonly name: string } | null;
  readonly selectedBranchId: string | null;
};

/** The Data Branch row's subtitle. */
export function dataBranchSummary({
  selectedCompany,
  selectedBranch,
  selectedBranchId,
}: DataBranchSelection): string {
  const company = selectedCompany?.name;
  // Checked before the branch object: with the marker stored that object may be null, and the next
  // check would then ask for a branch although all are chosen.
  if (selectedBranchId === ALL_BRANCHES_ID) {
    return company == null ? 'All branches' : `${company} · All branches`;
  }
  // Goes by the object, not the id, so a stored id that matches no branch asks for a new choice
  // instead of showing a stale id.
  if (!selectedBranch) {
    return company == null ? 'Select company and branch' : `${company} · Select branch`;
  }
  // A branch may come without its company; its name then stands alone, with no separator in front.
  return company == null ? selectedBranch.name : `${company} · ${selectedBranch.name}`;
}

/** Whether the phone shows times on the 24-hour clock. */
export function deviceUses24HourClock(): boolean {
  try {
    // The undefined locale means the runtime's default one. The hour option is needed: without an
    // hour in the format, the resolved options carry neither hourCycle nor hour12.
    const { hourCycle, hour12 } = new Intl.DateTimeFormat(undefined, {
      hour: 'numeric',
    }).resolvedOptions();
    // h23 runs from 0 to 23 and h24 from 1 to 24; the other two cycles, h11 and h12, are 12-hour
    // clocks.
    if (hourCycle) return hourCycle === 'h23' || hourCycle === 'h24';
    // Reached only when no cycle is reported. The strict comparison makes an undefined hour12
    // count as the 12-hour clock.
    return hour12 === false;
  } catch {
    return false;
  }
}

/** An hour as a time of day with minutes 00, in English: "6:00 AM", or "06:00" on the 24-hour clock. */
export function formatHourOfDay(hour: number, uses24HourClock: boolean): string {
  // The date only carries the hour and is never printed. It is built and formatted in the device's
  // own zone, so the hour does not shift: 18 gives "6:00 PM" or "18:00". An hour of 24 rolls over
  // to the next day and prints as midnight.
  return format(new Date(2000, 0, 1, hour, 0), uses24HourClock ? 'HH:mm' : 'h:mm a');
}

/**
 * Takes a time that is already formatted, which leaves the clock style to the caller.
 */
export function businessDayText(time: string): string {
  return `Starts ${time}`;
}

export function businessDaySnack(time: string): string {
  return `Business day starts ${time}`;
}

export function compressExportsText(isOn: boolean): string {
  return isOn ? SettingsTexts.compressExportsOn : SettingsTexts.compressExportsOff;
}

export function autoRefreshText(isOn: boolean): string {
  return isOn ? SettingsTexts.autoRefreshOn : SettingsTexts.autoRefreshOff;
}

/** The Data Range sheet's subtitle of a period. */
export function periodOptionSubtitle(period: ReportingPeriod): string {
  // The label is lowered because it follows "Last" within the phrase, as in "Last 7 days".
  return period === 'oneDay' ? 'Current business day' : `Last ${periodLabel(period).toLowerCase()}`;
}

export { periodSnack } from '@/components/periodTexts';

export function companyOptionSubtitle(code: string): string {
  return code === '' ? SettingsTexts.companyWorkspace : `Code ${code}`;
}

/**
 * Tests for truthiness, so null and undefined both read as a single branch.
 */
export function branchOptionSubtitle(desktopId: string | null | undefined): string {
  return desktopId ? `Desktop ${desktopId}` : SettingsTexts.singleBranch;
}

export function selectedCompanySnack(name: string): string {
  return `Selected ${name}`;
}

export function showingBranchSnack(name: string): string {
  return `Showing data for ${name}`;
}

export function notificationsMasterSubtitle(prefs: NotificationPreferences): string {
  return areAllChannelsOn(prefs)
    ? SettingsTexts.allChannelsActive
    : SettingsTexts.toggleAllChannels;
}
