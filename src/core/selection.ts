/**
 * The loading pattern of the business data, below the services that use it
 * and the state that watches them: the branch and range a load covers, read
 * from the settings box at the moment of the call, and the fan-out over all
 * branches of the stored company.
 */
import type { Branch } from '@/models/branch';
import { reportingRange, type DateRange } from '@/models/reportingRange';
import { storedBusinessZone } from './businessZones';
import { ALL_BRANCHES_ID } from './constants';
import type { SettingsStore } from './settingsStore';

/**
 * The branch data loaders load, from the settings box (not the workspace
 * state): the stored branch id, else all branches when a company is stored,
 * else none.
 */
export function effectiveBranchId(settings: SettingsStore): string | null {
  const branchId = settings.readBranchId();
  if (branchId) return branchId;
  return settings.readCompanyId() ? ALL_BRANCHES_ID : null;
}

/** The range a load of the stored selection covers when its caller gives none. */
export type SelectionRange = (settings: SettingsStore) => DateRange;

// The current reporting period until the state installs the range it shows (a period
// stepped back, a custom range): the loaders below it then cover what the screens show.
let selectionRange: SelectionRange = (settings) =>
  reportingRange(
    new Date(),
    settings.readBusinessDayStartHour(),
    settings.readBusinessDayPeriod(),
    storedBusinessZone(settings).zone,
  );

/** Installs the range every load of the stored selection covers. */
export function setSelectionRange(range: SelectionRange): void {
  selectionRange = range;
}

/**
 * The given range, or the range of the stored selection computed now from
 * the start hour and period stored at this moment (and the view the state
 * installed).
 */
export function rangeFor(settings: SettingsStore): DateRange;
export function rangeFor(settings: SettingsStore, start: Date, end: Date): DateRange;
export function rangeFor(settings: SettingsStore, start?: Date, end?: Date): DateRange {
  if (start && end) return { start, end };
  return selectionRange(settings);
}

/** Which branches a load covers. */
export type SelectionScope = 'none' | 'branch' | 'allBranches';

export type SelectionLoad<R> = {
  readonly scope: SelectionScope;
  readonly range: DateRange;
  /** One result per branch, in branch order; empty with no branch. */
  readonly results: readonly R[];
};

export type SelectionLoadOptions<B extends string | Branch, R> = {
  readonly settings: SettingsStore;
  /** The caller's branch; when left out, `effectiveBranchId`. */
  readonly branchId?: string | null;
  /** The caller's range; when left out, the current reporting period's. */
  readonly range?: DateRange;
  /** The stored company's branches (ids or records), for the all-branches sentinel. */
  readonly listBranches: () => Promise<readonly B[]>;
  /** One request for one branch; `listed` is the listed entry in the all-branches case. */
  readonly loadBranch: (branchId: string, range: DateRange, listed: B | null) => Promise<R>;
};

/**
 * The loading pattern of every business value: no branch gives no results
 * and no request; a real branch one request; the sentinel one request per
 * branch of the stored company, all started at once. One failing request
 * fails the whole load.
 */
export async function loadForSelection<B extends string | Branch, R>(
  options: SelectionLoadOptions<B, R>,
): Promise<SelectionLoad<R>> {
  const branchId = options.branchId ?? effectiveBranchId(options.settings);
  const range = options.range ?? rangeFor(options.settings);
  recorder?.({ companyId: options.settings.readCompanyId(), branchId, range });
  if (!branchId) return { scope: 'none', range, results: [] };
  if (branchId !== ALL_BRANCHES_ID) {
    return { scope: 'branch', range, results: [await options.loadBranch(branchId, range, null)] };
  }
  const branches = await options.listBranches();
  const results = await Promise.all(
    branches.map((listed) =>
      options.loadBranch(typeof listed === 'string' ? listed : listed.id, range, listed),
    ),
  );
  return { scope: 'allBranches', range, results };
}

/** What one load of the stored selection covers: company, branch and range, as the load uses them. */
export type SelectionCoverage = {
  readonly companyId: string | null;
  readonly branchId: string | null;
  readonly range: DateRange;
};

// Set only while `recordingCoverage` runs its loader's synchronous start.
let recorder: ((coverage: SelectionCoverage) => void) | null = null;

/**
 * Runs `start` (a loader's call, which resolves its branch and range before
 * its first await) and gives back its result with what its first
 * `loadForSelection` covered: the company, the branch and the range as that
 * load used them; null when it made none.
 */
export function recordingCoverage<T>(start: () => T): {
  readonly result: T;
  readonly coverage: SelectionCoverage | null;
} {
  let coverage: SelectionCoverage | null = null;
  const outer = recorder;
  recorder = (covered) => {
    coverage ??= covered;
  };
  try {
    return { result: start(), coverage };
  } finally {
    recorder = outer;
  }
}

/** The coverage of a load of the stored selection started now. */
export function selectionCoverage(settings: SettingsStore): SelectionCoverage {
  return {
    companyId: settings.readCompanyId(),
    branchId: effectiveBranchId(settings),
    range: rangeFor(settings),
  };
}

/** Two coverages of the same company, branch and bounds. */
export function isSameCoverage(a: SelectionCoverage, b: SelectionCoverage): boolean {
  return (
    a.companyId === b.companyId &&
    a.branchId === b.branchId &&
    a.range.start.getTime() === b.range.start.getTime() &&
    a.range.end.getTime() === b.range.end.getTime()
  );
}
